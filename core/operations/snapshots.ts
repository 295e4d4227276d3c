import type { FolderNotice, Task, TaskProgress } from '../../contract/records.js';
import type { CoreContext } from '../core-context.js';
import { normalizeSettings } from '../settings/normalize-settings.js';
import { withoutSecrets } from '../../contract/secret-view.js';
import { InvalidArgumentError, isPlainRecord, optionalText } from './argument-checks.js';
import type { OperationHandlers } from './operation-handlers.js';

/** `getSessionDetail` is called with a bare id; a one-field record is read the same way. */
function readOptionalSessionId(arg: unknown): string {
  if (arg === undefined || arg === null) return '';
  if (typeof arg === 'string') return arg.trim();
  if (isPlainRecord(arg)) return optionalText(arg, 'sessionId').trim();
  throw new InvalidArgumentError('参数无效：sessionId 应为文本。');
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

export function snapshotsOperations(ctx: CoreContext): OperationHandlers<'getAppState' | 'getSessionDetail'> {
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
      const requested = readOptionalSessionId(arg);
      recoverOrphansBeforeRead(ctx);
      const sessionId = requested || ctx.store.getActiveSessionId();
      if (!sessionId) return null;
      const detail = ctx.store.getSessionDetail(sessionId);
      if (!detail) return detail;
      // The folded line of each finished tool turn and the session's usage come from the kept turns,
      // one small indexed read beside the detail.
      const { summaries, totals } = ctx.store.listSessionTurnSummaries(sessionId);
      const tasks = detail.tasks.map((stored) => {
        const task = withFolderNotice(ctx, stored);
        if (task.status === 'running') return withProgress(task, runningProgress(ctx, sessionId, task.id));
        const turnSummary = summaries.get(task.id);
        return turnSummary ? { ...task, turnSummary } : task;
      });
      return totals ? { ...detail, tasks, usageTotals: totals } : { ...detail, tasks };
    },
  };
}
