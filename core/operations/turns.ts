/*
 * Reads the page's requests to send, queue, cancel or requeue a turn and passes them to the task
 * modules and the scheduler. Sending and queueing share one reader, so both accept the same fields
 * and the same size. The handlers keep no state of their own.
 */
import type { CoreContext } from '../core-context.js';
import { requeueInterruptedTurn } from '../tasks/requeue-interrupted.js';
import { queueTextTurn, submitTextTurn, type TextTurnArguments } from '../tasks/text-turn.js';
import { assertTurnInputFits } from '../tasks/turn-size.js';
import { optionalText, readRequest, requiredText } from './argument-checks.js';
import type { OperationHandlers } from './operation-handlers.js';

/**
 * Both texts are trimmed before they are measured, so surrounding blanks do not count towards the
 * size. They go into one check together, and the platform is passed along with them. Empty text is
 * let through here; only the session id is required.
 */
function readTextTurnRequest(ctx: CoreContext, arg: unknown): TextTurnArguments {
  const request = readRequest(arg);
  const turn = {
    sessionId: requiredText(request, 'sessionId'),
    text: optionalText(request, 'text').trim(),
    pendingText: optionalText(request, 'pendingText').trim(),
  };
  assertTurnInputFits([turn.text, turn.pendingText], ctx.platform);
  return turn;
}

export function turnsOperations(ctx: CoreContext): OperationHandlers<
  'submitTextTurn' | 'queueTextTurn' | 'cancelSessionTask' | 'requeueInterruptedTurn'
> {
  return {
    submitTextTurn: (arg) => submitTextTurn(ctx, readTextTurnRequest(ctx, arg)),
    queueTextTurn: (arg) => queueTextTurn(ctx, readTextTurnRequest(ctx, arg)),
    cancelSessionTask: (arg) => {
      // The session may be given as a record, as a bare text or not at all. Without one the
      // scheduler receives empty text, not undefined.
      const sessionId = optionalText(
        readRequest(arg, { bareField: 'sessionId', optional: true }),
        'sessionId',
      ).trim();
      return ctx.scheduler.cancelSessionTask(sessionId);
    },
    requeueInterruptedTurn: (arg) => {
      const request = readRequest(arg);
      return requeueInterruptedTurn(ctx, {
        sessionId: requiredText(request, 'sessionId'),
        taskId: requiredText(request, 'taskId'),
      });
    },
  };
}
