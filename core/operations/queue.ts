import type { CoreContext } from '../core-context.js';
import { optionalText, readRequest } from './argument-checks.js';
import type { OperationHandlers } from './operation-handlers.js';

// Only the member types are checked here; empty ids and unknown tasks get the scheduler's own messages.
function readQueueRequest(arg: unknown): { sessionId: string; taskId: string; direction: string } {
  const request = readRequest(arg);
  return {
    sessionId: optionalText(request, 'sessionId'),
    taskId: optionalText(request, 'taskId'),
    direction: optionalText(request, 'direction'),
  };
}

export function queueOperations(ctx: CoreContext): OperationHandlers<'moveQueuedTask' | 'mergeQueuedTask'> {
  return {
    moveQueuedTask: (arg) => ctx.scheduler.moveQueuedTask(readQueueRequest(arg)),
    mergeQueuedTask: (arg) => {
      const { sessionId, taskId } = readQueueRequest(arg);
      return ctx.scheduler.mergeQueuedTask({ sessionId, taskId });
    },
  };
}
