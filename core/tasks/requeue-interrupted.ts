// Queuing again a turn that an unclean end of the core cut short: its whole request and supplement,
// as kept while it ran or waited, go into the session's queue as a new typed turn, once.
import type { TurnResult } from '../../contract/turn.js';
import type { CoreContext } from '../core-context.js';
import { LocalizedError } from '../common/text-language.js';
import { queueTextTurn } from './text-turn.js';

export const INTERRUPTED_TURN_NOT_FOUND_MESSAGE = '找不到这轮被中断的任务，无法重新排队。';
export const INTERRUPTED_TURN_REQUEUED_MESSAGE = '这一轮已经重新排队过了。';
export const INTERRUPTED_TURN_EMPTY_MESSAGE = '这一轮没有留下可重新排队的文字请求。';

const NOT_FOUND = {
  zh: INTERRUPTED_TURN_NOT_FOUND_MESSAGE,
  en: 'The interrupted turn cannot be found, so it cannot be queued again.',
};
const ALREADY_REQUEUED = {
  zh: INTERRUPTED_TURN_REQUEUED_MESSAGE,
  en: 'This turn has already been queued again.',
};
const NOTHING_TO_REQUEUE = {
  zh: INTERRUPTED_TURN_EMPTY_MESSAGE,
  en: 'This turn left no typed request that could be queued again.',
};

export function requeueInterruptedTurn(
  ctx: CoreContext,
  request: { sessionId: string; taskId: string },
): TurnResult {
  const kept = ctx.store.getTaskRequest(request.taskId);
  if (!kept || !kept.interrupted || kept.sessionId !== request.sessionId) throw new LocalizedError(NOT_FOUND);
  if (kept.requeuedTaskId) throw new LocalizedError(ALREADY_REQUEUED);
  if (!kept.inputText.trim() && !kept.pendingText.trim()) throw new LocalizedError(NOTHING_TO_REQUEUE);
  const result = queueTextTurn(ctx, {
    sessionId: kept.sessionId,
    text: kept.inputText.trim(),
    pendingText: kept.pendingText.trim(),
  });
  if (result.taskId) ctx.store.markTaskRequestRequeued(kept.taskId, result.taskId);
  ctx.notifyStateChanged();
  return result;
}
