// The reads of a turn's work: its kept steps, the running turns' latest steps, and one changed file's diff.
import type { CoreContext } from '../core-context.js';
import { readRequest, requiredText } from './argument-checks.js';
import type { OperationHandlers } from './operation-handlers.js';

export function turnStepsOperations(
  ctx: CoreContext,
): OperationHandlers<'getTaskSteps' | 'getRunningTurnSteps' | 'getFileDiff'> {
  void ctx;
  return {
    getTaskSteps: (arg) => {
      requiredText(readRequest(arg), 'taskId');
      return null;
    },
    getRunningTurnSteps: () => [],
    getFileDiff: (arg) => {
      const request = readRequest(arg);
      const taskId = requiredText(request, 'taskId');
      const path = requiredText(request, 'path');
      return { taskId, path, unavailable: 'unknown_task', diff: '', truncated: false };
    },
  };
}
