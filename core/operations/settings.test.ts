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
    expect(saved.globalTaskConcurrency).toBe(1);
    expect(saved.workingLanguage).toBe('en');
    expect((await core.call<AppState>('getAppState')).settings.workingLanguage).toBe('en');
    expect(core.notifications()).toBe(1);
  });

  it('detects the given executable, or the tool of the settings when none is named', async () => {
    const qwen = await writeStandInCommand(bin, 'qwen', 'console.log("0.0.1");');
    const named = await core.call<ToolDetectionResult>('detectDeveloperTool', {
      tool: 'qwen_cli',
      executablePath: qwen,
    });
    expect(named).toMatchObject({ tool: 'qwen_cli', found: true, resolvedPath: qwen });
    core.store.saveSettings({ ...core.store.getSettings(), developerTool: 'gemini_cli' });
    const fromSettings = await core.call<ToolDetectionResult>('detectDeveloperTool', {
      executablePath: join(bin, 'missing'),
    });
    expect(fromSettings).toMatchObject({ tool: 'gemini_cli', found: false });
    expect(core.notifications()).toBe(0);
  });
});
