// Start-up: the stored settings are normalised and written back once, so that a record left by an older
// version (single Codex path, global OpenAI key, missing speech lists) is stored in today's shape before
// anything reads it. No executable detection runs here (no child process before the window opens) and no
// change notification is sent (no page listens yet).
import type { Settings, SettingsInput } from '../../contract/settings.js';
import { normalizeSettings } from './normalize-settings.js';

export interface StoredSettingsAccess {
  getSettings(): Settings;
  saveSettings(settings: SettingsInput): Settings;
}

export function normalizeStoredSettingsAtStartup(store: StoredSettingsAccess, defaults: Settings): Settings {
  return store.saveSettings(normalizeSettings(store.getSettings(), defaults));
}
