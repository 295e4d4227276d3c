// No developer tool outlives its core. Tools run in process groups of their own (so a cancel ends what
// they started), which also means nothing ends them when the core dies: kill -9 leaves Codex editing
// the project with approvals bypassed. A small watchdog process holds a pipe from the core and is told
// each group as it starts and ends; when the pipe closes, however the core ended, it ends the groups
// still listed (SIGTERM, then SIGKILL) and exits. The watchdog runs in a group of its own too, so a
// signal to the core's group does not take it along before it has done its work.

/** After SIGTERM, what is left of the groups gets SIGKILL this much later: gone within two seconds. */
export const WATCHDOG_KILL_GRACE_MS = 800;

/**
 * The watchdog's program, run by `node -e`: it reads "+pid" and "-pid" lines from standard input and
 * ends the listed groups when standard input ends.
 */
export const WATCHDOG_PROGRAM = `
const groups = new Set();
let rest = '';
const signalAll = (signal) => { for (const pid of groups) { try { process.kill(-pid, signal); } catch {} } };
const finish = () => {
  signalAll('SIGTERM');
  setTimeout(() => { signalAll('SIGKILL'); process.exit(0); }, ${WATCHDOG_KILL_GRACE_MS});
};
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  const lines = (rest + chunk).split('\\n');
  rest = lines.pop();
  for (const line of lines) {
    const pid = Number(line.slice(1));
    if (!Number.isSafeInteger(pid) || pid <= 1) continue;
    if (line[0] === '+') groups.add(pid); else if (line[0] === '-') groups.delete(pid);
  }
});
process.stdin.on('end', finish);
process.stdin.on('error', finish);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => {});
`;

/** The core's side: tells the watchdog each group as it starts and ends. */
export interface GroupWatchdog {
  watch(pid: number): void;
  unwatch(pid: number): void;
  /** Closes the pipe: the watchdog ends what is still listed and exits. */
  dispose(): void;
}

/** What the watchdog needs from the process runner: a kept-open input and no hold on the core's exit. */
export interface WatchdogProcess {
  write(line: string): void;
  close(): void;
}

/**
 * A watchdog started on the first group it is told of, so a core that never runs a tool starts none.
 * `start` returns null where it cannot run; the groups then rely on the next start's clean-up.
 */
export function createGroupWatchdog(start: () => WatchdogProcess | null): GroupWatchdog {
  let process_: WatchdogProcess | null = null;
  let failed = false;
  let disposed = false;
  const live = (): WatchdogProcess | null => {
    if (process_ || failed || disposed) return process_;
    process_ = start();
    failed = process_ === null;
    return process_;
  };
  return {
    watch(pid) {
      live()?.write(`+${pid}\n`);
    },
    unwatch(pid) {
      process_?.write(`-${pid}\n`);
    },
    dispose() {
      disposed = true;
      process_?.close();
      process_ = null;
    },
  };
}
