/*
 * Checks the staleness verdict against a small throw-away project tree, rebuilt for each test with
 * sources and an empty dist folder, whose file times are set by hand so that no result depends on
 * how quickly files are written.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPageBuildStale } from '../../../scripts/build.mjs';

let root = '';
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'page-build-'));
  await mkdir(join(root, 'ui', 'deep'), { recursive: true });
  await mkdir(join(root, 'dist'));
  await writeFile(join(root, 'ui', 'deep', 'screen.tsx'), 'export {};');
  await writeFile(join(root, 'index.html'), '<!doctype html>');
});
afterEach(() => rm(root, { recursive: true, force: true }));

async function age(path: string, secondsAgo: number): Promise<void> {
  const when = new Date(Date.now() - secondsAgo * 1000);
  await utimes(join(root, path), when, when);
}

describe('deciding whether the page needs a build', () => {
  it('builds when there is no built page', () => {
    expect(isPageBuildStale(root)).toBe(true);
  });

  it('builds when any source, however deep, is newer than the built page, and not otherwise', async () => {
    await writeFile(join(root, 'dist', 'index.html'), 'built');
    // Creating entries stamps the folders with the current time too, so they are aged along with
    // the files; otherwise they would be newer than the page built 50 seconds ago.
    for (const path of ['ui/deep/screen.tsx', 'ui/deep', 'ui', 'index.html']) await age(path, 100);
    await age('dist/index.html', 50);
    expect(isPageBuildStale(root)).toBe(false);
    // Only the nested file moves, from 100 to 10 seconds old against the page's 50; setting its
    // times leaves its parent folders' modification times at 100.
    await age('ui/deep/screen.tsx', 10);
    expect(isPageBuildStale(root)).toBe(true);
  });
});
