// Codex `exec --json`: item events (started / updated / completed) carry commands, file changes,
// messages, reasoning, tool calls, searches and to-do lists; `turn.completed` carries the usage, summed
// over the whole thread on a resumed turn. Pure.
import type { FileChangeKind, PlanItem, TurnStep } from '../../../contract/steps.js';
import type { JsonObject } from '../../../contract/records.js';
import { isJsonObject } from '../../common/json-object.js';
import { messageStepText, numberOf, outputTail, previewLine, textOf, cutText } from './step-text.js';
import { StepTracker, type ReportedUsage, type StreamStepReader } from './stream-reader.js';

/**
 * Turns parsed Codex events into turn steps, one event per call to read. The three item events
 * share one switch that hands the item's current state to the tracker under the item's id, so a
 * start and its completion name the same step. Error and failed-turn events become error steps. A
 * completed turn yields no step; it only fills what usage() returns, which is null until then, so
 * it is worth asking for only after that event has been read.
 */
const FILE_CHANGE_KINDS: Record<string, FileChangeKind> = {
  add: 'added',
  update: 'updated',
  delete: 'deleted',
};

/**
 * Codex runs each command through a login shell ("/bin/bash -lc '<command>'"); the step shows the
 * command itself. Anything else stays as printed.
 */
export function unwrapShellCommand(command: string): string {
  // Accepts bash, zsh or sh, bare or under /bin or /usr/bin, with -c or -lc and one single-quoted
  // argument that runs to the end. A quote inside the argument is written '\'' and is put back, so
  // /bin/bash -lc 'echo '\''hi'\''' becomes echo 'hi'. Anything after the closing quote makes the
  // match fail, and the command is then returned untrimmed.
  const match = /^(?:\/(?:usr\/)?bin\/)?(?:ba|z)?sh -l?c '((?:[^']|'\\'')*)'$/.exec(command.trim());
  return match ? match[1]!.replace(/'\\''/g, "'") : command;
}

/**
 * Entries that are not objects are dropped, and only a literal true counts as done.
 */
function planItems(items: unknown): PlanItem[] {
  if (!Array.isArray(items)) return [];
  return items
    .filter(isJsonObject)
    .map((item) => ({ text: previewLine(item.text), done: item.completed === true }));
}

export function createCodexStepReader(): StreamStepReader {
  const tracker = new StepTracker();
  let usage: ReportedUsage | null = null;

  function readItem(item: JsonObject, ended: boolean, nowMs: number): TurnStep[] {
    const id = textOf(item.id) || tracker.nextId('item');
    const failed = item.status === 'failed' || item.status === 'declined';
    // A failed or declined status counts only once the item has completed; until then the step
    // stays running.
    const status = !ended ? 'running' : failed ? 'failed' : 'completed';
    switch (item.type) {
      case 'command_execution': {
        const exitCode = typeof item.exit_code === 'number' ? item.exit_code : null;
        // A completed command with exit_code 2 is failed even when its own status says completed.
        // A missing code stays null and leaves the decision to the status.
        return [
          tracker.start(
            id,
            'command',
            {
              command: unwrapShellCommand(textOf(item.command)),
              exitCode,
              ...outputTail(textOf(item.aggregated_output)),
            },
            nowMs,
            ended && exitCode !== null && exitCode !== 0 ? 'failed' : status,
          ),
        ];
      }
      case 'file_change': {
        const changes = Array.isArray(item.changes) ? item.changes.filter(isJsonObject) : [];
        // One item can change several files, so each change gets its own step: item_3 with two
        // changes gives item_3:0 and item_3:1. The ids rest on position, so a later event matches
        // these steps only if it lists the changes in the same order. An unlisted kind counts as
        // updated.
        return changes.map((change, index) =>
          tracker.start(
            `${id}:${index}`,
            'file_change',
            { path: textOf(change.path), change: FILE_CHANGE_KINDS[textOf(change.kind)] ?? 'updated' },
            nowMs,
            status,
          ),
        );
      }
      case 'agent_message':
        return [
          tracker.start(id, 'message', { text: messageStepText(textOf(item.text)) }, nowMs, 'completed'),
        ];
      case 'reasoning':
        return [tracker.start(id, 'reasoning', { text: cutText(textOf(item.text).trim()) }, nowMs, status)];
      case 'mcp_tool_call':
        // The error's message is previewed only when the result is null or absent.
        return [
          tracker.start(
            id,
            'tool_call',
            {
              toolName: [textOf(item.server), textOf(item.tool)].filter(Boolean).join('.'),
              argumentsPreview: previewLine(item.arguments),
              resultPreview: previewLine(
                item.result ?? (isJsonObject(item.error) ? item.error.message : undefined),
              ),
            },
            nowMs,
            status,
          ),
        ];
      case 'web_search':
        return [tracker.start(id, 'web_search', { query: previewLine(item.query) }, nowMs, status)];
      case 'todo_list':
        return [tracker.start(id, 'plan', { items: planItems(item.items) }, nowMs, status)];
      case 'error':
        return [tracker.start(id, 'error', { message: cutText(textOf(item.message)) }, nowMs, 'failed')];
      default:
        return [];
    }
  }

  return {
    read(event, nowMs) {
      switch (event.type) {
        case 'item.started':
        case 'item.updated':
        case 'item.completed':
          return isJsonObject(event.item) ? readItem(event.item, event.type === 'item.completed', nowMs) : [];
        case 'error':
          return [tracker.error(textOf(event.message), nowMs)];
        case 'turn.failed': {
          const message = isJsonObject(event.error) ? textOf(event.error.message) : '';
          return [tracker.error(message, nowMs)];
        }
        case 'turn.completed': {
          const reported = isJsonObject(event.usage) ? event.usage : {};
          // A resumed thread reports the thread's totals, not the turn's.
          usage = {
            inputTokens: numberOf(reported.input_tokens),
            cachedInputTokens: numberOf(reported.cached_input_tokens),
            outputTokens: numberOf(reported.output_tokens),
            costUsd: null,
            tokensCover: 'conversation',
            costCover: 'turn',
          };
          return [];
        }
        default:
          return [];
      }
    },
    usage: () => usage,
  };
}
