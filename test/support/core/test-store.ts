// The one state-store fixture of the tests: a real database file in a fresh folder.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import type { CredentialBackend } from '../../../contract/records.js';
import type { Settings } from '../../../contract/settings.js';
import { createKeyringStore } from '../../../core/credentials/keyring-store.js';
import { timeLimited } from '../../../core/credentials/secret-store.js';
import { buildDefaultSettings } from '../../../core/settings/default-settings.js';
import { AppStateStore } from '../../../core/state-store/app-state-store.js';
import { withoutCredentialValues } from '../../../core/state-store/credential-members.js';
import type { StateDatabase } from '../../../core/state-store/database.js';
import { makeTempFolder } from './temp-folder.js';
import { credentialVaultOpener } from '../../../core/credentials/credential-vault.js';

export interface TestStoreOptions {
  /** Members laid over the built default settings. */
  defaults?: Partial<Settings>;
  /** Members saved into the stored settings once the store is open. */
  settings?: Partial<Settings>;
  /** The file backend unless the OS store is asked for. */
  credentialBackend?: CredentialBackend;
  /**
   * "empty" (the default): the start folder does not exist, so no project is seeded, and the seeded
   * welcome session is archived, so the lists start empty. "seeded": the start folder is the store's
   * own folder and the welcome session stays, as on a user's first start; turns then run in that folder.
   */
  start?: 'empty' | 'seeded';
}

export interface TestStore {
  store: AppStateStore;
  folder: string;
  databasePath: string;
  defaults: Settings;
  /** Overlays the stored settings with the given members. */
  updateSettings(patch: Partial<Settings>): void;
  /** Opens a second store object on the same files, as the next start would. */
  reopen(): Promise<AppStateStore>;
  /** A second connection to the same file, for building shapes the operations never write and reading rows back. */
  raw(): StateDatabase;
  /** Closes every store opened here and removes the folder. */
  dispose(): Promise<void>;
}

/**
 * Why the OS credential store cannot be used here, or null when it can: one throw-away entry is
 * written, read back and removed.
 */
export async function osCredentialStoreUnreachable(): Promise<string | null> {
  const store = timeLimited(createKeyringStore(), 5000);
  const account = `harkwell-test-probe-${randomUUID()}/#probe`;
  try {
    await store.set(account, '1');
    const readBack = await store.get(account);
    await store.delete(account);
    return readBack === '1' ? null : 'the store did not return what was written';
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const text = error instanceof Error ? error.message : String(error);
    return typeof code === 'string' ? `${code}: ${text}` : text;
  }
}

function readable(store: AppStateStore): boolean {
  try {
    store.getSettings();
    return true;
  } catch {
    return false;
  }
}

/**
 * A store on a real database file in a fresh folder. The database's own random credential scope keeps
 * the keys apart from the user's real ones, and disposing removes every key the test left.
 */
export async function openTestStore(options: TestStoreOptions = {}): Promise<TestStore> {
  const { credentialBackend = 'file', start = 'empty' } = options;
  const { folder, remove } = makeTempFolder('harkwell-store-');
  const databasePath = join(folder, 'app-state.sqlite');
  const startFolder = start === 'seeded' ? folder : join(folder, 'not-created');
  const defaults: Settings = { ...buildDefaultSettings({}, startFolder), ...options.defaults };
  const opened: AppStateStore[] = [];
  const open = async (): Promise<AppStateStore> => {
    const store = new AppStateStore({
      databasePath,
      legacySettingsPath: join(folder, 'settings.json'),
      legacyDatabasePath: null,
      defaultSettings: defaults,
      openCredentials: credentialVaultOpener({
        dataDirectory: folder,
        preferredBackend: credentialBackend,
        timeoutMs: 5000,
      }),
    });
    await store.init();
    opened.push(store);
    return store;
  };
  const connections: StateDatabase[] = [];
  const store = await open();
  if (start === 'empty') for (const session of store.listSessions()) store.archiveSession(session.id);
  const updateSettings = (patch: Partial<Settings>): void => {
    store.saveSettings({ ...store.getSettings(), ...patch });
  };
  if (options.settings) updateSettings(options.settings);
  return {
    store,
    folder,
    databasePath,
    defaults,
    updateSettings,
    reopen: open,
    raw: () => {
      const connection = new Database(databasePath);
      connections.push(connection);
      return connection;
    },
    dispose: async () => {
      for (const connection of connections) connection.close();
      for (const each of opened) {
        if (!readable(each)) continue; // closed by the test itself, to show what a lost database does
        if (each === opened[opened.length - 1])
          each.saveSettings(withoutCredentialValues(each.getSettings()));
        await each.flushCredentials();
        each.close();
      }
      remove();
    },
  };
}
