import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Settings } from '../../contract/settings.js';
import {
  getRawSetting,
  hasTable,
  listColumns,
  nowTimestamp,
  setRawSetting,
  type StateDatabase,
} from './database.js';
import { parseJsonObject } from '../common/json-object.js';
import { errorMessageIn, LocalizedError, type TextLanguage } from '../common/text-language.js';
import { isEmptySettingsValue, shouldImportLegacyAppSettings } from './legacy-settings-rules.js';
import type { TableName } from './schema.js';

export const LEGACY_IMPORT_MARKER_PREFIX = 'legacy_database_imported:';

/** Settings rows that belong to this data folder alone and never come over from another database. */
const NEVER_IMPORTED_SETTING_KEYS = new Set(['credential_scope']);

/** Record tables in the order they are copied. */
const IMPORTED_TABLES: readonly TableName[] = [
  'project_profiles',
  'sessions',
  'messages',
  'tasks',
  'event_logs',
];

/** Columns that always start from their defaults here instead of being copied. */
// The folder rules and worktrees are this version's own: a legacy database has none to bring.
const NOT_COPIED_COLUMNS = new Set([
  'developer_tool_threads_json',
  'queue_order',
  'one_turn_per_folder',
  'session_worktrees',
  'worktree_path',
  'worktree_branch',
]);

type Fallback = () => unknown;
const toNull: Fallback = () => null;
const toEmptyText: Fallback = () => '';

/**
 * What a column takes when the legacy row has no value for it. Columns without an entry are copied
 * as they are, and a row lacking a required one is skipped.
 */
const COLUMN_FALLBACKS: Record<string, Fallback> = {
  developer_tool: toNull,
  bound_profile_id: toNull,
  codex_thread_id: toNull,
  archived_at: toNull,
  pinned_at: toNull,
  last_used_at: toNull,
  task_id: toNull,
  detail: toNull,
  started_at: toNull,
  finished_at: toNull,
  default_prompt_context: toEmptyText,
  usage_notes: toEmptyText,
  last_message_preview: toEmptyText,
  provider: toEmptyText,
  input_preview: toEmptyText,
  summary: toEmptyText,
  error_message: toEmptyText,
  working_directory: toEmptyText,
  unread_event_count: () => 0,
  payload_json: () => '{}',
};

/** Required on messages and tasks; optional only on events. */
function fallbackFor(table: TableName, column: string): Fallback | undefined {
  if (column === 'session_id') return table === 'event_logs' ? toNull : undefined;
  return COLUMN_FALLBACKS[column];
}

function toCount(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) ? count : 0;
}

/** The legacy database could not be read; names the file so the start-up message says which one. */
export class LegacyImportError extends LocalizedError {
  override readonly name = 'LegacyImportError';
  /** The underlying failure; its text is part of the message already. */
  readonly reason: unknown;

  constructor(legacyPath: string, reason: unknown) {
    const why = (language: TextLanguage): string =>
      reason instanceof Error ? errorMessageIn(reason, language) : String(reason);
    super({
      zh: `无法导入旧数据库 ${legacyPath}：${why('zh')}`,
      en: `The old database ${legacyPath} cannot be imported: ${why('en')}`,
    });
    this.reason = reason;
  }
}

export interface LegacyImportOptions {
  databasePath: string;
  legacyDatabasePath: string | null | undefined;
  defaultSettings: Settings;
  /**
   * The current "app_settings" row read as the store reads it, credential values filled in.
   * Without it the row's own JSON is used.
   */
  resolveStoredSettings?: (rawJson: string) => unknown;
}

/** Absolute path of the legacy database to import, or null when there is nothing to import. */
export function legacyDatabaseToImport(db: StateDatabase, options: LegacyImportOptions): string | null {
  const given = (options.legacyDatabasePath ?? '').trim();
  if (given === '') return null;
  const legacyPath = resolve(given);
  if (legacyPath === resolve(options.databasePath)) return null;
  if (!isFile(legacyPath)) return null;
  const marker = getRawSetting(db, LEGACY_IMPORT_MARKER_PREFIX + legacyPath);
  if (marker !== null && marker !== '') return null;
  return legacyPath;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Copies the records and settings of a legacy database once per legacy path. Rows whose id is
 * already here are left alone. All of it, the marker included, is one transaction: a failure
 * leaves nothing behind and the next start tries again. Returns whether an import ran.
 */
export function importLegacyDatabase(db: StateDatabase, options: LegacyImportOptions): boolean {
  const legacyPath = legacyDatabaseToImport(db, options);
  if (legacyPath === null) return false;

  let legacy: StateDatabase | null = null;
  try {
    legacy = new Database(legacyPath, { readonly: true, fileMustExist: true });
    const source = legacy;
    db.transaction(() => {
      for (const table of IMPORTED_TABLES) {
        if (hasTable(source, table)) copyTableRows(source, db, table);
      }
      if (hasTable(source, 'settings')) copySettings(source, db, options);
      setRawSetting(db, LEGACY_IMPORT_MARKER_PREFIX + legacyPath, nowTimestamp());
    })();
  } catch (error) {
    throw new LegacyImportError(legacyPath, error);
  } finally {
    if (legacy?.open) legacy.close();
  }
  return true;
}

function copyTableRows(source: StateDatabase, target: StateDatabase, table: TableName): void {
  const columns = listColumns(target, table).filter((column) => !NOT_COPIED_COLUMNS.has(column));
  const placeholders = columns.map(() => '?').join(', ');
  // Column and table names are our own schema's; every value is bound.
  const insert = target.prepare(
    `INSERT OR IGNORE INTO ${table} (${columns.join(', ')}) VALUES (${placeholders})`,
  );
  const rows = source.prepare(`SELECT * FROM ${table}`).iterate() as IterableIterator<
    Record<string, unknown>
  >;
  for (const row of rows) {
    // A row without an id cannot be told apart from others and would block nothing; leave it out.
    if (row.id === null || row.id === undefined || row.id === '') continue;
    const values = columns.map((column) => {
      const value = row[column];
      const fallback = fallbackFor(table, column);
      if (value === undefined || value === null) return fallback ? fallback() : null;
      return column === 'unread_event_count' ? toCount(value) : value;
    });
    insert.run(values);
  }
}

function copySettings(source: StateDatabase, target: StateDatabase, options: LegacyImportOptions): void {
  const legacyColumns = listColumns(source, 'settings');
  if (!legacyColumns.includes('key') || !legacyColumns.includes('value')) return;

  const currentActiveSessionId = getRawSetting(target, 'active_session_id');
  const currentAppSettings = getRawSetting(target, 'app_settings');
  const resolveCurrent = options.resolveStoredSettings ?? ((rawJson: string) => rawJson);
  const rows = source.prepare('SELECT key, value FROM settings').all() as { key: unknown; value: unknown }[];

  for (const { key, value } of rows) {
    if (typeof key !== 'string' || NEVER_IMPORTED_SETTING_KEYS.has(key)) continue;
    if (value === null || value === undefined) continue;
    const text = String(value);
    let copy: boolean;
    if (key === 'active_session_id') {
      copy = isEmptySettingsValue(currentActiveSessionId) && text !== '';
    } else if (key === 'app_settings') {
      const current = isEmptySettingsValue(currentAppSettings)
        ? null
        : resolveCurrent(currentAppSettings as string);
      copy = shouldImportLegacyAppSettings(currentAppSettings, current, text, options.defaultSettings);
    } else {
      const stored = getRawSetting(target, key);
      copy = stored === null || stored === '';
    }
    if (copy) setRawSetting(target, key, text);
  }
}

/**
 * Reads the legacy settings file (one JSON object). A missing or unreadable file, empty text, or
 * anything but a JSON object reads as an empty object.
 */
export async function readLegacySettings(legacySettingsPath: string): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await readFile(legacySettingsPath, 'utf8');
  } catch {
    return {};
  }
  return parseJsonObject(text) ?? {};
}
