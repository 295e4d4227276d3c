// The tables as a new database creates them. Columns that later versions added stay out of these
// definitions on purpose: the upgrade steps append them, so new and upgraded databases end up with
// the same column order.

export const TABLE_NAMES = [
  'settings',
  'project_profiles',
  'sessions',
  'messages',
  'tasks',
  'event_logs',
  'task_requests',
] as const;
export type TableName = (typeof TABLE_NAMES)[number];

export function isTableName(value: unknown): value is TableName {
  return typeof value === 'string' && (TABLE_NAMES as readonly string[]).includes(value);
}

export const CREATE_TABLE_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS project_profiles (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    working_directory TEXT NOT NULL,
    default_prompt_context TEXT NOT NULL DEFAULT '',
    usage_notes TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    last_used_at TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS sessions (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    title_source TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    last_activity_at TEXT NOT NULL,
    bound_profile_id TEXT,
    codex_thread_id TEXT,
    last_message_preview TEXT NOT NULL DEFAULT '',
    unread_event_count INTEGER NOT NULL DEFAULT 0,
    archived_at TEXT,
    pinned_at TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS messages (
    id TEXT PRIMARY KEY,
    session_id TEXT NOT NULL,
    task_id TEXT,
    role TEXT NOT NULL,
    text TEXT NOT NULL,
    detail TEXT,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS tasks (
    id TEXT PRIMARY KEY,
    session_id TEXT NOT NULL,
    type TEXT NOT NULL,
    status TEXT NOT NULL,
    provider TEXT NOT NULL DEFAULT '',
    input_preview TEXT NOT NULL DEFAULT '',
    started_at TEXT,
    finished_at TEXT,
    summary TEXT NOT NULL DEFAULT '',
    error_message TEXT NOT NULL DEFAULT '',
    codex_thread_id TEXT,
    working_directory TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS event_logs (
    id TEXT PRIMARY KEY,
    session_id TEXT,
    task_id TEXT,
    kind TEXT NOT NULL,
    payload_json TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL
  )`,
  // The whole request of each task that has not ended, so a turn a crash cut short can be queued again;
  // after such an end the row also says how the turn was left and where the conversation says so.
  `CREATE TABLE IF NOT EXISTS task_requests (
    task_id TEXT PRIMARY KEY,
    session_id TEXT NOT NULL,
    input_text TEXT NOT NULL,
    pending_text TEXT NOT NULL,
    interrupted_status TEXT,
    message_id TEXT,
    requeued_task_id TEXT,
    created_at TEXT NOT NULL
  )`,
];

export const CREATE_INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_messages_session_created ON messages (session_id, created_at)',
  'CREATE INDEX IF NOT EXISTS idx_tasks_session_created ON tasks (session_id, created_at)',
  'CREATE INDEX IF NOT EXISTS idx_event_logs_session_created ON event_logs (session_id, created_at)',
  'CREATE INDEX IF NOT EXISTS idx_task_requests_session ON task_requests (session_id)',
];
// The indexes for the reads after every change follow the upgrades (record-indexes.ts).

/** Column definitions that upgrade steps append; the only texts ever spliced into an ALTER TABLE. */
export const ADDED_COLUMN_DEFINITIONS = {
  text: 'TEXT',
  threadMap: "TEXT NOT NULL DEFAULT '{}'",
  emptyText: "TEXT NOT NULL DEFAULT ''",
  zero: 'INTEGER NOT NULL DEFAULT 0',
} as const;
export type AddedColumnDefinition = (typeof ADDED_COLUMN_DEFINITIONS)[keyof typeof ADDED_COLUMN_DEFINITIONS];
