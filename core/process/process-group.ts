// Signals for a whole process group (POSIX): a developer tool runs as the leader of its own group, so
// ending the group also ends the shells, servers and sleeps the tool started.

/** Sends the signal to the group led by `leaderPid`; false when there is no such group (or on Windows). */
export function signalProcessGroup(leaderPid: number, signal: NodeJS.Signals): boolean {
  if (process.platform === 'win32' || leaderPid <= 1) return false;
  try {
    process.kill(-leaderPid, signal);
    return true;
  } catch {
    return false;
  }
}
