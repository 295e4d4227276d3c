import { join } from 'node:path';
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import type { CredentialBackend } from '../../../contract/records.js';
import type { Settings } from '../../../contract/settings.js';
import { createKeyringStore } from '../../credentials/keyring-store.js';
import { timeLimited } from '../../credentials/secret-store.js';
import { buildDefaultSettings } from '../../settings/default-settings.js';
import { AppStateStore } from '../app-state-store.js';
import { withoutCredentialValues } from '../credential-members.js';
import type { StateDatabase } from '../database.js';
import { makeTempFolder } from './old-shapes.js';

export interface TestStore {
  store: AppStateStore;
  folder: string;
  databasePath: string;
  defaults: Settings;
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

/**
 * A store on a real database file in a fresh folder, credentials in the file backend unless the
 * OS store is asked for; the database's own random credential scope keeps either apart from the
 * user's real keys, and disposing removes every key the test left. The start directory does not exist, so no project is seeded;
 * the seeded welcome session is archived, so the session list starts empty.
 */
export async function openTestStore(
  overrides: Partial<Settings> = {},
  credentialBackend: CredentialBackend = 'file',
): Promise<TestStore> {
  const { folder, remove } = makeTempFolder('harkwell-records-');
  const databasePath = join(folder, 'app-state.sqlite');
  const defaults: Settings = { ...buildDefaultSettings({}, join(folder, 'not-created')), ...overrides };
  const opened: AppStateStore[] = [];
  const open = async (): Promise<AppStateStore> => {
    const store = new AppStateStore({
      databasePath,
      legacySettingsPath: join(folder, 'settings.json'),
      legacyDatabasePath: null,
      defaultSettings: defaults,
      dataDirectory: folder,
      credentials: { preferredBackend: credentialBackend, timeoutMs: 5000 },
    });
    await store.init();
    opened.push(store);
    return store;
  };
  const connections: StateDatabase[] = [];
  const store = await open();
  for (const session of store.listSessions()) store.archiveSession(session.id);
  return {
    store,
    folder,
    databasePath,
    defaults,
    reopen: open,
    raw: () => {
      const connection = new Database(databasePath);
      connections.push(connection);
      return connection;
    },
    dispose: async () => {
      for (const connection of connections) connection.close();
      for (const each of opened) {
        if (each === opened[opened.length - 1]) {
          const settings = each.getSettings();
          each.saveSettings(withoutCredentialValues(settings));
        }
        await each.flushCredentials();
        each.close();
      }
      remove();
    },
  };
}
