// Shape checks for the arguments that arrive over the bridge. The page is ours, but a bridge
// answer must never be a crash or a half-done change, so every operation reads its argument
// through these and a wrong shape ends as one clear message before anything is touched.

export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
}

export type RequestRecord = Record<string, unknown>;

function kindOf(value: unknown): string {
  if (value === null) return '空值';
  if (Array.isArray(value)) return '列表';
  switch (typeof value) {
    case 'string':
      return '文本';
    case 'number':
    case 'bigint':
      return '数字';
    case 'boolean':
      return '布尔值';
    case 'object':
      return '对象';
    default:
      return typeof value;
  }
}

function wrongShape(field: string, expected: string, value: unknown): InvalidArgumentError {
  return new InvalidArgumentError(`参数无效：${field} 应为${expected}，收到的是${kindOf(value)}。`);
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
    throw new InvalidArgumentError(
      options.bareField ? `参数无效：缺少 ${options.bareField}。` : '参数无效：缺少请求内容。',
    );
  }
  if (options.bareField && typeof arg === 'string') return { [options.bareField]: arg };
  if (!isPlainRecord(arg)) {
    const expected = options.bareField ? `对象或文本（${options.bareField}）` : '对象';
    throw new InvalidArgumentError(`参数无效：请求应为${expected}，收到的是${kindOf(arg)}。`);
  }
  return arg;
}

/** A text that must be present; blank counts as missing. Returned trimmed. */
export function requiredText(request: RequestRecord, field: string): string {
  const value = request[field];
  if (value === undefined || value === null) throw new InvalidArgumentError(`参数无效：缺少 ${field}。`);
  if (typeof value !== 'string') throw wrongShape(field, '文本', value);
  const trimmed = value.trim();
  if (!trimmed) throw new InvalidArgumentError(`参数无效：缺少 ${field}。`);
  return trimmed;
}

/** A text that may be absent or null (then the fallback); returned as given, not trimmed. */
export function optionalText(request: RequestRecord, field: string, fallback = ''): string {
  const value = request[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongShape(field, '文本', value);
  return value;
}

/** Like `optionalText`, but keeps an explicit null apart from an absent member. */
export function optionalTextOrNull(request: RequestRecord, field: string): string | null | undefined {
  const value = request[field];
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') throw wrongShape(field, '文本', value);
  return value;
}

export function optionalBoolean(request: RequestRecord, field: string): boolean | undefined {
  const value = request[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongShape(field, '布尔值', value);
  return value;
}

export function optionalRecord(request: RequestRecord, field: string): RequestRecord | undefined {
  const value = request[field];
  if (value === undefined || value === null) return undefined;
  if (!isPlainRecord(value)) throw wrongShape(field, '对象', value);
  return value;
}
