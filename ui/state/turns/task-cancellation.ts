// Cancelling the active session's task from the runtime card, always through a confirmation.
import { failureMessage } from '../../bridge/error-message.js';
import { clearLocalPhase } from './local-phases.js';
import { selectActiveSessionId } from '../sessions/session-selectors.js';
import { selectCancellableKey, selectCurrentTask } from './turn-selectors.js';
import type { Operation, Reaction } from '../store-context.js';
import type { WorkbenchState } from '../workbench-state.js';

/**
 * Gives an empty patch when the flag already has the wanted value, so closing a dialog that is not
 * open builds no new `screen` object.
 */
function withConfirmation(state: WorkbenchState, open: boolean): Partial<WorkbenchState> {
  return state.screen.taskCancellationOpen === open
    ? {}
    : { screen: { ...state.screen, taskCancellationOpen: open } };
}

export const openTaskCancellation: Operation = (context) =>
  context.update((state) => {
    // The key exists for a running or queued task, or for a local phase of 'submitting'. A session
    // that is only 'transcribing' therefore opens nothing.
    if (!context.agent || !selectActiveSessionId(state) || !selectCancellableKey(state)) return {};
    return { ...withConfirmation(state, true), errorText: '' };
  });

export const closeTaskCancellation: Operation = (context) =>
  context.update((state) => withConfirmation(state, false));

/** Nothing is left to confirm once the task has ended on its own. */
export const closeCancellationWhenTaskEnds: Reaction = (_previous, next, context) => {
  if (next.screen.taskCancellationOpen && !selectCancellableKey(next)) context.perform(closeTaskCancellation);
};

export const confirmTaskCancellation: Operation<Promise<void>> = async (context) => {
  const agent = context.agent;
  const state = context.getState();
  const sessionId = selectActiveSessionId(state);
  // The same conditions are tested again here, because the task may have ended between opening the
  // dialog and confirming it.
  if (!agent || !sessionId || !selectCancellableKey(state)) return;
  // The dialog closes before the request goes out, so it does not stay open while the answer is
  // awaited.
  context.perform(closeTaskCancellation);
  try {
    const outcome = await agent.cancelSessionTask(sessionId);
    // Reads the state afresh: `state` dates from before the await, and a local phase may have come
    // or gone since.
    const now = context.getState();
    const localPhase = now.localPhases[sessionId];
    if (outcome.cancelled) {
      context.perform(clearLocalPhase(sessionId));
      context.update({
        activityText: outcome.target === 'queued' ? '已取消排队任务。' : '已取消当前会话任务。',
      });
    } else if (localPhase && !selectCurrentTask(now)) {
      // The agent cancelled nothing and no task is current, so the leftover local phase is
      // dropped; otherwise the page would go on counting as busy.
      context.perform(clearLocalPhase(sessionId));
      context.update({ activityText: '没有检测到后台任务，已重置本地进行中状态。' });
    } else {
      context.update({ activityText: '当前会话没有可取消的任务。' });
    }
  } catch (failure) {
    context.update({ errorText: failureMessage(failure, '取消任务失败。') });
  }
};
