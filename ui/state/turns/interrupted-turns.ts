// Queuing again a turn that an unclean end of the core cut short, from the message that tells of it.
import { failureMessage } from '../../bridge/error-message.js';
import { INTERRUPTED_TURN_TEXTS } from '../../catalogues/texts/interrupted-turn-texts.js';
import { selectTexts } from '../app/app-selectors.js';
import { reload } from '../app/reload.js';
import { selectActiveSessionId } from '../sessions/session-selectors.js';
import { clearSessionError, showSessionActivity, showSessionError } from '../sessions/session-messages.js';
import type { Operation } from '../store-context.js';

/**
 * Asks the core to queue the given task again for the session active at the press. That session id
 * and the message texts are read before the call, so a later switch does not redirect the outcome.
 * Without a bridge or an active session nothing happens.
 */
export const requeueInterruptedTurn =
  (taskId: string): Operation<Promise<void>> =>
  async (context) => {
    const sessionId = selectActiveSessionId(context.getState());
    if (!context.agent || !sessionId) return;
    const texts = selectTexts(INTERRUPTED_TURN_TEXTS)(context.getState());
    context.perform(clearSessionError(sessionId));
    try {
      await context.agent.requeueInterruptedTurn({ sessionId, taskId });
      context.perform(showSessionActivity(sessionId, texts.done));
    } catch (failure) {
      context.perform(showSessionError(sessionId, failureMessage(failure, texts.failed)));
    }
    // Runs after success and failure alike, since the catch above does not return, so the page
    // shows the core's records either way.
    await context.perform(reload(sessionId));
  };
