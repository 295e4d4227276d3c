import type { CoreContext } from '../core-context.js';
import { optionalText, readRequest, type RequestRecord } from './argument-checks.js';
import type { OperationHandlers } from './operation-handlers.js';

// Only the member types are checked here; empty ids and unknown tasks get the scheduler's own messages.
function readQueueIds(request: RequestRecord): { sessionId: string; taskId: string } {
  return { sessionId: optionalText(request, 'sessionId'), taskId: optionalText(request, 'taskId') };
}

export function queueOperations(ctx: CoreContext): OperationHandlers<'moveQueuedTask' | 'mergeQueuedTask'> {
  return {
    moveQueuedTask: (arg) => {
      const request = readRequest(arg);
      return ctx.scheduler.moveQueuedTask({ ...readQueueIds(request), direction: optionalText(request, 'direction') });
    },
    mergeQueuedTask: (arg) => ctx.scheduler.mergeQueuedTask(readQueueIds(readRequest(arg))),
  };
}
