// When a process started, as an opaque text that tells one process from a later one that got the same
// pid. Linux reads it from /proc; other POSIX systems ask `ps`. Null when it cannot be told.
import { readFileSync } from 'node:fs';
import { runChildSync } from './child-process.js';

/** Field 22 of /proc/{pid}/stat (start time in clock ticks since boot), counted after the command name. */
const STAT_START_TIME_INDEX = 19;

export function readProcessStartTime(
  pid: number,
  platform: NodeJS.Platform = process.platform,
): string | null {
  if (!Number.isSafeInteger(pid) || pid <= 0) return null;
  if (platform === 'win32') return null;
  if (platform === 'linux') {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The command name may hold blanks and parentheses; the fields start after its last ")".
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // A zombie has ended; only its exit status waits to be collected.
      if (fields[0] === 'Z') return null;
      return fields[STAT_START_TIME_INDEX] ?? null;
    } catch {
      return null;
    }
  }
  return readPsField(pid, 'lstart');
}

/** One `ps` output field of the pid (POSIX systems without /proc); null when it cannot be read. */
export function readPsField(pid: number, field: 'lstart' | 'command'): string | null {
  const text = runChildSync('ps', ['-o', `${field}=`, '-p', String(pid)], { timeoutMs: 2_000 })?.trim() ?? '';
  return text || null;
}
