import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../contract/records.js';
import type { Settings, ToolDetectionResult } from '../../contract/settings.js';
import { writeStandInCommand } from '../../test/support/core/stand-in-command.js';
import { openOperationsCore, type OperationsCore } from '../../test/support/core/operations-core.js';

let core: OperationsCore;
let bin = '';
beforeEach(async () => {
  core = await openOperationsCore();
  bin = await mkdtemp(join(tmpdir(), 'settings-bin-'));
});
// The core is closed first, so the folder is removed only after the core has finished with it.
afterEach(async () => {
  await core.close();
  await rm(bin, { recursive: true, force: true });
});

describe('saveSettings and detectDeveloperTool', () => {
  it('stores the normalised record, hands it back and notifies', async () => {
    const current = (await core.call<AppState>('getAppState')).settings;
    const saved = await core.call<Settings>('saveSettings', {
      ...current,
      globalTaskConcurrency: 0,
      workingLanguage: 'en',
    });
    // Zero is below the range and is raised to 1, while the valid language passes through
    // unchanged.
    expect(saved.globalTaskConcurrency).toBe(1);
    expect(saved.workingLanguage).toBe('en');
    expect((await core.call<AppState>('getAppState')).settings.workingLanguage).toBe('en');
    expect(core.notifications()).toBe(1);
  });

  it('detects the given executable, or the tool of the settings when none is named', async () => {
    // A small script that prints a version stands in for the tool, so the test does not depend on
    // what is installed on the machine.
    const qwen = await writeStandInCommand(bin, 'qwen', 'console.log("0.0.1");');
    const named = await core.call<ToolDetectionResult>('detectDeveloperTool', {
      tool: 'qwen_cli',
      executablePath: qwen,
    });
    expect(named).toMatchObject({ tool: 'qwen_cli', found: true, resolvedPath: qwen });
    core.store.saveSettings({ ...core.store.getSettings(), developerTool: 'gemini_cli' });
    // No tool is named, so the handler takes `gemini_cli` from the stored settings; the path names
    // no file, so nothing is found.
    const fromSettings = await core.call<ToolDetectionResult>('detectDeveloperTool', {
      executablePath: join(bin, 'missing'),
    });
    expect(fromSettings).toMatchObject({ tool: 'gemini_cli', found: false });
    expect(core.notifications()).toBe(0);
  });
});

describe('keys through saveSettings and getAppState', () => {
  const KEY = 'sk-stored-key-for-the-entry-9f3a';
  // Changes only the first entry and writes through the store, so no operation has handled the key
  // before the test begins.
  const plantKey = (): void => {
    const stored = core.store.getSettings();
    core.store.saveSettings({
      ...stored,
      sttConfigs: stored.sttConfigs.map((entry, index) => (index === 0 ? { ...entry, apiKey: KEY } : entry)),
    });
  };
  const firstSttKey = () => core.store.getSettings().sttConfigs[0]!.apiKey;

  it('never answers with a key, only whether it is set and its last four characters', async () => {
    plantKey();
    const state = await core.call<AppState>('getAppState');
    const saved = await core.call<Settings>('saveSettings', state.settings);
    // Searches the whole serialised answer, which catches the key in any field and not just in
    // `apiKey`.
    for (const answer of [state, saved]) expect(JSON.stringify(answer)).not.toContain(KEY);
    expect(state.settings.sttConfigs[0]).toMatchObject({ apiKey: '', apiKeyState: { set: true, lastFour: '9f3a' } });
    expect(saved.sttConfigs[0]!.apiKeyState).toEqual({ set: true, lastFour: '9f3a' });
    expect(state.settings.ttsConfigs[0]!.apiKeyState).toEqual({ set: false, lastFour: '' });
  });

  it.each([
    ['an untouched key keeps the stored one', {}, KEY],
    ['a new key replaces it', { apiKey: 'sk-typed-new-key-0001' }, 'sk-typed-new-key-0001'],
    ['a clear removes it', { clearApiKey: true }, ''],
  ])('%s', async (_case, edit, expected) => {
    plantKey();
    const { settings } = await core.call<AppState>('getAppState');
    // The entry sent back carries the blanked key from the snapshot. In the first case nothing
    // else marks it, so the save must take the blank as untouched and restore the stored key;
    // removal needs `clearApiKey`.
    const sttConfigs = settings.sttConfigs.map((entry, index) => (index === 0 ? { ...entry, ...edit } : entry));
    const saved = await core.call<Settings>('saveSettings', { ...settings, sttConfigs });
    expect(firstSttKey()).toBe(expected);
    expect(saved.sttConfigs[0]!.apiKeyState!.set).toBe(expected !== '');
    // `apiKeyState` is worked out for the page and comes back with the entry, so the save has to
    // drop it before storing.
    expect(JSON.stringify(core.store.getRawSetting('app_settings'))).not.toContain('apiKeyState');
  });
});
