/*
 * Pins what the catalogue lookups answer for known ids, for unknown ones and for a missing
 * argument, and that a path map of whatever shape is normalised to one full map; the functions are
 * pure, so no set-up is needed.
 */
import { describe, expect, it } from 'vitest';

import {
  DEVELOPER_TOOL_KEYS,
  defaultCommandForDeveloperTool,
  developerToolLabel,
  normalizeDeveloperToolPathMap,
  supportsDeveloperToolResume,
  supportsDeveloperToolRuntime,
} from './catalogue.js';

describe('the developer tool catalogue', () => {
  it('lists the five tools in their fixed order', () => {
    expect(DEVELOPER_TOOL_KEYS).toEqual(['codex', 'claude_code', 'cursor_cli', 'gemini_cli', 'qwen_cli']);
  });

  // An unknown id still gets the command codex, but keeps its own text as the label and counts as
  // unsupported. __proto__ and toString are names a plain object inherits: a lookup in an object
  // literal would find something for them, while the Map finds nothing.
  it.each([
    ['codex', 'codex', 'Codex', true],
    ['claude_code', 'claude', 'Claude Code', true],
    ['cursor_cli', 'cursor-agent', 'Cursor CLI', true],
    ['gemini_cli', 'gemini', 'Gemini CLI', true],
    ['qwen_cli', 'qwen', 'Qwen Code', true],
    ['copilot', 'codex', 'copilot', false],
    ['__proto__', 'codex', '__proto__', false],
    ['toString', 'codex', 'toString', false],
  ])('answers for %j: command %j, label %j, supported %j', (tool, command, label, supported) => {
    expect(defaultCommandForDeveloperTool(tool)).toBe(command);
    expect(developerToolLabel(tool)).toBe(label);
    expect(supportsDeveloperToolRuntime(tool)).toBe(supported);
    expect(supportsDeveloperToolResume(tool)).toBe(supported);
  });

  it('takes Codex when no tool is given', () => {
    expect([defaultCommandForDeveloperTool(), developerToolLabel(), supportsDeveloperToolRuntime()]).toEqual([
      'codex',
      'Codex',
      true,
    ]);
  });

  // The third column holds only what differs from the default commands, so {} means defaults
  // throughout.
  it.each([
    ['nothing', undefined, {}],
    ['a list', ['/bin/codex'], {}],
    ['blank and non-text values', { codex: '  ', claude_code: 42, gemini_cli: null }, {}],
    [
      'paths with blanks, and a key of no tool',
      { codex: ' /opt/codex ', qwen_cli: '~/bin/qwen', aider: 'aider' },
      {
        codex: '/opt/codex',
        qwen_cli: '~/bin/qwen',
      },
    ],
  ])('normalises a path map of %s to exactly the five tools', (_, paths, overrides) => {
    const normalized = normalizeDeveloperToolPathMap(paths);
    // toEqual ignores the order of keys, so the catalogue order needs this check of its own.
    expect(Object.keys(normalized)).toEqual([...DEVELOPER_TOOL_KEYS]);
    expect(normalized).toEqual({
      codex: 'codex',
      claude_code: 'claude',
      cursor_cli: 'cursor-agent',
      gemini_cli: 'gemini',
      qwen_cli: 'qwen',
      ...overrides,
    });
  });
});
