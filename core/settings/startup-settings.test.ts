/*
 * Runs the start-up step against a real state store on disk, in a temporary folder that each test
 * gets anew. A test first calls `open`, which builds the defaults from a set of environment
 * switches and puts an initialised store in the shared `store` variable. It then settles the
 * settings and checks both the record handed back and what the store reads afterwards, so a result
 * that was computed but not saved fails.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { Settings } from '../../contract/settings.js';
import { AppStateStore } from '../state-store/app-state-store.js';
import { buildDefaultSettings } from './default-settings.js';
import { normalizeStoredSettingsAtStartup } from './startup-settings.js';
import { credentialVaultOpener } from '../credentials/credential-vault.js';

describe('settling the stored settings at start-up', () => {
  let folder: string;
  let store: AppStateStore;
  // Must run before a test touches `store`. A second call within one test works on the same
  // folder, so it finds what the first store saved, as a restart would.
  const open = async (env: Record<string, string> = {}) => {
    const defaults = buildDefaultSettings(env, folder);
    store = new AppStateStore({
      databasePath: path.join(folder, 'app-state.sqlite'),
      legacySettingsPath: path.join(folder, 'settings.json'),
      legacyDatabasePath: null,
      defaultSettings: defaults,
      openCredentials: credentialVaultOpener({ dataDirectory: folder, preferredBackend: 'file' }),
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
    // Closed before the folder is removed, since some platforms refuse to delete a file that is
    // still open.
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
    // The key is saved on top of the raw record, so the raw write has to come first; in the other
    // order it would replace this one.
    store.saveSettings({ ...store.getSettings(), openAiApiKey: 'sk-legacy' });

    const settled = normalizeStoredSettingsAtStartup(store, defaults);
    const reread = store.getSettings();
    for (const record of [settled, reread]) {
      // Blanks around the theme are trimmed, a concurrency of 0 is raised to 1, and the voice mode
      // missing from the record is filled in.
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

  const speechSelection = (settings: Settings) => [
    settings.selectedSttConfigId,
    settings.sttProvider,
    settings.selectedTtsConfigId,
    settings.ttsProvider,
  ];

  it.each([
    [{}, ['stt-openai-default', 'openai', 'tts-browser-default', 'browser']],
    [
      { VOICE_AGENT_STT_PROVIDER: 'fake', VOICE_AGENT_TTS_PROVIDER: 'openai' },
      ['stt-fake-default', 'fake', 'tts-openai-default', 'openai'],
    ],
    // No built-in entry serves Groq: the selection rule adds one and selects it.
    [{ VOICE_AGENT_STT_PROVIDER: 'groq' }, ['stt-config-3', 'groq', 'tts-browser-default', 'browser']],
  ])('on a fresh install selects the entry of the provider switch %j', async (env, expected) => {
    const defaults = await open(env);
    expect(speechSelection(normalizeStoredSettingsAtStartup(store, defaults))).toEqual(expected);
    expect(speechSelection(store.getSettings())).toEqual(expected);
  });

  it('keeps a stored selection over the provider switches', async () => {
    // The first run has no switches, so settling stores the built-in selection. The second run's
    // switches then reach only the defaults, which must not displace it.
    await open();
    normalizeStoredSettingsAtStartup(store, buildDefaultSettings({}, folder));
    store.close();
    const defaults = await open({ VOICE_AGENT_STT_PROVIDER: 'fake', VOICE_AGENT_TTS_PROVIDER: 'fake' });
    expect(speechSelection(normalizeStoredSettingsAtStartup(store, defaults))).toEqual([
      'stt-openai-default',
      'openai',
      'tts-browser-default',
      'browser',
    ]);
  });
});
