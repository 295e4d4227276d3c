/*
 * Checks that Markdown is reduced to the words a reader would see, with its line structure kept,
 * and that the one-line form then folds those lines together.
 */
import { describe, expect, it } from 'vitest';
import { markdownToPlainLine, markdownToPlainText } from './plain-text.js';

describe('markdownToPlainText', () => {
  // Bullets and task boxes go, but an ordered item keeps its number. Removing a rule must not
  // leave its surrounding blank lines behind: they shrink to one.
  it.each([
    ['heading', '## Result\nAll tests pass.', 'Result\nAll tests pass.'],
    [
      'emphasis of both spellings',
      'This is **bold**, *soft*, __strong__ and _light_.',
      'This is bold, soft, strong and light.',
    ],
    [
      'underscores inside names stay',
      'see snake_case_name and file_name.ts',
      'see snake_case_name and file_name.ts',
    ],
    ['inline code keeps its text', 'Run `npm test` now', 'Run npm test now'],
    [
      'fenced code keeps the code, drops the fences',
      'Before\n```ts\nconst a = 1;\n```\nAfter',
      'Before\nconst a = 1;\nAfter',
    ],
    [
      'links keep the label, images the alt text',
      'See [the docs](https://x.invalid) and ![chart](c.png)',
      'See the docs and chart',
    ],
    ['lists and task lists', '- one\n* two\n- [x] done\n1. first', 'one\ntwo\ndone\n1. first'],
    ['quotes', '> quoted\n> > deeper', 'quoted\ndeeper'],
    ['tables', '| a | b |\n|---|:-:|\n| 1 | 2 |', 'a  b\n1  2'],
    [
      'raw html tags go, their text stays',
      '<script>alert(1)</script> <img src=x onerror="y">ok',
      'alert(1) ok',
    ],
    ['strikethrough and escapes', '~~old~~ \\*not emphasis\\*', 'old *not emphasis*'],
    ['rules and blank runs', 'a\n\n\n---\n\nb', 'a\n\nb'],
    ['plain text stays as it is', '已完成，3 个测试通过。', '已完成，3 个测试通过。'],
  ])('%s', (_name, markdown, plain) => {
    // The match is exact, so stray spaces fail too: table cells end up two spaces apart, without
    // outer padding.
    expect(markdownToPlainText(markdown)).toBe(plain);
  });

  it('folds a stripped reply into one preview line', () => {
    // The blank line after the heading becomes one space, not two.
    expect(markdownToPlainLine('## Done\n\n- **one**\n- two')).toBe('Done one two');
  });
});
