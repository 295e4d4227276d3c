/*
 * Flattens the parts from splitVisibleText into one string, so each table row checks the kept
 * text, the marks and their order in a single comparison.
 */
import { describe, expect, it } from 'vitest';
import { splitVisibleText } from './visible-text.js';

/**
 * Built from the parts here rather than through plainVisibleText, so the cases depend on the
 * splitting alone.
 */
const shown = (text: string): string =>
  splitVisibleText(text)
    .map((part) => (part.kind === 'text' ? part.text : `[${part.codePoint}]`))
    .join('');

describe('the invisible characters of a name', () => {
  it.each([
    ['a plain name stays one run', 'Main 项目', 'Main 项目'],
    ['a right-to-left override', 'report\u202Etxt.exe', 'report[U+202E]txt.exe'],
    ['a zero-width space', 'Ma\u200Bin', 'Ma[U+200B]in'],
    ['isolates and marks', '\u2066a\u2069\u200F', '[U+2066]a[U+2069][U+200F]'],
    ['a byte order mark and a tag character', '\uFEFFx\u{E0041}', '[U+FEFF]x[U+E0041]'],
    ['a joiner inside an emoji sequence', '👨\u200D👩 team', '👨\u200D👩 team'],
    ['a variation selector after an emoji', '❤\uFE0F', '❤\uFE0F'],
    ['a joiner between letters', 'a\u200Db', 'a[U+200D]b'],
  ])('%s', (_case, text, expected) => {
    expect(shown(text)).toBe(expected);
  });
});
