/*
 * Runs small Node scripts as real children to pin down how runSystemCommand turns an outcome into
 * a result or an error: output on exit code 0, otherwise the time-out text, the start error, the
 * trimmed standard error or the exit code. The wording is checked in Chinese through the message
 * and in English through errorMessageIn.
 */
import { describe, expect, it } from 'vitest';
import { errorMessageIn } from '../common/text-language.js';
import { runSystemCommand, timeoutMessage } from './run-system-command.js';

const node = process.execPath;

describe('runSystemCommand', () => {
  it('returns both texts of a successful run and hands text to standard input', async () => {
    const out = await runSystemCommand(
      node,
      ['-e', 'process.stdin.pipe(process.stdout); console.error("e")'],
      undefined,
      {
        input: 'hello',
      },
    );
    // A successful run returns standard error untrimmed, so the newline added by console.error
    // stays; only a failure's text is trimmed.
    expect(out).toEqual({ stdout: 'hello', stderr: 'e\n' });
  });

  it.each([
    ['the trimmed standard error', 'console.error("  boom \\n"); process.exit(3)', 'boom'],
    ['the exit code when standard error is empty', 'process.exit(2)', `${node} 退出码异常：2`],
  ])('fails with %s', async (_label, script, message) => {
    await expect(runSystemCommand(node, ['-e', script])).rejects.toThrow(message);
  });

  // Seconds are rounded to the nearest whole: 1400 ms is 1.4 and reads 1, while 1500 ms is 1.5 and
  // reads 2.
  it.each([
    [1_400, 'curl 超时（1 秒）。'],
    [25_000, 'curl 超时（25 秒）。'],
    [1_500, 'curl 超时（2 秒）。'],
  ])('a time-out of %i ms reads %s', (timeoutMs, message) => {
    expect(timeoutMessage('curl', timeoutMs)).toBe(message);
  });

  // A time-out of 0 means none, so the first two rows end by themselves; 300 ms rounds down to "0
  // s".
  it.each<[string, string, number, string]>([
    ['the exit code', 'process.exit(2)', 0, `${node} ended abnormally (exit 2)`],
    ["the program's own standard error, as it is", 'console.error("boom"); process.exit(3)', 0, 'boom'],
    ['the time-out', 'setInterval(() => {}, 1000)', 300, `${node} timed out (0 s).`],
  ])('tells %s in English too', async (_label, script, timeoutMs, english) => {
    const failure = await runSystemCommand(node, ['-e', script], undefined, { timeoutMs }).catch(
      (error: unknown) => error,
    );
    expect(errorMessageIn(failure, 'en')).toBe(english);
  });

  it('terminates a command that outlives its time-out', async () => {
    let pid = 0;
    const started = runSystemCommand(node, ['-e', 'setInterval(() => {}, 1000)'], undefined, {
      timeoutMs: 300,
      onSpawn: (child) => (pid = child.pid ?? 0),
    });
    await expect(started).rejects.toThrow(`${node} 超时（0 秒）。`);
    // SIGTERM is sent at the time-out; the process is gone once the system has delivered it.
    const isAlive = (): boolean => {
      // Signal 0 delivers nothing; kill only checks that the pid exists and throws when it does
      // not.
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // At most 250 rounds of 20 ms, about five seconds, so a process that stays alive fails the
    // expectation below instead of looping forever.
    for (let round = 0; round < 250 && isAlive(); round += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(isAlive()).toBe(false);
  });

  it('reports a program that cannot be started with the platform error', async () => {
    await expect(runSystemCommand('/nonexistent/tool', [])).rejects.toThrow(/ENOENT/);
  });

  it('survives a child that exits before its input is written', async () => {
    // Four MiB is more than a pipe normally holds, so the write is still pending when the child
    // exits without reading; exit code 0 must still count as success.
    const big = 'x'.repeat(4 * 1024 * 1024);
    await expect(
      runSystemCommand(node, ['-e', 'process.exit(0)'], undefined, { input: big }),
    ).resolves.toBeDefined();
  });
});
