// Who a pid is: when it started and with which command line. A lock or record that names a pid is
// trusted only while both still match: a pid handed to an unrelated program after ours ended has
// another start time, and a program that is not ours has another command line.
import { readFileSync } from 'node:fs';
import { readProcessStartTime, readPsField } from './process-start-time.js';

export interface ProcessIdentity {
  startTime: string;
  commandLine: string;
}

function readCommandLine(pid: number, platform: NodeJS.Platform): string | null {
  if (platform === 'linux') {
    try {
      // Arguments are separated by NUL; a retitled process pads its title with NULs.
      const parts = readFileSync(`/proc/${pid}/cmdline`, 'utf8')
        .split('\0')
        .filter((part) => part !== '');
      return parts.length > 0 ? parts.join(' ') : null;
    } catch {
      return null;
    }
  }
  return readPsField(pid, 'command');
}

/** The pid's identity, or null where it cannot be told (the process is gone, or Windows). */
export function readProcessIdentity(
  pid: number,
  platform: NodeJS.Platform = process.platform,
): ProcessIdentity | null {
  if (platform === 'win32') return null;
  const startTime = readProcessStartTime(pid, platform);
  if (startTime === null) return null;
  const commandLine = readCommandLine(pid, platform);
  return commandLine === null ? null : { startTime, commandLine };
}

export function sameProcessIdentity(a: ProcessIdentity, b: ProcessIdentity): boolean {
  return a.startTime === b.startTime && a.commandLine === b.commandLine;
}
