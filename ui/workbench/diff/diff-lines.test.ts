/*
 * Pins down how `readUnifiedDiff` turns diff text into flat rows with a kind, an old and a new
 * line number, and the text without its leading mark. The cases go from one complete hunk to a
 * diff cut short and then to two files in one text. Each calls the parser on literal text, so they
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readUnifiedDiff } from './diff-lines.js';

describe('reading a unified diff', () => {
  it('numbers the old and new lines of each hunk and marks added, removed and unchanged ones', () => {
    const rows = readUnifiedDiff(
      [
        'diff --git a/README.md b/README.md',
        'index 3b18e51..a9c7b2f 100644',
        '--- a/README.md',
        '+++ b/README.md',
        '@@ -2,3 +2,3 @@ heading',
        ' two',
        '-three',
        '+three, edited',
        ' four',
        '\\ No newline at end of file',
        '',
      ].join('\n'),
    );
    // Both counters start at 2, from the hunk header. `two` uses 2 on both sides, `three` takes
    // old 3, its replacement takes new 3, and `four` is 4 on both. The final line break adds no
    // row.
    expect(rows.map((row) => [row.kind, row.oldLine, row.newLine, row.text])).toEqual([
      ['file', null, null, 'diff --git a/README.md b/README.md'],
      ['file', null, null, 'index 3b18e51..a9c7b2f 100644'],
      ['file', null, null, '--- a/README.md'],
      ['file', null, null, '+++ b/README.md'],
      ['hunk', null, null, '@@ -2,3 +2,3 @@ heading'],
      ['context', 2, 2, 'two'],
      ['removed', 3, null, 'three'],
      ['added', null, 3, 'three, edited'],
      ['context', 4, 4, 'four'],
      ['note', null, null, 'No newline at end of file'],
    ]);
  });

  it('reads a new file and a diff cut in the middle of its hunk without failing', () => {
    // The header announces nine new lines but two follow, so the parser must not wait for the
    // rest.
    const rows = readUnifiedDiff(
      '--- /dev/null\n+++ b/notes.txt\n@@ -0,0 +1,9 @@\n+added by the stand-in\n+second\n\\ diff cut at the size limit\n',
    );
    expect(rows.filter((row) => row.kind === 'added').map((row) => [row.newLine, row.text])).toEqual([
      [1, 'added by the stand-in'],
      [2, 'second'],
    ]);
    // The backslash and the space after it are stripped from a note.
    expect(rows[rows.length - 1]).toMatchObject({ kind: 'note', text: 'diff cut at the size limit' });
  });

  it('starts a second file after the first one', () => {
    // These hunk headers leave out the line counts. The `diff --git` line must end the first hunk,
    // or `--- a/x` and `+++ b/x` would be read as a removed and an added line.
    const rows = readUnifiedDiff(
      '@@ -1 +1 @@\n-a\n+b\ndiff --git a/x b/x\n--- a/x\n+++ b/x\n@@ -5 +5 @@\n-c\n+d\n',
    );
    expect(rows.map((row) => row.kind)).toEqual([
      'hunk',
      'removed',
      'added',
      'file',
      'file',
      'file',
      'hunk',
      'removed',
      'added',
    ]);
    // Numbering starts again from the second header; carrying on from the first hunk would give 2
    // here.
    expect(rows[8]).toMatchObject({ newLine: 5 });
  });
});
