import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import {
  errorMessageIn,
  inLanguage,
  LocalizedError,
  type Bilingual,
  type TextLanguage,
} from '../common/text-language.js';
import { prepared } from './prepared-statements.js';
import {
  CREATE_INDEX_STATEMENTS,
  CREATE_TABLE_STATEMENTS,
  isTableName,
  type AddedColumnDefinition,
  type TableName,
} from './schema.js';

export type StateDatabase = Database.Database;

/**
 * The store could not be opened or prepared. The message names the database file and the cause,
 * so the start-up can print it as the one line the user sees; the English form goes where the
 * user reads English.
 */
export class StateDatabaseOpenError extends LocalizedError {
  override readonly name = 'StateDatabaseOpenError';
  readonly databasePath: string;
  /** The underlying failure. Kept apart from `cause` because the message already says it. */
  readonly reason: unknown;

  constructor(databasePath: string, reason: unknown) {
    super({
      zh: `无法打开数据库 ${databasePath}：${describeCause(reason, 'zh')}`,
      en: `The database ${databasePath} cannot be opened: ${describeCause(reason, 'en')}`,
    });
    this.databasePath = databasePath;
    this.reason = reason;
  }

  /** Leaves an error that already names the database as it is. */
  static wrap(databasePath: string, error: unknown): StateDatabaseOpenError {
    return error instanceof StateDatabaseOpenError ? error : new StateDatabaseOpenError(databasePath, error);
  }
}

function describeCause(cause: unknown, language: TextLanguage): string {
  if (!(cause instanceof Error)) return String(cause);
  const code = (cause as { code?: unknown }).code;
  const hint = typeof code === 'string' ? CAUSE_HINTS[code] : undefined;
  const text =
    errorMessageIn(cause, language) ||
    (typeof code === 'string' ? code : inLanguage(UNKNOWN_CAUSE, language));
  if (!hint) return text;
  return language === 'en' ? `${hint.en} (${text})` : `${hint.zh}（${text}）`;
}

const UNKNOWN_CAUSE: Bilingual = { zh: '未知错误', en: 'unknown error' };

const CAUSE_HINTS: Record<string, Bilingual> = {
  SQLITE_NOTADB: {
    zh: '文件不是 SQLite 数据库或已损坏',
    en: 'the file is not an SQLite database or is damaged',
  },
  SQLITE_CORRUPT: { zh: '数据库文件已损坏', en: 'the database file is damaged' },
  SQLITE_CANTOPEN: { zh: '无法打开数据库文件', en: 'the database file cannot be opened' },
  SQLITE_READONLY: { zh: '数据库文件不可写', en: 'the database file cannot be written' },
  SQLITE_BUSY: { zh: '数据库正被另一个进程占用', en: 'another process holds the database' },
  SQLITE_FULL: { zh: '磁盘已满', en: 'the disk is full' },
  EACCES: { zh: '没有权限创建数据目录', en: 'no permission to create the data folder' },
  EPERM: { zh: '没有权限创建数据目录', en: 'no permission to create the data folder' },
  ENOTDIR: { zh: '数据目录路径中有一段不是文件夹', en: 'a part of the data folder path is not a folder' },
  EROFS: { zh: '数据目录位于只读文件系统', en: 'the data folder is on a read-only file system' },
};

/**
 * Opens (creating when missing) the database file with its folder, switches to WAL and makes sure
 * the six tables and three indexes exist. Any failure closes the handle again and raises a
 * StateDatabaseOpenError.
 */
export function openStateDatabase(databasePath: string): StateDatabase {
  const absolutePath = resolve(databasePath);
  let db: StateDatabase | null = null;
  try {
    mkdirSync(dirname(absolutePath), { recursive: true, mode: 0o700 });
    db = new Database(absolutePath);
    db.pragma('journal_mode = WAL');
    // A read-only file opens without complaint; taking the write lock once surfaces that now
    // instead of at the first save.
    db.exec('BEGIN IMMEDIATE');
    db.exec('ROLLBACK');
    const schemaBatch = db.transaction(() => {
      for (const statement of CREATE_TABLE_STATEMENTS) db!.exec(statement);
      for (const statement of CREATE_INDEX_STATEMENTS) db!.exec(statement);
    });
    schemaBatch();
    return db;
  } catch (error) {
    if (db?.open) db.close();
    throw new StateDatabaseOpenError(databasePath, error);
  }
}

// Identifiers cannot be bound as parameters; those spliced into statements below must be our own
// table names, and column names of this plain shape.
const COLUMN_NAME = /^[a-z][a-z0-9_]*$/;

function assertTable(tableName: string): asserts tableName is TableName {
  if (!isTableName(tableName)) throw new Error(`Unknown table: ${tableName}`);
}

/** Whether the given database has a table of that name. */
export function hasTable(db: StateDatabase, tableName: string): boolean {
  const row = db
    .prepare("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(tableName);
  return row !== undefined;
}

/** Names of the table's columns, in table order. */
export function listColumns(db: StateDatabase, tableName: string): string[] {
  const rows = db.prepare('SELECT name FROM pragma_table_info(?)').all(tableName) as { name: string }[];
  return rows.map((row) => row.name);
}

/** Adds the column when the table has none of that name. Returns whether it was added. */
export function ensureColumn(
  db: StateDatabase,
  tableName: TableName,
  columnName: string,
  columnDefinition: AddedColumnDefinition,
): boolean {
  assertTable(tableName);
  if (!COLUMN_NAME.test(columnName)) throw new Error(`Invalid column name: ${columnName}`);
  if (listColumns(db, tableName).includes(columnName)) return false;
  db.exec(`ALTER TABLE ${tableName} ADD COLUMN ${columnName} ${columnDefinition}`);
  return true;
}

/** Number of rows of one of our tables. */
export function countRows(db: StateDatabase, tableName: TableName): number {
  assertTable(tableName);
  const row = db.prepare(`SELECT COUNT(*) AS total FROM ${tableName}`).get() as { total: number };
  return row.total;
}

/** The stored text of a settings row, or null when there is none. Read after every change, so prepared once. */
export function getRawSetting(db: StateDatabase, key: string): string | null {
  const row = prepared(db, 'SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row === undefined ? null : row.value;
}

/** Inserts the row or replaces the value of an existing key. */
export function setRawSetting(db: StateDatabase, key: string, value: string): void {
  prepared(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** The current UTC time as 24-character ISO 8601 text, the form every stored timestamp has. */
export function nowTimestamp(): string {
  return new Date().toISOString();
}

/** A random version 4 UUID in lower-case text. */
export function newId(): string {
  return randomUUID();
}

/** Rows inserted, changed or deleted through this connection since it opened. */
export function totalChanges(db: StateDatabase): number {
  return prepared(db, 'SELECT total_changes()').pluck().get() as number;
}
