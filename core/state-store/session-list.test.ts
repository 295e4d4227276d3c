/*
 * Checks that the session list kept up to date from changes is the same as one read whole from the
 * rows. The store's connection holds its list between reads, while a fresh connection on the same
 * file has none and must build it, so comparing the two exposes any change the held list missed.
 * Random step sequences cover the mix of changes, and two fixed cases cover the reuse of entries
 * and files that arrive without revisions.
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { SessionListEntry } from '../../contract/records.js';
import { useClockedTestStore } from '../../test/support/core/clocked-store.js';
import { listSessions } from './session-list.js';

const t = useClockedTestStore();

/** The list as a connection that has never read it builds it: whole, from the rows. */
function wholeList(): SessionListEntry[] {
  // Held lists are keyed by the connection object, so a new connection can't be handed the list
  // that the store already keeps.
  const db = new Database(t.databasePath);
  try {
    return listSessions(db);
  } finally {
    db.close();
  }
}

type Step =
  | { kind: 'create'; pinned: boolean }
  | {
      kind: 'rename' | 'pin' | 'unpin' | 'archive' | 'message' | 'activate' | 'queue' | 'finish';
      /**
       * An index taken modulo the number of listed sessions, so it stays valid however the list
       * has shrunk: pick 3 with two sessions gives index 1.
       */
      pick: number;
    }
  | { kind: 'profile' | 'renameProfile' | 'removeProfile' | 'bind'; pick: number }
  | { kind: 'foreignWrite'; pick: number }
  | { kind: 'tick' };

/**
 * The weights add up to 16, so about three quarters of the steps change something that exists, and
 * the rest create sessions or move the clock. Picks stay within 0 to 3, which makes several
 * changes to the same session likely.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('create' as const), pinned: fc.boolean() }) },
  {
    weight: 12,
    arbitrary: fc.record({
      kind: fc.constantFrom(
        'rename' as const,
        'pin' as const,
        'unpin' as const,
        'archive' as const,
        'message' as const,
        'activate' as const,
        'queue' as const,
        'finish' as const,
        'profile' as const,
        'renameProfile' as const,
        'removeProfile' as const,
        'bind' as const,
        'foreignWrite' as const,
      ),
      pick: fc.nat(3),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'tick' as const }) },
);

/**
 * Carries out one step. The first switch takes the kinds that need no session, the second those
 * that do, and a step whose target does not exist does nothing. Reading the list up front also
 * brings the held list up to date, so the read after the step has just that step's changes to
 * apply.
 */
function apply(current: Step): void {
  const store = t.store;
  const sessions = store.listSessions();
  const session = 'pick' in current && sessions.length > 0 ? sessions[current.pick % sessions.length] : null;
  const profiles = store.listProfiles();
  const profile = 'pick' in current && profiles.length > 0 ? profiles[current.pick % profiles.length] : null;
  switch (current.kind) {
    case 'create': {
      const created = store.createSession({ title: 'new' });
      if (current.pinned) store.setSessionPinned(created.id, true);
      return;
    }
    case 'tick':
      // Steps with no tick between them can share time stamps, which brings the later sort keys,
      // down to the row id, into play.
      return t.tick();
    case 'profile':
      store.createProfile({ workingDirectory: `/p/${current.pick}-${profiles.length}`, name: 'P' });
      return;
    case 'renameProfile':
      // The profile's name is part of the entry of each session bound to it, so those entries must
      // be renewed although the name is stored in another table.
      if (profile) store.updateProfile({ ...profile, name: `${profile.name}!` });
      return;
    case 'removeProfile':
      if (profile) store.removeProfile(profile.id);
      return;
  }
  if (!session) return;
  switch (current.kind) {
    case 'rename':
      store.renameSession(session.id, `renamed ${current.pick}`);
      return;
    case 'pin':
    case 'unpin':
      store.setSessionPinned(session.id, current.kind === 'pin');
      return;
    case 'archive':
      store.archiveSession(session.id);
      return;
    case 'message':
      store.addMessage({ sessionId: session.id, role: 'user', text: `hello ${current.pick}` });
      return;
    case 'activate':
      store.setActiveSession(session.id);
      return;
    case 'queue':
      store.createTask({ sessionId: session.id, type: 'text_turn', status: 'queued' });
      return;
    case 'finish': {
      const task = store.listSessionTasks(session.id)[0];
      // It takes two such steps to end a queued task. The first makes it running, which still
      // counts as active; the second completes it and lowers the session's count by one.
      if (task) store.updateTask(task.id, { status: task.status === 'queued' ? 'running' : 'completed' });
      return;
    }
    case 'bind':
      // While there is no profile, this step unbinds the session instead.
      store.bindProfileToSession(session.id, profile?.id ?? null);
      return;
    case 'foreignWrite': {
      // Another program (an older build, a bulk import) writes the file through its own connection.
      const other = new Database(t.databasePath);
      // The store has no part in this write, so its list can only learn of it from the revision
      // stamped in the database. The new activity time can also move the entry, not just retitle
      // it.
      other
        .prepare('UPDATE sessions SET title = ?, last_activity_at = ? WHERE id = ?')
        .run(`elsewhere ${current.pick}`, t.now(), session.id);
      other.close();
    }
  }
}

describe('the session list read from what changed', () => {
  it('equals a whole read after any sequence of changes, whoever made them', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 40 }), (steps) => {
        // The lists are compared after each step, not just at the end, because a later change to
        // the same session could put a misplaced or stale entry right again.
        for (const current of steps) {
          apply(current);
          expect(t.store.listSessions()).toEqual(wholeList());
        }
      }),
      { numRuns: 40 },
    );
  });

  it('hands out the unchanged entries as they were and builds only the changed one anew', () => {
    // A tick before each creation gives the three sessions different times, so the list starts as
    // third, second, first.
    const [first, second, third] = [1, 2, 3].map((n) => {
      t.tick();
      return t.store.createSession({ title: `s${n}` });
    });
    const before = t.store.listSessions();
    t.tick();
    t.store.addMessage({ sessionId: first.id, role: 'user', text: 'back on top' });
    const after = t.store.listSessions();
    expect(after.map((entry) => entry.id)).toEqual([first.id, third.id, second.id]);
    // Compares object identity, not content: an entry built anew with equal fields would count as
    // changed.
    const same = (id: string) =>
      before.find((entry) => entry.id === id) === after.find((entry) => entry.id === id);
    expect([same(first.id), same(second.id), same(third.id)]).toEqual([false, true, true]);
  });

  it('reads a database that an earlier build or a bulk import filled without revisions', async () => {
    t.store.createSession({ title: 'before' });
    const other = new Database(t.databasePath);
    // An earlier build's file: no revisions, no triggers; then rows written straight into it.
    for (const { name } of other
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'session_revision_%'")
      .all() as { name: string }[])
      other.exec(`DROP TRIGGER ${name}`);
    // The triggers are dropped before their table, so none is left to write into it when the rows
    // below are inserted.
    other.exec('DROP TABLE session_revisions');
    const insert = other.prepare(
      `INSERT INTO sessions (id, title, title_source, created_at, updated_at, last_activity_at, last_message_preview,
         unread_event_count, developer_tool_threads_json) VALUES (?, ?, 'auto', ?, ?, ?, '', 0, '{}')`,
    );
    other.transaction(() => {
      for (let n = 0; n < 5; n += 1) insert.run(`imported-${n}`, `imported ${n}`, t.now(), t.now(), t.now());
    })();
    other.close();

    // Reopening has to bring the revisions back. The new connection holds no list yet, so its
    // first read is a whole one.
    const reopened = await t.reopen();
    // Sorted, because at first only the set of listed sessions matters; the order is compared at
    // the end.
    const titles = (entries: SessionListEntry[]) => entries.map((entry) => entry.title).sort();
    expect(titles(reopened.listSessions())).toEqual(titles(wholeList()));
    // Both sides of the comparison above run the same list code and could miss the same rows, so
    // one imported title is also checked by name.
    expect(titles(reopened.listSessions())).toContain('imported 4');

    // From now on the file keeps its revisions for any writer.
    const later = new Database(t.databasePath);
    // By now the reopened store holds a list, so this rename shows up only if the write was
    // stamped with a new revision.
    later.prepare("UPDATE sessions SET title = 'renamed elsewhere' WHERE id = 'imported-0'").run();
    later.close();
    expect(titles(reopened.listSessions())).toContain('renamed elsewhere');
    // Full equality, with order and every field, after an imported row was changed from outside.
    expect(reopened.listSessions()).toEqual(wholeList());
  });
});
