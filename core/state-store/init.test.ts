/*
 * Runs the store's whole start-up on real files and checks what it leaves behind: on a new
 * database, on existing or old-shape data, and with a legacy database to import from. The tests
 * start a store through a shared helper, then compare what it reports with the file, read through
 * separate read-only connections. Paths and defaults live in module variables that are set afresh
 * before each test. Restart tests stop the first store before starting the next, since both use
 * the same files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Settings } from '../../contract/settings.js';
import { buildDefaultSettings } from '../settings/default-settings.js';
import { AppStateStore } from './app-state-store.js';
import { WELCOME_MESSAGE_DETAIL, WELCOME_MESSAGE_TEXT } from './bootstrap.js';
import { StateDatabaseOpenError } from './database.js';
import { LEGACY_IMPORT_MARKER_PREFIX } from './legacy-import.js';
import { columnsOf, createOldShapeDatabase, dumpDatabase, T0 } from '../../test/support/core/old-shapes.js';
import { makeTempFolder } from '../../test/support/core/temp-folder.js';
import { credentialVaultOpener } from '../credentials/credential-vault.js';

let temp: ReturnType<typeof makeTempFolder>;
let dataDirectory: string;
let databasePath: string;
let legacySettingsPath: string;
let projectDirectory: string;
let defaults: Settings;
const stores: AppStateStore[] = [];

beforeEach(() => {
  temp = makeTempFolder('harkwell-init-');
  dataDirectory = join(temp.folder, 'data');
  databasePath = join(dataDirectory, 'app-state.sqlite');
  legacySettingsPath = join(temp.folder, 'legacy-settings.json');
  projectDirectory = join(temp.folder, 'my-project');
  // The folder must exist, because start-up seeds a project only for a working directory that is
  // really there.
  mkdirSync(projectDirectory);
  defaults = buildDefaultSettings({}, projectDirectory);
});
afterEach(async () => {
  // Taking the stores out with splice also empties the list, so none is carried over into the next
  // test.
  for (const store of stores.splice(0)) {
    // A failed flush is ignored here so that the store is still closed and the folder still
    // removed.
    await store.flushCredentials().catch(() => {});
    store.close();
  }
  temp.remove();
});

async function startStore(
  overrides: { legacyDatabasePath?: string | null; defaultSettings?: Settings } = {},
): Promise<AppStateStore> {
  const store = new AppStateStore({
    databasePath,
    legacySettingsPath,
    legacyDatabasePath: overrides.legacyDatabasePath ?? null,
    defaultSettings: overrides.defaultSettings ?? defaults,
    openCredentials: credentialVaultOpener({ dataDirectory, preferredBackend: 'file' }),
  });
  // Registered before init, so that a store whose start-up fails is still closed by the cleanup.
  stores.push(store);
  await store.init();
  return store;
}

async function stopStore(store: AppStateStore): Promise<void> {
  // Credential writes reach their backing store in the background. Without this wait, a store
  // started next could miss a key that was just saved.
  await store.flushCredentials();
  store.close();
  // Taken off the list so that the cleanup does not flush and close it again. The store must come
  // from startStore: for one not in the list, indexOf gives -1 and splice would drop the last
  // entry instead.
  stores.splice(stores.indexOf(store), 1);
}

/** A full dump of the file, read through a connection of its own. */
function dumpFile(path = databasePath): Record<string, unknown> {
  // WAL mode lets this connection read while the store is still open, and being read-only it
  // cannot alter what a later dump is compared with.
  const db = new Database(path, { readonly: true });
  try {
    return dumpDatabase(db);
  } finally {
    db.close();
  }
}

/**
 * Reads the settings row straight from the file, so that tests can tell what was saved from what
 * getSettings returns, such as a key that the row leaves out.
 */
function storedSettings(): Record<string, unknown> {
  const db = new Database(databasePath, { readonly: true });
  try {
    return JSON.parse(
      (db.prepare("SELECT value FROM settings WHERE key = 'app_settings'").get() as { value: string }).value,
    );
  } finally {
    db.close();
  }
}

describe('init on a new database', () => {
  it('ends with the schema, the default settings, a project for the working directory and an active welcome session', async () => {
    const store = await startStore();
    const dump = dumpFile() as { schema: { type: string; name: string }[] };
    const names = (type: string) =>
      dump.schema.filter((entry) => entry.type === type).map((entry) => entry.name);
    // The full-text index brings its own virtual tables and their shadow tables.
    const searchTables = names('table').filter((name) => /^(message|session)_search/.test(name));
    expect(searchTables).toEqual(expect.arrayContaining(['message_search', 'session_search']));
    // Two search tables with three kinds of change each make six triggers, from
    // message_search_insert to session_search_delete.
    expect(names('trigger')).toEqual(
      expect.arrayContaining(
        ['insert', 'update', 'delete'].flatMap((change) => [`message_search_${change}`, `session_search_${change}`]),
      ),
    );
    // This comparison is exact, unlike the one for the search tables, so a table added to the
    // schema has to be added here too.
    expect(names('table').filter((name) => !searchTables.includes(name)).sort()).toEqual([
      'event_logs',
      'messages',
      'project_profiles',
      'session_revisions',
      'sessions',
      'settings',
      'task_requests',
      'task_turns',
      'tasks',
    ]);
    // The three per-session history indexes, three for the reads after every change, two for the repairs,
    // one for the kept work of each task, one for the kept requests, two for the session revisions.
    expect(names('index').sort()).toEqual([
      'idx_event_logs_session_created',
      'idx_messages_session_created',
      'idx_session_revisions_revision',
      'idx_sessions_bound_profile',
      'idx_sessions_list_order',
      'idx_task_requests_session',
      'idx_task_turns_session',
      'idx_tasks_positioned',
      'idx_tasks_session_created',
      'idx_tasks_session_created_status',
      'idx_tasks_session_tool_thread',
      'idx_tasks_status_session',
    ]);
    const db = new Database(databasePath, { readonly: true });
    // Opening the database creates project_profiles without developer_tool; a later step of
    // start-up appends it. Appended columns land at the end, so these checks look at the last
    // columns and at their order.
    expect(columnsOf(db, 'project_profiles').slice(-3)).toEqual([
      'developer_tool',
      'one_turn_per_folder',
      'session_worktrees',
    ]);
    expect(columnsOf(db, 'sessions').slice(-3)).toEqual([
      'developer_tool_threads_json',
      'worktree_path',
      'worktree_branch',
    ]);
    expect(columnsOf(db, 'tasks').at(-1)).toBe('queue_order');
    db.close();

    const settings = storedSettings();
    expect(settings).toMatchObject({
      onboardingCompleted: false,
      workingDirectory: projectDirectory,
      themePreset: defaults.themePreset,
      developerTool: defaults.developerTool,
    });

    // The project takes its name from the last part of the working directory and has no developer
    // tool of its own, whatever the settings hold.
    const profiles = store.listProfiles();
    expect(profiles).toEqual([
      expect.objectContaining({
        name: 'my-project',
        workingDirectory: projectDirectory,
        developerTool: null,
        defaultPromptContext: '',
        usageNotes: '',
      }),
    ]);
    const sessions = store.listSessions();
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({
      title: '新会话',
      titleSource: 'auto',
      boundProfileId: profiles[0].id,
      isActive: true,
      lastMessagePreview: WELCOME_MESSAGE_TEXT,
    });
    expect(store.getActiveSessionId()).toBe(sessions[0].id);
    expect(store.listMessages(sessions[0].id)).toEqual([
      expect.objectContaining({ role: 'system', text: WELCOME_MESSAGE_TEXT, detail: WELCOME_MESSAGE_DETAIL }),
    ]);
  });

  it('lays the legacy settings file over the defaults, onboarding included', async () => {
    // The file sets two known members and one that the settings do not define. The unknown member
    // must survive as well, while members the file does not mention keep their defaults.
    writeFileSync(
      legacySettingsPath,
      JSON.stringify({ themePreset: 'jade_orbit', onboardingCompleted: true, extraMember: 1 }),
    );
    await startStore();
    expect(storedSettings()).toMatchObject({
      themePreset: 'jade_orbit',
      onboardingCompleted: true,
      extraMember: 1,
    });
  });

  it.each([
    ['not JSON', 'themePreset: jade_orbit'],
    ['empty', ''],
  ])('treats a legacy settings file that is %s as no settings', async (_label, text) => {
    // Neither text is valid JSON. Start-up must carry on with the defaults instead of failing, so
    // onboarding stays open as well.
    writeFileSync(legacySettingsPath, text);
    await startStore();
    expect(storedSettings()).toMatchObject({ themePreset: defaults.themePreset, onboardingCompleted: false });
  });

  it('seeds no project for a working directory that does not exist, and leaves the session unbound', async () => {
    // The folder 'gone' is never created. Without a project there is nothing to bind to, yet a
    // session is still created and made active.
    const store = await startStore({ defaultSettings: buildDefaultSettings({}, join(temp.folder, 'gone')) });
    expect(store.listProfiles()).toEqual([]);
    expect(store.listSessions()[0]).toMatchObject({ boundProfileId: null, isActive: true });
  });
});

describe('init on existing data', () => {
  it('changes nothing when run again on unchanged data', async () => {
    // The first run creates all the data. A second welcome session, a new id or a fresh timestamp
    // written by the next run would make the two dumps differ.
    await stopStore(await startStore());
    const first = dumpFile();
    await stopStore(await startStore());
    expect(dumpFile()).toEqual(first);
  });

  it('upgrades an old-shape database keeping every row, marks it onboarded and keeps its active session', async () => {
    // The setup only names the data folder, so it has to be created before the old database can be
    // written into it.
    mkdirSync(dataDirectory);
    createOldShapeDatabase(databasePath);
    const store = await startStore();
    expect(
      store
        .listProfiles()
        .map((profile) => profile.id)
        .sort(),
    ).toEqual(['p-1', 'p-2']);
    expect(store.getSession('s-2')).toMatchObject({ archivedAt: expect.any(String), title: 'Old' });
    expect(store.listMessages('s-1').map((message) => message.id)).toEqual(['m-1']);
    expect(store.getTask('t-1')).toMatchObject({
      status: 'completed',
      provider: 'claude_code',
      queueOrder: 0,
      inputPreview: '',
    });
    expect(store.getActiveSessionId()).toBe('s-1');
    // Still one message: the welcome message belongs to new databases and must not be added to a
    // session that already existed.
    expect(store.listMessages('s-1')).toHaveLength(1);
    // Existing data counts as a finished onboarding, whereas a new database starts with this
    // member false.
    expect(storedSettings()).toMatchObject({ onboardingCompleted: true, themePreset: 'amber_canvas' });

    await stopStore(store);
    // The dump is taken after the upgrade, so the next start must find nothing left to upgrade or
    // repair.
    const first = dumpFile();
    await stopStore(await startStore());
    expect(dumpFile()).toEqual(first);
  });

  it('makes the first listed session active when none is stored, passing over archived ones', async () => {
    mkdirSync(dataDirectory);
    // Only the sessions table is made by hand. With no settings table there is no stored active
    // session, so start-up has to choose one and create the other tables itself.
    const db = new Database(databasePath);
    db.exec(
      "CREATE TABLE sessions (id TEXT PRIMARY KEY, title TEXT NOT NULL, title_source TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, last_activity_at TEXT NOT NULL, bound_profile_id TEXT, codex_thread_id TEXT, last_message_preview TEXT NOT NULL DEFAULT '', unread_event_count INTEGER NOT NULL DEFAULT 0, archived_at TEXT, pinned_at TEXT)",
    );
    const insert = db.prepare(
      "INSERT INTO sessions (id, title, title_source, created_at, updated_at, last_activity_at, archived_at) VALUES (?, ?, 'auto', ?, ?, ?, ?)",
    );
    // The archived session has the latest activity, June against March and February, so a choice
    // by activity alone would wrongly fall on it.
    insert.run('archived', 'A', T0, T0, '2025-06-01T00:00:00.000Z', T0);
    insert.run('older', 'B', T0, T0, '2025-02-01T00:00:00.000Z', null);
    insert.run('newer', 'C', T0, T0, '2025-03-01T00:00:00.000Z', null);
    db.close();
    const store = await startStore();
    expect(store.getActiveSessionId()).toBe('newer');
    expect(store.listSessions()).toHaveLength(2);
    // A project for the working directory is seeded here too, because the existing data had none.
    expect(store.listProfiles()).toHaveLength(1);
  });

  it('stops with a message naming the file when the database is corrupt', async () => {
    mkdirSync(dataDirectory);
    writeFileSync(databasePath, 'this is no SQLite database '.repeat(50));
    // Built directly rather than through startStore, so the store that fails to open does not
    // enter the cleanup list.
    const store = new AppStateStore({
      databasePath,
      legacySettingsPath,
      legacyDatabasePath: null,
      defaultSettings: defaults,
      openCredentials: credentialVaultOpener({ dataDirectory, preferredBackend: 'file' }),
    });
    // Turns the rejection into a value. If init succeeded, the result would be null and the
    // instance check below would fail.
    const failure = await store.init().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StateDatabaseOpenError);
    // The text after the colon is the hint for SQLite's "not a database" code, followed in
    // brackets by the library's own message.
    expect((failure as Error).message).toBe(
      `无法打开数据库 ${databasePath}：文件不是 SQLite 数据库或已损坏（file is not a database）`,
    );
  });
});

describe('init with a legacy database', () => {
  let legacyPath: string;
  beforeEach(() => {
    mkdirSync(join(temp.folder, 'legacy'));
    legacyPath = join(temp.folder, 'legacy', 'app-state.sqlite');
    createOldShapeDatabase(legacyPath);
  });

  // Replaces the row if the legacy database already has the key. It has to run before the store
  // that imports is started.
  function setLegacySetting(key: string, value: string): void {
    const db = new Database(legacyPath);
    db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(key, value);
    db.close();
  }

  it('imports once per path: a second start imports nothing, even when the legacy database changed', async () => {
    const store = await startStore({ legacyDatabasePath: legacyPath });
    expect(store.getSession('s-1')).toMatchObject({ title: 'First' });
    // The marker's key contains the legacy path, which is what makes the import happen once per
    // path. Its value is a UTC timestamp and so ends in Z.
    expect(store.getRawSetting(LEGACY_IMPORT_MARKER_PREFIX + legacyPath)).toMatch(/Z$/);
    await stopStore(store);

    const db = new Database(legacyPath);
    db.prepare("UPDATE sessions SET title = 'Renamed there' WHERE id = 's-1'").run();
    db.prepare(
      "INSERT INTO sessions (id, title, title_source, created_at, updated_at, last_activity_at) VALUES ('s-late', 'Late', 'auto', ?, ?, ?)",
    ).run(T0, T0, T0);
    db.close();
    // Taken after the legacy database changed but before the second start. A renamed and an added
    // session together show that neither updates nor new rows are picked up.
    const before = dumpFile();
    const again = await startStore({ legacyDatabasePath: legacyPath });
    expect(dumpFile()).toEqual(before);
    expect(again.getSession('s-late')).toBeNull();
  });

  it('replaces settings equal to the defaults by legacy settings that differ only in the theme', async () => {
    // This start has no legacy path, so it saves the default settings without marking the legacy
    // database as imported.
    await stopStore(await startStore());
    // Copying the stored row and changing one member makes the theme the sole difference between
    // the two databases' settings.
    setLegacySetting('app_settings', JSON.stringify({ ...storedSettings(), themePreset: 'jade_orbit' }));
    const store = await startStore({ legacyDatabasePath: legacyPath });
    expect(store.getSettings().themePreset).toBe('jade_orbit');
  });

  it('keeps current settings whose STT entry holds a key, whatever the legacy settings hold', async () => {
    const first = await startStore();
    const settings = first.getSettings();
    first.saveSettings({
      ...settings,
      sttConfigs: settings.sttConfigs.map((entry, index) =>
        index === 0 ? { ...entry, apiKey: 'sk-mine' } : entry,
      ),
    });
    await stopStore(first);
    // The row never holds the key itself, so the row alone cannot show that the user entered one.
    // The decision to keep these settings has to take the stored credentials into account.
    expect(JSON.stringify(storedSettings())).not.toContain('sk-mine');

    // The legacy settings differ in theme and voice, so an import that replaced the current
    // settings would show in the checks below.
    setLegacySetting(
      'app_settings',
      JSON.stringify({ ...storedSettings(), themePreset: 'jade_orbit', ttsVoice: 'nova' }),
    );
    const store = await startStore({ legacyDatabasePath: legacyPath });
    expect(store.getSettings()).toMatchObject({
      themePreset: defaults.themePreset,
      ttsVoice: defaults.ttsVoice,
    });
    // The key comes back through the credential store, which also shows that stopping the first
    // store had written it out.
    expect(store.getSettings().sttConfigs[0].apiKey).toBe('sk-mine');
  });
});
