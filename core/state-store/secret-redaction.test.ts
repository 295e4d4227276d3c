/*
 * Checks both masking functions: the one that walks JSON-like values and the one that rebuilds an
 * error. Two promises matter besides the masking itself: data with nothing to mask keeps its
 * identity or its content, and a rebuilt error keeps what later code reads from it, namely its
 * name, its cause and its texts in both languages.
 */
import { describe, expect, it } from 'vitest';
import { CancellationError, formatErrorMessage, isCancellationError } from '../common/errors.js';
import { LocalizedError } from '../common/text-language.js';
import { redactCredentialValues, redactCredentialValuesInError } from './secret-redaction.js';

describe('redactCredentialValues', () => {
  it('masks keys inside texts, member names and lists, longest first', () => {
    const payload = {
      log: ['key=abcdef123456', 'long abcdef123456XYZ'],
      ['abcdef123456']: 1,
      n: 5,
      ok: true,
      none: null,
    };
    // The shorter key is passed first on purpose. Masked in that order, the second log line would
    // keep a readable XYZ after the mask; sorting by length masks the longer key whole.
    expect(redactCredentialValues(payload, ['abcdef123456', 'abcdef123456XYZ'])).toEqual({
      log: ['key=[已隐藏]', 'long [已隐藏]'],
      '[已隐藏]': 1,
      n: 5,
      ok: true,
      none: null,
    });
  });

  it('leaves short values and unrelated data untouched', () => {
    const payload = { text: 'abc and 12345' };
    // These values are under the six-character minimum, so no secret is left to look for and the
    // very same object comes back, hence toBe.
    expect(redactCredentialValues(payload, ['abc', '12345', ''])).toBe(payload);
    const date = new Date(0);
    // This secret is long enough, so the record is walked and copied. The date must pass through
    // as it is: rebuilt from its entries it would become an empty record.
    expect(redactCredentialValues({ at: date }, ['secret-value'])).toEqual({ at: date });
  });
});

describe('redactCredentialValuesInError', () => {
  const key = 'abcdef123456';

  it('masks the message and the cause, and a cancellation stays a cancellation', () => {
    const failure = new Error(`refused ${key}`, { cause: new Error(`header Bearer ${key}`) });
    const masked = redactCredentialValuesInError(failure, [key]) as Error;
    expect([masked.message, (masked.cause as Error).message]).toEqual([
      'refused [已隐藏]',
      'header Bearer [已隐藏]',
    ]);
    const cancelled = redactCredentialValuesInError(new CancellationError(`stopped ${key}`), [key]);
    // The masked error is a plain Error with only the name copied over, so this holds as long as
    // the cancellation check does not depend on the class.
    expect(isCancellationError(cancelled)).toBe(true);
    expect((cancelled as Error).message).toBe('stopped [已隐藏]');
  });

  it('masks the English form of a localized cause as well, and keeps it English', () => {
    const cause = new LocalizedError({ zh: `解析失败：${key}`, en: `could not read the reply: ${key}` });
    const failure = new LocalizedError({ zh: `失败 ${key}`, en: `failed ${key}` }, { cause });
    // Both errors are rebuilt, so each needs its masked texts attached again; masking the messages
    // alone would lose the choice of language.
    const masked = redactCredentialValuesInError(failure, [key]);
    expect(formatErrorMessage(masked, '', 'en')).toBe('failed [已隐藏] | could not read the reply: [已隐藏]');
    expect(formatErrorMessage(masked, '', 'zh')).toBe('失败 [已隐藏] | 解析失败：[已隐藏]');
  });

  it('hands back the very error when nothing in it is a credential', () => {
    const failure = new Error('plain', { cause: new Error('also plain') });
    // Identity matters here: a rebuilt error would lose the class and stack of the original.
    expect(redactCredentialValuesInError(failure, [key])).toBe(failure);
    expect(redactCredentialValuesInError('no error', [key])).toBe('no error');
  });
});
