/*
 * Pins the exact strings for a task row's one-line preview and for two queued requests joined into
 * one. Both functions are called directly on plain text, so no core or store is opened.
 */
import { describe, expect, it } from 'vitest';
import { mergeQueuedTurnText } from './merge-queued-text.js';
import { summarizeTaskInputPreview } from './task-input-preview.js';

describe('summarizeTaskInputPreview', () => {
  it.each([
    ['collapses every run of white space and trims', '  look at\n\n the \t logs  ', 'look at the logs'],
    ['names an empty request', '', '未命名任务'],
    ['names a request of only blanks', ' \n\t ', '未命名任务'],
    ['keeps a text of exactly 140 characters', 'a'.repeat(140), 'a'.repeat(140)],
    ['cuts a longer text to 140 characters and an ellipsis', 'b'.repeat(141), `${'b'.repeat(140)}…`],
  ])('%s', (_name, input, expected) => {
    expect(summarizeTaskInputPreview(input)).toBe(expected);
  });

  // Each of these characters is three bytes but one code unit, so 140 of the 150 stay; a cut by
  // bytes would keep far fewer.
  it('counts UTF-16 code units when cutting', () => {
    const preview = summarizeTaskInputPreview('提'.repeat(150));
    expect(preview).toBe(`${'提'.repeat(140)}…`);
  });
});

describe('mergeQueuedTurnText', () => {
  // Both texts are trimmed before joining, so a blank one adds no separator.
  it.each([
    ['separates the two texts by an empty line', 'A', 'B', 'A\n\nB'],
    ['keeps the first when the second is empty', ' A ', '  ', 'A'],
    ['takes the second when the first is empty', '', ' B', 'B'],
    ['gives an empty text for two empty ones', '', '', ''],
  ])('%s', (_name, first, second, expected) => {
    expect(mergeQueuedTurnText(first, second)).toBe(expected);
  });
});
