// A real state store in a fresh temporary folder, for the scheduler and pipeline tests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Settings } from '../../../contract/settings.js';
import { buildDefaultSettings } from '../../settings/default-settings.js';
import { AppStateStore } from '../../state-store/app-state-store.js';

export interface TestStore {
  store: AppStateStore;
  defaultSettings: Settings;
  directory: string;
  /** Overlays the stored settings with the given members. */
  updateSettings(patch: Partial<Settings>): void;
  close(): Promise<void>;
}

export async function openTestStore(settings: Partial<Settings> = {}): Promise<TestStore> {
  const directory = await mkdtemp(join(tmpdir(), 'harkwell-tasks-'));
  const defaultSettings = buildDefaultSettings({}, directory);
  const store = new AppStateStore({
    databasePath: join(directory, 'app-state.sqlite'),
    legacySettingsPath: join(directory, 'legacy-settings.json'),
    legacyDatabasePath: null,
    defaultSettings,
    dataDirectory: directory,
    // The desktop's credential store stays untouched by tests.
    credentials: { preferredBackend: 'file' },
  });
  await store.init();
  const updateSettings = (patch: Partial<Settings>): void => {
    store.saveSettings({ ...store.getSettings(), ...patch });
  };
  updateSettings(settings);
  return {
    store,
    defaultSettings,
    directory,
    updateSettings,
    async close() {
      // Saved keys reach the credential file in the background; removing the folder while one is
      // being written races with it.
      await store.flushCredentials().catch(() => {});
      store.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}

/** Lets pending promise callbacks and the turns they finish run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
