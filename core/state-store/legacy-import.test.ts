/*
 * Exercises the one-time copy of an old SQLite database into the current state store, and the
 * reading of an old JSON settings file. Before each test a fresh temp folder, an upgraded current
 * database and an unused legacy path are set up in shared variables. An import test usually writes
 * the legacy file through its own connection, runs the import, then compares rows, raw settings or
 * a whole dump taken beforehand. The dump comparisons cover the cases where nothing may change:
 * skipped imports and a rolled-back failure.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Settings } from '../../contract/settings.js';
import { getRawSetting, openStateDatabase, setRawSetting, type StateDatabase } from './database.js';
import {
  importLegacyDatabase,
  LEGACY_IMPORT_MARKER_PREFIX,
  LegacyImportError,
  readLegacySettings,
  type LegacyImportOptions,
} from './legacy-import.js';
import { dumpDatabase, OLD_SHAPE_STATEMENTS, T0, T1 } from '../../test/support/core/old-shapes.js';
import { makeTempFolder } from '../../test/support/core/temp-folder.js';
import { runUpgrades } from './upgrades/index.js';

const sttDefault = {
  id: 'stt-openai-default',
  name: 'OpenAI',
  kind: 'openai',
  enabled: true,
  model: 'whisper-1',
  apiKey: '',
};
/**
 * Holds just a few fields, hence the cast through unknown. The same object serves as the import's
 * default settings and, serialised, as a stored row that counts as not customised.
 */
const defaults = {
  themePreset: 'amber_canvas',
  onboardingCompleted: false,
  workingDirectory: '/home/u',
  sttConfigs: [sttDefault],
  ttsConfigs: [],
} as unknown as Settings;

/**
 * These are assigned in beforeEach, so they are still undefined while the it.each tables are being
 * built.
 */
let temp: ReturnType<typeof makeTempFolder>;
let databasePath: string;
let legacyPath: string;
let db: StateDatabase;

beforeEach(() => {
  temp = makeTempFolder();
  databasePath = join(temp.folder, 'current', 'app-state.sqlite');
  legacyPath = join(temp.folder, 'legacy', 'app-state.sqlite');
  // Creates the folder but no database in it, so each test decides what, if anything, sits at the
  // legacy path.
  mkdirSync(join(temp.folder, 'legacy'));
  db = openStateDatabase(databasePath);
  // The import takes its column list from the current tables, so the upgrades have to run before
  // any import.
  runUpgrades(db);
});
afterEach(() => {
  // The connection is closed before the folder goes, because some platforms refuse to delete a
  // file that is still open.
  if (db.open) db.close();
  temp.remove();
});

function options(overrides: Partial<LegacyImportOptions> = {}): LegacyImportOptions {
  // Overrides are spread last and win. The paths are read at call time, so they belong to the
  // running test.
  return { databasePath, legacyDatabasePath: legacyPath, defaultSettings: defaults, ...overrides };
}

/** A legacy database in a shape older still than ours, missing columns and one table. */
function writeSparseLegacyDatabase(): void {
  const legacy = new Database(legacyPath);
  // keywords_json has no counterpart in the current table. The import asks for the target's
  // columns only, so the extra one is dropped without an error.
  legacy.exec(`CREATE TABLE project_profiles (id TEXT PRIMARY KEY, name TEXT NOT NULL, working_directory TEXT NOT NULL,
    keywords_json TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`);
  // Declaring unread_event_count as TEXT keeps '3' a string in storage, so the import has to
  // convert it to a number itself.
  legacy.exec(`CREATE TABLE sessions (id TEXT PRIMARY KEY, title TEXT NOT NULL, title_source TEXT NOT NULL,
    created_at TEXT NOT NULL, updated_at TEXT NOT NULL, last_activity_at TEXT NOT NULL, unread_event_count TEXT,
    developer_tool_threads_json TEXT)`);
  // SQLite permits NULL in a TEXT primary key that is not declared NOT NULL, which is what lets
  // the row without an id be stored below.
  legacy.exec(
    `CREATE TABLE messages (id TEXT PRIMARY KEY, session_id TEXT, role TEXT, text TEXT, created_at TEXT)`,
  );
  legacy.exec(`CREATE TABLE tasks (id TEXT PRIMARY KEY, session_id TEXT NOT NULL, type TEXT NOT NULL, status TEXT NOT NULL,
    codex_thread_id TEXT, queue_order INTEGER, created_at TEXT NOT NULL)`);
  legacy.exec('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT)');
  legacy
    .prepare('INSERT INTO project_profiles VALUES (?, ?, ?, ?, ?, ?)')
    .run('p-1', 'Alpha', '/work/alpha', '[]', T0, T1);
  legacy
    .prepare('INSERT INTO sessions VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run('s-1', 'Legacy', 'manual', T0, T1, T1, '3', '{"codex":"X"}');
  legacy
    .prepare('INSERT INTO sessions VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run('s-2', 'Junk count', 'auto', T0, T0, T0, 'many', null);
  const message = legacy.prepare('INSERT INTO messages VALUES (?, ?, ?, ?, ?)');
  message.run('m-1', 's-1', 'user', 'hello', T1);
  message.run('m-2', 's-1', 'user', null, T1); // no text: cannot be stored here
  message.run('m-3', null, 'user', 'orphan', T1); // no session: required on messages
  message.run(null, 's-1', 'user', 'no id', T1);
  legacy
    .prepare('INSERT INTO tasks VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run('t-1', 's-1', 'text_turn', 'queued', 'th', 5, T1);
  legacy.close();
}

function rows(table: string): Record<string, unknown>[] {
  // A table name cannot be a bound parameter, so it is interpolated; callers pass literals.
  // Ordering by id keeps the array comparisons independent of insertion order.
  return db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
}

describe('importLegacyDatabase: records', () => {
  it('copies rows with the fallbacks for missing columns and skips rows it cannot store', () => {
    writeSparseLegacyDatabase();
    expect(importLegacyDatabase(db, options())).toBe(true);

    expect(rows('project_profiles')).toEqual([
      {
        id: 'p-1',
        name: 'Alpha',
        working_directory: '/work/alpha',
        developer_tool: null,
        default_prompt_context: '',
        usage_notes: '',
        created_at: T0,
        updated_at: T1,
        last_used_at: null,
        one_turn_per_folder: 0,
        session_worktrees: 0,
      },
    ]);
    // '3' becomes 3, while 'many' turns into NaN and falls back to 0. The stored thread map of s-1
    // is not among the copied columns, so '{}' comes from the column's own default.
    expect(
      rows('sessions').map((row) => [
        row.id,
        row.unread_event_count,
        row.developer_tool_threads_json,
        row.last_message_preview,
        row.pinned_at,
      ]),
    ).toEqual([
      ['s-1', 3, '{}', '', null],
      ['s-2', 0, '{}', '', null],
    ]);
    // One of four rows survives. m-2 and m-3 reach the insert with a null in a required column
    // that has no fallback, and INSERT OR IGNORE drops them; the row without an id is skipped
    // before the insert.
    expect(rows('messages')).toEqual([
      {
        id: 'm-1',
        session_id: 's-1',
        task_id: null,
        role: 'user',
        text: 'hello',
        detail: null,
        created_at: T1,
      },
    ]);
    // The legacy queue_order of 5 arrives as 0, because that column is left out of the copy and
    // starts from its default. codex_thread_id is present in the legacy row and passes through
    // unchanged.
    expect(rows('tasks')).toEqual([
      expect.objectContaining({
        id: 't-1',
        provider: '',
        input_preview: '',
        summary: '',
        error_message: '',
        working_directory: '',
        queue_order: 0,
        codex_thread_id: 'th',
      }),
    ]);
    expect(rows('event_logs')).toEqual([]);
  });

  it('keeps rows already here and copies event fallbacks', () => {
    const legacy = new Database(legacyPath);
    legacy.exec(
      'CREATE TABLE event_logs (id TEXT PRIMARY KEY, kind TEXT NOT NULL, created_at TEXT NOT NULL)',
    );
    legacy.prepare('INSERT INTO event_logs VALUES (?, ?, ?)').run('e-1', 'legacy_kind', T0);
    legacy.prepare('INSERT INTO event_logs VALUES (?, ?, ?)').run('e-2', 'legacy_kind', T0);
    legacy.close();
    // Shares the id e-1 with a legacy row but differs in session, kind, payload and time, so an
    // overwrite or a partial merge would show up.
    db.prepare(
      "INSERT INTO event_logs (id, session_id, kind, payload_json, created_at) VALUES ('e-1', 's-9', 'mine', '{\"a\":1}', ?)",
    ).run(T1);

    importLegacyDatabase(db, options());
    // e-2 gets a null session_id because that column has a fallback on event_logs, unlike on
    // messages and tasks, where a missing session drops the row.
    expect(rows('event_logs')).toEqual([
      { id: 'e-1', session_id: 's-9', task_id: null, kind: 'mine', payload_json: '{"a":1}', created_at: T1 },
      { id: 'e-2', session_id: null, task_id: null, kind: 'legacy_kind', payload_json: '{}', created_at: T0 },
    ]);
  });

  it('runs once per legacy path: with the marker stored, a changed legacy database brings nothing', () => {
    writeSparseLegacyDatabase();
    importLegacyDatabase(db, options());
    // The marker key contains the legacy path, so importing from a different path would not be
    // blocked by it.
    const marker = getRawSetting(db, LEGACY_IMPORT_MARKER_PREFIX + legacyPath);
    expect(marker).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // p-2 would be a perfectly storable row; its absence afterwards shows that the marker stops
    // the import before the records are looked at.
    const legacy = new Database(legacyPath);
    legacy
      .prepare('INSERT INTO project_profiles VALUES (?, ?, ?, ?, ?, ?)')
      .run('p-2', 'Late', '/work/late', '[]', T0, T1);
    legacy.close();
    const before = dumpDatabase(db);
    expect(importLegacyDatabase(db, options())).toBe(false);
    expect(dumpDatabase(db)).toEqual(before);
  });

  // The paths are wrapped in functions because the table is built before beforeEach has assigned
  // them. Blank text is trimmed to nothing, a missing file makes statSync throw, which counts as
  // no file, and a folder fails the isFile check.
  it.each([
    ['no path', () => null],
    ['a blank path', () => '   '],
    ['the current database itself', () => databasePath],
    ['the current database by a relative detour', () => join(databasePath, '..', '.', 'app-state.sqlite')],
    ['a missing file', () => join(temp.folder, 'nowhere.sqlite')],
    ['a folder', () => join(temp.folder, 'legacy')],
  ])('ignores %s without error and writes no marker', (_label, legacyDatabasePath) => {
    const before = dumpDatabase(db);
    expect(importLegacyDatabase(db, options({ legacyDatabasePath: legacyDatabasePath() }))).toBe(false);
    expect(dumpDatabase(db)).toEqual(before);
  });

  it('brings nothing from a legacy database without any of the tables', () => {
    new Database(legacyPath).exec('CREATE TABLE unrelated (x)');
    const before = rows('sessions');
    // Finding none of the known tables still counts as a completed import: it returns true and
    // stores the marker, so later runs skip this path.
    expect(importLegacyDatabase(db, options())).toBe(true);
    expect(rows('sessions')).toEqual(before);
    expect(getRawSetting(db, LEGACY_IMPORT_MARKER_PREFIX + legacyPath)).not.toBeNull();
  });

  it('leaves nothing behind and no marker when the import fails half-way, naming the legacy file', () => {
    const legacy = new Database(legacyPath);
    // Sessions are copied before tasks, so s-1 is already inserted inside the transaction when the
    // tasks table fails. That makes this a test of the rollback and not merely of an early error.
    for (const statement of OLD_SHAPE_STATEMENTS.slice(0, 4)) legacy.exec(statement);
    legacy
      .prepare(
        "INSERT INTO sessions (id, title, title_source, created_at, updated_at, last_activity_at) VALUES ('s-1', 'x', 'auto', ?, ?, ?)",
      )
      .run(T0, T0, T0);
    // A tasks table that cannot be read: its module is unknown to this SQLite.
    legacy.unsafeMode(true);
    // Lets ordinary statements write to sqlite_master. better-sqlite3 blocks that by default, so
    // unsafe mode has to be switched on first.
    legacy.pragma('writable_schema = ON');
    // Adds the schema entry directly, since running CREATE VIRTUAL TABLE with an unknown module
    // would fail at once. The root page is 0 because a virtual table has no storage page of its
    // own.
    legacy
      .prepare(
        "INSERT INTO sqlite_master (type, name, tbl_name, rootpage, sql) VALUES ('table', 'tasks', 'tasks', 0, ?)",
      )
      .run('CREATE VIRTUAL TABLE tasks USING missing_module()');
    legacy.close();

    const before = dumpDatabase(db);
    let caught: unknown;
    // Caught by hand so that one import run can be checked for its error type, both parts of its
    // message and the unchanged database.
    try {
      importLegacyDatabase(db, options());
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(LegacyImportError);
    expect((caught as Error).message).toContain(legacyPath);
    expect((caught as Error).message).toContain('missing_module');
    expect(dumpDatabase(db)).toEqual(before);
  });

  it('fails with a message naming the legacy file when it is no database', () => {
    // The repetition gives 870 bytes, well past SQLite's 100-byte file header, so the header check
    // has real content to reject.
    writeFileSync(legacyPath, 'just words, no database here '.repeat(30));
    expect(() => importLegacyDatabase(db, options())).toThrow(LegacyImportError);
    // The second call fails again instead of returning false, because the first failure stored no
    // marker.
    expect(() => importLegacyDatabase(db, options())).toThrow(legacyPath);
    expect(getRawSetting(db, LEGACY_IMPORT_MARKER_PREFIX + legacyPath)).toBeNull();
  });
});

describe('importLegacyDatabase: settings', () => {
  const themed = JSON.stringify({ ...defaults, themePreset: 'slate' });

  // Creates a legacy file with a settings table alone, so the record tables are skipped. A null
  // entry is stored as SQL NULL.
  function writeLegacySettings(entries: Record<string, string | null>): void {
    const legacy = new Database(legacyPath);
    legacy.exec('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT)');
    const insert = legacy.prepare('INSERT INTO settings VALUES (?, ?)');
    for (const [key, value] of Object.entries(entries)) insert.run(key, value);
    legacy.close();
  }

  // Each case lists the current row, the legacy row and the expected result. With the theme at
  // 'amber_canvas' the current row equals the defaults and gives way to 'slate'; with 'ink' it has
  // been customised and stays.
  it.each([
    ['no current settings: the legacy ones are taken', null, themed, themed],
    [
      'current equal to the defaults: replaced by legacy differing in the theme',
      JSON.stringify(defaults),
      themed,
      themed,
    ],
    [
      'current customised: kept',
      JSON.stringify({ ...defaults, themePreset: 'ink' }),
      themed,
      JSON.stringify({ ...defaults, themePreset: 'ink' }),
    ],
    [
      'legacy equal to the defaults: current kept',
      JSON.stringify(defaults),
      JSON.stringify(defaults),
      JSON.stringify(defaults),
    ],
  ])('app_settings, %s', (_label, current, legacy, expected) => {
    // Null stands for a row that was never written, which differs from a row holding empty text.
    if (current !== null) setRawSetting(db, 'app_settings', current);
    writeLegacySettings({ app_settings: legacy });
    importLegacyDatabase(db, options());
    expect(getRawSetting(db, 'app_settings')).toBe(expected);
  });

  it('keeps current settings whose STT key lives in the credential store, whatever the legacy ones hold', () => {
    const row = JSON.stringify(defaults); // the row keeps keys as empty texts
    // Judged by its raw JSON, this row equals the defaults and would be replaced by the themed
    // one, as in the table above. The key filled in by the resolver makes it count as customised.
    setRawSetting(db, 'app_settings', row);
    writeLegacySettings({ app_settings: themed });
    const resolved: string[] = [];
    importLegacyDatabase(
      db,
      options({
        resolveStoredSettings: (rawJson) => {
          resolved.push(rawJson);
          return { ...JSON.parse(rawJson), sttConfigs: [{ ...sttDefault, apiKey: 'sk-in-vault' }] };
        },
      }),
    );
    // The resolver is called once, with the stored text exactly as written, and its result serves
    // only the decision: the row itself stays without the key.
    expect(resolved).toEqual([row]);
    expect(getRawSetting(db, 'app_settings')).toBe(row);
  });

  it('copies the active session only when none is set, other keys only when absent or empty, never the credential scope', () => {
    setRawSetting(db, 'kept_key', 'mine');
    setRawSetting(db, 'empty_key', '');
    setRawSetting(db, 'credential_scope', 'my-own-scope-id');
    // Each entry takes a different path: kept_key is blocked by a stored value, empty_key counts
    // as absent and is filled, and null_key is skipped before any write, so no row appears for it.
    writeLegacySettings({
      active_session_id: 's-legacy',
      kept_key: 'theirs',
      empty_key: 'filled',
      new_key: 'new',
      null_key: null,
      credential_scope: 'their-scope-id',
    });
    importLegacyDatabase(db, options());
    expect(getRawSetting(db, 'active_session_id')).toBe('s-legacy');
    expect(getRawSetting(db, 'kept_key')).toBe('mine');
    expect(getRawSetting(db, 'empty_key')).toBe('filled');
    expect(getRawSetting(db, 'new_key')).toBe('new');
    expect(getRawSetting(db, 'null_key')).toBeNull();
    expect(getRawSetting(db, 'credential_scope')).toBe('my-own-scope-id');
  });

  it.each([
    ['a current active session', 's-mine', 's-legacy', 's-mine'],
    ['an empty legacy value', '', '', ''],
  ])('keeps %s', (_label, current, legacy, expected) => {
    setRawSetting(db, 'active_session_id', current);
    writeLegacySettings({ active_session_id: legacy });
    importLegacyDatabase(db, options());
    expect(getRawSetting(db, 'active_session_id')).toBe(expected);
  });

  it('does not copy the credential scope into a database that has none yet', () => {
    // With no current value, the rule for ordinary keys would copy this one; the list of keys that
    // are never imported is what stops it.
    writeLegacySettings({ credential_scope: 'their-scope-id' });
    importLegacyDatabase(db, options());
    expect(getRawSetting(db, 'credential_scope')).toBeNull();
  });
});

describe('readLegacySettings', () => {
  // The array and null cases are valid JSON, so parsing alone does not reject them; the result
  // must also be an object.
  it.each([
    ['a JSON object', '{"themePreset":"slate","testMode":true}', { themePreset: 'slate', testMode: true }],
    ['empty text', '', {}],
    ['text that is not JSON', 'theme = slate', {}],
    ['a JSON array', '[1, 2]', {}],
    ['JSON null', 'null', {}],
  ])('reads %s', async (_label, text, expected) => {
    const path = join(temp.folder, 'settings.json');
    writeFileSync(path, text);
    expect(await readLegacySettings(path)).toEqual(expected);
  });

  // Here readFile itself rejects, and the error is turned into an empty object before any parsing.
  // The 'legacy' folder is the one made in beforeEach.
  it.each([
    ['a missing file', 'missing.json'],
    ['a folder', 'legacy'],
  ])('reads %s as an empty object', async (_label, name) => {
    expect(await readLegacySettings(join(temp.folder, name))).toEqual({});
  });
});
