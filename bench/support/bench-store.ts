// The state store opened inside the benchmark's own process, on a data folder's database, for
// figures that separate the store's share of a read from the rest of its way to the page.
import { join } from 'node:path';
import { buildDefaultSettings } from '../../core/settings/default-settings.js';
import { AppStateStore } from '../../core/state-store/app-state-store.js';
import { credentialVaultOpener } from '../../core/credentials/credential-vault.js';

export async function openBenchStore(dataDirectory: string): Promise<AppStateStore> {
  const store = new AppStateStore({
    databasePath: join(dataDirectory, 'app-state.sqlite'),
    legacySettingsPath: join(dataDirectory, 'settings.json'),
    legacyDatabasePath: null,
    defaultSettings: buildDefaultSettings({}, dataDirectory),
    openCredentials: credentialVaultOpener({ dataDirectory, preferredBackend: 'file' }),
  });
  await store.init();
  return store;
}
