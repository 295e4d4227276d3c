// What the scheduler does with a job record of its own: the result it hands a caller when it ends a job
// itself, and the runtime a job becomes when it starts. The records are defined below the core context.
import type { TaskJob, TaskRuntime } from '../scheduled-jobs.js';
import type { TurnResult } from '../../contract/turn.js';

export type {
  ResultReceiver,
  ScheduleMode,
  TaskJob,
  TaskJobInput,
  TaskJobType,
  TaskRuntime,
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

/** `onProgress` hears of every step reported while the task runs. */
export function createTaskRuntime(job: TaskJob, onProgress: () => void = () => {}): TaskRuntime {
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
