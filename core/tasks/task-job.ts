// What the scheduler does with a job record of its own: the result it hands a caller when it ends a job
// itself, and the runtime a job becomes when it starts. The records are defined below the core context.
import type { TaskJob, TaskRuntime, TaskRuntimeListeners } from '../scheduled-jobs.js';
import { stepProgressText } from '../developer-tools/steps/step-progress.js';
import { TurnStepLog } from '../developer-tools/steps/step-log.js';
import type { TurnResult } from '../../contract/turn.js';

export type {
  ResultReceiver,
  ScheduleMode,
  TaskJob,
  TaskJobInput,
  TaskJobType,
  TaskRuntime,
  TaskRuntimeListeners,
  TaskSource,
} from '../scheduled-jobs.js';

/** The result the scheduler hands a waiting caller when it ends a job itself (cancelled, merged, failed). */
export function localJobResult(
  job: Pick<TaskJob, 'sessionId' | 'taskId'>,
  status: 'cancelled' | 'failed',
  uiReply: string,
  extra: TurnResult = {},
): TurnResult {
  return {
    sessionId: job.sessionId,
    taskId: job.taskId,
    status,
    backend: 'local',
    spokenReply: '',
    uiReply,
    ...extra,
  };
}

/** The listeners hear of every progress line and step reported while the task runs. */
export function createTaskRuntime(
  job: TaskJob,
  listeners: TaskRuntimeListeners | (() => void) = {},
): TaskRuntime {
  const { onProgress = () => {}, onSteps = () => {} } =
    typeof listeners === 'function' ? { onProgress: listeners } : listeners;
  const cancelHooks = new Set<() => void>();
  const runtime: TaskRuntime = {
    ...job,
    cancelled: false,
    cancelHooks,
    progress: null,
    reportProgress(progress) {
      runtime.progress = { ...progress };
      onProgress();
    },
    steps: new TurnStepLog(),
    reportSteps(steps) {
      if (steps.length === 0 || !runtime.steps.apply(steps)) return;
      // The line shows the step that changed last; a step without a line keeps the one before.
      const text = [...steps]
        .reverse()
        .map(stepProgressText)
        .find((line) => line !== '');
      runtime.reportProgress({
        progressText: text ?? runtime.progress?.progressText ?? '',
        progressSteps: runtime.steps.stepCount,
      });
      onSteps(runtime);
    },
    reportedUsage: null,
    reportUsage(usage) {
      runtime.reportedUsage = { ...usage };
    },
    changedFiles: null,
    fileDiffs: new Map(),
    addCancelHook(hook: () => void): () => void {
      // Each registration is its own entry, so the same function added twice is removed once per dispose.
      const entry = (): void => hook();
      cancelHooks.add(entry);
      return () => {
        cancelHooks.delete(entry);
      };
    },
  };
  return runtime;
}
