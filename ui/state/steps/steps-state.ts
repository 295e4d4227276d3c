// The turns' work as the page holds it: the running turns' latest steps (pushed live), each finished
// task's kept steps and changed files (read when a reply shows them), which step lists are unfolded,
// and the open diff view.
import type { FileDiff, RunningTurnSteps, TaskSteps } from '../../../contract/steps.js';

export type KeptSteps =
  { status: 'loading' } | { status: 'ready'; steps: TaskSteps } | { status: 'failed'; message: string };

export type DiffView =
  | { taskId: string; path: string; status: 'loading' }
  | { taskId: string; path: string; status: 'ready'; diff: FileDiff }
  | { taskId: string; path: string; status: 'failed'; message: string };

export interface StepsSlice {
  /** The latest live update per running task, by task id. */
  liveSteps: Readonly<Record<string, RunningTurnSteps>>;
  /** What `getTaskSteps` answered per finished task, by task id (bounded). */
  keptSteps: Readonly<Record<string, KeptSteps>>;
  /** Replies whose step list is unfolded, by task id. */
  unfoldedSteps: Readonly<Record<string, boolean>>;
  diffView: DiffView | null;
}

export function initialStepsSlice(): StepsSlice {
  return { liveSteps: {}, keptSteps: {}, unfoldedSteps: {}, diffView: null };
}
