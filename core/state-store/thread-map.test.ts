/*
 * Checks how a stored thread map is cleaned on reading: unusable input gives an empty map, entries
 * are kept or dropped one by one, and those that remain keep their order.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDeveloperToolThreadMap } from './thread-map.js';

describe('normalizeDeveloperToolThreadMap', () => {
  it.each([
    ['empty text', '', {}],
    ['blank text', '   ', {}],
    ['unparsable text', '{"codex":', {}],
    ['an array', '["codex"]', {}],
    ['null', 'null', {}],
    ['a number', '42', {}],
    ['a missing value', null, {}],
    ['trimmed ids', '{"codex":"  T1 ","claude_code":"C1"}', { codex: 'T1', claude_code: 'C1' }],
    [
      'unknown tools and the simulated runner',
      '{"fake":"F","local":"L","gemini_cli":"G"}',
      { gemini_cli: 'G' },
    ],
    ['blank and non-text ids', '{"codex":"  ","qwen_cli":7,"cursor_cli":null}', {}],
  ])('reads %s', (_label, stored, expected) => {
    expect(normalizeDeveloperToolThreadMap(stored)).toEqual(expected);
  });

  it('keeps the stored member order', () => {
    const map = normalizeDeveloperToolThreadMap('{"qwen_cli":"Q","codex":"C","claude_code":"A"}');
    // The keys are compared as a list because toEqual on two objects ignores member order.
    expect(Object.keys(map)).toEqual(['qwen_cli', 'codex', 'claude_code']);
  });
});
