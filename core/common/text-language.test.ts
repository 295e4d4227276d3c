/*
 * Follows a two-language text from the choice of language, through errors that carry both forms,
 * to a handler table that rethrows failures in the chosen one. The same localized error serves as
 * a direct failure, as a cause and as what the handlers raise. Each wrapped table gets its
 * language as a function, which is called only once a handler has failed.
 */
import { describe, expect, it } from 'vitest';
import { CancellationError, formatErrorMessage } from './errors.js';
import {
  errorMessageIn,
  LocalizedError,
  speakingWorkingLanguage,
  textLanguageOf,
  type TextLanguage,
} from './text-language.js';

const busy = new LocalizedError({ zh: '会话忙', en: 'The session is busy' });

describe('textLanguageOf', () => {
  it.each<[unknown, TextLanguage]>([
    ['en-US', 'en'],
    ['EN-gb', 'en'],
    [' en', 'en'],
    ['zh-CN', 'zh'],
    ['ja', 'zh'],
    ['', 'zh'],
    [undefined, 'zh'],
    [42, 'zh'],
  ])('reads %j as %s', (value, expected) => {
    expect(textLanguageOf(value)).toBe(expected);
  });
});

describe('localized errors', () => {
  it("read as the system's own Chinese text and give the English one on request", () => {
    expect(busy.message).toBe('会话忙');
    expect([errorMessageIn(busy, 'zh'), errorMessageIn(busy, 'en')]).toEqual([
      '会话忙',
      'The session is busy',
    ]);
    expect(errorMessageIn(new Error('plain'), 'en')).toBe('plain');
    // CancellationError does not extend LocalizedError; its English text is found because its
    // `texts` holds two strings, `zh` and `en`.
    expect(errorMessageIn(new CancellationError(), 'en')).toBe('The current task was cancelled.');
  });

  it('are joined with a localized cause in the chosen language', () => {
    const wrapped = new LocalizedError({ zh: '保存失败', en: 'Saving failed' }, { cause: busy });
    expect(formatErrorMessage(wrapped, 'x', 'en')).toBe('Saving failed | The session is busy');
    expect(formatErrorMessage(wrapped, 'x')).toBe('保存失败 | 会话忙');
  });
});

describe('speakingWorkingLanguage', () => {
  // Thrown and rejected failures take separate paths in the wrapper, a try/catch and a catch on
  // the returned promise, so the table has a handler for each.
  const table = {
    throws: (): never => {
      throw busy;
    },
    rejects: (): Promise<never> => Promise.reject(busy),
    plain: (): never => {
      throw new Error('纯文本');
    },
    answers: (arg: unknown): unknown => arg,
  };

  it('tells a localized failure in English while the working language is English, thrown or rejected', async () => {
    const english = speakingWorkingLanguage(table, () => 'en');
    expect(() => english.throws()).toThrow('The session is busy');
    await expect(english.rejects()).rejects.toThrow('The session is busy');
    // This error carries no `texts`, so it passes through unchanged even when English is asked
    // for.
    expect(() => english.plain()).toThrow('纯文本');
    expect(english.answers(7)).toBe(7);
  });

  it('keeps the Chinese text in Chinese, and when the language cannot be read', async () => {
    const chinese = speakingWorkingLanguage(table, () => 'zh');
    expect(() => chinese.throws()).toThrow('会话忙');
    // The failing language lookup is swallowed, so the handler's own error still reaches the
    // caller and is not replaced by 'store closed'.
    const unreadable = speakingWorkingLanguage(table, () => {
      throw new Error('store closed');
    });
    await expect(unreadable.rejects()).rejects.toThrow('会话忙');
  });
});
