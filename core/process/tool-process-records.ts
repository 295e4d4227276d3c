// The developer tools that run right now, written down in the data folder: after a crash of the core
// (kill -9, a power cut) they would run on, reparented to pid 1, while their task rows say "cancelled".
// The next start ends every recorded group whose leader is still the same process before it reclaims
// the rows. A record is one small file per tool, removed when the tool's run ends.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { KILL_GRACE_MS, startChild } from './child-process.js';
import { signalProcessGroup } from './process-group.js';
import { readProcessStartTime } from './process-start-time.js';

/** The folder in the data folder that holds the records. */
export const RUNNING_TOOLS_FOLDER = 'running-tools';

export interface ToolProcessRecord {
  /** The tool's pid, which is also its process group on POSIX. */
  pid: number;
  /** The leader's start time when it was recorded; null where it cannot be told (Windows). */
  startTime: string | null;
  taskId: string;
  recordedAt: string;
}

/** What a tool run needs: write a record once the child has a pid; the returned function removes it. */
export interface ToolProcessRecorder {
  record(pid: number): () => void;
}

function recordPath(directory: string, pid: number): string {
  return join(directory, `${pid}.json`);
}

export function createToolProcessRecorder(directory: string, taskId: string): ToolProcessRecorder {
  return {
    record(pid) {
      const path = recordPath(directory, pid);
      const record: ToolProcessRecord = {
        pid,
        startTime: readProcessStartTime(pid),
        taskId,
        recordedAt: new Date().toISOString(),
      };
      try {
        mkdirSync(directory, { recursive: true, mode: 0o700 });
        writeFileSync(path, JSON.stringify(record), { mode: 0o600 });
      } catch {
        // Best effort: a full or read-only disk must not fail the turn; only the crash clean-up is lost.
        return () => {};
      }
      return () => rmSync(path, { force: true });
    },
  };
}

function parseRecord(text: string): ToolProcessRecord | null {
  try {
    const value = JSON.parse(text) as Partial<ToolProcessRecord>;
    if (typeof value.pid !== 'number' || !Number.isSafeInteger(value.pid) || value.pid <= 1) return null;
    return {
      pid: value.pid,
      startTime: typeof value.startTime === 'string' ? value.startTime : null,
      taskId: typeof value.taskId === 'string' ? value.taskId : '',
      recordedAt: typeof value.recordedAt === 'string' ? value.recordedAt : '',
    };
  } catch {
    return null;
  }
}

export interface LeftoverSweepOptions {
  platform?: NodeJS.Platform;
  killGraceMs?: number;
}

/**
 * Ends the tool process groups an earlier run of the core left behind and clears every record.
 * Only a group whose leader is provably the recorded process (same start time) is signalled: a pid
 * reused by an unrelated program is left alone. Windows cannot prove that; there the recorded pid's
 * tree is ended as a best effort. Returns how many groups were ended.
 */
export function endLeftoverToolProcesses(directory: string, options: LeftoverSweepOptions = {}): number {
  const platform = options.platform ?? process.platform;
  let names: string[];
  try {
    names = readdirSync(directory).filter((name) => name.endsWith('.json'));
  } catch {
    return 0;
  }
  let ended = 0;
  for (const name of names) {
    const path = join(directory, name);
    let record: ToolProcessRecord | null;
    try {
      record = parseRecord(readFileSync(path, 'utf8'));
    } catch {
      record = null;
    }
    rmSync(path, { force: true });
    if (!record) continue;
    if (platform === 'win32') {
      // Ends the whole tree at once; nothing waits for its answer.
      startChild('taskkill', ['/T', '/F', '/PID', String(record.pid)], { keepOutput: false });
      ended += 1;
      continue;
    }
    if (record.startTime === null) continue;
    const { pid, startTime } = record;
    if (readProcessStartTime(pid, platform) !== startTime) continue;
    if (!signalProcessGroup(pid, 'SIGTERM')) continue;
    ended += 1;
    const escalate = setTimeout(() => {
      // A leader that obeyed may leave members that did not; while any member lives, the group id
      // cannot be handed to another process, so the group still means the tool's own.
      const now = readProcessStartTime(pid, platform);
      if (now === startTime || now === null) signalProcessGroup(pid, 'SIGKILL');
    }, options.killGraceMs ?? KILL_GRACE_MS);
    escalate.unref();
  }
  return ended;
}
