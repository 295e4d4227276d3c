import type { StateDatabase } from '../database.js';

// Later versions keep what each developer-tool task did (its steps, changed files, diffs and usage) in a
// table of its own, one row per task. A no-op once the table exists.
export function addTaskTurnsTable(db: StateDatabase): void {
  db.exec(`CREATE TABLE IF NOT EXISTS task_turns (
    task_id TEXT PRIMARY KEY,
    session_id TEXT NOT NULL,
    provider TEXT NOT NULL DEFAULT '',
    thread_id TEXT,
    steps_json TEXT NOT NULL DEFAULT '[]',
    omitted_steps INTEGER NOT NULL DEFAULT 0,
    truncated INTEGER NOT NULL DEFAULT 0,
    usage_json TEXT,
    totals_json TEXT,
    changed_files_json TEXT,
    diffs_json TEXT NOT NULL DEFAULT '{}',
    summary_json TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL
  )`);
  db.exec(
    'CREATE INDEX IF NOT EXISTS idx_task_turns_session ON task_turns (session_id, provider, thread_id)',
  );
}
