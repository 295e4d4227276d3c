import { describe, expect, it } from 'vitest';
import { redactCredentialValues } from './secret-redaction.js';

describe('redactCredentialValues', () => {
  it('masks keys inside texts, member names and lists, longest first', () => {
    const payload = {
      log: ['key=abcdef123456', 'long abcdef123456XYZ'],
      ['abcdef123456']: 1,
      n: 5,
      ok: true,
      none: null,
    };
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
    expect(redactCredentialValues(payload, ['abc', '12345', ''])).toBe(payload);
    const date = new Date(0);
    expect(redactCredentialValues({ at: date }, ['secret-value'])).toEqual({ at: date });
  });
});
