// Moving a waiting task of the active session, or merging it into the one before it.
import type { QueueMoveDirection } from '../../../contract/operations.js';
import { failureMessage } from '../../bridge/error-message.js';
import { reload } from '../app/reload.js';
import { selectActiveSessionId } from '../sessions/session-selectors.js';
import { clearSessionError, showSessionActivity, showSessionError } from '../sessions/session-messages.js';
import type { Operation } from '../store-context.js';
import { TURN_TEXTS } from '../../catalogues/texts/turn-texts.js';
import { selectTexts } from '../app/app-selectors.js';

export const moveQueuedTask =
  (taskId: string, direction: QueueMoveDirection): Operation<Promise<void>> =>
  async (context) => {
    const sessionId = selectActiveSessionId(context.getState());
    if (!context.agent || !sessionId) return;
    context.perform(clearSessionError(sessionId));
    try {
      const answer = await context.agent.moveQueuedTask({ sessionId, taskId, direction });
      const texts = selectTexts(TURN_TEXTS)(context.getState());
      const moved = direction === 'up' ? texts.movedUp : texts.movedDown;
      context.perform(showSessionActivity(sessionId, answer.ok ? moved : texts.moveAtEdge));
      await context.perform(reload(sessionId));
    } catch (failure) {
      context.perform(
        showSessionError(
          sessionId,
          failureMessage(failure, selectTexts(TURN_TEXTS)(context.getState()).moveFailed),
        ),
      );
    }
  };

export const mergeQueuedTask =
  (taskId: string): Operation<Promise<void>> =>
  async (context) => {
    const sessionId = selectActiveSessionId(context.getState());
    if (!context.agent || !sessionId) return;
    context.perform(clearSessionError(sessionId));
    try {
      const answer = await context.agent.mergeQueuedTask({ sessionId, taskId });
      context.perform(
        showSessionActivity(
          sessionId,
          answer.ok
            ? selectTexts(TURN_TEXTS)(context.getState()).merged
            : selectTexts(TURN_TEXTS)(context.getState()).nothingToMerge,
        ),
      );
      await context.perform(reload(sessionId));
    } catch (failure) {
      context.perform(
        showSessionError(
          sessionId,
          failureMessage(failure, selectTexts(TURN_TEXTS)(context.getState()).mergeFailed),
        ),
      );
    }
  };
