// Shape checks for the arguments that arrive over the bridge. The page is ours, but a bridge
// answer must never be a crash or a half-done change, so every operation reads its argument
// through these and a wrong shape ends as one clear message before anything is touched.
import { LocalizedError, type Bilingual } from '../common/text-language.js';

/** A wrong argument, told in both languages; its message is the Chinese text. */
export class InvalidArgumentError extends LocalizedError {
  override readonly name = 'InvalidArgumentError';
}

/** The argument check's error: "参数无效：" before the Chinese, "Invalid argument: " before the English. */
export function invalidArgument(texts: Bilingual): InvalidArgumentError {
  return new InvalidArgumentError({ zh: `参数无效：${texts.zh}`, en: `Invalid argument: ${texts.en}` });
}

export type RequestRecord = Record<string, unknown>;

type ValueKind = 'null' | 'list' | 'text' | 'number' | 'boolean' | 'object';

const KIND_NAMES: Record<ValueKind, Bilingual> = {
  null: { zh: '空值', en: 'null' },
  list: { zh: '列表', en: 'a list' },
  text: { zh: '文本', en: 'a text' },
  number: { zh: '数字', en: 'a number' },
  boolean: { zh: '布尔值', en: 'a boolean' },
  object: { zh: '对象', en: 'an object' },
};

function kindOf(value: unknown): Bilingual {
  if (value === null) return KIND_NAMES.null;
  if (Array.isArray(value)) return KIND_NAMES.list;
  switch (typeof value) {
    case 'string':
      return KIND_NAMES.text;
    case 'number':
    case 'bigint':
      return KIND_NAMES.number;
    case 'boolean':
      return KIND_NAMES.boolean;
    case 'object':
      return KIND_NAMES.object;
    default:
      return { zh: typeof value, en: typeof value };
  }
}

function shouldBe(subject: Bilingual, expected: Bilingual, value: unknown): InvalidArgumentError {
  const got = kindOf(value);
  return invalidArgument({
    zh: `${subject.zh}应为${expected.zh}，收到的是${got.zh}。`,
    en: `${subject.en} should be ${expected.en}, got ${got.en}.`,
  });
}

function wrongShape(field: string, expected: ValueKind, value: unknown): InvalidArgumentError {
  return shouldBe({ zh: `${field} `, en: field }, KIND_NAMES[expected], value);
}

/** The field is absent, or blank where a text is required. */
export function missingField(field: string): InvalidArgumentError {
  return invalidArgument({ zh: `缺少 ${field}。`, en: `${field} is missing.` });
}

/** A number field outside its whole-number range. */
export function wholeNumberOutOfRange(field: string, low: number, high: number): InvalidArgumentError {
  return invalidArgument({
    zh: `${field} 应为 ${low} 到 ${high} 之间的整数。`,
    en: `${field} should be a whole number from ${low} to ${high}.`,
  });
}

export function isPlainRecord(value: unknown): value is RequestRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export interface ReadRequestOptions {
  /** A bare text (or null) stands for a record with this one field, e.g. `removeProfile("id")`. */
  bareField?: string;
  /** The argument may be left out; it then reads as an empty record. */
  optional?: boolean;
}

/** The operation's argument as a record; absent counts as empty only when the operation allows it. */
export function readRequest(arg: unknown, options: ReadRequestOptions = {}): RequestRecord {
  if (arg === undefined || arg === null) {
    if (options.optional) return {};
    throw options.bareField
      ? missingField(options.bareField)
      : invalidArgument({ zh: '缺少请求内容。', en: 'the request is missing.' });
  }
  if (options.bareField && typeof arg === 'string') return { [options.bareField]: arg };
  if (!isPlainRecord(arg)) {
    const expected = options.bareField
      ? { zh: `对象或文本（${options.bareField}）`, en: `an object or a text (${options.bareField})` }
      : KIND_NAMES.object;
    throw shouldBe({ zh: '请求', en: 'the request' }, expected, arg);
  }
  return arg;
}

/** A text that must be present; blank counts as missing. Returned trimmed. */
export function requiredText(request: RequestRecord, field: string): string {
  const value = request[field];
  if (value === undefined || value === null) throw missingField(field);
  if (typeof value !== 'string') throw wrongShape(field, 'text', value);
  const trimmed = value.trim();
  if (!trimmed) throw missingField(field);
  return trimmed;
}

/** A text that may be absent or null (then the fallback); returned as given, not trimmed. */
export function optionalText(request: RequestRecord, field: string, fallback = ''): string {
  const value = request[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongShape(field, 'text', value);
  return value;
}

/** Like `optionalText`, but keeps an explicit null apart from an absent member. */
export function optionalTextOrNull(request: RequestRecord, field: string): string | null | undefined {
  const value = request[field];
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') throw wrongShape(field, 'text', value);
  return value;
}

export function optionalBoolean(request: RequestRecord, field: string): boolean | undefined {
  const value = request[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongShape(field, 'boolean', value);
  return value;
}

export function optionalRecord(request: RequestRecord, field: string): RequestRecord | undefined {
  const value = request[field];
  if (value === undefined || value === null) return undefined;
  if (!isPlainRecord(value)) throw wrongShape(field, 'object', value);
  return value;
}
