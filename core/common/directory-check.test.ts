/*
 * Runs the directory check against a real temporary folder, so the outcomes come from the file
 * system and not from a mock. One folder holding one file is made before the cases and removed
 * after them. The cases only read it, so their order does not matter.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inspectWorkingDirectory, requireWorkingDirectory } from './directory-check.js';

let root = '';
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'dircheck-'));
  await writeFile(join(root, 'file.txt'), 'x');
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('inspectWorkingDirectory', () => {
  it('accepts a directory with blanks around it, keeping the input as given', async () => {
    const input = `  ${root}  `;
    expect(await inspectWorkingDirectory(input)).toEqual({
      input,
      normalizedPath: root,
      exists: true,
      isAbsolute: true,
      isDirectory: true,
      isValid: true,
      message: '目录可用。',
    });
  });

  // Inputs are functions because this table is built while tests are collected, when `root` is
  // still empty; they are called inside the test, after beforeAll. The triple is exists,
  // isAbsolute, isDirectory. The path below a file fails with ENOTDIR and counts as missing, while
  // a 300-character name normally fails with ENAMETOOLONG, which is not among the missing codes
  // and gives the general failure text.
  it.each([
    ['a blank text', () => '   ', [false, false, false], '请输入项目目录。'],
    ['no argument', () => undefined, [false, false, false], '请输入项目目录。'],
    ['a home-relative path', () => '~/projects', [false, false, false], '请输入以 / 开头的绝对路径。'],
    ['a relative path', () => 'projects/demo', [false, false, false], '请输入以 / 开头的绝对路径。'],
    ['a file', () => join(root, 'file.txt'), [true, true, false], '该路径存在，但不是目录。'],
    ['a missing entry', () => join(root, 'missing'), [false, true, false], '目录不存在，请检查路径。'],
    [
      'a path below a file',
      () => join(root, 'file.txt', 'x'),
      [false, true, false],
      '目录不存在，请检查路径。',
    ],
    [
      'a name the file system refuses',
      () => join(root, 'n'.repeat(300)),
      [false, true, false],
      '目录检查失败，请稍后重试。',
    ],
  ])('answers %s', async (_label, input, [exists, isAbsolute, isDirectory], message) => {
    const result = await inspectWorkingDirectory(input());
    expect(result).toMatchObject({ exists, isAbsolute, isDirectory, isValid: false, message });
  });

  it('requireWorkingDirectory yields the trimmed path or fails with the message', async () => {
    await expect(requireWorkingDirectory(` ${root}\n`)).resolves.toBe(root);
    await expect(requireWorkingDirectory(join(root, 'missing'))).rejects.toThrow('目录不存在，请检查路径。');
  });
});
