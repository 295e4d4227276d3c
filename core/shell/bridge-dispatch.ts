// One bridge request in, one answer out. Whatever arrives on the socket, the answer is a well-formed
// message and the core keeps running: malformed text, unknown operations, failures and results that
// cannot be encoded all become error answers.
import type { BridgeAnswer } from '../../contract/operations.js';
import type { AnswerReuse, ReuseRequest } from './answer-reuse.js';
import { inLanguage, type TextLanguage } from '../common/text-language.js';
import { inRequestLanguage, requestLanguageOf } from '../common/request-language.js';

/** Voice audio travels as base64 text, so a request may well be tens of MiB. */
export const MAX_BRIDGE_MESSAGE_BYTES = 64 * 1024 * 1024;

/** The id used for an answer to a message whose own id could not be read. */
export const UNKNOWN_REQUEST_ID = -1;

export type OperationHandler = (arg: unknown) => unknown;
export type OperationTableLike = Readonly<Record<string, unknown>>;

export function noHandlerMessage(operation: string): string {
  return `No handler registered for '${operation}'`;
}

/** The handler for a name, taken only from the table's own entries (never `toString` or `__proto__`). */
export function lookupOperation(table: OperationTableLike, name: string): OperationHandler | null {
  if (!Object.hasOwn(table, name)) return null;
  const handler = table[name];
  return typeof handler === 'function' ? (handler as OperationHandler) : null;
}

/** The message of a failure exactly as raised; a thrown non-error passes as its own text. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  if (
    failure &&
    typeof failure === 'object' &&
    typeof (failure as { message?: unknown }).message === 'string'
  ) {
    return (failure as { message: string }).message;
  }
  return String(failure);
}

function languageOf(options: DispatchOptions): TextLanguage {
  try {
    return options.language?.() ?? 'zh';
  } catch {
    return 'zh';
  }
}

function errorAnswer(id: number, message: string): string {
  const answer: BridgeAnswer = { id, ok: false, error: { message } };
  return JSON.stringify(answer);
}

/** Reads the id from the front of a message that is too large or too broken to parse as a whole. */
function salvageId(text: string): number {
  const match = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(text.slice(0, 64));
  return match ? Number(match[1]) : UNKNOWN_REQUEST_ID;
}

function isRequestId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export interface DispatchOptions {
  maxMessageBytes?: number;
  /** The window's held answers of the state reads, when its bridge client keeps copies. */
  reuse?: AnswerReuse;
  /**
   * The state read's own checks (the orphan check), run when the read is answered "unchanged" without
   * running: a change they make ends the reuse. A read that runs does them itself.
   */
  beforeStateRead?: (op: string) => void;
  /** The language of the page at the moment; the system's own when absent or unreadable. */
  language?: () => TextLanguage;
}

/** Answers one raw socket message; resolves to the answer's JSON text, never rejects. */
export async function answerBridgeMessage(
  raw: string,
  byteLength: number,
  table: OperationTableLike,
  options: DispatchOptions = {},
): Promise<string> {
  const limit = options.maxMessageBytes ?? MAX_BRIDGE_MESSAGE_BYTES;
  if (byteLength > limit) {
    const size = (byteLength / (1024 * 1024)).toFixed(1);
    return errorAnswer(
      salvageId(raw),
      `The bridge request is too large (${size} MiB; the limit is ${limit / (1024 * 1024)} MiB).`,
    );
  }

  let message: unknown;
  try {
    message = JSON.parse(raw);
  } catch {
    return errorAnswer(salvageId(raw), 'The bridge request is not valid JSON.');
  }
  if (message === null || typeof message !== 'object' || Array.isArray(message)) {
    return errorAnswer(UNKNOWN_REQUEST_ID, 'The bridge request must be a JSON object with an id and an op.');
  }
  const { id, op, arg, language } = message as {
    id?: unknown;
    op?: unknown;
    arg?: unknown;
    language?: unknown;
  };
  if (!isRequestId(id)) {
    return errorAnswer(UNKNOWN_REQUEST_ID, 'The bridge request needs a non-negative integer id.');
  }
  if (typeof op !== 'string' || op === '') {
    return errorAnswer(id, 'The bridge request needs an operation name (op).');
  }

  const handler = lookupOperation(table, op);
  if (!handler) return errorAnswer(id, noHandlerMessage(op));

  const reuse = options.reuse;
  const reuseRequest = message as ReuseRequest;
  let unchanged = reuse?.answerUnchanged(id, op, arg, reuseRequest) ?? null;
  if (unchanged !== null && options.beforeStateRead) {
    // A read that runs does its own checks; one answered "unchanged" skips them, so they run here, and
    // a change they make ends the reuse.
    try {
      options.beforeStateRead(op);
    } catch {
      // Best effort, as in the read itself; the read still answers.
    }
    unchanged = reuse?.answerUnchanged(id, op, arg, reuseRequest) ?? null;
  }
  if (unchanged !== null) return unchanged;
  // Read before the operation runs: a change during it makes the answer older than the state, never newer.
  const revision = reuse?.revision() ?? '';

  const askedLanguage = requestLanguageOf(language);
  let result: unknown;
  try {
    result = await inRequestLanguage(askedLanguage, () => handler.call(table, arg));
  } catch (failure) {
    return errorAnswer(id, failureMessage(failure));
  }
  try {
    const reused = reuse?.encode(id, op, arg, reuseRequest, revision, result) ?? null;
    if (reused !== null) return reused;
    const answer: BridgeAnswer = { id, ok: true, result: result === undefined ? null : result };
    return JSON.stringify(answer);
  } catch (failure) {
    // The user reads this: it says what failed, not which operation it was.
    const texts = {
      zh: `核心服务的答复无法发给页面：${failureMessage(failure)}`,
      en: `The core's answer could not be sent to the page: ${failureMessage(failure)}`,
    };
    // Worded outside the request's run, so the page's own language is taken from the request itself.
    return errorAnswer(id, inLanguage(texts, askedLanguage ?? languageOf(options)));
  }
}
