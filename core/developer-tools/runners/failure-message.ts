// The tools print their own failures as JSON (an error event, an envelope flagged as an error, an
// object with error.message). Showing or speaking that raw JSON helps nobody, so when the line or text
// chosen as a run's failure is such an object, or ends with one, its reason is shown instead.
import { isJsonObject } from '../../common/json-object.js';
import type { Bilingual } from '../../common/text-language.js';
import { extractJsonCandidatesFromText } from '../reply-parser.js';

/** Only the tail is searched: a failure reason sits at the end, and the scan is quadratic in the worst case. */
const TAIL_SEARCH_LENGTH = 16 * 1024;

function reasonOf(value: unknown): string | null {
  if (!isJsonObject(value)) return null;
  if (typeof value.message === 'string' && value.message.trim() !== '') return value.message.trim();
  const error = value.error;
  if (isJsonObject(error) && typeof error.message === 'string' && error.message.trim() !== '') {
    return error.message.trim();
  }
  if (value.is_error === true && typeof value.result === 'string' && value.result.trim() !== '') {
    return value.result.trim();
  }
  return null;
}

function parseObject(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** An event list (Qwen Code prints one) gives the reason of its last event that carries one. */
function reasonOfList(value: unknown): string | null {
  if (!Array.isArray(value)) return null;
  for (let index = value.length - 1; index >= 0; index -= 1) {
    const reason = reasonOf(value[index]);
    if (reason) return reason;
  }
  return null;
}

/** The reason carried by a trailing JSON object of `text`, else `text` as it stands. */
export function readableFailureText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.endsWith(']')) return reasonOfList(parseObject(trimmed)) ?? text;
  if (!trimmed.endsWith('}')) return text;
  const whole = reasonOf(parseObject(trimmed));
  if (whole) return whole;

  const lastLine = trimmed.slice(trimmed.lastIndexOf('\n') + 1).trim();
  const fromLine = reasonOf(parseObject(lastLine));
  if (fromLine) return fromLine;

  // A pretty-printed object after some prose spans several lines: take the outermost span that closes
  // exactly at the end of the text.
  const offset = Math.max(0, trimmed.length - TAIL_SEARCH_LENGTH);
  const tail = trimmed.slice(offset);
  for (const candidate of extractJsonCandidatesFromText(tail)) {
    if (!tail.endsWith(candidate)) continue;
    const reason = reasonOf(parseObject(candidate));
    if (reason) return reason;
  }
  return text;
}

/**
 * The message of a failed run: the first entry that tells of a rejected key ("401 Unauthorized"),
 * else the last entry, each read for its reason; with no entry at all, the exit code (or the signal
 * that ended the tool, which leaves no code). The tool's own words read the same in both languages;
 * what the core says itself (the exit code, the fired time-out) has both forms.
 */
export function failedRunTexts(
  label: string,
  entries: readonly string[],
  exitCode: number | null,
  exitSignal: NodeJS.Signals | null,
  firedTimeout: Bilingual | null = null,
): Bilingual {
  const chosen = entries.find((entry) => entry.includes('401 Unauthorized')) ?? entries.at(-1);
  if (chosen === undefined) {
    const ending = exitCode ?? exitSignal ?? 'null';
    return { zh: `${label} 退出码异常：${ending}`, en: `${label} ended abnormally (exit ${ending})` };
  }
  if (firedTimeout && chosen === firedTimeout.zh) return firedTimeout;
  const text = readableFailureText(chosen);
  return { zh: text, en: text };
}

export function failedRunMessage(
  label: string,
  entries: readonly string[],
  exitCode: number | null,
  exitSignal: NodeJS.Signals | null,
): string {
  return failedRunTexts(label, entries, exitCode, exitSignal).zh;
}
