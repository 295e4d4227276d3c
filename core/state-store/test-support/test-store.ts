import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Settings } from '../../../contract/settings.js';
import { buildDefaultSettings } from '../../settings/default-settings.js';
import { AppStateStore } from '../app-state-store.js';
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
 * A store on a real database file in a fresh folder, credentials in the file backend so that no
 * test touches the user's own keys. The start directory does not exist, so no project is seeded;
 * the seeded welcome session is archived, so the session list starts empty.
 */
export async function openTestStore(overrides: Partial<Settings> = {}): Promise<TestStore> {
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
      credentials: { preferredBackend: 'file' },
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
        await each.flushCredentials();
        each.close();
      }
      remove();
    },
  };
}
