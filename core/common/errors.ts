/** Raised when work stops because its task was cancelled. */
export class CancellationError extends Error {
  override readonly name = 'CancellationError';
  constructor(message = '已取消当前任务。') {
    super(message);
  }
}

export function isCancellationError(error: unknown): error is CancellationError {
  return error instanceof Error && error.name === 'CancellationError';
}

/**
 * A user-facing text for any failure: the error's message and its cause's message (or code),
 * joined by " | "; the fallback when the value is no error or both parts are empty. The cause is
 * joined only for what it adds: runners wrap a failure in an error of the same (or a longer) text
 * and keep the first as the cause, which would otherwise be said twice.
 */
export function formatErrorMessage(error: unknown, fallback: string): string {
  if (!(error instanceof Error)) return fallback;
  const parts: string[] = [];
  if (error.message) parts.push(error.message);
  const cause: unknown = error.cause;
  if (cause && typeof cause === 'object') {
    const record = cause as { message?: unknown; code?: unknown };
    const causeText = typeof record.message === 'string' && record.message ? record.message : record.code;
    const addition = causeText === undefined || causeText === null ? '' : String(causeText);
    if (addition !== '' && !error.message.includes(addition)) parts.push(addition);
  }
  const text = parts.join(' | ');
  return text || fallback;
}
