// Queuing again a turn that an unclean end of the core cut short: its whole request and supplement,
// as kept while it ran or waited, go into the session's queue as a new typed turn, once.
import type { TurnResult } from '../../contract/turn.js';
import type { CoreContext } from '../core-context.js';
import { queueTextTurn } from './text-turn.js';

export const INTERRUPTED_TURN_NOT_FOUND_MESSAGE = '找不到这轮被中断的任务，无法重新排队。';
export const INTERRUPTED_TURN_REQUEUED_MESSAGE = '这一轮已经重新排队过了。';
export const INTERRUPTED_TURN_EMPTY_MESSAGE = '这一轮没有留下可重新排队的文字请求。';

export function requeueInterruptedTurn(
  ctx: CoreContext,
  request: { sessionId: string; taskId: string },
): TurnResult {
  const kept = ctx.store.getTaskRequest(request.taskId);
  if (!kept || !kept.interrupted || kept.sessionId !== request.sessionId)
    throw new Error(INTERRUPTED_TURN_NOT_FOUND_MESSAGE);
  if (kept.requeuedTaskId) throw new Error(INTERRUPTED_TURN_REQUEUED_MESSAGE);
  if (!kept.inputText.trim() && !kept.pendingText.trim()) throw new Error(INTERRUPTED_TURN_EMPTY_MESSAGE);
  const result = queueTextTurn(ctx, {
    sessionId: kept.sessionId,
    text: kept.inputText.trim(),
    pendingText: kept.pendingText.trim(),
  });
  if (result.taskId) ctx.store.markTaskRequestRequeued(kept.taskId, result.taskId);
  ctx.notifyStateChanged();
  return result;
}
