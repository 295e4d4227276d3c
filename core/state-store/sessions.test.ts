/*
 * Checks session storage through the store: creation, list order and derived list fields,
 * automatic titles, tool threads, binding and archiving. The tests rely on a clock that stands
 * still between calls of `tick`, so writes made without a tick share one timestamp and can be
 * compared for equality, while a tick makes the next write later. Most checks go through the
 * store's own methods; the raw database is used where a stored column has to be seen or set
 * directly, or where the store's list is compared with a direct read.
 */
import { describe, expect, it } from 'vitest';
import { useClockedTestStore } from '../../test/support/core/clocked-store.js';
import type { AppStateStore } from './app-state-store.js';
import { listSessions } from './sessions.js';

/**
 * The list tests compare whole lists, so each needs a store that holds no sessions from an earlier
 * test.
 */
const t = useClockedTestStore();
const { tick } = t;

describe('creating a session', () => {
  // Blank and absent titles both end as the default title, while a real one loses its outer
  // spaces.
  it.each([
    { title: '   ', expected: '新会话' },
    { title: undefined, expected: '新会话' },
    { title: '  计划  ', expected: '计划' },
  ])('stores the title $title as "$expected"', ({ title, expected }) => {
    const session = t.store.createSession({ title });
    expect(session).toMatchObject({
      title: expected,
      titleSource: 'auto',
      boundProfileId: null,
      codexThreadId: null,
      developerToolThreads: {},
      pinnedAt: null,
      archivedAt: null,
      lastMessagePreview: '',
      unreadEventCount: 0,
      boundProfileName: null,
      boundWorkingDirectory: null,
    });
    // One timestamp is taken per creation and written to all three columns, so they are equal and
    // not merely close.
    expect(session.updatedAt).toBe(session.createdAt);
    expect(session.lastActivityAt).toBe(session.createdAt);
  });

  it('activates on request and marks the bound profile as used', () => {
    const profile = t.store.createProfile({ workingDirectory: '/proj', name: 'Proj' });
    // Separates the two creation times, so a last use equal to the session's creation time can
    // only come from creating the bound session.
    tick();
    const session = t.store.createSession({
      boundProfileId: profile.id,
      activate: true,
      titleSource: 'manual',
      title: 'T',
    });
    expect(t.store.getActiveSessionId()).toBe(session.id);
    expect(session).toMatchObject({
      boundProfileName: 'Proj',
      boundWorkingDirectory: '/proj',
      titleSource: 'manual',
    });
    expect(t.store.getProfile(profile.id)?.lastUsedAt).toBe(session.createdAt);
    // A session created without `activate` must leave the stored active id alone.
    t.store.createSession();
    expect(t.store.getActiveSessionId()).toBe(session.id);
  });

  it('names no profile for an id that names none', () => {
    // The id is stored without a lookup; the left join then finds no profile, so the name and
    // folder are null while the binding itself stays.
    expect(t.store.createSession({ boundProfileId: 'missing' })).toMatchObject({
      boundProfileId: 'missing',
      boundProfileName: null,
      boundWorkingDirectory: null,
    });
  });
});

describe('the session list', () => {
  it('puts pinned sessions first by pin time, then orders by activity, then by creation', () => {
    const a = t.store.createSession({ title: 'a' });
    tick();
    const b = t.store.createSession({ title: 'b' });
    tick();
    const pinnedOld = t.store.createSession({ title: 'pinned old activity' });
    tick();
    const pinnedLater = t.store.createSession({ title: 'pinned later' });
    tick();
    // a and b share one activity time; the newer creation goes first.
    const profile = t.store.createProfile({ workingDirectory: '/x' });
    // Both bindings happen without a tick between them and set the same activity time, which
    // leaves the order of a and b to their creation times: b comes before a.
    t.store.bindProfileToSession(a.id, profile.id);
    t.store.bindProfileToSession(b.id, profile.id);
    tick();
    // The pins are set in the reverse of creation order: `pinnedOld` is pinned last and so must
    // lead the pinned group.
    t.store.setSessionPinned(pinnedLater.id, true);
    tick();
    t.store.setSessionPinned(pinnedOld.id, true);
    tick();
    // Gives the second pinned session the newest activity so far, yet it must stay second because
    // pin time outranks activity. Its title is automatic, so the 22-character message replaces
    // "pinned later" uncut.
    t.store.addMessage({ sessionId: pinnedLater.id, role: 'user', text: 'newest activity of all' });
    const fresh = t.store.createSession({ title: 'fresh' });
    const archived = t.store.createSession({ title: 'archived' });
    // Created at the same moment as `fresh`, but once archived it must be absent from the list.
    t.store.archiveSession(archived.id);

    expect(t.store.listSessions().map((session) => session.title)).toEqual([
      'pinned old activity',
      'newest activity of all',
      'fresh',
      'b',
      'a',
    ]);

    tick();
    // Pinning a pinned session renews its pin time. Unpinning the other changes `updatedAt` but
    // not its activity time, which is still that of its creation, so `fresh` with its later
    // activity takes the second place.
    t.store.setSessionPinned(pinnedLater.id, true);
    t.store.setSessionPinned(pinnedOld.id, false);
    expect(
      t.store
        .listSessions()
        .map((session) => session.id)
        .slice(0, 2),
    ).toEqual([pinnedLater.id, fresh.id]);
    expect(t.store.getSession(pinnedOld.id)?.pinnedAt).toBeNull();
  });

  it('derives active task counts, the newest task status and the active flag', () => {
    const busy = t.store.createSession({ activate: true });
    const idle = t.store.createSession();
    t.store.createTask({ sessionId: busy.id, type: 'text_turn', status: 'running' });
    tick();
    t.store.createTask({ sessionId: busy.id, type: 'text_turn', status: 'queued' });
    tick();
    const newest = t.store.createTask({ sessionId: busy.id, type: 'voice_turn', status: 'queued' });
    // Takes the newest task out of the active count, leaving one running and one queued, hence 2.
    // It still supplies the last status, because the newest task counts there whether active or
    // not.
    t.store.updateTask(newest.id, { status: 'cancelled' });
    t.store.createTask({ sessionId: idle.id, type: 'text_turn', status: 'completed' });

    const entries = new Map(t.store.listSessions().map((entry) => [entry.id, entry]));
    expect(entries.get(busy.id)).toMatchObject({
      activeTaskCount: 2,
      lastTaskStatus: 'cancelled',
      isActive: true,
    });
    expect(entries.get(idle.id)).toMatchObject({
      activeTaskCount: 0,
      lastTaskStatus: 'completed',
      isActive: false,
    });
    // `toMatchObject` ignores extra properties, so the absence of `archivedAt` from a list entry
    // needs its own check.
    expect(entries.get(busy.id)).not.toHaveProperty('archivedAt');
    const taskless = t.store.createSession();
    expect(t.store.listSessions().find((entry) => entry.id === taskless.id)).toMatchObject({
      activeTaskCount: 0,
      lastTaskStatus: null,
    });
  });

  // A change receives the ids it may need, since the sessions exist only once the test body has
  // run its setup.
  type ListChange = (
    store: AppStateStore,
    ids: { a: string; b: string; profileId: string; olderTaskOfB: string },
  ) => void;
  // Each row gives a name for the change, the change itself and the sessions whose entries must be
  // rebuilt. Switching the active session touches two entries, because a loses the flag that b
  // gains; the other changes touch b alone.
  it.each<[string, ListChange, Array<'a' | 'b'>]>([
    ['a rename', (store, { b }) => void store.renameSession(b, 'renamed'), ['b']],
    ['a task queued', (store, { b }) => void store.createTask({ sessionId: b, type: 'text_turn' }), ['b']],
    // The newest task stays queued: only the count of active tasks changes.
    [
      'an older task cancelled',
      (store, { olderTaskOfB }) => void store.updateTask(olderTaskOfB, { status: 'cancelled' }),
      ['b'],
    ],
    ['a thread stored', (store, { b }) => store.updateSessionThread(b, 'codex', 'thread-1'), ['b']],
    ['a pin', (store, { b }) => void store.setSessionPinned(b, true), ['b']],
    ['the active session switched', (store, { b }) => store.setActiveSession(b), ['a', 'b']],
    [
      'the bound profile renamed',
      (store, { profileId }) =>
        void store.updateProfile({ id: profileId, name: 'Renamed', workingDirectory: '/p' }),
      ['b'],
    ],
  ])(
    'lists after %s exactly what a fresh read lists, handing out the untouched entries again',
    (_change, change, touched) => {
      // The setup gives every change something to act on: a is active, b is bound to the profile
      // and has two queued tasks. Session c is never named as touched, so its entry must survive
      // every change, running task included.
      const a = t.store.createSession({ title: 'a', activate: true });
      const profile = t.store.createProfile({ workingDirectory: '/p', name: 'P' });
      const b = t.store.createSession({ title: 'b', boundProfileId: profile.id });
      const c = t.store.createSession({ title: 'c' });
      t.store.createTask({ sessionId: c.id, type: 'text_turn', status: 'running' });
      const olderTaskOfB = t.store.createTask({ sessionId: b.id, type: 'text_turn', status: 'queued' });
      // Makes the second task of b strictly newer, so cancelling the first leaves the last status
      // as it was.
      tick();
      t.store.createTask({ sessionId: b.id, type: 'text_turn', status: 'queued' });
      // Keeps the entry objects themselves, since the checks below compare identity and not just
      // content.
      const before = new Map(t.store.listSessions().map((entry) => [entry.id, entry]));
      tick();
      change(t.store, { a: a.id, b: b.id, profileId: profile.id, olderTaskOfB: olderTaskOfB.id });

      const after = t.store.listSessions();
      // The store's list may reuse entries, so it is compared with one read straight from the
      // database: a change that failed to refresh an entry would show up here.
      expect(after).toEqual(listSessions(t.raw()));
      const changedIds = new Set(touched.map((name) => ({ a, b })[name].id));
      for (const entry of after) {
        // The same objects are handed out by several reads, so a caller that could modify one
        // would alter what later reads return. The nested thread map has to be frozen separately,
        // as freezing is shallow.
        expect(Object.isFrozen(entry) && Object.isFrozen(entry.developerToolThreads)).toBe(true);
        // `toBe` compares references: a touched entry must be a new object, an untouched one the
        // very object of the earlier read.
        if (changedIds.has(entry.id)) expect(entry).not.toBe(before.get(entry.id));
        else expect(entry).toBe(before.get(entry.id));
      }
    },
  );

  it('marks no entry active when the stored active id names an archived session', () => {
    const session = t.store.createSession({ activate: true });
    t.store.createSession();
    // Archiving does not clear the stored active id, so it still names this session, and no listed
    // entry may take the flag in its place.
    t.store.archiveSession(session.id);
    expect(t.store.listSessions().every((entry) => !entry.isActive)).toBe(true);
  });
});

describe('automatic titles', () => {
  it('follow every user message until the session is renamed', () => {
    const session = t.store.createSession();
    // The text has 30 characters, so the first 24, a to x, are kept and the ellipsis follows.
    t.store.addMessage({ sessionId: session.id, role: 'user', text: 'abcdefghijklmnopqrstuvwxyz0123' });
    expect(t.store.getSession(session.id)?.title).toBe('abcdefghijklmnopqrstuvwx…');

    // The line break between the two lines folds to one space and the outer spaces go.
    t.store.addMessage({ sessionId: session.id, role: 'user', text: '  第一行\n第二行  ' });
    expect(t.store.getSession(session.id)).toMatchObject({ title: '第一行 第二行', titleSource: 'auto' });

    // Messages from other roles must not retitle the session.
    t.store.addMessage({ sessionId: session.id, role: 'assistant', text: 'a reply' });
    t.store.addMessage({ sessionId: session.id, role: 'system', text: 'a notice' });
    expect(t.store.getSession(session.id)?.title).toBe('第一行 第二行');

    expect(t.store.renameSession(session.id, '  我的会话 ')).toMatchObject({
      title: '我的会话',
      titleSource: 'manual',
    });
    // The rename made the title manual, and the automatic update matches only rows whose source is
    // still `auto`.
    t.store.addMessage({ sessionId: session.id, role: 'user', text: 'no longer a title' });
    expect(t.store.getSession(session.id)?.title).toBe('我的会话');
    // A blank name falls back to the default title rather than storing an empty one.
    expect(t.store.renameSession(session.id, '   ')?.title).toBe('新会话');
  });

  it('leave a session created with a manual title alone', () => {
    const session = t.store.createSession({ title: 'Given', titleSource: 'manual' });
    t.store.addMessage({ sessionId: session.id, role: 'user', text: 'hello' });
    expect(t.store.getSession(session.id)?.title).toBe('Given');
  });

  it('return null for operations on an unknown session', () => {
    expect(t.store.renameSession('missing', 'x')).toBeNull();
    expect(t.store.setSessionPinned('missing', true)).toBeNull();
    expect(t.store.archiveSession('missing')).toBeNull();
    const profile = t.store.createProfile({ workingDirectory: '/untouched' });
    // The update matches no session, so the profile must not count as used either.
    expect(t.store.bindProfileToSession('missing', profile.id)).toBeNull();
    expect(t.store.getProfile(profile.id)?.lastUsedAt).toBeNull();
    expect(t.store.getSession('')).toBeNull();
  });
});

describe('thread ids', () => {
  it('keeps one trimmed id per tool, mirrors codex into its own column and removes an entry for an empty id', () => {
    const session = t.store.createSession();
    // Only codex has a column of its own, so a thread of another tool leaves `codexThreadId` null.
    t.store.updateSessionThread(session.id, 'claude_code', '  C1  ');
    expect(t.store.getSession(session.id)).toMatchObject({
      developerToolThreads: { claude_code: 'C1' },
      codexThreadId: null,
    });

    t.store.updateSessionThread(session.id, 'codex', 'T1');
    t.store.updateSessionThread(session.id, 'gemini_cli', 'G1');
    const threaded = t.store.getSession(session.id);
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(Object.keys(threaded?.developerToolThreads ?? {})).toEqual(['claude_code', 'codex', 'gemini_cli']);
    expect(threaded?.codexThreadId).toBe('T1');
    // The column is read directly because `codexThreadId` prefers the map's entry and would be
    // right even if the column had not been written.
    const row = t.raw().prepare('SELECT codex_thread_id FROM sessions WHERE id = ?').get(session.id) as {
      codex_thread_id: string;
    };
    expect(row.codex_thread_id).toBe('T1');

    t.store.updateSessionThread(session.id, 'claude_code', '');
    // Both places must be cleared: an id left in the column would come back as `codexThreadId`
    // through the fallback.
    t.store.updateSessionThread(session.id, 'codex', '   ');
    expect(t.store.getSession(session.id)).toMatchObject({
      developerToolThreads: { gemini_cli: 'G1' },
      codexThreadId: null,
    });
  });

  // `CODEX` is among the ignored names because tool ids are matched by exact case.
  it.each(['fake', 'local', '', 'CODEX'])('ignores the provider "%s", which keeps no thread', (tool) => {
    const session = t.store.createSession();
    // With the clock moved on, even a write of nothing but `updatedAt` would make the comparison
    // with the original session fail.
    tick();
    t.store.updateSessionThread(session.id, tool, 'X1');
    expect(t.store.getSession(session.id)).toEqual(session);
  });

  it('falls back to the stored codex column when the map has no codex entry', () => {
    const session = t.store.createSession();
    // Written in raw SQL because the store's own method sets the column and the map together and
    // could not produce this state.
    t.raw()
      .prepare(
        "UPDATE sessions SET codex_thread_id = 'OLD', developer_tool_threads_json = 'not json' WHERE id = ?",
      )
      .run(session.id);
    expect(t.store.getSession(session.id)).toMatchObject({ codexThreadId: 'OLD', developerToolThreads: {} });
  });
});

describe('activity', () => {
  it('binding and unbinding mark activity and the profile as used', () => {
    const session = t.store.createSession();
    const profile = t.store.createProfile({ workingDirectory: '/bind' });
    tick();
    const bound = t.store.bindProfileToSession(session.id, profile.id);
    expect(bound).toMatchObject({
      boundProfileId: profile.id,
      lastActivityAt: t.now(),
    });
    // The clock has not moved since the binding, so the profile's last use must carry the same
    // time.
    expect(t.store.getProfile(profile.id)?.lastUsedAt).toBe(t.now());
    expect(t.store.bindProfileToSession(session.id, null)?.boundProfileId).toBeNull();
  });

  it('archiving keeps the session readable and archiving again refreshes the time', () => {
    const session = t.store.createSession();
    tick();
    const first = t.store.archiveSession(session.id);
    tick();
    const again = t.store.archiveSession(session.id);
    expect(first?.archivedAt).not.toBeNull();
    // The checks for presence come first so that the comparison has two strings; a missing time
    // makes the whole expression something other than true.
    expect(again?.archivedAt && first?.archivedAt && again.archivedAt > first.archivedAt).toBe(true);
    expect(t.store.getSession(session.id)?.id).toBe(session.id);
  });
});
