import type { QueueMoveDirection } from '../../contract/operations.js';
import type { CoreContext } from '../core-context.js';
import type { QueuedTaskRef } from '../tasks/queue-changes.js';
import { optionalText, readRequest, type RequestRecord } from './argument-checks.js';
import type { OperationHandlers } from './operation-handlers.js';

// Only the member types are checked here; empty ids and unknown tasks get the scheduler's own messages.
function readQueueIds(request: RequestRecord): Required<QueuedTaskRef> {
  return { sessionId: optionalText(request, 'sessionId'), taskId: optionalText(request, 'taskId') };
}

/** "down" moves down; any other text, or none, moves up. */
function readDirection(request: RequestRecord): QueueMoveDirection {
  return optionalText(request, 'direction') === 'down' ? 'down' : 'up';
}

export function queueOperations(ctx: CoreContext): OperationHandlers<'moveQueuedTask' | 'mergeQueuedTask'> {
  return {
    moveQueuedTask: (arg) => {
      const request = readRequest(arg);
      return ctx.scheduler.moveQueuedTask({ ...readQueueIds(request), direction: readDirection(request) });
    },
    mergeQueuedTask: (arg) => ctx.scheduler.mergeQueuedTask(readQueueIds(readRequest(arg))),
  };
}
