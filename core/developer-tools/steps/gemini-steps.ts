// Gemini CLI (`--output-format stream-json`): assistant `message` events arrive as text pieces
// (`delta: true`), `tool_use` / `tool_result` pairs share a `tool_id`, and the final `result` holds the
// turn's token counts (the turn's own, also after a resume) or the error. Pure.
import type { PlanItem } from '../../../contract/steps.js';
import { isJsonObject } from '../../common/json-object.js';
import { commandStarted, messageStepText, numberOf, outputTail, previewLine, textOf } from './step-text.js';
import { StepTracker, type ReportedUsage, type StreamStepReader } from './stream-reader.js';

/**
 * Reads Gemini's events into steps and gathers its streamed text into whole messages. Text pieces
 * collect in openMessage, and each visible addition sends the message again under the same id; a
 * tool call closes it. The tool's name picks the step's kind at the call, and the result later
 * finds that step by tool_id and fills in what suits the kind. The final result event stores the
 * usage, which is null before that, and yields a step only for an error.
 */
const FILE_TOOLS = new Set(['write_file', 'replace', 'edit']);
const SEARCH_TOOLS = new Set(['google_web_search', 'web_search']);

/**
 * A description wins over content unless it is null or absent, and any status but completed leaves
 * the item not done.
 */
function planItems(todos: unknown): PlanItem[] {
  if (!Array.isArray(todos)) return [];
  return todos.filter(isJsonObject).map((todo) => ({
    text: previewLine(todo.description ?? todo.content),
    done: todo.status === 'completed',
  }));
}

export function createGeminiCliStepReader(): StreamStepReader {
  const tracker = new StepTracker();
  let usage: ReportedUsage | null = null;
  // The assistant's text pieces form one message until a tool call comes between them.
  let openMessage: { id: string; text: string } | null = null;

  return {
    read(event, nowMs) {
      switch (event.type) {
        case 'message': {
          if (event.role !== 'assistant') return [];
          const piece = textOf(event.content);
          // The pieces Hel and lo give one step with the text Hel, then the same step with Hello.
          // A piece without delta, or the first one after a tool call, opens a new message.
          if (openMessage && event.delta === true) openMessage.text += piece;
          else openMessage = { id: tracker.nextId('message'), text: piece };
          // Blank text yields no step but stays in openMessage, so a leading line break is still
          // there when the next piece arrives.
          if (openMessage.text.trim() === '') return [];
          return [
            tracker.start(
              openMessage.id,
              'message',
              { text: messageStepText(openMessage.text) },
              nowMs,
              'completed',
            ),
          ];
        }
        case 'tool_use': {
          // Cleared before the tool is looked at, so it holds for all branches below. Otherwise
          // text after the call would be appended to the message before it.
          openMessage = null;
          const id = textOf(event.tool_id) || tracker.nextId('tool');
          const name = textOf(event.tool_name);
          const parameters = isJsonObject(event.parameters) ? event.parameters : {};
          if (name === 'run_shell_command') {
            return [tracker.start(id, 'command', commandStarted(textOf(parameters.command)), nowMs)];
          }
          if (FILE_TOOLS.has(name)) {
            const path = textOf(parameters.file_path) || textOf(parameters.absolute_path);
            return [tracker.start(id, 'file_change', { path, change: 'updated' }, nowMs)];
          }
          if (SEARCH_TOOLS.has(name))
            return [tracker.start(id, 'web_search', { query: previewLine(parameters.query) }, nowMs)];
          // The call itself carries the full list, so the step is completed without waiting for
          // its result.
          if (name === 'write_todos')
            return [tracker.start(id, 'plan', { items: planItems(parameters.todos) }, nowMs, 'completed')];
          return [
            tracker.start(
              id,
              'tool_call',
              { toolName: name, argumentsPreview: previewLine(parameters), resultPreview: '' },
              nowMs,
            ),
          ];
        }
        case 'tool_result': {
          const id = textOf(event.tool_id);
          const step = tracker.get(id);
          if (!step) return [];
          // Anything but success counts as failed, a missing status included.
          const status = event.status === 'success' ? 'completed' : 'failed';
          const output =
            textOf(event.output) || (isJsonObject(event.error) ? textOf(event.error.message) : '');
          // Gemini reports no exit code: a command that exits non-zero still comes back as a success.
          const patch =
            step.kind === 'command'
              ? outputTail(output)
              : step.kind === 'tool_call'
                ? { resultPreview: previewLine(output) }
                : {};
          // File changes, searches and plans get an empty patch, so for them the result passes on
          // only the status.
          const ended = tracker.update(id, patch, nowMs, status);
          return ended ? [ended] : [];
        }
        case 'error':
          return [tracker.error(textOf(event.message), nowMs)];
        case 'result': {
          const stats = isJsonObject(event.stats) ? event.stats : {};
          // Stored before the error check below, so a turn that ends in an error still reports its
          // tokens.
          usage = {
            inputTokens: numberOf(stats.input_tokens),
            cachedInputTokens: numberOf(stats.cached),
            outputTokens: numberOf(stats.output_tokens),
            costUsd: null,
            tokensCover: 'turn',
            costCover: 'turn',
          };
          if (event.status === 'error' && isJsonObject(event.error)) {
            return [tracker.error(textOf(event.error.message), nowMs)];
          }
          return [];
        }
        default:
          return [];
      }
    },
    usage: () => usage,
  };
}
