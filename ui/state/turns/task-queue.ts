// Moving a waiting task of the active session, or merging it into the one before it.
import type { QueueMoveDirection } from '../../../contract/operations.js';
import { failureMessage } from '../../bridge/error-message.js';
import { reload } from '../app/reload.js';
import { selectActiveSessionId } from '../sessions/session-selectors.js';
import { clearSessionError, showSessionActivity, showSessionError } from '../sessions/session-messages.js';
import type { Operation } from '../store-context.js';

/**
 * The session id is read once and then used for the request, the messages and the reload, so
 * switching sessions during the call does not send the outcome to another one.
 */
export const moveQueuedTask =
  (taskId: string, direction: QueueMoveDirection): Operation<Promise<void>> =>
  async (context) => {
    const sessionId = selectActiveSessionId(context.getState());
    if (!context.agent || !sessionId) return;
    // Cleared before the call, so an earlier failure does not stand beside the result of this
    // attempt.
    context.perform(clearSessionError(sessionId));
    try {
      const answer = await context.agent.moveQueuedTask({ sessionId, taskId, direction });
      const moved = direction === 'up' ? '已上移队列任务。' : '已下移队列任务。';
      // `ok: false` is an ordinary answer, not a failure: a task already at the edge gets an
      // activity message, and the error text stays for calls that throw.
      context.perform(
        showSessionActivity(sessionId, answer.ok ? moved : '当前任务已经在这个方向的边界，未发生变更。'),
      );
      // Runs after either answer, so the list is fetched again even when nothing moved.
      await context.perform(reload(sessionId));
    } catch (failure) {
      context.perform(showSessionError(sessionId, failureMessage(failure, '调整队列顺序失败。')));
    }
  };

/**
 * Follows the same steps as `moveQueuedTask`, but names only the task: which one takes it in is
 * left to the agent.
 */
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
          answer.ok ? '已并入上一条排队任务。' : '当前任务前面没有可并入的 queued 任务。',
        ),
      );
      await context.perform(reload(sessionId));
    } catch (failure) {
      context.perform(showSessionError(sessionId, failureMessage(failure, '合并排队任务失败。')));
    }
  };
