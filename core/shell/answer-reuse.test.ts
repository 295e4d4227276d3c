/*
 * Checks that a window ends up with the full current state although the core sends only
 * differences. A read goes from the page's client through the loopback socket to the real
 * dispatch, which consults the held answers before and after the table's read; the reply travels
 * back the same way and the client rebuilds the result. Tests steer this by changing the state,
 * with or without a notification, and then look at the requests sent, the raw answers and how
 * often the read ran. The counters behind the revision tie these together, since a copy counts as
 * current only while its revision matches.
 */
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAnswerReuse } from './answer-reuse.js';
import { answerBridgeMessage } from './bridge-dispatch.js';
import { BRIDGE_CREDENTIAL, renderDesktopAgentScript } from './desktop-agent-script.js';

type Entry = { id: string; text: string };
type State = { title: string; sessions: Entry[] };
type Agent = Record<string, (arg?: unknown) => Promise<unknown>>;

/**
 * The page's real bridge client joined to the core's real dispatch through an in-memory socket: what
 * the client sends is answered by the table below, with one window's held answers, as the hub does.
 */
function connect(options: { checks?: () => void } = {}) {
  let state: State = { title: 'A', sessions: [] };
  // Together with `notifications` this makes up the revision. Every stored change raises `mark`,
  // announced or not, so a quiet write turns `run.0.0` into `run.0.1` and the old copy no longer
  // matches.
  let mark = 0;
  let notifications = 0;
  const handled = vi.fn();
  const sent: Array<Record<string, unknown>> = [];
  const answers: Array<Record<string, unknown>> = [];
  let shareRecords = false;
  const table = {
    getAppState: () => {
      // As the core's reads do, the read runs its own checks first.
      options.checks?.();
      handled('getAppState');
      // The clone gives new, unfrozen records at each read, so the core has to compare contents.
      // With shared records only the outer object is new, and the entries keep their identity and
      // frozenness.
      return shareRecords ? { ...state } : structuredClone(state);
    },
    getSessionDetail: (id: unknown) => {
      handled('getSessionDetail', id);
      return { session: { id }, messages: structuredClone(state.sessions) };
    },
  };
  let sockets: LoopbackSocket[] = [];
  // The function is called at each request, so it sees the counters as they stand then, not as
  // they were at creation.
  let reuse = createAnswerReuse(() => `run.${notifications}.${mark}`);

  class LoopbackSocket {
    onopen: (() => void) | null = null;
    onmessage: ((event: { data: string }) => void) | null = null;
    onclose: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() {
      sockets.push(this);
      // Deferred until the constructor has returned, because a client can attach its handlers only
      // after that.
      queueMicrotask(() => this.onopen?.());
    }
    send(text: string) {
      sent.push(JSON.parse(text));
      void answerBridgeMessage(text, text.length, table, { reuse, beforeStateRead: options.checks }).then(
        (answer) => {
          answers.push(JSON.parse(answer));
          this.onmessage?.({ data: answer });
        },
      );
    }
  }

  const host: Record<string, unknown> = {
    // Opened as the launch exchange leaves a window: with its bridge token in the address fragment.
    location: {
      protocol: 'http:',
      host: '127.0.0.1:47821',
      pathname: '/',
      search: '',
      hash: `#${BRIDGE_CREDENTIAL.fragmentKey}=token`,
    },
    history: { state: null, replaceState: () => {} },
    WebSocket: LoopbackSocket,
    TextEncoder,
    setTimeout,
    clearTimeout,
  };
  // The script may reach its globals bare or through `window`; both must lead to the same object,
  // from which `desktopAgent` is taken below.
  host.window = host;
  runInNewContext(renderDesktopAgentScript(), host);
  return {
    agent: host.desktopAgent as Agent,
    handled,
    sent,
    answers,
    change(next: Partial<State>) {
      // State and counters move before the notification goes out, so a read it sets off already
      // meets the new state and revision.
      state = { ...state, ...next };
      mark += 1;
      notifications += 1;
      for (const socket of sockets) socket.onmessage?.({ data: JSON.stringify({ type: 'state-changed' }) });
    },
    /** From now on the read hands out the same records each time, as a cache of the core might. */
    shareRecords() {
      shareRecords = true;
    },
    /** Changes a record in place, then notifies. */
    editInPlace(index: number, text: string) {
      // Reaches the object an earlier answer was made from only when records are shared; otherwise
      // the read handed out clones and this edits just the source.
      state.sessions[index].text = text;
      mark += 1;
      notifications += 1;
      for (const socket of sockets) socket.onmessage?.({ data: JSON.stringify({ type: 'state-changed' }) });
    },
    /** A stored change that no notification announced. */
    writeQuietly(next: Partial<State>) {
      state = { ...state, ...next };
      mark += 1;
    },
    /** The core restarts: a new connection, and a core that holds no answers. */
    restart() {
      const lost = sockets;
      // Emptied before the close handlers run, so that a connection the client opens in response
      // lands in the new list. The answer memory is replaced first for the same reason.
      sockets = [];
      reuse = createAnswerReuse(() => `next.${notifications}.${mark}`);
      for (const socket of lost) socket.onclose?.();
    },
  };
}

const entries = (...ids: string[]): Entry[] => ids.map((id) => ({ id, text: `text of ${id}` }));

describe('state reads answered with only what changed', () => {
  let bridge: ReturnType<typeof connect>;
  beforeEach(() => {
    bridge = connect();
  });

  // Each case gives a different pattern of runs. An entry added in front yields [-1,1],[0,3]: one
  // new entry, then three from the old position 0. Moving `c` up and dropping `b` yields
  // [2,1],[0,1],[3,1] with no new entry at all, and repeating `a` yields [0,1],[0,2], so one old
  // entry may be used twice.
  it.each([
    [
      'an entry edited',
      entries('a', 'b', 'c'),
      [
        { id: 'a', text: 'text of a' },
        { id: 'b', text: 'edited' },
        { id: 'c', text: 'text of c' },
      ],
    ],
    ['an entry added at the front', entries('a', 'b', 'c'), entries('n', 'a', 'b', 'c')],
    ['an entry removed and one moved to the top', entries('a', 'b', 'c', 'd'), entries('c', 'a', 'd')],
    ['every entry new', entries('a', 'b'), entries('x', 'y', 'z')],
    ['the list emptied', entries('a', 'b'), []],
    ['the same ids twice', entries('a', 'b'), [...entries('a', 'a'), ...entries('b')]],
  ])(
    'hands the page the full new state after %s, keeping unchanged entries as they were',
    async (_case, before, after) => {
      bridge.change({ sessions: before });
      const first = (await bridge.agent.getAppState()) as State;
      bridge.change({ sessions: after, title: 'B' });
      const second = (await bridge.agent.getAppState()) as State;
      expect(second).toEqual({ title: 'B', sessions: after });
      // Proves that the partial form was used; a full answer would also pass the equality check
      // above.
      expect(bridge.answers.at(-1)).toHaveProperty('runs');
      for (const entry of second.sessions) {
        const earlier = first.sessions.find((old) => old.id === entry.id && old.text === entry.text);
        // Identity is checked only where ids are unique; with a repeated id just the contents
        // count.
        if (earlier && new Set(after.map((item) => item.id)).size === after.length)
          expect(entry).toBe(earlier);
      }
    },
  );

  // The old answer and the new read share one object here, so comparing objects would find no
  // change. The core notices it because its snapshot copied the text at the time of the first
  // answer.
  it('sends a record changed in place since the last answer as changed', async () => {
    bridge.change({ sessions: entries('a', 'b') });
    bridge.shareRecords();
    await bridge.agent.getAppState();
    bridge.editInPlace(1, 'edited in place');
    await expect(bridge.agent.getAppState()).resolves.toMatchObject({
      sessions: [
        { id: 'a', text: 'text of a' },
        { id: 'b', text: 'edited in place' },
      ],
    });
  });

  it('writes again only the frozen entries that were replaced, knowing the others by identity', async () => {
    const frozen = (id: string, text: string): Entry => Object.freeze({ id, text });
    const [a, b, c] = [frozen('a', 'text of a'), frozen('b', 'text of b'), frozen('c', 'text of c')];
    // Needed because a structured clone is not frozen, which would send these entries down the
    // comparison by id and snapshot instead.
    bridge.shareRecords();
    bridge.change({ sessions: [a, b, c] });
    await bridge.agent.getAppState();
    const renamed = frozen('b', 'renamed');
    bridge.change({ sessions: [renamed, a, c] });
    await expect(bridge.agent.getAppState()).resolves.toEqual({ title: 'A', sessions: [renamed, a, c] });
    // `a` and `c` are found by identity at positions 0 and 2, so the runs are [-1,1],[0,1],[2,1]
    // and only the renamed entry is written out.
    expect(bridge.answers.at(-1)).toMatchObject({ result: { sessions: [renamed] } });
  });

  it('answers "unchanged" without running the read while nothing changed, and hands back the same result', async () => {
    bridge.change({ sessions: entries('a') });
    const first = await bridge.agent.getAppState();
    const again = await bridge.agent.getAppState();
    expect(again).toBe(first);
    expect(bridge.handled).toHaveBeenCalledTimes(1);
    expect(bridge.answers.at(-1)).toMatchObject({ unchanged: true });
  });

  it("runs a read's own checks once per read, also when it is answered unchanged; a change they make ends the reuse", async () => {
    let checks = 0;
    let reclaim = false;
    const checked = connect({
      checks: () => {
        // Written without a notification, so the client still offers its copy as current and only
        // the changed revision can reveal the write.
        checks += 1;
        // A check that reclaims a row writes, as the orphan check does.
        if (reclaim) checked.writeQuietly({ title: 'reclaimed' });
        // Reset so that the read's own check, which follows in the same request, does not write
        // again.
        reclaim = false;
      },
    });
    await checked.agent.getAppState();
    expect(checks).toBe(1);
    await checked.agent.getAppState();
    expect([checks, checked.handled.mock.calls.length]).toEqual([2, 1]);
    reclaim = true;
    await expect(checked.agent.getAppState()).resolves.toMatchObject({ title: 'reclaimed' });
    // The third request adds two checks: the one ahead of the reuse decision changes the revision,
    // so the read runs after all and does its own.
    expect([checks, checked.handled.mock.calls.length]).toEqual([4, 2]);
  });

  // The two cases fail the reuse at different ends: after a notification the client no longer
  // claims its copy is current, while after a quiet write it still does and the core finds the
  // revision outdated.
  it.each([
    ['a change notification', (b: ReturnType<typeof connect>) => b.change({ title: 'notified' }), 'notified'],
    [
      'a stored change without one',
      (b: ReturnType<typeof connect>) => b.writeQuietly({ title: 'quiet' }),
      'quiet',
    ],
  ])('runs the read again after %s', async (_case, happen, title) => {
    await bridge.agent.getAppState();
    happen(bridge);
    await expect(bridge.agent.getAppState()).resolves.toMatchObject({ title });
    expect(bridge.handled).toHaveBeenCalledTimes(2);
  });

  it('never sends a notified copy as current, even when the core would call it unchanged', async () => {
    await bridge.agent.getAppState();
    // An empty change leaves the contents alone but still notifies. The client must then drop
    // `since` and may keep `base`, which only serves as something to refer to.
    bridge.change({});
    await bridge.agent.getAppState();
    const requests = bridge.sent.filter((request) => request.op === 'getAppState');
    expect(requests[1]).toMatchObject({ base: expect.any(String) });
    expect(requests[1]).not.toHaveProperty('since');
  });

  it('reuses a detail only for the same session', async () => {
    bridge.change({ sessions: entries('m1', 'm2') });
    await bridge.agent.getSessionDetail('s-1');
    await expect(bridge.agent.getSessionDetail('s-2')).resolves.toMatchObject({ session: { id: 's-2' } });
    // The copy held is of another session, so its positions would mean nothing for this one.
    expect(bridge.sent.at(-1)).not.toHaveProperty('base');
    expect(bridge.handled).toHaveBeenCalledTimes(2);
  });

  it('asks in full after the core restarted', async () => {
    bridge.change({ sessions: entries('a') });
    await bridge.agent.getAppState();
    bridge.restart();
    await expect(bridge.agent.getAppState()).resolves.toEqual({ title: 'A', sessions: entries('a') });
    // Exact equality shows that neither `since` nor `base` was sent, so the new core is not asked
    // about a revision it never gave out.
    expect(bridge.sent.at(-1)).toEqual({ id: expect.any(Number), op: 'getAppState' });
  });
});
