// How a running task ends: the final row, the result its waiting caller gets, and for a cancelled
// or failed turn the system message that says so in the conversation. Pure.
import type { Task } from '../../contract/records.js';
import type { TurnResult } from '../../contract/turn.js';
import { formatErrorMessage, isCancellationError } from '../common/errors.js';
import { inLanguage, type Bilingual } from '../common/text-language.js';
import { localJobResult, type TaskRuntime } from './task-job.js';

const ENDING_TEXTS = {
  cancelled: { zh: '本轮任务已取消。', en: 'This turn was cancelled.' },
  cancelledHint: { zh: '如果你要继续，重新发起一轮就行。', en: 'To go on, just start a new turn.' },
  cancelledDetail: { zh: '任务在执行过程中被取消。', en: 'The task was cancelled while it ran.' },
  failed: { zh: '任务执行失败。', en: 'The task failed.' },
  failedHint: { zh: '查看诊断日志，或重新发起一轮。', en: 'Check the diagnostics, or start a new turn.' },
  failedDetail: { zh: '任务执行过程出现异常。', en: 'Something went wrong while the task ran.' },
} satisfies Record<string, Bilingual>;

export interface TaskEnding {
  patch: Partial<Task>;
  result: TurnResult;
  message?: { text: string; detail: string };
}

/**
 * A turn that returned a result is "completed", also when the reply says it failed: the reply is the
 * tool's answer and is recorded as such. A tool stopped by the user's cancel answers "cancelled", and
 * its task is stored as cancelled, so that the row and its session show what the user did. (A voice
 * turn that ignored its transcript also answers "cancelled", without any cancel: that one completed.)
 */
export function endingWithResult(runtime: TaskRuntime, returned: TurnResult, finishedAt: string): TaskEnding {
  // A turn function typed to return a result may still hand back nothing at run time.
  const result: TurnResult = returned ?? {};
  const backend = result.backend || runtime.provider;
  const threadId = result.threadId || null;
  return {
    patch: {
      status: runtime.cancelled && result.status === 'cancelled' ? 'cancelled' : 'completed',
      provider: backend,
      finishedAt,
      queueOrder: 0,
      summary: result.uiReply ?? result.spokenReply ?? '',
      errorMessage: '',
      codexThreadId: threadId,
      workingDirectory: runtime.workingDirectory,
    },
    result,
  };
}

/** A turn that failed counts as cancelled when it stopped for a cancellation or after its flag was set. */
export function endingWithFailure(runtime: TaskRuntime, error: unknown, finishedAt: string): TaskEnding {
  const common = {
    finishedAt,
    queueOrder: 0,
    codexThreadId: null,
    workingDirectory: runtime.workingDirectory,
  };
  const language = runtime.language ?? 'zh';
  const text = (texts: Bilingual): string => inLanguage(texts, language);
  if (isCancellationError(error) || runtime.cancelled) {
    const cancelled = text(ENDING_TEXTS.cancelled);
    return {
      patch: { ...common, status: 'cancelled', summary: cancelled, errorMessage: '' },
      result: localJobResult(runtime, 'cancelled', cancelled, {
        nextActionHint: text(ENDING_TEXTS.cancelledHint),
      }),
      message: { text: cancelled, detail: text(ENDING_TEXTS.cancelledDetail) },
    };
  }
  const summary = text(ENDING_TEXTS.failed);
  const errorText = formatErrorMessage(error, summary, language);
  return {
    patch: { ...common, status: 'failed', summary, errorMessage: errorText },
    result: localJobResult(runtime, 'failed', errorText, {
      spokenReply: errorText,
      nextActionHint: text(ENDING_TEXTS.failedHint),
    }),
    message: { text: errorText, detail: text(ENDING_TEXTS.failedDetail) },
  };
}
