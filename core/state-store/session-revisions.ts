// A revision per session, kept by the database itself: every write that changes what a session's
// list entry shows (the session row, its tasks' states, its bound project's name or folder) stamps
// the session with the next revision, whoever writes — this core, an older build that knows nothing
// of the table, a bulk import through another connection. The session list is then read as "what
// changed since the revision of the last read" instead of being built whole after every change.
import type { StateDatabase } from './database.js';
import { prepared } from './prepared-statements.js';

// The next revision: one past the highest stamped so far (the index answers it without a scan).
const NEXT = '(SELECT IFNULL(MAX(revision), 0) + 1 FROM session_revisions)';
const stamp = (sessionId: string): string =>
  `INSERT INTO session_revisions (session_id, revision) VALUES (${sessionId}, ${NEXT})
     ON CONFLICT(session_id) DO UPDATE SET revision = excluded.revision`;
// For a project's change: every session bound to it. The upsert needs a WHERE to parse after SELECT.
const stampBoundTo = (profileId: string): string =>
  `INSERT INTO session_revisions (session_id, revision)
     SELECT id, ${NEXT} FROM sessions WHERE bound_profile_id = ${profileId} AND TRUE
     ON CONFLICT(session_id) DO UPDATE SET revision = excluded.revision`;

/** The table, its index and the triggers that keep it; each statement does nothing when already there. */
export const SESSION_REVISION_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS session_revisions (
    session_id TEXT PRIMARY KEY,
    revision INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_session_revisions_revision ON session_revisions (revision)',
  // Profile changes find their sessions by binding.
  'CREATE INDEX IF NOT EXISTS idx_sessions_bound_profile ON sessions (bound_profile_id)',
  `CREATE TRIGGER IF NOT EXISTS session_revision_on_insert AFTER INSERT ON sessions
     BEGIN ${stamp('new.id')}; END`,
  `CREATE TRIGGER IF NOT EXISTS session_revision_on_update AFTER UPDATE ON sessions
     BEGIN ${stamp('new.id')}; END`,
  `CREATE TRIGGER IF NOT EXISTS session_revision_on_id_change AFTER UPDATE OF id ON sessions
     WHEN old.id IS NOT new.id BEGIN ${stamp('old.id')}; END`,
  `CREATE TRIGGER IF NOT EXISTS session_revision_on_delete AFTER DELETE ON sessions
     BEGIN ${stamp('old.id')}; END`,
  // A task's arrival, its state and its removal change the entry's task count and newest status.
  `CREATE TRIGGER IF NOT EXISTS session_revision_on_task_insert AFTER INSERT ON tasks
     BEGIN ${stamp('new.session_id')}; END`,
  // Only a real change of state: a task's other columns are written often while it runs.
  `CREATE TRIGGER IF NOT EXISTS session_revision_on_task_status AFTER UPDATE OF status, created_at ON tasks
     WHEN old.status IS NOT new.status OR old.created_at IS NOT new.created_at
     BEGIN ${stamp('new.session_id')}; END`,
  `CREATE TRIGGER IF NOT EXISTS session_revision_on_task_move AFTER UPDATE OF session_id ON tasks
     WHEN old.session_id IS NOT new.session_id
     BEGIN ${stamp('new.session_id')}; ${stamp('old.session_id')}; END`,
  `CREATE TRIGGER IF NOT EXISTS session_revision_on_task_delete AFTER DELETE ON tasks
     BEGIN ${stamp('old.session_id')}; END`,
  // A project's name and folder are shown on every session bound to it.
  `CREATE TRIGGER IF NOT EXISTS session_revision_on_profile_insert AFTER INSERT ON project_profiles
     BEGIN ${stampBoundTo('new.id')}; END`,
  `CREATE TRIGGER IF NOT EXISTS session_revision_on_profile_update AFTER UPDATE OF id, name, working_directory ON project_profiles
     BEGIN ${stampBoundTo('new.id')}; ${stampBoundTo('old.id')}; END`,
  `CREATE TRIGGER IF NOT EXISTS session_revision_on_profile_delete AFTER DELETE ON project_profiles
     BEGIN ${stampBoundTo('old.id')}; END`,
];

// Sessions written before the table existed (an older build, a copy of the file) have no revision
// yet; they get one, so that a reader that has not seen them reads them.
const FILL_MISSING_SQL = `INSERT INTO session_revisions (session_id, revision)
  SELECT s.id, ${NEXT} FROM sessions s
  WHERE NOT EXISTS (SELECT 1 FROM session_revisions r WHERE r.session_id = s.id)`;

/** Creates the revisions with their triggers when missing, and stamps every session that has none. */
export function ensureSessionRevisions(db: StateDatabase): void {
  db.transaction(() => {
    for (const statement of SESSION_REVISION_STATEMENTS) db.exec(statement);
    db.exec(FILL_MISSING_SQL);
  })();
}

const LATEST_REVISION_SQL = 'SELECT IFNULL(MAX(revision), 0) FROM session_revisions';
const CHANGED_SINCE_SQL = 'SELECT session_id FROM session_revisions WHERE revision > ?';

/** The statements of the change read, for checking their query plans. */
export const SESSION_REVISION_READS = [LATEST_REVISION_SQL, CHANGED_SINCE_SQL] as const;

/** The highest revision stamped so far; 0 before any. */
export function latestSessionRevision(db: StateDatabase): number {
  return prepared(db, LATEST_REVISION_SQL).pluck().get() as number;
}

/** The sessions stamped after `revision`: created, changed or removed since. */
export function sessionsChangedSince(db: StateDatabase, revision: number): string[] {
  return prepared(db, CHANGED_SINCE_SQL).pluck().all(revision) as string[];
}
