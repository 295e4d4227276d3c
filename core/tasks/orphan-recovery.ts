// Task rows that say "queued" or "running" while no live job stands behind them: left by an earlier
// run of the core, or lost otherwise. They are cancelled, never resumed; the user starts a new turn.
import { requestFirstWords } from '../../contract/records.js';
import type { RecoverySource } from '../scheduled-jobs.js';
import type { SchedulerStore, SchedulerTask } from './scheduler-store.js';

export type { RecoverySource } from '../scheduled-jobs.js';

function recoveredSummary(status: string, source: RecoverySource): string {
  const label = status === 'running' ? '运行中' : '排队中';
  return source === 'startup'
    ? `应用启动时发现遗留的${label}任务，已自动回收。`
    : `检测到失联的${label}任务，已自动回收。`;
}

/** Cancels every active row that `isTracked` disowns, records why, and returns the rows as they were. */
export function reclaimOrphanedTasks(
  store: SchedulerStore,
  source: RecoverySource,
  isTracked: (task: { id: string; status: 'queued' | 'running' }) => boolean,
): SchedulerTask[] {
  // Usually nothing is orphaned: only the few rows that are get read whole.
  const orphans = store
    .listActiveTaskStates()
    .filter((state) => !isTracked(state))
    .map((state) => store.getTask(state.id))
    .filter((task): task is SchedulerTask => task !== null);
  for (const task of orphans) {
    const recoveredAt = new Date().toISOString();
    // The queue number stays as it was: the row only says where the lost job had waited.
    store.updateTask(task.id, {
      status: 'cancelled',
      finishedAt: recoveredAt,
      errorMessage: '',
      summary: recoveredSummary(task.status, source),
    });
    store.createEvent({
      kind: 'task_recovered',
      sessionId: task.sessionId,
      taskId: task.id,
      payload: { previousStatus: task.status, reason: source, recoveredAt },
    });
  }
  return orphans;
}

/** The system message that tells of a turn an unclean end cut short; the page shows it in its language. */
export function interruptedTurnText(formerStatus: 'running' | 'queued', firstWords: string): string {
  const when = formerStatus === 'running' ? '正在运行' : '还在排队';
  const quoted = firstWords ? `「${firstWords}」` : '这一轮';
  return `${quoted}没有执行完：应用上次退出时它${when}。可以重新排队再试一次。`;
}

/**
 * Adds the system message for a reclaimed turn to its session and marks its kept request as
 * interrupted, so the session offers to queue it again. A turn without a kept request (a row written
 * by an earlier version) gets the message without the offer.
 */
export function tellInterruptedTurn(store: SchedulerStore, task: SchedulerTask): void {
  const formerStatus = task.status === 'running' ? 'running' : 'queued';
  const request = store.getTaskRequest(task.id);
  const firstWords = requestFirstWords(request?.inputText ?? task.inputPreview);
  try {
    const message = store.addMessage({
      sessionId: task.sessionId,
      taskId: task.id,
      role: 'system',
      text: interruptedTurnText(formerStatus, firstWords),
    });
    if (request) store.markTaskRequestInterrupted(task.id, formerStatus, message.id);
  } catch {
    // The session may be gone; the row itself says it was reclaimed.
  }
}
