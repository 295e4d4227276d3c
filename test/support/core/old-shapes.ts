import Database from 'better-sqlite3';
import type { StateDatabase } from '../../../core/state-store/database.js';

/**
 * The tables as an earlier version of the app left them: profiles with the voice alias and keyword
 * columns and no developer tool, sessions without pin time and thread map, tasks without input
 * preview and queue position.
 */
export const OLD_SHAPE_STATEMENTS = [
  'CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  `CREATE TABLE project_profiles (
    id TEXT PRIMARY KEY, name TEXT NOT NULL, working_directory TEXT NOT NULL,
    voice_aliases_json TEXT NOT NULL DEFAULT '[]', keywords_json TEXT NOT NULL DEFAULT '[]',
    default_prompt_context TEXT NOT NULL DEFAULT '', usage_notes TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL, updated_at TEXT NOT NULL, last_used_at TEXT)`,
  `CREATE TABLE sessions (
    id TEXT PRIMARY KEY, title TEXT NOT NULL, title_source TEXT NOT NULL, created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL, last_activity_at TEXT NOT NULL, bound_profile_id TEXT, codex_thread_id TEXT,
    last_message_preview TEXT NOT NULL DEFAULT '', unread_event_count INTEGER NOT NULL DEFAULT 0, archived_at TEXT)`,
  `CREATE TABLE messages (
    id TEXT PRIMARY KEY, session_id TEXT NOT NULL, task_id TEXT, role TEXT NOT NULL, text TEXT NOT NULL,
    detail TEXT, created_at TEXT NOT NULL)`,
  `CREATE TABLE tasks (
    id TEXT PRIMARY KEY, session_id TEXT NOT NULL, type TEXT NOT NULL, status TEXT NOT NULL,
    provider TEXT NOT NULL DEFAULT '', started_at TEXT, finished_at TEXT, summary TEXT NOT NULL DEFAULT '',
    error_message TEXT NOT NULL DEFAULT '', codex_thread_id TEXT, working_directory TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL)`,
  `CREATE TABLE event_logs (
    id TEXT PRIMARY KEY, session_id TEXT, task_id TEXT, kind TEXT NOT NULL,
    payload_json TEXT NOT NULL DEFAULT '{}', created_at TEXT NOT NULL)`,
];

export const T0 = '2025-01-01T10:00:00.000Z';
export const T1 = '2025-01-02T10:00:00.000Z';
export const T2 = '2025-01-03T10:00:00.000Z';
export const T3 = '2025-01-04T10:00:00.000Z';

/** Builds an old-shape database file holding a few rows of every table. */
export function createOldShapeDatabase(path: string): void {
  const db = new Database(path);
  for (const statement of OLD_SHAPE_STATEMENTS) db.exec(statement);
  db.prepare('INSERT INTO settings VALUES (?, ?)').run('app_settings', '{"themePreset":"amber_canvas"}');
  db.prepare('INSERT INTO settings VALUES (?, ?)').run('active_session_id', 's-1');
  const profile = db.prepare(
    `INSERT INTO project_profiles (id, name, working_directory, voice_aliases_json, keywords_json,
      default_prompt_context, usage_notes, created_at, updated_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  profile.run('p-1', 'Alpha', '/work/alpha', '["a"]', '["alpha"]', 'ctx', 'notes', T0, T1, T2);
  profile.run('p-2', 'Beta', '/work/beta', '[]', '[]', '', '', T0, T0, null);
  const session = db.prepare(
    `INSERT INTO sessions (id, title, title_source, created_at, updated_at, last_activity_at, bound_profile_id,
      codex_thread_id, last_message_preview, unread_event_count, archived_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  session.run('s-1', 'First', 'manual', T0, T1, T1, 'p-1', null, 'hello', 2, null);
  session.run('s-2', 'Old', 'auto', T0, T0, T0, null, null, '', 0, T1);
  db.prepare('INSERT INTO messages VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    'm-1',
    's-1',
    't-1',
    'user',
    'hello',
    null,
    T1,
  );
  db.prepare(
    `INSERT INTO tasks (id, session_id, type, status, provider, started_at, finished_at, summary, error_message,
      codex_thread_id, working_directory, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run('t-1', 's-1', 'text_turn', 'completed', 'claude_code', T1, T1, 'done', '', null, '/work/alpha', T1);
  db.prepare('INSERT INTO event_logs VALUES (?, ?, ?, ?, ?, ?)').run(
    'e-1',
    's-1',
    't-1',
    'task_started',
    '{}',
    T1,
  );
  db.close();
}

/** Every table's definition and rows, in a stable order: two equal dumps mean unchanged data. */
export function dumpDatabase(db: StateDatabase): Record<string, unknown> {
  const objects = db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all() as { type: string; name: string; sql: string }[];
  const dump: Record<string, unknown> = { schema: objects };
  for (const { type, name, sql } of objects) {
    if (type !== 'table') continue;
    // Table names come from the database's own catalogue here, not from outside input. Tables
    // without row ids (the search index keeps some) read in their primary key's order.
    const order = /WITHOUT ROWID/i.test(sql) ? '' : ' ORDER BY rowid';
    dump[name] = db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}"${order}`).all();
  }
  return dump;
}

/** Names of the table's columns in order. */
export function columnsOf(db: StateDatabase, table: string): string[] {
  return (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map(
    (row) => row.name,
  );
}
