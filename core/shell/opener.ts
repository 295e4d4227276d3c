import type { ChildProcess } from 'node:child_process';
import { basename } from 'node:path';
import { startChild } from '../process/child-process.js';
import { LocalizedError } from '../common/text-language.js';

/** The system's opener for http(s) links and for folders. */
export interface SystemOpener {
  openLink(url: string): Promise<void>;
  openFolder(path: string): Promise<void>;
}

/**
 * How long an opener is watched after it started. The platform openers hand the target over and
 * exit within milliseconds; one that fails (no handler, no display) exits non-zero in that time.
 * One still running after this is taken as having opened the target.
 */
export const OPENER_WATCH_MS = 1_500;

interface OpenerOutcome {
  exitCode: number | null;
  signal: NodeJS.Signals | null;
  stderr: string;
  error: Error | null;
}

interface LaunchedOpener {
  /** Program name for the exit-code message. */
  name: string;
  /** Settles when the opener ends (or cannot start); never rejects. */
  ended: Promise<OpenerOutcome>;
}

type Launch = (target: string) => Promise<LaunchedOpener>;

function watchExit(child: ChildProcess): Promise<OpenerOutcome> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve({ exitCode: child.exitCode, signal: child.signalCode, stderr: '', error: null });
      return;
    }
    child.once('error', (error) => resolve({ exitCode: null, signal: null, stderr: '', error }));
    child.once('exit', (exitCode, signal) => resolve({ exitCode, signal, stderr: '', error: null }));
  });
}

// The `open` package picks the platform's opener and passes the target as one argument, never
// through a shell. It resolves as soon as the opener has started, so the exit is watched here.
const launchWithOpenPackage: Launch = async (target) => {
  // Loaded on first use, so that starting the core does not pay for it.
  const { default: open } = await import('open');
  const child = await open(target);
  return { name: basename(child.spawnfile || 'open'), ended: watchExit(child) };
};

// A stand-in opener (tests, end-to-end runs): run as `command <target>` with its standard error kept.
function launchWithCommand(command: string): Launch {
  return async (target) => {
    const run = startChild(command, [target]);
    const ended = run.outcome.then((outcome): OpenerOutcome => ({
      exitCode: outcome.exitCode,
      signal: outcome.exitSignal,
      stderr: outcome.stderr,
      error: outcome.spawnError,
    }));
    return { name: basename(command), ended };
  };
}

async function openAndWatch(launch: Launch, target: string, watchMs: number): Promise<void> {
  const launched = await launch(target);
  let timer: NodeJS.Timeout | undefined;
  const stillRunning = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), watchMs);
  });
  const outcome = await Promise.race([launched.ended, stillRunning]);
  clearTimeout(timer);
  if (!outcome) return;
  if (outcome.error) throw outcome.error;
  if (outcome.exitCode === 0) return;
  const stderr = outcome.stderr.trim();
  if (stderr) throw new Error(stderr);
  const ending = outcome.exitCode ?? outcome.signal ?? '';
  throw new LocalizedError({
    zh: `${launched.name} 退出码异常：${ending}`,
    en: `${launched.name} ended abnormally (exit ${ending})`,
  });
}

export interface SystemOpenerOptions {
  watchMs?: number;
}

/** `VOICE_AGENT_OPENER_COMMAND` replaces the platform opener, so that tests never open a real window. */
export function createSystemOpener(
  env: NodeJS.ProcessEnv = process.env,
  options: SystemOpenerOptions = {},
): SystemOpener {
  const command = env.VOICE_AGENT_OPENER_COMMAND?.trim();
  const launch = command ? launchWithCommand(command) : launchWithOpenPackage;
  const watchMs = options.watchMs ?? OPENER_WATCH_MS;
  return {
    openLink: (url) => openAndWatch(launch, url, watchMs),
    openFolder: (path) => openAndWatch(launch, path, watchMs),
  };
}
