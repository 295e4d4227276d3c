// Task rows that say "queued" or "running" while no live job stands behind them: left by an earlier
// run of the core, or lost otherwise. They are cancelled, never resumed; the user starts a new turn.
import { requestFirstWords } from '../../contract/records.js';
import { resolvePageLanguage } from '../../contract/settings.js';
import { inLanguage, type Bilingual, type TextLanguage } from '../common/text-language.js';
import type { RecoverySource } from '../scheduled-jobs.js';
import type { SchedulerStore, SchedulerTask } from './scheduler-store.js';

export type { RecoverySource } from '../scheduled-jobs.js';

const RECOVERED_SUMMARIES: Record<RecoverySource, Record<'running' | 'queued', Bilingual>> = {
  startup: {
    running: {
      zh: '应用启动时发现遗留的运行中任务，已自动回收。',
      en: 'A task left running by an earlier run was found at start-up and reclaimed.',
    },
    queued: {
      zh: '应用启动时发现遗留的排队中任务，已自动回收。',
      en: 'A task left waiting in the queue by an earlier run was found at start-up and reclaimed.',
    },
  },
  runtime_check: {
    running: {
      zh: '检测到失联的运行中任务，已自动回收。',
      en: 'A running task that had lost its job was found and reclaimed.',
    },
    queued: {
      zh: '检测到失联的排队中任务，已自动回收。',
      en: 'A queued task that had lost its job was found and reclaimed.',
    },
  },
};

function recoveredSummary(status: string, source: RecoverySource, language: TextLanguage): string {
  return inLanguage(RECOVERED_SUMMARIES[source][status === 'running' ? 'running' : 'queued'], language);
}

/** The language the stored settings ask for now; the system's own when they cannot be read. */
function languageOfMoment(store: Pick<SchedulerStore, 'getSettings'>): TextLanguage {
  try {
    return resolvePageLanguage(store.getSettings() as Parameters<typeof resolvePageLanguage>[0]);
  } catch {
    return 'zh';
  }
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
  const language = orphans.length > 0 ? languageOfMoment(store) : 'zh';
  for (const task of orphans) {
    const recoveredAt = new Date().toISOString();
    // The queue number stays as it was: the row only says where the lost job had waited.
    store.updateTask(task.id, {
      status: 'cancelled',
      finishedAt: recoveredAt,
      errorMessage: '',
      summary: recoveredSummary(task.status, source, language),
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

/** The system message that tells of a turn an unclean end cut short, in the language of the moment. */
export function interruptedTurnText(
  formerStatus: 'running' | 'queued',
  firstWords: string,
  language: TextLanguage = 'zh',
): string {
  if (language === 'en') {
    const subject = firstWords ? `"${firstWords}"` : 'This turn';
    const state = formerStatus === 'running' ? 'running' : 'waiting in the queue';
    return `${subject} did not run to the end: it was ${state} when the app last quit. You can queue it again.`;
  }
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
      text: interruptedTurnText(formerStatus, firstWords, languageOfMoment(store)),
    });
    if (request) store.markTaskRequestInterrupted(task.id, formerStatus, message.id);
  } catch {
    // The session may be gone; the row itself says it was reclaimed.
  }
}
