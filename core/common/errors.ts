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
 * joined by " | "; the fallback when the value is no error or both parts are empty.
 */
export function formatErrorMessage(error: unknown, fallback: string): string {
  if (!(error instanceof Error)) return fallback;
  const parts: string[] = [];
  if (error.message) parts.push(error.message);
  const cause: unknown = error.cause;
  if (cause && typeof cause === 'object') {
    const record = cause as { message?: unknown; code?: unknown };
    const causeText = typeof record.message === 'string' && record.message ? record.message : record.code;
    if (causeText !== undefined && causeText !== null && String(causeText) !== '') parts.push(String(causeText));
  }
  const text = parts.join(' | ');
  return text || fallback;
}
