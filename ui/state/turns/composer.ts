// The turn composer's actions: staging a supplement, taking it back, clearing it, submitting a
// typed turn now or behind the queue, and pasting images. Every step after a press concerns the
// session of the press, even when the user switches sessions meanwhile.
import type { PastedImageEntry } from '../../../contract/operations.js';
import type { TurnResult } from '../../../contract/turn.js';
import { failureMessage } from '../../bridge/error-message.js';
import { appendAttachmentBlock, joinTexts } from './composer-texts.js';
import { clearLocalPhase, startLocalPhase } from './local-phases.js';
import {
  forgetSentPendingText,
  restoreComposerText,
  setComposerText,
  setPendingText,
} from './pending-texts.js';
import { submitTurn } from './submit-turn.js';
import { selectActiveSessionId } from '../sessions/session-selectors.js';
import { selectComposer } from './turn-selectors.js';
import type { ComposerView } from './turn-selectors.js';
import { clearSessionError, showSessionActivity, showSessionError } from '../sessions/session-messages.js';
import type { Operation, StoreContext } from '../store-context.js';

function activeTexts(context: StoreContext): { sessionId: string; composer: string; pending: string } | null {
  const state = context.getState();
  const sessionId = selectActiveSessionId(state);
  if (!sessionId) return null;
  return {
    sessionId,
    composer: state.composerTexts[sessionId] ?? '',
    pending: state.pendingTexts[sessionId] ?? '',
  };
}

export const stageComposerText: Operation = (context) => {
  const active = activeTexts(context);
  if (!active || !active.composer.trim()) return;
  const hadPending = active.pending.trim() !== '';
  context.perform(setPendingText(active.sessionId, joinTexts(active.pending, active.composer)));
  context.perform(forgetSentPendingText(active.sessionId));
  context.perform(setComposerText(active.sessionId, ''));
  context.update({
    errorText: '',
    activityText: hadPending ? '已追加到下一轮输入。' : '已暂存到下一轮输入。',
  });
};

export const takeBackPendingText: Operation = (context) => {
  const active = activeTexts(context);
  if (!active || !active.pending.trim()) return;
  context.perform(setComposerText(active.sessionId, joinTexts(active.pending, active.composer)));
  context.perform(setPendingText(active.sessionId, ''));
  context.perform(forgetSentPendingText(active.sessionId));
  context.update({ errorText: '', activityText: '已将暂存内容放回输入框。' });
};

export const clearPendingText: Operation = (context) => {
  const active = activeTexts(context);
  if (!active || !active.pending.trim()) return;
  context.perform(setPendingText(active.sessionId, ''));
  context.perform(forgetSentPendingText(active.sessionId));
  context.update({ errorText: '', activityText: '已清空下一轮暂存。' });
};

interface Submission {
  sessionId: string;
  text: string;
}

/** Takes the box's text for a submission; null when there is nothing to send. */
function beginSubmission(
  context: StoreContext,
  activity: string,
  allowed: (view: ComposerView) => boolean,
): Submission | null {
  const active = activeTexts(context);
  if (!context.agent || !active || !allowed(selectComposer(context.getState()))) return null;
  const text = active.composer.trim();
  if (!text) return null;
  const { sessionId } = active;
  context.update({ errorText: '' });
  context.perform(showSessionActivity(sessionId, activity));
  return { sessionId, text };
}

export const submitComposerNow: Operation<Promise<void>> = async (context) => {
  const submission = beginSubmission(context, '正在提交文字任务。', (view) => view.canSubmitNow);
  const agent = context.agent;
  if (!submission || !agent) return;
  const { sessionId, text } = submission;
  context.perform(startLocalPhase(sessionId, 'submitting'));
  context.perform(setComposerText(sessionId, ''));
  let result: TurnResult;
  try {
    result = await context.perform(
      submitTurn({
        sessionId,
        send: (pendingText) => agent.submitTextTurn({ sessionId, text, pendingText }),
        // Cancelled while it waited: no user message recorded the supplement, so it goes back on the stage.
        neverRan: (turn) => turn.outcome === 'queue_cancelled',
      }),
    );
  } catch (failure) {
    context.perform(restoreComposerText(sessionId, text));
    context.perform(showSessionError(sessionId, failureMessage(failure, '提交文字任务失败。')));
    context.perform(clearLocalPhase(sessionId));
    return;
  }
  // Merged into the turn before it: its texts live on there.
  const mergedAway = result.outcome === 'merged';
  if ((result.status === 'failed' || result.status === 'cancelled') && !mergedAway) {
    context.perform(restoreComposerText(sessionId, text));
  }
  // A turn the user cancelled (or merged away) ends by the user's own action, which has put its own
  // words on the activity line ("已取消排队任务。"); the ended call's fallback must not replace them.
  const endedByUser = result.status === 'cancelled';
  const hint = result.nextActionHint || '文字任务已完成。';
  if (!endedByUser) context.perform(showSessionActivity(sessionId, hint));
  try {
    await context.playback.playTurnResult(result, 'submit_return');
  } catch {
    if (!endedByUser) context.perform(showSessionActivity(sessionId, `${hint}（结果播报失败）`));
  }
  context.perform(clearLocalPhase(sessionId));
};

export const submitComposerToQueue: Operation<Promise<void>> = async (context) => {
  const submission = beginSubmission(context, '正在加入任务队列。', (view) => view.canQueue);
  const agent = context.agent;
  if (!submission || !agent) return;
  const { sessionId, text } = submission;
  context.perform(setComposerText(sessionId, ''));
  try {
    const result = await context.perform(
      submitTurn({ sessionId, send: (pendingText) => agent.queueTextTurn({ sessionId, text, pendingText }) }),
    );
    context.perform(showSessionActivity(sessionId, result.nextActionHint || result.uiReply || ''));
  } catch (failure) {
    context.perform(restoreComposerText(sessionId, text));
    context.perform(showSessionError(sessionId, failureMessage(failure, '加入任务队列失败。')));
  }
};

/**
 * Saves pasted images in the core's temporary folder and writes their paths into the box of the
 * session they were pasted into. The caller has already read the clipboard's image files.
 */
export const pasteImages =
  (images: readonly PastedImageEntry[]): Operation<Promise<void>> =>
  async (context) => {
    const sessionId = selectActiveSessionId(context.getState());
    if (!context.agent || !sessionId || images.length === 0) return;
    try {
      const saved = await context.agent.savePastedImages({ sessionId, images: [...images] });
      if (saved.length === 0) {
        context.perform(showSessionActivity(sessionId, '检测到图片，但未能保存到临时目录。'));
        return;
      }
      const current = context.getState().composerTexts[sessionId] ?? '';
      context.perform(
        setComposerText(
          sessionId,
          appendAttachmentBlock(
            current,
            saved.map((image) => image.path),
          ),
        ),
      );
      context.perform(clearSessionError(sessionId));
      context.perform(
        showSessionActivity(
          sessionId,
          saved.length === 1
            ? '已粘贴图片，并把本地临时路径写入输入框。'
            : `已粘贴 ${saved.length} 张图片，并把本地临时路径写入输入框。`,
        ),
      );
    } catch (failure) {
      context.perform(showSessionError(sessionId, failureMessage(failure, '粘贴图片失败。')));
    }
  };
