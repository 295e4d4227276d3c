import type { CoreContext } from '../core-context.js';
import { queueTextTurn, submitTextTurn } from '../tasks/text-turn.js';
import { optionalText, readRequest } from './argument-checks.js';
import type { OperationHandlers } from './operation-handlers.js';

export function turnsOperations(ctx: CoreContext): OperationHandlers<'submitTextTurn' | 'queueTextTurn' | 'cancelSessionTask'> {
  return {
    // The turn functions check their own request: they share the reading with the voice turn.
    submitTextTurn: (arg) => submitTextTurn(ctx, arg),
    queueTextTurn: (arg) => queueTextTurn(ctx, arg),
    cancelSessionTask: (arg) => {
      const sessionId = optionalText(readRequest(arg, { bareField: 'sessionId', optional: true }), 'sessionId').trim();
      return ctx.scheduler.cancelSessionTask(sessionId);
    },
  };
}
