// What the screens read of the turns' work, as pure functions of the state.
import type { Task } from '../../../contract/records.js';
import type { RunningTurnSteps, TurnStep } from '../../../contract/steps.js';
import type { WorkbenchState } from '../workbench-state.js';

type State = Readonly<WorkbenchState>;

const tasksById = new WeakMap<readonly Task[], Map<string, Task>>();

/** A task of the shown session's detail, by id. */
export function selectDetailTask(state: State, taskId: string): Task | null {
  const tasks = state.sessionDetail?.tasks;
  if (!tasks) return null;
  let byId = tasksById.get(tasks);
  if (!byId) {
    byId = new Map(tasks.map((task) => [task.id, task]));
    tasksById.set(tasks, byId);
  }
  return byId.get(taskId) ?? null;
}

/** The live update of a running task, or none. */
export function selectLiveSteps(state: State, taskId: string | null | undefined): RunningTurnSteps | null {
  return taskId ? (state.liveSteps[taskId] ?? null) : null;
}

/** The latest step of a session's running turn (a session runs one turn at a time). */
export function selectSessionLatestStep(state: State, sessionId: string): TurnStep | null {
  for (const update of Object.values(state.liveSteps)) {
    if (update.sessionId === sessionId) return update.latestSteps[update.latestSteps.length - 1] ?? null;
  }
  return null;
}
