// The one line a running turn's card and its session's list entry show: the latest step's command,
// file, search or the first line of its message, at most 120 characters. Pure.
import type { TurnStep } from '../../../contract/steps.js';
import { cutText } from './step-text.js';

/** The longest step text kept; longer ones are cut with an ellipsis. */
const PROGRESS_TEXT_LIMIT = 120;

function cut(text: string): string {
  return cutText(text.trim(), PROGRESS_TEXT_LIMIT);
}

function firstLine(text: string): string {
  return text.trim().split('\n', 1)[0] ?? '';
}

/** Empty for steps that have no line to show (usage, a plan). */
export function stepProgressText(step: TurnStep): string {
  switch (step.kind) {
    case 'command':
      return cut(step.command);
    case 'file_change':
      return cut(step.path);
    case 'message':
    case 'reasoning':
      return cut(firstLine(step.text));
    case 'tool_call':
      return cut(`${step.toolName} ${step.argumentsPreview}`);
    case 'web_search':
      return cut(step.query);
    case 'error':
      return cut(firstLine(step.message));
    default:
      return '';
  }
}
