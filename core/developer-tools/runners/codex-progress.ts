// What a running Codex turn is doing, read from its JSON event stream: the command being run, the
// file being changed, or the first line of the latest message, and how many such steps came so far.
// Pure: lines in, progress out.
import type { TaskProgress } from '../../../contract/records.js';
import { isJsonObject } from '../../common/json-object.js';

/** The longest step text kept; longer ones are cut with an ellipsis. */
const PROGRESS_TEXT_LIMIT = 120;

const ITEM_EVENTS = new Set(['item.started', 'item.updated', 'item.completed']);

function cut(text: string): string {
  const line = text.trim();
  return line.length <= PROGRESS_TEXT_LIMIT ? line : `${line.slice(0, PROGRESS_TEXT_LIMIT - 1)}…`;
}

function firstLine(text: string): string {
  return text.trim().split('\n', 1)[0] ?? '';
}

function itemText(item: Record<string, unknown>): string {
  if (item.type === 'command_execution' && typeof item.command === 'string') return item.command;
  if (item.type === 'file_change' && Array.isArray(item.changes)) {
    const paths = item.changes
      .map((change) => (isJsonObject(change) && typeof change.path === 'string' ? change.path : ''))
      .filter((path) => path !== '');
    return paths.join(', ');
  }
  if (item.type === 'agent_message' && typeof item.text === 'string') return firstLine(item.text);
  return '';
}

/** The item an event line reports and the step text it gives, or null for any other line. */
export function codexProgressItem(line: string): { id: string | null; text: string } | null {
  if (!line.startsWith('{')) return null;
  let event: unknown;
  try {
    event = JSON.parse(line);
  } catch {
    return null;
  }
  if (!isJsonObject(event) || typeof event.type !== 'string' || !ITEM_EVENTS.has(event.type)) return null;
  const item = event.item;
  if (!isJsonObject(item)) return null;
  const text = cut(itemText(item));
  if (text === '') return null;
  return { id: typeof item.id === 'string' && item.id !== '' ? item.id : null, text };
}

/**
 * Follows one run's event lines. An item is reported as it starts and again as it completes; it counts
 * as one step. `read` answers the new progress, or null when the line changes nothing.
 */
export function createCodexProgressReader(): { read(line: string): TaskProgress | null } {
  const seen = new Set<string>();
  let anonymous = 0;
  let last: TaskProgress | null = null;
  return {
    read(line) {
      const item = codexProgressItem(line);
      if (!item) return null;
      if (item.id === null) anonymous += 1;
      else seen.add(item.id);
      const next = { progressText: item.text, progressSteps: seen.size + anonymous };
      if (last && last.progressText === next.progressText && last.progressSteps === next.progressSteps)
        return null;
      last = next;
      return next;
    },
  };
}
