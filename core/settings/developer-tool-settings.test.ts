/*
 * Checks how normalizeDeveloperToolSettings reconciles the per-tool path map with the older single
 * path members, and how it derives the execution mode and the provider. One table covers tool ids
 * and paths, a second covers the mode under two sets of defaults, and a last test covers
 * pass-through members and an unchanged input. The defaults come from buildDefaultSettings with a
 * fixed environment, so the results do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';

import type { Settings } from '../../contract/settings.js';
import { buildDefaultSettings } from './default-settings.js';
import { normalizeDeveloperToolSettings } from './developer-tool-settings.js';

const defaults = buildDefaultSettings({}, '/start');
/**
 * Here the defaults themselves say 'fake', which shows whether a result came from the incoming
 * record or from the fallback.
 */
const fakeDefaults = buildDefaultSettings({ VOICE_AGENT_CODEX_PROVIDER: 'fake' }, '/start');

/**
 * What the map holds when no path is configured. Rows spread it and replace one key, so they also
 * check that the other tools keep their default commands.
 */
const DEFAULT_PATHS = {
  codex: 'codex',
  claude_code: 'claude',
  cursor_cli: 'cursor-agent',
  gemini_cli: 'gemini',
  qwen_cli: 'qwen',
};

describe('normalising the developer tool members', () => {
  // With ' /x/codex ' as the only path, the Codex entry is first filled from the default
  // codexPath, 'codex', and then replaced by the trimmed developerToolPath, giving '/x/codex'. In
  // the blank-entry row the number 7 for codex counts as missing just like the blanks for
  // gemini_cli, so both tools end with their default command.
  it.each<[string, Record<string, unknown>, Partial<Settings>]>([
    ['an unknown tool id becomes Codex', { developerTool: 'aider' }, { developerTool: 'codex' }],
    ['a tool id in another case is unknown', { developerTool: 'Claude_Code' }, { developerTool: 'codex' }],
    [
      'a per-tool Codex path wins over a stale codexPath and mirrors into both single members',
      { developerTool: 'codex', developerToolPaths: { codex: '/opt/codex/bin/codex' }, codexPath: 'codex' },
      { codexPath: '/opt/codex/bin/codex', developerToolPath: '/opt/codex/bin/codex' },
    ],
    [
      'an older record with only codexPath fills the Codex entry and the defaults of the others',
      { codexPath: '/usr/local/bin/codex' },
      {
        developerToolPaths: { ...DEFAULT_PATHS, codex: '/usr/local/bin/codex' },
        codexPath: '/usr/local/bin/codex',
      },
    ],
    [
      'an older record with only developerToolPath for Codex keeps that path',
      { developerTool: 'codex', developerToolPath: ' /x/codex ' },
      {
        developerToolPaths: { ...DEFAULT_PATHS, codex: '/x/codex' },
        codexPath: '/x/codex',
        developerToolPath: '/x/codex',
      },
    ],
    [
      'developerToolPath fills the chosen tool only when the map has no entry for it',
      { developerTool: 'claude_code', developerToolPath: ' /opt/claude ' },
      {
        developerToolPaths: { ...DEFAULT_PATHS, claude_code: '/opt/claude' },
        developerToolPath: '/opt/claude',
      },
    ],
    [
      'a map entry wins over developerToolPath',
      {
        developerTool: 'claude_code',
        developerToolPath: '/opt/claude',
        developerToolPaths: { claude_code: '/usr/bin/claude' },
      },
      { developerToolPath: '/usr/bin/claude', codexPath: 'codex' },
    ],
    [
      'a blank map entry counts as missing and takes the default command',
      { developerTool: 'gemini_cli', developerToolPaths: { gemini_cli: '   ', codex: 7 } },
      { developerToolPaths: DEFAULT_PATHS, developerToolPath: 'gemini' },
    ],
    [
      'keys of no tool are dropped from the map',
      { developerToolPaths: { aider: '/bin/aider', qwen_cli: '/bin/qwen' } },
      { developerToolPaths: { ...DEFAULT_PATHS, qwen_cli: '/bin/qwen' } },
    ],
  ])('%s', (_, input, expected) => {
    expect(normalizeDeveloperToolSettings(input, defaults)).toMatchObject(expected);
  });

  // Each row gives the input, the defaults, and the expected mode and provider. Only an empty or
  // absent mode is derived; ' ' and 'turbo' are kept. The text 'true' does not count as test mode,
  // so that row ends as 'real'.
  it.each<[string, Record<string, unknown>, Settings, string, string]>([
    ['empty with test mode gives fake', { executionMode: '', testMode: true }, defaults, 'fake', 'fake'],
    ['absent with the legacy provider fake gives fake', { codexProvider: 'fake' }, defaults, 'fake', 'fake'],
    ['absent falls back to the default provider', {}, fakeDefaults, 'fake', 'fake'],
    [
      'an incoming provider overrules the default provider',
      { codexProvider: 'codex' },
      fakeDefaults,
      'real',
      'codex',
    ],
    ['absent with nothing fake gives real', { testMode: 'true' }, defaults, 'real', 'codex'],
    [
      'a stored value is kept even in test mode',
      { executionMode: 'real', testMode: true },
      defaults,
      'real',
      'codex',
    ],
    [
      'a blank but non-empty value is kept as it is',
      { executionMode: ' ', testMode: true },
      defaults,
      ' ',
      'codex',
    ],
    [
      'a stored value outside the two is kept as it is',
      { executionMode: 'turbo' },
      defaults,
      'turbo',
      'codex',
    ],
  ])('derives executionMode: %s', (_, input, base, executionMode, codexProvider) => {
    // The provider is checked beside the mode because it is computed from it: any mode other than
    // 'fake', 'turbo' included, gives 'codex'.
    expect(normalizeDeveloperToolSettings(input, base)).toMatchObject({ executionMode, codexProvider });
  });

  it('keeps the other members and leaves its input untouched', () => {
    // Object.freeze is shallow, so the nested map is frozen separately. Writing to either object
    // would throw, as modules run in strict mode.
    const input = Object.freeze({
      developerTool: 'qwen_cli',
      developerToolPaths: Object.freeze({ qwen_cli: ' /q ' }),
      useOpenAiTts: true,
      themePreset: 'ink_peony',
    });
    const result = normalizeDeveloperToolSettings(input, defaults);
    expect(result).toMatchObject({ useOpenAiTts: true, themePreset: 'ink_peony', developerToolPath: '/q' });
    expect(input.developerToolPaths).toEqual({ qwen_cli: ' /q ' });
  });
});
