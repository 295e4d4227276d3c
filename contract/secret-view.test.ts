/*
 * Checks that a stored key is reduced to whether it is set plus, at most, its last four
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { secretState } from './secret-view.js';

describe('the state of a key the page is shown', () => {
  // The short key has 8 characters, under the minimum of 12; trimming precedes both checks.
  it.each([
    ['no key', '', { set: false, lastFour: '' }],
    ['blanks only', '   ', { set: false, lastFour: '' }],
    ['a short key, none of which is shown', 'sk-12345', { set: true, lastFour: '' }],
    ['a long key, its last four characters', '  sk-proj-abcdefgh1234 ', { set: true, lastFour: '1234' }],
    ['a value that is not text', 42, { set: false, lastFour: '' }],
  ])('%s', (_case, value, expected) => {
    expect(secretState(value)).toEqual(expected);
  });
});
