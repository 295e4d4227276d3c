import {
  DEFAULT_MESSAGE_WINDOW,
  MAX_MESSAGE_WINDOW,
  type FolderNotice,
  type Task,
  type TaskProgress,
} from '../../contract/records.js';
import type { SessionUsageTotals } from '../../contract/steps.js';
import type { CoreContext } from '../core-context.js';
import { normalizeSettings } from '../settings/normalize-settings.js';
import { withoutSecrets } from '../../contract/secret-view.js';
import { LocalizedError } from '../common/text-language.js';
import {
  invalidArgument,
  isPlainRecord,
  optionalText,
  readRequest,
  requiredText,
  type RequestRecord,
  wholeNumberOutOfRange,
} from './argument-checks.js';
import type { OperationHandlers } from './operation-handlers.js';

/** `getSessionDetail` is called with a bare id, or a record naming it and perhaps a message limit. */
function readDetailRequest(arg: unknown): { sessionId: string; messageLimit: number | null } {
  if (arg === undefined || arg === null) return { sessionId: '', messageLimit: null };
  if (typeof arg === 'string') return { sessionId: arg.trim(), messageLimit: null };
  if (isPlainRecord(arg))
    return {
      sessionId: optionalText(arg, 'sessionId').trim(),
      messageLimit: readMessageLimit(arg, 'messageLimit'),
    };
  throw invalidArgument({ zh: 'sessionId 应为文本。', en: 'sessionId should be a text.' });
}

/** A page size: absent is none (or the default page), anything else a whole number in range. */
function readMessageLimit(request: RequestRecord, field: string): number | null {
  const value = request[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_MESSAGE_WINDOW)
    throw wholeNumberOutOfRange(field, 1, MAX_MESSAGE_WINDOW);
  return value;
}

/**
 * The in-memory progress of the session's running task (of that task, when an id is given). It lives
 * only while the task runs: once it ends, the runtime is gone and so is its progress.
 */
function runningProgress(ctx: CoreContext, sessionId: string, taskId: string | null): TaskProgress | null {
  const runtime = ctx.scheduler.getRunningTask(sessionId);
  if (!runtime || (taskId !== null && runtime.taskId !== taskId)) return null;
  return runtime.progress;
}

function withProgress<T extends object>(record: T, progress: TaskProgress | null): T {
  return progress ? { ...record, ...progress } : record;
}

/** Another session's turn in the task's folder, with the sessions' titles, while the task runs or waits. */
function withFolderNotice(ctx: CoreContext, task: Task): Task {
  if (task.status !== 'running' && task.status !== 'queued') return task;
  const source = ctx.scheduler.folderNotice(task.id);
  if (!source) return task;
  const folderNotice: FolderNotice = {
    kind: source.kind,
    folder: source.folder,
    sessions: source.sessionIds.map((sessionId) => ({
      sessionId,
      title: ctx.store.getSession(sessionId)?.title ?? '',
    })),
  };
  return { ...task, folderNotice };
}

/**
 * The orphan check writes when it reclaims a row. Before a read it is best effort: on a full or
 * read-only disk the read still answers, and the check runs again at the next read.
 */
export function recoverOrphansBeforeRead(ctx: CoreContext): void {
  try {
    ctx.scheduler.recoverOrphanedTasks('runtime_check');
  } catch {
    // Retried at the next read.
  }
}

function withRunningProgress(ctx: CoreContext, sessionId: string, tasks: Task[]): Task[] {
  return tasks.map((task) =>
    task.status === 'running' ? withProgress(task, runningProgress(ctx, sessionId, task.id)) : task,
  );
}

/**
 * The folded line of each finished tool turn and the session's usage come from the kept turns, one
 * small indexed read beside the detail; the usage is added to a detail only.
 */
function withTurnSummaries<T extends { tasks: Task[] }>(
  ctx: CoreContext,
  sessionId: string,
  record: T,
): T & { usageTotals?: SessionUsageTotals } {
  const { summaries, totals } = ctx.store.listSessionTurnSummaries(sessionId);
  const tasks = record.tasks.map((task) => {
    if (task.status === 'running') return task;
    const turnSummary = summaries.get(task.id);
    return turnSummary ? { ...task, turnSummary } : task;
  });
  return totals && 'session' in record ? { ...record, tasks, usageTotals: totals } : { ...record, tasks };
}

export function snapshotsOperations(
  ctx: CoreContext,
): OperationHandlers<'getAppState' | 'getSessionDetail' | 'getOlderMessages'> {
  return {
    getAppState: () => {
      recoverOrphansBeforeRead(ctx);
      const state = ctx.store.getAppState();
      return {
        ...state,
        sessions:
          ctx.scheduler.runningCount === 0
            ? state.sessions
            : state.sessions.map((entry) => withProgress(entry, runningProgress(ctx, entry.id, null))),
        // Keys are write-only: the page learns whether each is set, never the key.
        settings: withoutSecrets(normalizeSettings(state.settings, ctx.defaultSettings)),
      };
    },
    getSessionDetail: (arg) => {
      const { sessionId: requested, messageLimit } = readDetailRequest(arg);
      recoverOrphansBeforeRead(ctx);
      const sessionId = requested || ctx.store.getActiveSessionId();
      if (!sessionId) return null;
      const detail = ctx.store.getSessionDetail(sessionId, messageLimit);
      if (!detail) return detail;
      return withTurnSummaries(ctx, sessionId, {
        ...detail,
        tasks: withRunningProgress(
          ctx,
          sessionId,
          detail.tasks.map((task) => withFolderNotice(ctx, task)),
        ),
      });
    },
    getOlderMessages: (arg) => {
      const request = readRequest(arg);
      const sessionId = requiredText(request, 'sessionId');
      const before = requiredText(request, 'before');
      const limit = readMessageLimit(request, 'limit') ?? DEFAULT_MESSAGE_WINDOW;
      const page = ctx.store.getOlderMessages(sessionId, before, limit);
      if (!page)
        throw new LocalizedError({
          zh: '找不到这条消息，会话可能已变化，请刷新后重试。',
          en: 'That message cannot be found; the session may have changed. Refresh and try again.',
        });
      const tasks = withRunningProgress(ctx, sessionId, page.tasks);
      return { ...page, tasks: withTurnSummaries(ctx, sessionId, { tasks }).tasks };
    },
  };
}
