/*
 * Checks how a project's tool choice is laid over the global settings without changing them. The
 * resolving cases share one settings record with Claude as the global tool. The expected
 * executable comes from the tool's entry in the path map, then from the single global path if both
 * tools match, then from the tool's default command.
 */
import { describe, expect, it } from 'vitest';

import type { Settings } from '../../contract/settings.js';
import { buildDefaultSettings } from './default-settings.js';
import { normalizeProjectDeveloperTool, resolveProfileDeveloperToolSettings } from './profile-tool.js';

const settings: Settings = {
  ...buildDefaultSettings({}, '/x'),
  developerTool: 'claude_code',
  developerToolPath: '/opt/claude',
  developerToolPaths: {
    codex: '/opt/codex',
    claude_code: '/opt/claude',
    cursor_cli: 'cursor-agent',
    gemini_cli: '/home/u/.nvm/bin/gemini',
    qwen_cli: '  ',
  },
};

describe('a project with a developer tool of its own', () => {
  it.each([
    ['codex', 'codex'],
    ['gemini_cli', 'gemini_cli'],
    ['aider', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('reads the project tool %j as %j', (tool, expected) => {
    expect(normalizeProjectDeveloperTool(tool)).toBe(expected);
  });

  it('runs its turns with its tool and the global path of that tool', () => {
    const result = resolveProfileDeveloperToolSettings({ developerTool: 'gemini_cli' }, settings);
    expect(result).toEqual({
      ...settings,
      developerTool: 'gemini_cli',
      developerToolPath: '/home/u/.nvm/bin/gemini',
    });
    // The record is shared, so a resolver that wrote into it would change what the later cases
    // start from.
    expect(settings.developerTool).toBe('claude_code');
  });

  it('takes the default command of the tool when its global path is blank', () => {
    // The two spaces trim to nothing, and the global tool is claude_code, so /opt/claude is not
    // borrowed either.
    expect(
      resolveProfileDeveloperToolSettings({ developerTool: 'qwen_cli' }, settings).developerToolPath,
    ).toBe('qwen');
  });

  it('takes the single path when the map has none and the global tool is the same', () => {
    const odd = { ...settings, developerToolPaths: { ...settings.developerToolPaths, claude_code: '' } };
    expect(resolveProfileDeveloperToolSettings({ developerTool: 'claude_code' }, odd).developerToolPath).toBe(
      '/opt/claude',
    );
  });

  it.each([
    ['no project', null],
    ['a project without a tool', { developerTool: null }],
    ['a project with an unknown tool', { developerTool: 'aider' }],
  ])('leaves the settings as they are for %s', (_, profile) => {
    // toBe compares identity: the same object comes back, not an equal copy.
    expect(resolveProfileDeveloperToolSettings(profile, settings)).toBe(settings);
  });
});
