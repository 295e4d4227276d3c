/*
 * Exercises the session, snapshot and client event operations against a core opened anew for each
 * test, so notification counts and stored sessions never carry over. Requests go in through
 * `core.call`, while `core.store` is read or written directly to set up a state or to see what was
 * really kept. Several tests rely on the new core already holding one active session. The test of
 * running tasks calls the operation table itself, because there the timing between calls matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState, Session, SessionDetail } from '../../contract/records.js';
import type { TurnResult } from '../../contract/turn.js';
import { settle } from '../../test/support/core/settle.js';
import { openOperationsCore, type OperationsCore } from '../../test/support/core/operations-core.js';

let core: OperationsCore;
beforeEach(async () => {
  core = await openOperationsCore();
});
afterEach(() => core.close());

async function state(): Promise<AppState> {
  return core.call<AppState>('getAppState');
}

describe('creating and changing sessions', () => {
  it('creates a session with a manual title, active unless told otherwise, and notifies', async () => {
    const before = core.store.getActiveSessionId();
    const quiet = await core.call<Session>('createSession', { title: '  周报 ', activate: false });
    // The handler passes the title on untrimmed, so the trimming seen here is done by the store.
    // The text is not blank once trimmed, which makes the source "manual".
    expect(quiet).toMatchObject({ title: '周报', titleSource: 'manual', boundProfileId: null });
    expect(core.store.getActiveSessionId()).toBe(before);
    // With no argument at all the title falls back to the default one with source "auto", and a
    // missing `activate` counts as true.
    const loud = await core.call<Session>('createSession');
    expect(loud).toMatchObject({ title: '新会话', titleSource: 'auto' });
    expect(core.store.getActiveSessionId()).toBe(loud.id);
    // One notification for each of the two creations, whether or not the session became active.
    expect(core.notifications()).toBe(2);
  });

  it('renames, pins and unpins a session', async () => {
    const { id } = await core.call<Session>('createSession');
    await expect(
      core.call<Session>('renameSession', { sessionId: id, title: '新名字' }),
    ).resolves.toMatchObject({
      title: '新名字',
      titleSource: 'manual',
    });
    // Leaving `pinned` out means pin; the next call shows that an explicit false is what unpins.
    expect((await core.call<Session>('setSessionPinned', { sessionId: id })).pinnedAt).not.toBeNull();
    expect(
      (await core.call<Session>('setSessionPinned', { sessionId: id, pinned: false })).pinnedAt,
    ).toBeNull();
  });

  it('stores any id as active but answers null for one that names no session', async () => {
    await expect(core.call('activateSession', { sessionId: 'no-such-session' })).resolves.toBeNull();
    // The id is stored before any lookup, and the null answer comes from the lookup that follows.
    expect(core.store.getActiveSessionId()).toBe('no-such-session');
    const { id } = await core.call<Session>('createSession', { activate: false });
    // A bare id is accepted here as well as a record with `sessionId`.
    await expect(core.call<Session>('activateSession', id)).resolves.toMatchObject({ id });
  });

  it.each([
    ['renameSession', { sessionId: 'missing', title: 'x' }],
    ['setSessionPinned', { sessionId: 'missing' }],
    ['archiveSession', { sessionId: 'missing' }],
  ])('%s of an unknown session fails without a change or a notification', async (operation, arg) => {
    // All three handlers require the session before they write or notify, which is why the count
    // below stays at zero.
    await expect(core.call(operation, arg)).rejects.toThrow('目标会话不存在。');
    expect(core.notifications()).toBe(0);
  });
});

describe('archiveSession', () => {
  it('replaces the only, active session by a new untitled one', async () => {
    // The destructuring needs the one session that a new core starts with; it is also the active
    // one, so archiving it takes the replacement path.
    const [only] = (await state()).sessions;
    const archived = await core.call<Session>('archiveSession', { sessionId: only.id });
    expect(archived.archivedAt).not.toBeNull();
    const after = await state();
    // A length of one shows both halves at once: the archived session has left the list and its
    // replacement is in it.
    expect(after.sessions).toHaveLength(1);
    expect(after.sessions[0]).toMatchObject({ title: '新会话', titleSource: 'auto', boundProfileId: null });
    expect(after.activeSessionId).toBe(after.sessions[0].id);
    expect(after.sessions[0].id).not.toBe(only.id);
  });

  it('makes the first remaining session active when the active one goes, and leaves it when another goes', async () => {
    await core.call<Session>('createSession', { title: 'older' });
    const active = await core.call<Session>('createSession', { title: 'active' });
    await core.call('archiveSession', active.id);
    // Three sessions existed, the initial one and the two created here, so two remain after the
    // active one is archived.
    const [first, other] = (await state()).sessions;
    expect(core.store.getActiveSessionId()).toBe(first.id);
    // This session is not active, so the handler leaves the active id alone.
    await core.call('archiveSession', { sessionId: other.id });
    expect(core.store.getActiveSessionId()).toBe(first.id);
    expect((await state()).sessions.map((session) => session.id)).toEqual([first.id]);
  });

  it('leaves the running and the waiting task of the archived session to run to their end', async () => {
    const { id } = await core.call<Session>('createSession', { title: 'busy' });
    // Called on the table itself, without a wait in between, so that neither simulated turn ends first.
    const running = core.table.queueTextTurn!({ sessionId: id, text: 'one' }) as TurnResult;
    // Queued in the same session while the first turn is still running, so this one has to wait
    // behind it.
    const waiting = core.table.queueTextTurn!({ sessionId: id, text: 'two' }) as TurnResult;
    // The promise is not awaited. An async handler runs synchronously up to its first await, and a
    // session without a worktree reaches none, so the archive is done before the statuses are
    // read.
    core.table.archiveSession!(id);
    expect([
      core.store.getTask(running.taskId!)?.status,
      core.store.getTask(waiting.taskId!)?.status,
    ]).toEqual(['running', 'queued']);
    // Waits for the second task, which ends last. The bound of 200 rounds lets a stuck task fail
    // the assertion below instead of looping forever.
    for (
      let round = 0;
      round < 200 && core.store.getTask(waiting.taskId!)?.status !== 'completed';
      round += 1
    )
      await settle();
    expect(core.store.listSessionTasks(id).map((task) => task.status)).toEqual(['completed', 'completed']);
  });

  it('keeps the archived session readable', async () => {
    const { id } = await core.call<Session>('createSession', { title: 'keep me' });
    // Written straight to the store, so the message exists without a turn being started.
    core.store.addMessage({ sessionId: id, role: 'user', text: 'hello' });
    await core.call('archiveSession', { sessionId: id });
    const detail = await core.call<SessionDetail>('getSessionDetail', id);
    expect(detail.session.archivedAt).not.toBeNull();
    expect(detail.messages.map((message) => message.text)).toEqual(['hello']);
  });
});

describe('snapshots', () => {
  it('answers the active session detail without an id, and null when none is active', async () => {
    const active = core.store.getActiveSessionId();
    const detail = await core.call<SessionDetail>('getSessionDetail');
    expect(detail.session.id).toBe(active);
    core.store.setActiveSession('');
    // With no active session there is no id to look up and the handler returns null early; for the
    // unknown id below, the null comes from the store.
    await expect(core.call('getSessionDetail')).resolves.toBeNull();
    await expect(core.call('getSessionDetail', 'unknown-id')).resolves.toBeNull();
  });

  it('hands the page normalised settings', async () => {
    // The zero goes in through the store and not through the `saveSettings` operation, so this
    // checks that the snapshot normalises settings when they are read.
    core.store.saveSettings({ ...core.store.getSettings(), globalTaskConcurrency: 0 });
    expect((await state()).settings.globalTaskConcurrency).toBeGreaterThanOrEqual(1);
  });
});

describe('logClientEvent', () => {
  it('records an event without a kind as client_event with an empty payload, and notifies', async () => {
    const sessionId = core.store.getActiveSessionId() ?? '';
    await expect(core.call('logClientEvent', { sessionId })).resolves.toBe(true);
    await core.call('logClientEvent', {
      sessionId,
      kind: 'voice_chime',
      payload: { played: true },
      taskId: '',
    });
    const events = core.store.listRecentEvents(sessionId, 30);
    // The event logged second is expected first: the list runs from newest to oldest.
    expect(events.map((event) => [event.kind, event.payload, event.taskId])).toEqual([
      ['voice_chime', { played: true }, null],
      ['client_event', {}, null],
    ]);
    expect(core.notifications()).toBe(2);
  });
});
