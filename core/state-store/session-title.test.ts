/*
 * Checks that a title derived from message text is folded, cut at 24 UTF-16 code units and
 * replaced by a default when blank, while a given title is only trimmed.
 */
import { describe, expect, it } from 'vitest';
import { deriveSessionTitle, normalizeSessionTitle } from './session-title.js';

describe('deriveSessionTitle', () => {
  it.each([
    { text: '修复登录页', expected: '修复登录页' },
    { text: '  a\n\n b\t\tc  ', expected: 'a b c' },
    { text: '第一行\r\n第二行', expected: '第一行 第二行' },
    { text: 'x'.repeat(24), expected: 'x'.repeat(24) },
    { text: 'abcdefghijklmnopqrstuvwxyz0123', expected: 'abcdefghijklmnopqrstuvwx…' },
    {
      text: '请帮我把这个项目的构建脚本改成支持增量编译并且输出更清楚的日志',
      expected: '请帮我把这个项目的构建脚本改成支持增量编译并且输…',
    },
    // Folding happens before the cut, so collapsed blanks do not use up the 24 units.
    { text: `${'a'.repeat(12)}      ${'b'.repeat(12)}`, expected: `${'a'.repeat(12)} ${'b'.repeat(11)}…` },
    { text: '   \n\t ', expected: '新会话' },
    { text: '', expected: '新会话' },
  ])('turns $text into $expected', ({ text, expected }) => {
    expect(deriveSessionTitle(text)).toBe(expected);
  });

  it('never cuts a character made of two code units in half', () => {
    // The emoji's first half is code unit 24, so the cut moves back to 23 and drops the whole
    // character.
    const title = deriveSessionTitle(`${'a'.repeat(23)}😀tail`);
    expect(title).toBe(`${'a'.repeat(23)}…`);
    // Here the emoji fills units 23 and 24, so the cut falls right behind it and needs no
    // correction.
    expect(deriveSessionTitle(`${'a'.repeat(22)}😀tail`)).toBe(`${'a'.repeat(22)}😀…`);
  });
});

describe('normalizeSessionTitle', () => {
  it.each([
    ['  Plan  ', 'Plan'],
    ['   ', '新会话'],
    [undefined, '新会话'],
  ])('keeps %j as %j', (title, expected) => {
    expect(normalizeSessionTitle(title)).toBe(expected);
  });
});
