import type { ChildProcess } from 'node:child_process';
import { LocalizedError, type Bilingual } from '../common/text-language.js';
import { startChild } from './child-process.js';

export interface CommandOutput {
  stdout: string;
  stderr: string;
}

export interface RunSystemCommandOptions {
  /** 0 or absent: no time-out. */
  timeoutMs?: number;
  onSpawn?: (child: ChildProcess) => void;
  /** Written to standard input, which is then closed; without it standard input is not connected. */
  input?: string;
  env?: NodeJS.ProcessEnv;
  /** Aborting terminates the child and fails with the signal's reason. */
  signal?: AbortSignal;
}

function timeoutTexts(command: string, timeoutMs: number): Bilingual {
  const seconds = Math.round(timeoutMs / 1000);
  return { zh: `${command} 超时（${seconds} 秒）。`, en: `${command} timed out (${seconds} s).` };
}

export function timeoutMessage(command: string, timeoutMs: number): string {
  return timeoutTexts(command, timeoutMs).zh;
}

/**
 * Runs an outside program (never through a shell) and returns both output texts,
 * or fails with a message fit for the user: the time-out text, the start error,
 * the trimmed standard error, or "{command} 退出码异常：{code}".
 */
export async function runSystemCommand(
  command: string,
  args: readonly string[],
  cwd: string = process.cwd(),
  options: RunSystemCommandOptions = {},
): Promise<CommandOutput> {
  const run = startChild(command, args, {
    cwd,
    env: options.env,
    input: options.input,
    timeoutMs: options.timeoutMs,
    signal: options.signal,
    onSpawn: options.onSpawn,
  });
  const outcome = await run.outcome;
  if (outcome.timedOut) {
    throw new LocalizedError(timeoutTexts(command, options.timeoutMs ?? 0));
  }
  if (outcome.cancelled) {
    const reason: unknown = options.signal?.reason;
    throw reason instanceof Error
      ? reason
      : new LocalizedError({ zh: `${command} 已取消。`, en: `${command} was cancelled.` });
  }
  if (outcome.spawnError) throw outcome.spawnError;
  if (outcome.exitCode === 0) return { stdout: outcome.stdout, stderr: outcome.stderr };
  const stderr = outcome.stderr.trim();
  if (stderr) throw new Error(stderr);
  const ending = outcome.exitCode ?? outcome.exitSignal ?? '';
  throw new LocalizedError({
    zh: `${command} 退出码异常：${ending}`,
    en: `${command} ended abnormally (exit ${ending})`,
  });
}
