/*
 * Checks that oversized texts and tool logs are cut at character boundaries with a marker that
 * gives the number of bytes left out.
 */
import { describe, expect, it } from 'vitest';
import { boundRawLogs, boundStoredText } from './stored-size.js';

describe('stored text bounds', () => {
  // '中中中' has 9 bytes; the cut at 7 steps back to 6, leaving out 3. 'ab😀' has 6; the cut at 4
  // steps back to 2, leaving out 4.
  it.each([
    ['a text within the bound', 'abcdef', 6, 'abcdef'],
    ['an ASCII text over it', 'abcdefgh', 6, 'abcdef…（已截断 2 字节）'],
    // "中" takes three bytes: a cut inside it keeps the whole characters before it only.
    ['a cut that would split a character', '中中中', 7, '中中…（已截断 3 字节）'],
    ['a four-byte character at the cut', 'ab😀', 4, 'ab…（已截断 4 字节）'],
  ])('keeps %s whole or marks the cut', (_label, text, limit, stored) => {
    expect(boundStoredText(text, limit)).toBe(stored);
  });
});

describe('tool log bounds', () => {
  const lines = Array.from(
    { length: 100 },
    (_, index) => `line ${String(index).padStart(3, '0')} ${'x'.repeat(90)}`,
  );

  it('keeps a log within the bound as it is', () => {
    expect(boundRawLogs(lines, 100_000)).toBe(lines);
  });

  it('keeps the first and the last part, says how much was left out, and is stable when bounded again', () => {
    // Each line has 99 bytes, 9,900 in all. Each half gets (2,000 - 160) / 2 = 920 bytes: nine
    // whole lines and a 29-byte piece. So 8,060 bytes are left out.
    const bounded = boundRawLogs(lines, 2_000);
    const size = bounded.reduce((sum, line) => sum + Buffer.byteLength(line), 0);
    expect(size).toBeLessThanOrEqual(2_000);
    expect(bounded[0]).toBe(lines[0]);
    expect(bounded.at(-1)).toBe(lines.at(-1));
    const cut = bounded.find((line) => line.startsWith('turn:logTrimmed='))!;
    const kept = size - Buffer.byteLength(cut);
    const total = lines.reduce((sum, line) => sum + Buffer.byteLength(line), 0);
    expect(cut).toContain(`${total - kept} bytes`);
    expect(boundRawLogs(bounded, 2_000)).toBe(bounded);
  });
});
