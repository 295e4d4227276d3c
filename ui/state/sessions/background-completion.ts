// Noticing that another session's task has ended since the previous reload, so its card can be
// highlighted and a cue sounded.
import type { SessionListEntry } from '../../../contract/records.js';
import type { CueTone } from './sessions-state.js';

/**
 * primarySessionId is always the first of sessionIds, so a failed session takes it whenever there
 * is one.
 */
export interface BackgroundCompletion {
  tone: CueTone;
  primarySessionId: string;
  sessionIds: string[];
  completedSessionIds: string[];
  failedSessionIds: string[];
}

const TERMINAL_STATUSES = new Set(['completed', 'failed', 'cancelled']);

export function detectBackgroundCompletion(
  previous: readonly SessionListEntry[] | null,
  current: readonly SessionListEntry[],
  activeSessionId: string | null,
): BackgroundCompletion | null {
  // Without an earlier list there is nothing to compare with, and sessions that ended long ago
  // would otherwise look new.
  if (!previous || previous.length === 0) return null;
  const before = new Map(previous.map((session) => [session.id, session]));
  const completed: string[] = [];
  const failed: string[] = [];
  for (const session of current) {
    if (session.id === activeSessionId) continue;
    const earlier = before.get(session.id);
    const status = session.lastTaskStatus;
    // A session absent from the previous list is skipped too, even if its task has already ended.
    if (!earlier || !status || !TERMINAL_STATUSES.has(status)) continue;
    const finished = earlier.activeTaskCount > 0 && session.activeTaskCount === 0;
    // Catches a task that began and ended between two reloads, where the active count reads 0 both
    // times; unread must rise and the activity time must differ.
    const newActivity =
      session.activeTaskCount === 0 &&
      session.unreadEventCount > earlier.unreadEventCount &&
      session.lastActivityAt !== earlier.lastActivityAt;
    if (!finished && !newActivity) continue;
    // A cancelled task lands among the failed ones.
    (status === 'completed' ? completed : failed).push(session.id);
  }
  if (failed.length > 0) {
    return {
      tone: 'error',
      primarySessionId: failed[0],
      sessionIds: [...failed, ...completed],
      completedSessionIds: completed,
      failedSessionIds: failed,
    };
  }
  // Reached only with no failures, so failedSessionIds is empty here.
  if (completed.length > 0) {
    return {
      tone: 'success',
      primarySessionId: completed[0],
      sessionIds: completed,
      completedSessionIds: completed,
      failedSessionIds: failed,
    };
  }
  return null;
}
