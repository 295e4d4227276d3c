import type { ChildProcess } from 'node:child_process';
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

export function timeoutMessage(command: string, timeoutMs: number): string {
  return `${command} 超时（${Math.round(timeoutMs / 1000)} 秒）。`;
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
    throw new Error(timeoutMessage(command, options.timeoutMs ?? 0));
  }
  if (outcome.cancelled) {
    const reason: unknown = options.signal?.reason;
    throw reason instanceof Error ? reason : new Error(`${command} 已取消。`);
  }
  if (outcome.spawnError) throw outcome.spawnError;
  if (outcome.exitCode === 0) return { stdout: outcome.stdout, stderr: outcome.stderr };
  const stderr = outcome.stderr.trim();
  throw new Error(stderr || `${command} 退出码异常：${outcome.exitCode ?? outcome.exitSignal ?? ''}`);
}
