// Runs one git command that may change a repository (worktree add and remove, commit, merge, branch
// deletion) through the process runner: arguments as a list, never a shell, no prompt for credentials.
// Reads go through git-read.ts. A git that cannot be started is told apart from one that answered.
import { existsSync } from 'node:fs';
import { startChild } from '../child-process.js';

export interface GitCommandResult {
  stdout: string;
  stderr: string;
  /** Null when git could not be started or timed out. */
  exitCode: number | null;
  /** True when no git program could be started at all. */
  missing: boolean;
}

const DEFAULT_TIMEOUT_MS = 60_000;

export async function runGitCommand(
  args: readonly string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv; timeoutMs?: number },
): Promise<GitCommandResult> {
  // A missing folder fails the start with the same ENOENT as a missing program: tell them apart first.
  if (!existsSync(options.cwd)) {
    return { stdout: '', stderr: `no such folder: ${options.cwd}`, exitCode: null, missing: false };
  }
  const run = startChild('git', args, {
    cwd: options.cwd,
    env: { ...(options.env ?? process.env), GIT_TERMINAL_PROMPT: '0', LC_ALL: 'C' },
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
  });
  const outcome = await run.outcome;
  const missing = (outcome.spawnError as NodeJS.ErrnoException | null)?.code === 'ENOENT';
  return {
    stdout: outcome.stdout,
    stderr: outcome.stderr,
    exitCode: outcome.spawnError || outcome.timedOut ? null : outcome.exitCode,
    missing,
  };
}

/** git's own explanation of a failure: the last meaningful lines of standard error (or output). */
export function gitFailureDetail(result: GitCommandResult): string {
  const text = (result.stderr.trim() || result.stdout.trim()).split('\n').map((line) => line.trim());
  return text.filter(Boolean).slice(-4).join(' ').slice(0, 600) || `exit ${String(result.exitCode)}`;
}
