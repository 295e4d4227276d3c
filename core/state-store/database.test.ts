/*
 * Exercises opening a state database, and the small helpers that read and change its tables,
 * against real SQLite files in a temporary folder. The opening tests cover new, existing and
 * unusable paths and check that a failure names the path and the cause in both languages. The
 * tests share one handle variable, which the cleanup closes when it is still open. The helper
 * tests open theirs in a nested setup step, which runs after the outer one has made the folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatErrorMessage } from '../common/errors.js';
import { errorMessageIn } from '../common/text-language.js';
import {
  countRows,
  ensureColumn,
  getRawSetting,
  hasTable,
  openStateDatabase,
  setRawSetting,
  StateDatabaseOpenError,
  type StateDatabase,
} from './database.js';
import { TABLE_NAMES, type TableName } from './schema.js';
import { columnsOf } from '../../test/support/core/old-shapes.js';
import { makeTempFolder } from '../../test/support/core/temp-folder.js';

let temp: ReturnType<typeof makeTempFolder>;
let db: StateDatabase | null = null;

beforeEach(() => {
  temp = makeTempFolder();
});
afterEach(() => {
  // A test whose open fails leaves the handle null, so there is nothing to close. Resetting it
  // afterwards keeps the next test from meeting a closed handle.
  if (db?.open) db.close();
  db = null;
  temp.remove();
});

describe('openStateDatabase', () => {
  it('creates the missing folders, the file in WAL mode, the six tables and the indexes', () => {
    const path = join(temp.folder, 'nested', 'deeper', 'app-state.sqlite');
    db = openStateDatabase(path);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    for (const table of TABLE_NAMES) expect(hasTable(db, table)).toBe(true);
    // The name pattern leaves out the indexes SQLite creates by itself for keys, whose names begin
    // with sqlite_autoindex.
    const indexes = (
      db
        .prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'")
        .all() as {
        name: string;
        tbl_name: string;
      }[]
    ).map((row) => `${row.tbl_name}.${row.name}`);
    expect(indexes).toEqual(
      expect.arrayContaining([
        'messages.idx_messages_session_created',
        'tasks.idx_tasks_session_created',
        'event_logs.idx_event_logs_session_created',
      ]),
    );
    expect(columnsOf(db, 'sessions')).toContain('pinned_at');
    expect(columnsOf(db, 'tasks')).toContain('input_preview');
  });

  it('opens an existing database again without touching its rows', () => {
    const path = join(temp.folder, 'app-state.sqlite');
    db = openStateDatabase(path);
    setRawSetting(db, 'k', 'v');
    db.close();
    // The second open runs the whole schema batch again on the existing file, so the row read
    // below shows that the batch leaves stored data alone.
    db = openStateDatabase(path);
    expect(getRawSetting(db, 'k')).toBe('v');
  });

  it.each([
    [
      'a text file',
      (path: string) => writeFileSync(path, 'not a database, just words '.repeat(40)),
      '不是 SQLite 数据库',
      'The database PATH cannot be opened: the file is not an SQLite database or is damaged (',
    ],
    [
      'a file with a damaged header',
      (path: string) =>
        writeFileSync(path, Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(200, 0xff)])),
      '',
      'The database PATH cannot be opened: ',
    ],
    [
      'a folder',
      (path: string) => mkdirSync(path),
      '无法打开数据库文件',
      'The database PATH cannot be opened: the database file cannot be opened (',
    ],
  ])('refuses %s with a message naming the path and the cause', (_label, prepare, hint, english) => {
    const path = join(temp.folder, 'app-state.sqlite');
    prepare(path);
    // Caught by hand because several members of the error are checked. If the open succeeded, this
    // would stay undefined and the instance check would fail.
    let caught: unknown;
    try {
      db = openStateDatabase(path);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(StateDatabaseOpenError);
    const error = caught as StateDatabaseOpenError;
    expect(error.message).toContain(path);
    expect(error.message).toContain(hint);
    expect(error.databasePath).toBe(path);
    expect(error.reason).toBeInstanceOf(Error);
    expect(error.message).toContain((error.reason as Error).message);
    // The one line the start-up prints: the cause is in the message, so it must not come twice.
    expect(formatErrorMessage(error, '')).toBe(error.message);
    // Where the user reads English, the same line with the same cause.
    const told = errorMessageIn(error, 'en');
    // The folder is known only at run time, hence the PATH placeholder. Only the start is
    // compared, since the rest is the text of the underlying error.
    expect(told.startsWith(english.replace('PATH', path))).toBe(true);
    expect(told).toContain((error.reason as Error).message);
    // The range covers the common Chinese characters, so a hint or bracketed cause left in Chinese
    // would be caught.
    expect(told).not.toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses a data folder that cannot be created', () => {
    const blocker = join(temp.folder, 'blocker');
    // A plain file stands where the path needs a folder, so creating the data folder fails before
    // SQLite is reached.
    writeFileSync(blocker, 'a file where a folder should be');
    const path = join(blocker, 'data', 'app-state.sqlite');
    expect(() => openStateDatabase(path)).toThrow(StateDatabaseOpenError);
    expect(() => openStateDatabase(path)).toThrow(new RegExp(`${path.replaceAll('/', '\\/')}.*ENOTDIR`));
  });

  it('wraps other failures once and leaves an error that already names the file alone', () => {
    // A plain Error has no code, so no hint is looked up and its own text follows the colon
    // without brackets.
    const first = StateDatabaseOpenError.wrap('/x/app-state.sqlite', new Error('disk I/O error'));
    expect(first.message).toBe('无法打开数据库 /x/app-state.sqlite：disk I/O error');
    expect(errorMessageIn(first, 'en')).toBe(
      'The database /x/app-state.sqlite cannot be opened: disk I/O error',
    );
    // Compares identity: the same object must come back, or the path and the cause would appear
    // twice in the message.
    expect(StateDatabaseOpenError.wrap('/x/app-state.sqlite', first)).toBe(first);
  });
});

describe('schema helpers', () => {
  beforeEach(() => {
    db = openStateDatabase(join(temp.folder, 'app-state.sqlite'));
  });

  it('ensureColumn appends a missing column once and reports whether it did', () => {
    const store = db!;
    // Opening alone does not create this column, so the first call adds it. SQLite appends added
    // columns, which is why it is then the last one.
    expect(ensureColumn(store, 'project_profiles', 'developer_tool', 'TEXT')).toBe(true);
    expect(ensureColumn(store, 'project_profiles', 'developer_tool', 'TEXT')).toBe(false);
    expect(columnsOf(store, 'project_profiles').at(-1)).toBe('developer_tool');
  });

  it.each([
    ['an unknown table', 'sessions; DROP TABLE settings' as TableName, 'x'],
    [
      'a column name that is not a plain identifier',
      'sessions' as TableName,
      'x TEXT; DROP TABLE settings; --',
    ],
  ])('ensureColumn refuses %s instead of splicing it into SQL', (_label, table, column) => {
    // The casts get the table names past the type check, so the checks at run time must throw
    // before any statement is built.
    expect(() => ensureColumn(db!, table, column, 'TEXT')).toThrow();
    expect(hasTable(db!, 'settings')).toBe(true);
  });

  it('hasTable tells tables from indexes and missing names', () => {
    expect(hasTable(db!, 'sessions')).toBe(true);
    // SQLite lists indexes in the same catalogue as tables, so only the filter on the type keeps
    // this name out.
    expect(hasTable(db!, 'idx_messages_session_created')).toBe(false);
    expect(hasTable(db!, 'nothing')).toBe(false);
  });

  it('setRawSetting inserts, then replaces; getRawSetting answers null for a missing key', () => {
    expect(getRawSetting(db!, 'active_session_id')).toBeNull();
    setRawSetting(db!, 'active_session_id', 'a');
    // The quote and the SQL are bound as a parameter, so they must come back as plain text. The
    // same key is written twice, hence the single row counted below.
    setRawSetting(db!, 'active_session_id', "b'); DROP TABLE settings; --");
    expect(getRawSetting(db!, 'active_session_id')).toBe("b'); DROP TABLE settings; --");
    expect(countRows(db!, 'settings')).toBe(1);
  });
});
