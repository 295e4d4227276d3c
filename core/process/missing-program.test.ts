import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeStandInCommand } from '../../test/support/core/stand-in-command.js';
import { explainMissingProgram } from './missing-program.js';
import { runSystemCommand } from './run-system-command.js';

let bin = '';
beforeAll(async () => {
  bin = await mkdtemp(join(tmpdir(), 'missing-program-'));
  await writeStandInCommand(bin, 'lsof', 'process.exit(0);');
});
afterAll(() => rm(bin, { recursive: true, force: true }));

/** The error a real start of lsof raises with this search path and working directory. */
async function startError(path: string, cwd: string): Promise<unknown> {
  // Both outcomes become a plain value: null for a run that succeeded, otherwise the error itself,
  // which the tests can compare by identity.
  return runSystemCommand('lsof', [], cwd, { env: { PATH: path } }).then(
    () => null,
    (error: unknown) => error,
  );
}

describe('a program that could not be started', () => {
  it('is named with its install lines when the search path holds none', async () => {
    const error = await startError(join(bin, 'empty'), process.cwd());
    const explained = explainMissingProgram(error, 'lsof', '列出监听端口', {
      env: { PATH: join(bin, 'empty') },
      platform: 'linux',
    });
    expect((explained as Error).message).toBe(
      '列出监听端口需要 lsof，但在搜索路径（PATH）上没有找到它。安装方法：Debian/Ubuntu: sudo apt-get install lsof；Fedora: sudo dnf install lsof；macOS: 系统自带 /usr/sbin/lsof，请确认 /usr/sbin 在 PATH 中。',
    );
  });

  it('keeps its own error when the program is there and the working directory is what is missing', async () => {
    const error = await startError(bin, join(bin, 'gone'));
    expect((error as NodeJS.ErrnoException).code).toBe('ENOENT');
    expect(
      explainMissingProgram(error, 'lsof', '列出监听端口', { env: { PATH: bin }, platform: 'linux' }),
    ).toBe(error);
  });

  // An error without the code ENOENT is returned before the search path is looked at, so the empty
  // PATH changes nothing.
  it('keeps a failure that is no failure to start', () => {
    const failure = new Error('lsof 退出码异常：1');
    expect(
      explainMissingProgram(failure, 'lsof', '列出监听端口', { env: { PATH: '' }, platform: 'linux' }),
    ).toBe(failure);
  });
});
