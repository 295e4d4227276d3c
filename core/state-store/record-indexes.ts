import type { StateDatabase } from './database.js';

/**
 * Indexes for the reads that run after every change. They name columns that upgrade steps add to
 * older databases, so they are created after the upgrades, never in the first schema batch.
 */
export const RECORD_INDEX_STATEMENTS: readonly string[] = [
  // The session list in its order, unarchived sessions only: the list is read without a sort.
  `CREATE INDEX IF NOT EXISTS idx_sessions_list_order
     ON sessions (pinned_at IS NULL, pinned_at DESC, last_activity_at DESC, created_at DESC)
     WHERE archived_at IS NULL`,
  // The newest task's status per session, answered from the index alone.
  'CREATE INDEX IF NOT EXISTS idx_tasks_session_created_status ON tasks (session_id, created_at, status)',
  // Queued and running tasks, counted per session and listed for the recovery.
  'CREATE INDEX IF NOT EXISTS idx_tasks_status_session ON tasks (status, session_id)',
  // The start-up repairs: tasks that hold a queue position (only queued ones should), and tasks that
  // carry a thread id, by session and tool; both let a start on data in shape read next to nothing.
  'CREATE INDEX IF NOT EXISTS idx_tasks_positioned ON tasks (status) WHERE queue_order <> 0',
  `CREATE INDEX IF NOT EXISTS idx_tasks_session_tool_thread ON tasks (session_id, provider)
     WHERE codex_thread_id IS NOT NULL AND codex_thread_id <> ''`,
];

export function ensureRecordIndexes(db: StateDatabase): void {
  db.transaction(() => {
    for (const statement of RECORD_INDEX_STATEMENTS) db.exec(statement);
  })();
}
