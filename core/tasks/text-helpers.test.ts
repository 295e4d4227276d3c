/*
 * Pins the text rules behind the local shortcuts with plain inputs and outputs: finding a link,
 * recognising and expanding a path, and joining texts.
 */
import { describe, expect, it } from 'vitest';
import { expandHomePath, extractUrl, joinNonEmpty, looksLikePath } from './text-helpers.js';

describe('extractUrl', () => {
  it.each([
    [
      'a link with Chinese text glued on keeps that text',
      '打开 https://example.com/a，谢谢',
      'https://example.com/a，谢谢',
    ],
    ['the scheme in capitals', 'see HTTP://Example.com now', 'HTTP://Example.com'],
    ['only the first of two links', 'http://a.test https://b.test', 'http://a.test'],
    ['a link ends at a line break', 'https://a.test/x\nmore', 'https://a.test/x'],
    ['no link at all', 'ftp://files.test and www.example.com', null],
  ])('finds %s', (_label, text, expected) => {
    expect(extractUrl(text)).toBe(expected);
  });
});

describe('looksLikePath and expandHomePath', () => {
  it.each([
    ['/srv/app', true],
    ['~/Projects/demo', true],
    ['~user/x', false],
    ['Projects/demo', false],
    ['', false],
  ])('treats %j as a path: %s', (text, expected) => {
    expect(looksLikePath(text)).toBe(expected);
  });

  it('expands only a leading ~/ and leaves other paths alone', () => {
    expect(expandHomePath('~/Projects/demo', '/home/u')).toBe('/home/u/Projects/demo');
    // The home folder's trailing slash is dropped first, or the result would be /home/u//x.
    expect(expandHomePath('~/x', '/home/u/')).toBe('/home/u/x');
    expect(expandHomePath('/opt/~/x', '/home/u')).toBe('/opt/~/x');
  });

  it('joins only the non-empty texts with a line break', () => {
    expect(joinNonEmpty('a', '', 'b')).toBe('a\nb');
    expect(joinNonEmpty('', '')).toBe('');
  });
});
