// The work-tree comparison against a real git repository in a temporary folder.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync, appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gitIn, makeGitRepo } from '../../../test/support/core/git-repo.js';
import { makeTempFolder } from '../../../test/support/core/temp-folder.js';
import { compareWorkTree, snapshotWorkTree, WORK_TREE_LIMITS } from './work-tree.js';

/**
 * Both are reassigned before each test, so edits, commits and stray files of one test never reach
 * the next.
 */
let temp: ReturnType<typeof makeTempFolder>;
let repo: string;
/**
 * Reads `repo` when called, so it works only once `beforeEach` has run.
 */
const git = (...args: string[]) => gitIn(repo, ...args);

beforeEach(() => {
  temp = makeTempFolder();
  repo = makeGitRepo(join(temp.folder, 'repo'), {
    'README.md': 'one\ntwo\n',
    'src/app.ts': 'export const a = 1;\n',
    'gone.txt': 'bye\n',
  });
});
afterEach(() => temp.remove());

describe('the files a turn changed in a git work tree', () => {
  it('lists an edited, an added and a deleted file with counts and diffs, from a sub-folder', async () => {
    // Starting in `src` still covers the whole repository: the snapshot asks git for the top
    // folder, and the paths below are relative to that.
    const before = await snapshotWorkTree(join(repo, 'src'));
    expect(before).not.toBeNull();
    appendFileSync(join(repo, 'README.md'), 'three\n');
    writeFileSync(join(repo, 'src', 'notes.txt'), 'added line\n');
    rmSync(join(repo, 'gone.txt'));
    const changes = await compareWorkTree(before!);
    // The order matters to `toEqual`: paths are sorted by code unit, which puts the capital R
    // before the lowercase names.
    expect(changes?.changedFiles).toEqual({
      source: 'git',
      omittedFiles: 0,
      files: [
        { path: 'README.md', change: 'updated', addedLines: 1, removedLines: 0 },
        { path: 'gone.txt', change: 'deleted', addedLines: 0, removedLines: 1 },
        { path: 'src/notes.txt', change: 'added', addedLines: 1, removedLines: 0 },
      ],
    });
    // An untracked file gives an empty diff against the commit, so it is compared with /dev/null
    // by its absolute path; this header shows the path was rewritten to the repository's own.
    expect(changes?.diffs.get('src/notes.txt')).toMatch(/^\+\+\+ b\/src\/notes\.txt$/m);
    expect(changes?.diffs.get('src/notes.txt')).toMatch(/^\+added line$/m);
    expect(changes?.diffs.get('README.md')).toMatch(/^\+three$/m);
  });

  it('counts only what the turn did to files that were already dirty or untracked', async () => {
    appendFileSync(join(repo, 'README.md'), 'mine\n');
    writeFileSync(join(repo, 'draft.txt'), 'draft\n');
    // Git lists this file both times, so it is a candidate, but its held bytes equal the current
    // ones and it is dropped.
    writeFileSync(join(repo, 'untouched.txt'), 'stays\n');
    const before = await snapshotWorkTree(repo);
    appendFileSync(join(repo, 'README.md'), 'theirs\n');
    appendFileSync(join(repo, 'draft.txt'), 'more\n');
    const changes = await compareWorkTree(before!);
    // README.md counts one added line, "theirs"; against the commit it would be two, as "mine" was
    // there before the snapshot.
    expect(changes?.changedFiles.files).toEqual([
      { path: 'README.md', change: 'updated', addedLines: 1, removedLines: 0 },
      { path: 'draft.txt', change: 'updated', addedLines: 1, removedLines: 0 },
    ]);
    // The diff is against the file as the turn found it, not against the commit.
    expect(changes?.diffs.get('README.md')).not.toMatch(/^\+mine$/m);
    expect(changes?.diffs.get('README.md')).toMatch(/^--- a\/README\.md$/m);
  });

  it('sees the files of a commit the tool made, and leaves no lock or object behind', async () => {
    const objects = () => readdirSync(join(repo, '.git', 'objects')).length;
    const before = await snapshotWorkTree(repo);
    const objectCount = objects();
    writeFileSync(join(repo, 'src', 'app.ts'), 'export const a = 2;\n');
    const changes = await compareWorkTree(before!);
    expect(existsSync(join(repo, '.git', 'index.lock'))).toBe(false);
    // Checked before the commit below, which writes objects itself.
    expect(objects()).toBe(objectCount);
    expect(changes?.changedFiles.files).toEqual([
      { path: 'src/app.ts', change: 'updated', addedLines: 1, removedLines: 1 },
    ]);

    git('commit', '-q', '-am', 'by the tool');
    // The tree is clean now, so the file is found only through the names that differ between the
    // snapshot's HEAD and the new one. Comparing leaves the snapshot unchanged, so it can serve
    // twice.
    const afterCommit = await compareWorkTree(before!);
    expect(afterCommit?.changedFiles.files.map((file) => file.path)).toEqual(['src/app.ts']);
  });

  it('reports a binary file without counts or diff, and answers nothing outside git', async () => {
    const before = await snapshotWorkTree(repo);
    // The zero bytes make git treat the file as binary and print no hunks, hence the null counts.
    writeFileSync(join(repo, 'image.bin'), Buffer.from([0, 1, 2, 0, 255]));
    const changes = await compareWorkTree(before!);
    expect(changes?.changedFiles.files).toEqual([
      { path: 'image.bin', change: 'added', addedLines: null, removedLines: null },
    ]);
    expect(changes?.diffs.has('image.bin')).toBe(false);
    const outside = join(temp.folder, 'plain');
    mkdirSync(outside);
    expect(await snapshotWorkTree(outside)).toBeNull();
  });

  it('cuts a large diff at the limit with a note', async () => {
    const before = await snapshotWorkTree(repo);
    // 2000 lines of 101 bytes make 202,000 bytes: over the 65,536 kept per diff, well under the 4
    // MiB read for counting.
    writeFileSync(join(repo, 'big.txt'), 'x'.repeat(100).concat('\n').repeat(2000));
    const changes = await compareWorkTree(before!);
    const diff = changes!.diffs.get('big.txt')!;
    // The kept part ends at a line break within the limit, and the 64 spare bytes leave room for
    // the 29-byte mark added after it.
    expect(Buffer.byteLength(diff)).toBeLessThanOrEqual(WORK_TREE_LIMITS.maxDiffBytes + 64);
    expect(diff.endsWith('\\ diff cut at the size limit\n')).toBe(true);
    // Lines are counted before the cut, so the total stays complete.
    expect(changes?.changedFiles.files[0]).toMatchObject({ path: 'big.txt', addedLines: 2000 });
  });
});
