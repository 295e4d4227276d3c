// How a running task ends: the final row, the result its waiting caller gets, and for a cancelled
// or failed turn the system message that says so in the conversation. Pure.
import type { Task } from '../../contract/records.js';
import type { TurnResult } from '../../contract/turn.js';
import { formatErrorMessage, isCancellationError } from '../common/errors.js';
import { localJobResult, type TaskRuntime } from './task-job.js';

const CANCELLED_TURN_TEXT = '本轮任务已取消。';
const FAILED_TURN_SUMMARY = '任务执行失败。';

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
  if (isCancellationError(error) || runtime.cancelled) {
    return {
      patch: { ...common, status: 'cancelled', summary: CANCELLED_TURN_TEXT, errorMessage: '' },
      result: localJobResult(runtime, 'cancelled', CANCELLED_TURN_TEXT, {
        nextActionHint: '如果你要继续，重新发起一轮就行。',
      }),
      message: { text: CANCELLED_TURN_TEXT, detail: '任务在执行过程中被取消。' },
    };
  }
  const errorText = formatErrorMessage(error, FAILED_TURN_SUMMARY);
  return {
    patch: { ...common, status: 'failed', summary: FAILED_TURN_SUMMARY, errorMessage: errorText },
    result: localJobResult(runtime, 'failed', errorText, {
      spokenReply: errorText,
      nextActionHint: '查看诊断日志，或重新发起一轮。',
    }),
    message: { text: errorText, detail: '任务执行过程出现异常。' },
  };
}
