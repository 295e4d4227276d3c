/*
 * Runs the rendered page script in a `node:vm` context and drives its connection by hand, checking
 * what calls send, resolve to and reject with. `install` builds a fake window, evaluates the
 * script there and returns the `desktopAgent` it defined; the sockets the script constructs
 * collect in `FakeSocket.all`, where `latest` finds the newest. A test then plays the core through
 * `open`, `answer` and `drop`. The socket list and the fake clock are shared between tests, so
 * `beforeEach` sets both up before a script is installed.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BRIDGE_CLIENT_MESSAGES,
  BRIDGE_CLIENT_MESSAGES_EN,
  BRIDGE_CREDENTIAL,
  renderDesktopAgentScript,
  defaultDesktopAgentConfig,
} from './desktop-agent-script.js';

/** A socket the test drives by hand: it records what the page sends and plays the core's part. */
class FakeSocket {
  /**
   * Sockets in the order they were constructed, so the length counts connection attempts, failed
   * ones included.
   */
  static all: FakeSocket[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  sent: Array<{ id: number; op: string; arg?: unknown }> = [];
  constructor(
    readonly url: string,
    readonly protocols: readonly string[] = [],
  ) {
    // Nothing is called back here: the socket stays unopened until the test calls `open`, which
    // leaves room for calls made before the connection exists.
    FakeSocket.all.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  open() {
    this.onopen?.();
  }
  /**
   * Goes through JSON because a real socket delivers text. It carries replies, which have an `id`,
   * as well as notifications, which have a `type`.
   */
  answer(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /**
   * Fires only `onclose`. On a socket that was never opened this plays a failed attempt, on an
   * open one a lost connection.
   */
  drop() {
    this.onclose?.();
  }
}

type Agent = Record<string, (arg?: unknown) => Promise<unknown>> & {
  onStateChanged(callback: () => void): () => void;
  onConnectionChanged(callback: (state: string) => void): () => void;
};

/** The origin's storage as the page sees it. */
class MemoryStorage {
  readonly items = new Map<string, string>();
  /**
   * Web Storage gives null for a missing key, not undefined.
   */
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

interface InstallOptions {
  /** The address fragment the page was opened with. */
  hash?: string;
  storage?: MemoryStorage;
  /** The page's `<html lang>`; none by default, so the requests carry no language. */
  lang?: string;
}

function install(options: InstallOptions = {}): {
  agent: Agent;
  host: Record<string, unknown>;
  addresses: string[];
} {
  const addresses: string[] = [];
  // The hash default uses `??`, so an explicit empty string means a page opened without a
  // fragment, while leaving the option out gives `token-1`.
  const location = {
    protocol: 'http:',
    host: '127.0.0.1:47821',
    pathname: '/',
    search: '',
    hash: options.hash ?? `#${BRIDGE_CREDENTIAL.fragmentKey}=token-1`,
  };
  // A new vm context has the language's built-ins but no timers, sockets or `TextEncoder`, so they
  // are handed in. `setTimeout` is looked up when `install` runs, so the fake clock must already
  // be in place or the reconnect delays would run in real time.
  const host: Record<string, unknown> = {
    location,
    history: {
      state: null,
      // Clears the hash as a browser would for an address without a fragment, and records the
      // address for the test.
      replaceState(_state: unknown, _title: string, url: string) {
        addresses.push(url);
        location.hash = '';
      },
    },
    localStorage: options.storage ?? new MemoryStorage(),
    document: { documentElement: { lang: options.lang ?? '' } },
    WebSocket: FakeSocket,
    TextEncoder,
    setTimeout,
    clearTimeout,
  };
  // The script ends with `installDesktopAgent(window, ...)`, so `window` must exist beforehand.
  // Pointing it at the host itself makes what is defined on it readable as `host.desktopAgent`.
  host.window = host;
  runInNewContext(renderDesktopAgentScript(), host);
  return { agent: host.desktopAgent as Agent, host, addresses };
}

/**
 * Looks the list up at each call, so after a reconnect it gives the new socket; a test that needs
 * the old one keeps it in a variable.
 */
const latest = () => FakeSocket.all[FakeSocket.all.length - 1];

beforeEach(() => {
  FakeSocket.all = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the page bridge', () => {
  it('offers every operation and onStateChanged on a frozen object', () => {
    const { agent, host } = install();
    for (const name of defaultDesktopAgentConfig().operations) expect(typeof agent[name]).toBe('function');
    expect(Object.isFrozen(agent)).toBe(true);
    // Assigning to a read-only property throws only in strict code; elsewhere the assignment would
    // be silently ignored and `toThrow` would fail.
    expect(() => {
      'use strict';
      (host as { desktopAgent: unknown }).desktopAgent = {};
    }).toThrow();
    expect(latest().url).toBe('ws://127.0.0.1:47821/bridge');
  });

  // The first five rows are wrapped into a one-field record, `getSessionDetail` stays bare, a
  // record passes unchanged, and a missing argument leaves `arg` out. The spaces around `/tmp/x`
  // show that the path is not trimmed.
  it.each([
    ['inspectWorkingDirectory', ' /tmp/x ', { directory: ' /tmp/x ' }],
    ['openExternal', 'https://example.com', { target: 'https://example.com' }],
    ['copyText', 'hello', { text: 'hello' }],
    ['cancelSessionTask', 's-1', { sessionId: 's-1' }],
    ['getAcknowledgementCue', 'en', { language: 'en' }],
    ['getSessionDetail', 's-2', 's-2'],
    ['removeProfile', { profileId: 'p-1' }, { profileId: 'p-1' }],
    ['getAppMeta', undefined, undefined],
  ])('sends %s with the argument form the core reads', async (operation, given, sent) => {
    const { agent } = install();
    latest().open();
    void agent[operation](given);
    expect(latest().sent[0]).toEqual(
      sent === undefined ? { id: 1, op: operation } : { id: 1, op: operation, arg: sent },
    );
  });

  it('resolves with the result and rejects with exactly the core message', async () => {
    const { agent } = install();
    const socket = latest();
    // Both calls are made before the socket opens, so they have to be held and then sent in call
    // order.
    const meta = agent.getAppMeta();
    const failing = agent.saveSettings({});
    socket.open();
    expect(socket.sent.map((request) => request.op)).toEqual(['getAppMeta', 'saveSettings']);
    // Answered in reverse order, so the results reach the right callers only if they are matched
    // by `id`.
    socket.answer({ id: 2, ok: false, error: { message: 'curl: (7) Failed | logid: 1' } });
    socket.answer({ id: 1, ok: true, result: { name: 'Harkwell One', version: '0.4.8' } });
    await expect(meta).resolves.toEqual({ name: 'Harkwell One', version: '0.4.8' });
    // Given an Error, `toThrow` compares the whole message; a plain string would accept it as a
    // mere part.
    await expect(failing).rejects.toThrow(new Error('curl: (7) Failed | logid: 1'));
  });

  it('calls every listener on a notification, even when one of them throws, until it unsubscribes', () => {
    const { agent } = install();
    latest().open();
    const calls: string[] = [];
    agent.onStateChanged(() => {
      calls.push('first');
      throw new Error('listener bug');
    });
    const unsubscribe = agent.onStateChanged(() => calls.push('second'));
    latest().answer({ type: 'state-changed' });
    expect(calls).toEqual(['first', 'second']);
    unsubscribe();
    latest().answer({ type: 'state-changed' });
    expect(calls).toEqual(['first', 'second', 'first']);
    // The listener's error surfaces from a timer instead of from `answer`, so it is still reported
    // but cannot stop the listeners after it.
    expect(() => vi.runOnlyPendingTimers()).toThrow('listener bug');
  });

  it('rejects calls of a lost connection, reconnects by itself and then reloads once', async () => {
    const { agent } = install();
    const first = latest();
    first.open();
    const notified = vi.fn();
    agent.onStateChanged(notified);
    const pending = agent.getAppState();
    first.drop();
    await expect(pending).rejects.toThrow(BRIDGE_CLIENT_MESSAGES.lost.replace('{operation}', 'getAppState'));
    // The loss alone opens no new socket; the first delay has to pass.
    expect(FakeSocket.all).toHaveLength(1);

    // 250 is the first entry of `RECONNECT_DELAYS_MS`. After the second failure the next entry,
    // 500, applies: 499 ms leave two sockets, one more millisecond makes the third.
    vi.advanceTimersByTime(250);
    const second = latest();
    expect(second).not.toBe(first);
    // The first attempt fails: the core is still restarting. The next one waits longer.
    second.drop();
    vi.advanceTimersByTime(499);
    expect(FakeSocket.all).toHaveLength(2);
    vi.advanceTimersByTime(1);
    const third = latest();
    third.open();
    // One notification for the regained connection, although it took two attempts.
    expect(notified).toHaveBeenCalledTimes(1);

    const meta = agent.getAppMeta();
    // Request ids continue across connections: the lost `getAppState` used 1, so this call gets 2.
    expect(third.sent).toEqual([{ id: 2, op: 'getAppMeta' }]);
    third.answer({ id: 2, ok: true, result: { name: 'Harkwell One', version: '1' } });
    await expect(meta).resolves.toMatchObject({ version: '1' });
  });

  it('reports the connection as it goes and lost calls with a code, in words that name no operation', async () => {
    const { agent } = install();
    const states: string[] = [];
    // The listener is told the current state on subscribing, without waiting for a change.
    agent.onConnectionChanged((state) => states.push(state));
    expect(states).toEqual(['connecting']);
    latest().open();
    const pending = agent.submitTextTurn({ sessionId: 's', text: 'x' });
    latest().drop();
    const failure = (await pending.catch((error: unknown) => error)) as Error & { code?: string };
    expect(failure.code).toBe('connection_lost');
    expect(failure.message).not.toMatch(/submitTextTurn|操作/);
    expect(states).toEqual(['connecting', 'open', 'lost']);
    vi.advanceTimersByTime(250);
    latest().open();
    // Coming back goes straight from `lost` to `open`; the retry is not reported as another
    // `connecting`.
    expect(states).toEqual(['connecting', 'open', 'lost', 'open']);
  });

  it('does not fire the reload notification for the first connection', () => {
    const { agent } = install();
    const notified = vi.fn();
    agent.onStateChanged(notified);
    latest().open();
    expect(notified).not.toHaveBeenCalled();
  });

  it('tries at once when called while waiting to reconnect, and rejects instead of hanging when that fails', async () => {
    const { agent } = install();
    latest().open();
    latest().drop();
    const call = agent.getAppMeta();
    // The clock has not moved, so the second socket comes from the call itself and not from the
    // reconnect timer.
    expect(FakeSocket.all).toHaveLength(2);
    // This attempt never opened, so the waiting call gets the `unreachable` text instead of the
    // `lost` one.
    latest().drop();
    await expect(call).rejects.toThrow(
      BRIDGE_CLIENT_MESSAGES.unreachable.replace('{operation}', 'getAppMeta'),
    );
  });

  it('keeps the launch token in the origin storage, clears the address, and offers it on every connection', () => {
    const storage = new MemoryStorage();
    const { addresses } = install({ storage });
    expect(addresses).toEqual(['/']);
    expect(storage.getItem(BRIDGE_CREDENTIAL.storageKey)).toBe('token-1');
    // The browser's WebSocket constructor takes no custom headers, so the token travels as a
    // second subprotocol, behind its prefix.
    const offered = [BRIDGE_CREDENTIAL.protocol, `${BRIDGE_CREDENTIAL.tokenPrefix}token-1`];
    expect(latest().protocols).toEqual(offered);

    // A reload of the page has no fragment; a newer launch in another window of this browser replaced it.
    storage.setItem(BRIDGE_CREDENTIAL.storageKey, 'token-2');
    // With an empty hash the token can only come from storage, and `token-2` proves that the
    // stored value is read afresh.
    install({ storage, hash: '' });
    expect(latest().protocols).toEqual([
      BRIDGE_CREDENTIAL.protocol,
      `${BRIDGE_CREDENTIAL.tokenPrefix}token-2`,
    ]);
  });

  it('opens no socket without a token, and says how to open the app window', async () => {
    const { agent } = install({ hash: '' });
    expect(FakeSocket.all).toHaveLength(0);
    await expect(agent.getAppMeta()).rejects.toThrow(
      BRIDGE_CLIENT_MESSAGES.signedOut.replace('{operation}', 'getAppMeta'),
    );
    // The rejected call did not start a connection attempt either.
    expect(FakeSocket.all).toHaveLength(0);
  });

  it('tells its own failures in the language the page is in at that moment, with the same codes', async () => {
    const { agent, host } = install({ hash: '', lang: 'en' });
    // Gives null when the call succeeds, so an unexpected success fails the comparison below.
    const failureOf = (call: Promise<unknown>) =>
      call.then(
        () => null,
        (error: Error & { code?: string }) => ({ message: error.message, code: error.code }),
      );
    expect(await failureOf(agent.getAppMeta())).toEqual({
      message: BRIDGE_CLIENT_MESSAGES_EN.signedOut,
      code: 'signed_out',
    });
    // Changed on the installed page without a new `install`: the language has to be read when the
    // failure happens.
    (host.document as { documentElement: { lang: string } }).documentElement.lang = 'zh-CN';
    expect(await failureOf(agent.getAppMeta())).toEqual({
      message: BRIDGE_CLIENT_MESSAGES.signedOut,
      code: 'signed_out',
    });
    for (const text of Object.values(BRIDGE_CLIENT_MESSAGES_EN)) expect(text).not.toMatch(/[\u4e00-\u9fff]/);
  });

  it('sends the language the page is drawn in at each call, so the core answers in it', () => {
    const { agent, host } = install({ lang: 'en' });
    latest().open();
    const documentElement = (host.document as { documentElement: { lang: string } }).documentElement;
    void agent.getAppMeta();
    // The full tag `zh-CN` is sent as plain `zh`; the empty one below leaves the `language` field
    // out altogether.
    documentElement.lang = 'zh-CN';
    void agent.inspectWorkingDirectory('/tmp');
    documentElement.lang = '';
    void agent.getAppMeta();
    expect(latest().sent).toEqual([
      { id: 1, op: 'getAppMeta', language: 'en' },
      { id: 2, op: 'inspectWorkingDirectory', arg: { directory: '/tmp' }, language: 'zh' },
      { id: 3, op: 'getAppMeta' },
    ]);
  });

  it('refuses an argument that cannot be sent without touching the connection', async () => {
    const { agent } = install();
    latest().open();
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on a cycle, which makes this argument impossible to encode.
    cyclic.self = cyclic;
    await expect(agent.saveSettings(cyclic)).rejects.toThrow(
      BRIDGE_CLIENT_MESSAGES.unencodable.replace('{operation}', 'saveSettings'),
    );
    expect(latest().sent).toEqual([]);
  });
});
