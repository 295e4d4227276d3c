// Runs one read-only git command through the process runner. Every call passes --no-optional-locks
// (and GIT_OPTIONAL_LOCKS=0), so a status or diff never refreshes the index or leaves a lock behind
// while a tool works in the same tree. Output beyond the bound is not read: the command is ended and
// the answer says it was cut.
import { startChild } from '../child-process.js';

export interface GitReadOptions {
  cwd: string;
  env?: NodeJS.ProcessEnv;
  /** Bytes of standard output read at most. */
  maxBytes?: number;
  timeoutMs?: number;
}

export interface GitReadResult {
  stdout: string;
  /** Null when git could not be started, was ended, or timed out. */
  exitCode: number | null;
  /** The output went past `maxBytes` and was cut there. */
  cut: boolean;
}

const DEFAULT_MAX_BYTES = 4 * 1024 * 1024;
const DEFAULT_TIMEOUT_MS = 15_000;

export async function runGitRead(args: readonly string[], options: GitReadOptions): Promise<GitReadResult> {
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  const chunks: string[] = [];
  let bytes = 0;
  let cut = false;
  let stop: (() => void) | null = null;
  const run = startChild('git', ['--no-optional-locks', ...args], {
    cwd: options.cwd,
    env: { ...(options.env ?? process.env), GIT_OPTIONAL_LOCKS: '0', GIT_TERMINAL_PROMPT: '0' },
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    keepOutput: false,
    onStdout: (chunk) => {
      if (cut) return;
      const size = Buffer.byteLength(chunk, 'utf8');
      if (bytes + size > maxBytes) {
        chunks.push(
          Buffer.from(chunk, 'utf8')
            .subarray(0, maxBytes - bytes)
            .toString('utf8'),
        );
        cut = true;
        stop?.();
        return;
      }
      bytes += size;
      chunks.push(chunk);
    },
  });
  stop = () => run.terminate();
  const outcome = await run.outcome;
  const ended = outcome.spawnError !== null || outcome.timedOut || (cut && outcome.exitCode === null);
  return { stdout: chunks.join(''), exitCode: ended ? null : outcome.exitCode, cut };
}
