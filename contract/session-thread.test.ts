/*
 * Runs a table of session shapes through the thread lookup and checks the order it keeps: the
 * tool's own map entry first, then the Codex column for Codex alone, then null. Several rows hold
 * malformed values, because the lookup accepts unknown data and must not throw on it.
 */
import { describe, expect, it } from 'vitest';
import { getSessionThreadIdForDeveloperTool } from './session-thread.js';

describe('getSessionThreadIdForDeveloperTool', () => {
  // In the last row the list does own the key '0' with usable text, so only the lookup's array
  // check makes the result null.
  it.each([
    { name: 'no session', session: null, tool: 'codex', expected: null },
    {
      name: 'the entry of the tool, trimmed',
      session: { developerToolThreads: { qwen_cli: ' Q1 ' } },
      tool: 'qwen_cli',
      expected: 'Q1',
    },
    {
      name: 'the tool id trimmed',
      session: { developerToolThreads: { gemini_cli: 'G1' } },
      tool: ' gemini_cli ',
      expected: 'G1',
    },
    {
      name: 'the map before the Codex column',
      session: { developerToolThreads: { codex: 'from-map' }, codexThreadId: 'from-column' },
      tool: 'codex',
      expected: 'from-map',
    },
    {
      name: 'the Codex column when the map has none',
      session: { developerToolThreads: {}, codexThreadId: ' C1 ' },
      tool: 'codex',
      expected: 'C1',
    },
    { name: 'a blank Codex column', session: { codexThreadId: '  ' }, tool: 'codex', expected: null },
    {
      name: 'the Codex column only for Codex',
      session: { codexThreadId: 'C1' },
      tool: 'claude_code',
      expected: null,
    },
    {
      name: 'a non-text entry',
      session: { developerToolThreads: { cursor_cli: 7 } },
      tool: 'cursor_cli',
      expected: null,
    },
    { name: 'a map that is a list', session: { developerToolThreads: ['x'] }, tool: '0', expected: null },
  ])('$name', ({ session, tool, expected }) => {
    // `toBe` separates null from an empty string, which matters for the blank column: it trims to
    // '' and must come back as null.
    expect(getSessionThreadIdForDeveloperTool(session, tool)).toBe(expected);
  });

  it('looks up Codex when no tool is named', () => {
    expect(getSessionThreadIdForDeveloperTool({ codexThreadId: 'C1' })).toBe('C1');
  });
});
