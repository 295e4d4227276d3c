/*
 * Table cases pin the content and the order of the expected-word list, and a second test feeds far
 * more input than fits. That second test needs two inputs, because many short words reach the word
 * count first and fewer long ones reach the prompt length first.
 */
import { describe, expect, it } from 'vitest';
import { buildExpectedWords, EXPECTED_WORDS_LIMITS, expectedWordsPrompt } from './expected-words.js';

/**
 * Spread into the cases so that each names just the sources it is about.
 */
const NONE = { userWords: '', sessionTitle: '', projectNames: [], recentFiles: [] };

describe('the words a recogniser should expect', () => {
  it.each([
    ['nothing at all', NONE, []],
    [
      'the user words first, then the title, the projects and the file names',
      {
        userWords: ' pnpm ，vitest\n\n Zustand;;',
        sessionTitle: '发布检查',
        projectNames: ['Harkwell', 'Atlas'],
        recentFiles: ['src/core/scheduler.ts', 'C:\\work\\README.md'],
      },
      ['pnpm', 'vitest', 'Zustand', '发布检查', 'Harkwell', 'Atlas', 'scheduler.ts', 'README.md'],
    ],
    [
      'each word once, whatever its case and inner blanks',
      { ...NONE, userWords: 'Harkwell\nharkwell', projectNames: ['HARKWELL', 'two  words', 'two words'] },
      ['Harkwell', 'two words'],
    ],
    ['no generic title', { ...NONE, sessionTitle: '新会话', projectNames: ['Atlas'] }, ['Atlas']],
    ['no word too long to be one', { ...NONE, userWords: `${'x'.repeat(49)},ok` }, ['ok']],
  ])('%s', (_case, sources, expected) => {
    expect(buildExpectedWords(sources)).toEqual(expected);
  });

  it('stays within the word count and the prompt length however much there is', () => {
    const many = Array.from({ length: 500 }, (_, index) => `project-${index}`);
    const words = buildExpectedWords({ ...NONE, projectNames: many });
    // Forty names, project-0 to project-39, join to 468 characters, so the count of 40 stops the
    // list before the 600-character bound does.
    expect(words.length).toBe(EXPECTED_WORDS_LIMITS.MAX_WORDS);
    const long = Array.from({ length: 100 }, (_, index) => `${'w'.repeat(40)}${index}`);
    const prompt = expectedWordsPrompt(buildExpectedWords({ ...NONE, recentFiles: long }));
    expect(prompt.length).toBeLessThanOrEqual(EXPECTED_WORDS_LIMITS.MAX_PROMPT_CHARS);
    // Thirteen words make 560 characters and a fourteenth would make 604, so the list ends within
    // one word of the bound.
    expect(prompt.length).toBeGreaterThan(EXPECTED_WORDS_LIMITS.MAX_PROMPT_CHARS - 50);
  });
});
