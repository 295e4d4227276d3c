// Small text rules every stream reader shares: one-line previews, output tails and the reply text of a
// final message. Pure.
import { TURN_STEP_LIMITS } from '../../../contract/steps.js';
import { isJsonObject } from '../../common/json-object.js';

export function cutText(text: string, limit: number = TURN_STEP_LIMITS.maxText): string {
  return text.length <= limit ? text : `${text.slice(0, limit - 1)}…`;
}

/** One line: blanks folded, cut at the preview limit. */
export function previewLine(value: unknown, limit: number = TURN_STEP_LIMITS.maxPreview): string {
  const text = typeof value === 'string' ? value : value === undefined ? '' : JSON.stringify(value);
  return cutText((text ?? '').replace(/\s+/g, ' ').trim(), limit);
}

/** The last part of a command's output and how much came before it. */
export function outputTail(
  output: string,
  limit: number = TURN_STEP_LIMITS.maxOutputTail,
): { outputTail: string; outputOmitted: number } {
  if (output.length <= limit) return { outputTail: output, outputOmitted: 0 };
  return { outputTail: output.slice(output.length - limit), outputOmitted: output.length - limit };
}

/** A command as it starts: no exit code and no output yet. */
export function commandStarted(command: string): {
  command: string;
  exitCode: null;
  outputTail: string;
  outputOmitted: number;
} {
  return { command, exitCode: null, outputTail: '', outputOmitted: 0 };
}

/**
 * A final message is the structured reply object as text; the step shows its `uiReply` rather than
 * the JSON. Any other text stays as it is.
 */
export function messageStepText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') && trimmed.endsWith('}')) {
    try {
      const parsed: unknown = JSON.parse(trimmed);
      if (isJsonObject(parsed) && typeof parsed.uiReply === 'string') return cutText(parsed.uiReply);
    } catch {
      // Not the reply object: shown as written.
    }
  }
  return cutText(trimmed);
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

/** A tool's text result: a text, or a list of text parts. */
export function contentText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content
    .map((part) =>
      isJsonObject(part) && typeof part.text === 'string' ? part.text : typeof part === 'string' ? part : '',
    )
    .filter((part) => part !== '')
    .join('\n');
}
