import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppStateStore } from '../state-store/app-state-store.js';
import { buildDefaultSettings } from './default-settings.js';
import { normalizeStoredSettingsAtStartup } from './startup-settings.js';

describe('settling the stored settings at start-up', () => {
  let folder: string;
  let store: AppStateStore;
  const open = async () => {
    const defaults = buildDefaultSettings({}, folder);
    store = new AppStateStore({
      databasePath: path.join(folder, 'app-state.sqlite'),
      legacySettingsPath: path.join(folder, 'settings.json'),
      legacyDatabasePath: null,
      defaultSettings: defaults,
      dataDirectory: folder,
      credentials: { preferredBackend: 'file' },
    });
    await store.init();
    return defaults;
  };

  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'startup-settings-'));
  });
  afterEach(async () => {
    // Keys reach the credential file in the background; wait for them before the folder goes.
    await store?.flushCredentials().catch(() => {});
    store?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('writes a record of an older version back in its normalised shape, key moved into the OpenAI entries', async () => {
    const defaults = await open();
    store.setRawSetting(
      'app_settings',
      JSON.stringify({
        codexPath: '/usr/local/bin/codex',
        themePreset: ' tide_atlas ',
        globalTaskConcurrency: 0,
      }),
    );
    store.saveSettings({ ...store.getSettings(), openAiApiKey: 'sk-legacy' });

    const settled = normalizeStoredSettingsAtStartup(store, defaults);
    const reread = store.getSettings();
    for (const record of [settled, reread]) {
      expect(record).toMatchObject({
        openAiApiKey: '',
        developerTool: 'codex',
        themePreset: 'tide_atlas',
        voiceInputMode: 'classic',
        globalTaskConcurrency: 1,
      });
      expect(record.ttsConfigs.map((entry) => entry.id)).toEqual([
        'tts-browser-default',
        'tts-openai-default',
        'tts-fake-default',
      ]);
      expect(record.sttConfigs.find((entry) => entry.kind === 'openai')?.apiKey).toBe('sk-legacy');
    }
    // The key now lives in the credential store only, not in the settings row.
    expect(store.getRawSetting('app_settings')).not.toContain('sk-legacy');
  });
});
