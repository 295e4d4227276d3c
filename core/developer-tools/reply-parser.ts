// Turns the whole standard output of a print-mode tool into one reply record. The tools are asked for a
// single JSON object, but what they print varies: envelopes, event lists, fenced code, prose around the
// object, or prose only. Each step below falls back to a looser reading; nothing here does I/O.
import type { JsonObject } from '../../contract/records.js';
import type { TurnStatus } from '../../contract/turn.js';
import { markdownToPlainText } from '../../contract/plain-text.js';
import { isJsonObject } from '../common/json-object.js';
import { developerToolLabel } from './catalogue.js';

export const DEVELOPER_TOOL_NEED_INPUT_PATTERNS: readonly RegExp[] = [
  /please provide/i,
  /could you provide/i,
  /need more information/i,
  /which (file|path|directory|project|url|one)/i,
  /what (is|exact|specific)/i,
  /请提供/,
  /请补充/,
  /需要更多信息/,
  /缺少.*(路径|文件|目录|链接|url|名称)/i,
  /哪个(文件|路径|目录|项目|链接)/,
];

export const DEVELOPER_TOOL_FAILED_PATTERNS: readonly RegExp[] = [
  /\bnot found\b/i,
  /\bcan't find\b/i,
  /\bcannot find\b/i,
  /\bcouldn't find\b/i,
  /\bunable to\b/i,
  /\berror\b/i,
  /\bfailed\b/i,
  /未找到/,
  /找不到/,
  /无法/,
  /失败/,
  /错误/,
];

const THREAD_ID_KEYS = ['session_id', 'sessionId', 'thread_id', 'threadId', 'chatId'] as const;

const NEXT_ACTION_HINTS: Record<Exclude<TurnStatus, 'cancelled'>, string> = {
  need_input: '请补充缺失信息后再试一次。',
  failed: '请查看结果内容后继续。',
  done: '如果要继续，可以直接说下一步。',
};

function has(object: JsonObject, key: string): boolean {
  return Object.hasOwn(object, key);
}

function tryParseJson(text: string): { ok: true; value: unknown } | { ok: false; message: string } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/** Text of a content member: a text, or a list of texts and text-bearing items. */
export function extractTextFromDeveloperToolContent(content: unknown): string {
  if (typeof content === 'string') return content.trim();
  if (!Array.isArray(content)) return '';
  const parts: string[] = [];
  for (const item of content) {
    if (typeof item === 'string') {
      parts.push(item);
    } else if (isJsonObject(item)) {
      const text = [item.text, item.transcript, item.content].find(
        (candidate): candidate is string => typeof candidate === 'string' && candidate !== '',
      );
      if (text !== undefined) parts.push(text);
    }
  }
  return parts
    .filter((part) => part !== '')
    .join('\n')
    .trim();
}

export function extractThreadIdFromDeveloperToolPayload(
  payload: unknown,
  current: string | null,
): string | null {
  if (!isJsonObject(payload)) return current;
  for (const key of THREAD_ID_KEYS) {
    const value = payload[key];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return current;
}

const FENCED_BLOCK = /^```([A-Za-z0-9_+-]*)([\s\S]*)```$/;

/** Unwraps a text that is one fenced block as a whole; fences inside longer text stay. */
export function stripMarkdownCodeFence(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length < 6) return trimmed;
  const match = FENCED_BLOCK.exec(trimmed);
  return match ? (match[2] ?? '').trim() : trimmed;
}

export function isStructuredTurnPayload(value: unknown): value is JsonObject {
  if (!isJsonObject(value) || typeof value.status !== 'string') return false;
  return (
    typeof value.spokenReply === 'string' ||
    typeof value.uiReply === 'string' ||
    typeof value.nextActionHint === 'string'
  );
}

/** A balanced bracket span starting at `start`, or null when it never closes or closes wrongly. */
function scanBalancedSpan(text: string, start: number): string | null {
  const expected: string[] = [text[start] === '{' ? '}' : ']'];
  let inString = false;
  let escaped = false;
  for (let index = start + 1; index < text.length; index += 1) {
    const char = text[index];
    if (inString) {
      if (escaped) escaped = false;
      else if (char === '\\') escaped = true;
      else if (char === '"') inString = false;
      continue;
    }
    if (char === '"') inString = true;
    else if (char === '{') expected.push('}');
    else if (char === '[') expected.push(']');
    else if (char === '}' || char === ']') {
      if (expected[expected.length - 1] !== char) return null;
      expected.pop();
      if (expected.length === 0) return text.slice(start, index + 1);
    }
  }
  return null;
}

/** Every balanced `{…}` or `[…]` span, in order of its start; nested spans follow the span holding them. */
export function extractJsonCandidatesFromText(text: string): string[] {
  const candidates: string[] = [];
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (char !== '{' && char !== '[') continue;
    const span = scanBalancedSpan(text, index);
    if (span !== null) candidates.push(span);
  }
  return candidates;
}

/** The last reply object embedded in prose, so a tool's final answer wins over earlier drafts. */
export function extractStructuredPayloadFromMixedText(text: string): JsonObject | null {
  const candidates = extractJsonCandidatesFromText(stripMarkdownCodeFence(text));
  for (let index = candidates.length - 1; index >= 0; index -= 1) {
    const parsed = tryParseJson(candidates[index]!);
    if (parsed.ok && isStructuredTurnPayload(parsed.value)) return parsed.value;
  }
  return null;
}

export function summarizeDeveloperToolText(text: string, maxLength = 160): string {
  const collapsed = text.replace(/\s+/g, ' ').trim();
  if (collapsed.length <= maxLength) return collapsed;
  return `${collapsed.slice(0, Math.max(0, maxLength - 1))}…`;
}

export function inferPlainTextTurnStatus(text: string): Exclude<TurnStatus, 'cancelled'> {
  if (DEVELOPER_TOOL_NEED_INPUT_PATTERNS.some((pattern) => pattern.test(text))) return 'need_input';
  if (DEVELOPER_TOOL_FAILED_PATTERNS.some((pattern) => pattern.test(text))) return 'failed';
  return 'done';
}

export function buildPlainTextStructuredPayload(text: string): JsonObject {
  const status = inferPlainTextTurnStatus(text);
  return {
    status,
    // The reply is shown as Markdown but spoken as words: its marks are not read out.
    spokenReply: summarizeDeveloperToolText(markdownToPlainText(text), 120),
    uiReply: text,
    needTextContext: status === 'need_input',
    nextActionHint: NEXT_ACTION_HINTS[status],
  };
}

/** The content of the object's `message` member, when that holds a non-empty one. */
function messageContent(event: JsonObject): unknown {
  const message = event.message;
  if (!isJsonObject(message) || !has(message, 'content') || message.content === '') return undefined;
  return message.content;
}

/** The reply inside an envelope object, or the object itself when it carries none of the known members. */
function unwrapEnvelope(envelope: JsonObject): unknown {
  if (has(envelope, 'structured_output')) return envelope.structured_output;
  if (has(envelope, 'result')) return envelope.result;
  if (has(envelope, 'response')) return envelope.response;
  if (typeof envelope.content === 'string' || Array.isArray(envelope.content)) {
    return extractTextFromDeveloperToolContent(envelope.content);
  }
  const content = messageContent(envelope);
  if (content !== undefined) return extractTextFromDeveloperToolContent(content);
  if (typeof envelope.text === 'string') return envelope.text;
  return envelope;
}

const API_ERROR_REPLY = /^\[(API Error:[\s\S]*)\]$/;

/**
 * Some tools (Qwen Code among them) report a failed request to the model as a successful result whose
 * text is "[API Error: …]"; that is the run's failure, not a reply to read (the leading "[" is no JSON).
 */
function apiErrorReason(text: string): string | null {
  return API_ERROR_REPLY.exec(text.trim())?.[1] ?? null;
}

export function parseStructuredDeveloperToolOutput(
  rawOutput: string,
  backend: string,
  fallbackThreadId: string | null,
): JsonObject {
  const label = developerToolLabel(backend);
  const text = String(rawOutput ?? '').trim();
  if (text === '') throw new Error(`${label} 没有返回可解析的输出。`);

  const whole = tryParseJson(text);
  if (!whole.ok) {
    throw new Error(`${label} 的输出不是有效的 JSON：${summarizeDeveloperToolText(text)}`);
  }

  let threadId = fallbackThreadId;
  let payload: unknown = whole.value;

  if (Array.isArray(payload)) {
    let resultEvent: JsonObject | null = null;
    let assistantEvent: JsonObject | null = null;
    // Walking backwards leaves the earliest event's thread id, and the first hits are the last events.
    for (let index = payload.length - 1; index >= 0; index -= 1) {
      const event: unknown = payload[index];
      if (!isJsonObject(event)) continue;
      threadId = extractThreadIdFromDeveloperToolPayload(event, threadId);
      if (
        !resultEvent &&
        event.type === 'result' &&
        (has(event, 'structured_output') || has(event, 'result'))
      ) {
        resultEvent = event;
      }
      if (!assistantEvent && event.type === 'assistant' && messageContent(event) !== undefined) {
        assistantEvent = event;
      }
    }
    if (resultEvent) {
      threadId = extractThreadIdFromDeveloperToolPayload(resultEvent, threadId);
      payload = has(resultEvent, 'structured_output') ? resultEvent.structured_output : resultEvent.result;
    } else if (assistantEvent) {
      threadId = extractThreadIdFromDeveloperToolPayload(assistantEvent, threadId);
      payload = extractTextFromDeveloperToolContent(messageContent(assistantEvent));
    }
  } else if (isJsonObject(payload)) {
    threadId = extractThreadIdFromDeveloperToolPayload(payload, fallbackThreadId);
    const error = payload.error;
    if (isJsonObject(error) && typeof error.message === 'string' && error.message !== '') {
      throw new Error(error.message);
    }
    payload = unwrapEnvelope(payload);
  }

  if (typeof payload === 'string') {
    const unfenced = stripMarkdownCodeFence(payload);
    if (unfenced === '') throw new Error(`${label} 返回了空响应。`);
    const apiError = apiErrorReason(unfenced);
    if (apiError !== null) throw new Error(apiError);
    const parsed = tryParseJson(unfenced);
    if (parsed.ok) {
      payload = parsed.value;
    } else {
      const embedded = extractStructuredPayloadFromMixedText(unfenced);
      if (embedded) payload = embedded;
      else if (unfenced.startsWith('{') || unfenced.startsWith('[')) {
        throw new Error(`${label} 返回了不完整的 JSON 响应：${summarizeDeveloperToolText(unfenced)}`);
      } else payload = buildPlainTextStructuredPayload(unfenced);
    }
  }

  if (!isJsonObject(payload)) throw new Error(`${label} 返回了不可识别的结果结构。`);
  return { threadId, backend, ...payload };
}
