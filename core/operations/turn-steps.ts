// The reads of a turn's work: its kept steps (the live list while it runs), the running turns' latest
// steps, and one changed file's diff. Small reads beside the snapshots, so live steps never need a
// session detail.
import type { FileDiff } from '../../contract/steps.js';
import type { CoreContext } from '../core-context.js';
import { DIFF_CUT_MARK } from '../process/git/work-tree.js';
import { liveTaskSteps, runningTurnSteps } from '../tasks/turn-work.js';
import { readRequest, requiredText } from './argument-checks.js';
import type { OperationHandlers } from './operation-handlers.js';

export function turnStepsOperations(
  ctx: CoreContext,
): OperationHandlers<'getTaskSteps' | 'getRunningTurnSteps' | 'getFileDiff'> {
  return {
    getTaskSteps: (arg) => {
      const taskId = requiredText(readRequest(arg), 'taskId');
      const running = ctx.scheduler.getRunningTaskById(taskId);
      // Live steps are masked as the kept ones are when they are stored.
      if (running) return ctx.store.maskCredentials(liveTaskSteps(running));
      return ctx.store.getTaskTurn(taskId);
    },
    getRunningTurnSteps: () =>
      ctx.scheduler
        .listRunningTasks()
        .filter((runtime) => runtime.steps.stepCount > 0)
        .map((runtime) => ctx.store.maskCredentials(runningTurnSteps(runtime))),
    getFileDiff: (arg): FileDiff => {
      const request = readRequest(arg);
      const taskId = requiredText(request, 'taskId');
      const path = requiredText(request, 'path');
      const none = (unavailable: NonNullable<FileDiff['unavailable']>): FileDiff => ({
        taskId,
        path,
        unavailable,
        diff: '',
        truncated: false,
      });
      // A running turn's changes are worked out once its tool has ended.
      if (ctx.scheduler.getRunningTaskById(taskId)) return none('unknown_file');
      const turn = ctx.store.getTaskTurn(taskId);
      if (!turn) return none('unknown_task');
      const file = turn.changedFiles?.files.find((entry) => entry.path === path);
      if (!file) return none('unknown_file');
      if (turn.changedFiles?.source !== 'git') return none('not_git');
      const diff = ctx.store.getTaskTurnDiff(taskId, path);
      if (diff === null || diff === undefined)
        return none(file.addedLines === null ? 'binary' : 'unknown_file');
      return { taskId, path, unavailable: null, diff, truncated: diff.endsWith(DIFF_CUT_MARK) };
    },
  };
}
