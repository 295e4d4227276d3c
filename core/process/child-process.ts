import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import type { GroupWatchdog } from './group-watchdog.js';
import { signalProcessGroup } from './process-group.js';

let groupWatchdog: GroupWatchdog | null = null;

/**
 * The watchdog every process group this runner starts is reported to, so that no group outlives the
 * core. The core installs it at start; the returned function takes it out again.
 */
export function setGroupWatchdog(watchdog: GroupWatchdog): () => void {
  groupWatchdog = watchdog;
  return () => {
    if (groupWatchdog === watchdog) groupWatchdog = null;
  };
}

/** How long a child that ignored SIGTERM gets before it is killed outright. */
export const KILL_GRACE_MS = 5_000;

export interface ChildRunOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Text written to standard input, which is then closed; without it standard input is not connected. */
  input?: string;
  /** 0 or absent: no time-out. */
  timeoutMs?: number;
  /** Aborting terminates the child; the outcome then says `cancelled`. */
  signal?: AbortSignal;
  /** Delay between SIGTERM and SIGKILL for a child that does not end. */
  killGraceMs?: number;
  onSpawn?: (child: ChildProcess) => void;
  /**
   * Starts the child as the leader of its own process group (POSIX), and ends the whole group: what
   * the child started in turn goes with it. Windows has no groups; the child alone is signalled there.
   */
  ownProcessGroup?: boolean;
  /**
   * A helper process that must outlive the core a moment (the group watchdog): standard input stays
   * open for the caller to write to, output is discarded, and the child holds the core's exit up in
   * no way. It is no group the watchdog is told of.
   */
  companion?: boolean;
  /** False: the outcome's texts stay empty, for callers that take the output chunk by chunk. */
  keepOutput?: boolean;
  onStdout?: (chunk: string) => void;
  onStderr?: (chunk: string) => void;
}

/** Why and how a child run ended; recorded once, by whichever of close, start error, time-out or abort came first. */
export interface ChildOutcome {
  stdout: string;
  stderr: string;
  /** Exit code on a normal close; null when the run ended otherwise. */
  exitCode: number | null;
  exitSignal: NodeJS.Signals | null;
  timedOut: boolean;
  cancelled: boolean;
  spawnError: Error | null;
  durationMs: number;
}

export interface RunningChild {
  readonly child: ChildProcess;
  /** Settles at the first of close, start error, time-out and abort; never rejects. */
  readonly outcome: Promise<ChildOutcome>;
  /** Settles once the process is really gone (after a SIGKILL if it had to come to that). */
  readonly exited: Promise<void>;
  /** True when the child ignored SIGTERM and had to be killed. */
  readonly forceKilled: () => boolean;
  /** Ends the child with SIGTERM, escalating to SIGKILL after the grace period. */
  terminate(): void;
}

/**
 * Starts a program without a shell, arguments as a list, and reports one outcome.
 * Every caller (locator, version probes, lsof, curl, the developer tools) goes through here,
 * so time-outs, cancellation and kill escalation behave the same everywhere.
 */
export function startChild(
  command: string,
  args: readonly string[],
  options: ChildRunOptions = {},
): RunningChild {
  const startedAt = Date.now();
  const companion = options.companion === true;
  const hasInput = options.input !== undefined;
  const asGroup = options.ownProcessGroup === true && process.platform !== 'win32';
  const child = spawn(command, [...args], {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: companion ? ['pipe', 'ignore', 'ignore'] : [hasInput ? 'pipe' : 'ignore', 'pipe', 'pipe'],
    shell: false,
    windowsHide: true,
    // A new session makes the child the leader of a group that holds everything it starts.
    detached: asGroup,
  });

  let stdout = '';
  let stderr = '';
  let settled = false;
  let gone = false;
  let killedHard = false;
  let killTimer: NodeJS.Timeout | undefined;
  let timeoutTimer: NodeJS.Timeout | undefined;
  let resolveOutcome!: (outcome: ChildOutcome) => void;
  let resolveExited!: () => void;
  const outcome = new Promise<ChildOutcome>((resolve) => (resolveOutcome = resolve));
  const exited = new Promise<void>((resolve) => (resolveExited = resolve));

  const settle = (fields: Partial<ChildOutcome>): void => {
    if (settled) return;
    settled = true;
    if (timeoutTimer) clearTimeout(timeoutTimer);
    options.signal?.removeEventListener('abort', onAbort);
    resolveOutcome({
      stdout,
      stderr,
      exitCode: null,
      exitSignal: null,
      timedOut: false,
      cancelled: false,
      spawnError: null,
      durationMs: Date.now() - startedAt,
      ...fields,
    });
  };

  const signal = (name: NodeJS.Signals): void => {
    if (asGroup && child.pid !== undefined && signalProcessGroup(child.pid, name)) return;
    if (!gone) child.kill(name);
  };

  // The watchdog knows the group from its start until it is surely empty.
  const watched = asGroup && !companion && child.pid !== undefined ? groupWatchdog : null;
  let unwatched = false;
  const unwatch = (): void => {
    if (unwatched || !watched || child.pid === undefined) return;
    unwatched = true;
    watched.unwatch(child.pid);
  };

  let terminating = false;
  const terminate = (): void => {
    if (child.pid === undefined) return;
    // A group whose leader has ended may still hold what the leader started; a plain child that is gone has nothing left.
    if (gone && (!asGroup || terminating)) return;
    terminating = true;
    signal('SIGTERM');
    if (!killTimer) {
      killTimer = setTimeout(() => {
        if (!gone) killedHard = true;
        // The leader may have obeyed while something it started did not: the group gets the SIGKILL too.
        if (!gone || asGroup) signal('SIGKILL');
        if (gone) unwatch();
      }, options.killGraceMs ?? KILL_GRACE_MS);
      killTimer.unref();
    }
  };

  const onAbort = (): void => {
    terminate();
    settle({ cancelled: true });
  };

  child.stdout?.setEncoding('utf8');
  child.stderr?.setEncoding('utf8');
  const keepOutput = options.keepOutput !== false;
  child.stdout?.on('data', (chunk: string) => {
    if (keepOutput) stdout += chunk;
    options.onStdout?.(chunk);
  });
  child.stderr?.on('data', (chunk: string) => {
    if (keepOutput) stderr += chunk;
    options.onStderr?.(chunk);
  });

  child.on('error', (error) => {
    if (child.pid === undefined) {
      gone = true;
      resolveExited();
    }
    settle({ spawnError: error });
  });
  child.on('close', (code, exitSignal) => {
    gone = true;
    // A group keeps its escalation: what the leader started may still be ignoring SIGTERM.
    if (killTimer && !asGroup) clearTimeout(killTimer);
    if (!killTimer) unwatch();
    resolveExited();
    settle({ exitCode: code, exitSignal });
  });

  if (hasInput && child.stdin) {
    // A child that exits before reading its input raises EPIPE here; the close handler reports the run.
    child.stdin.on('error', () => {});
    child.stdin.end(options.input);
  }

  if (options.timeoutMs && options.timeoutMs > 0) {
    timeoutTimer = setTimeout(() => {
      terminate();
      settle({ timedOut: true });
    }, options.timeoutMs);
  }
  if (options.signal) {
    if (options.signal.aborted) queueMicrotask(onAbort);
    else options.signal.addEventListener('abort', onAbort, { once: true });
  }
  if (companion) {
    child.unref();
    // A helper that died leaves a broken pipe; that is its own loss, never the core's crash.
    child.stdin?.on('error', () => {});
    (child.stdin as unknown as { unref?: () => void } | null)?.unref?.();
  }
  if (child.pid !== undefined) {
    watched?.watch(child.pid);
    options.onSpawn?.(child);
  }

  return { child, outcome, exited, forceKilled: () => killedHard, terminate };
}

export interface ChildSyncOptions {
  /** 0 or absent: no time-out. */
  timeoutMs?: number;
}

/**
 * Runs a short program to its end and answers its standard output, or null when it could not start,
 * timed out or exited with another code than 0. For the few callers that must answer at once (a
 * process's start time, asked while a record is written); like `startChild`, never through a shell,
 * standard input not connected, standard error ignored.
 */
export function runChildSync(
  command: string,
  args: readonly string[],
  options: ChildSyncOptions = {},
): string | null {
  const run = spawnSync(command, [...args], {
    encoding: 'utf8',
    shell: false,
    windowsHide: true,
    stdio: ['ignore', 'pipe', 'ignore'],
    timeout: options.timeoutMs && options.timeoutMs > 0 ? options.timeoutMs : undefined,
  });
  if (run.error || run.status !== 0) return null;
  return run.stdout;
}
