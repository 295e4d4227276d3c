import { errorMessageIn, type Bilingual, type TextLanguage } from './text-language.js';

const TASK_CANCELLED: Bilingual = { zh: '已取消当前任务。', en: 'The current task was cancelled.' };

/** Raised when work stops because its task was cancelled. */
export class CancellationError extends Error {
  override readonly name = 'CancellationError';
  /** Read by the bridge and the turn endings, which tell the page's texts in the working language. */
  readonly texts: Bilingual;
  constructor(message: Bilingual | string = TASK_CANCELLED) {
    const texts = typeof message === 'string' ? { zh: message, en: message } : message;
    super(texts.zh);
    this.texts = texts;
  }
}

export function isCancellationError(error: unknown): error is CancellationError {
  return error instanceof Error && error.name === 'CancellationError';
}

/**
 * A user-facing text for any failure: the error's message and its cause's message (or code),
 * joined by " | "; the fallback when the value is no error or both parts are empty. The cause is
 * joined only for what it adds: runners wrap a failure in an error of the same (or a longer) text
 * and keep the first as the cause, which would otherwise be said twice. A localized error (and
 * cause) is told in the given language, Chinese when none is given.
 */
export function formatErrorMessage(error: unknown, fallback: string, language: TextLanguage = 'zh'): string {
  if (!(error instanceof Error)) return fallback;
  const parts: string[] = [];
  const message = errorMessageIn(error, language);
  if (message) parts.push(message);
  const cause: unknown = error.cause;
  if (cause && typeof cause === 'object') {
    const record = cause as { message?: unknown; code?: unknown };
    const causeMessage = cause instanceof Error ? errorMessageIn(cause, language) : record.message;
    const causeText = typeof causeMessage === 'string' && causeMessage ? causeMessage : record.code;
    const addition = causeText === undefined || causeText === null ? '' : String(causeText);
    if (addition !== '' && !message.includes(addition)) parts.push(addition);
  }
  const text = parts.join(' | ');
  return text || fallback;
}
