// Cursor CLI (`--print --output-format stream-json`): `assistant` events carry the text, `tool_call`
// events (subtype started / completed, paired by `call_id`) carry one call each, named by its member
// (`shellToolCall`, `writeToolCall`, `editToolCall`, `deleteToolCall`, `readToolCall`, …, or `function`
// for any other), and the final `result` holds the reply. Cursor states no usage. Pure.
import type { TurnStep } from '../../../contract/steps.js';
import type { JsonObject } from '../../../contract/records.js';
import { isJsonObject } from '../../common/json-object.js';
import {
  commandStarted,
  contentText,
  messageStepText,
  outputTail,
  previewLine,
  textOf,
} from './step-text.js';
import { StepTracker, type StreamStepReader } from './stream-reader.js';

/**
 * Reads Cursor's events into steps, pairing a call's start with its completion through the
 * tracker. The first key of tool_call names the call and its value holds the details; when that
 * value is not an object the event is dropped. A start picks the step's kind from the name, while
 * a completion looks the step up by id and goes by the kind stored there, so the start has to come
 * first. Assistant text becomes finished messages, and a result event matters only when it reports
 * an error.
 */
function callOf(event: JsonObject): { name: string; call: JsonObject } | null {
  if (!isJsonObject(event.tool_call)) return null;
  const [name] = Object.keys(event.tool_call);
  const call = name === undefined ? null : event.tool_call[name];
  return name !== undefined && isJsonObject(call) ? { name, call } : null;
}

/**
 * Null means the call carries no result, which is not the same as a failure. A result without a
 * success object counts as failed, with its details taken from failure, error or rejected,
 * whichever is first found not null. If that is no object, the value is empty, so the caller can
 * read its fields without a check.
 */
function outcome(call: JsonObject): { ok: boolean; value: JsonObject } | null {
  if (!isJsonObject(call.result)) return null;
  if (isJsonObject(call.result.success)) return { ok: true, value: call.result.success };
  const failure = call.result.failure ?? call.result.error ?? call.result.rejected;
  return { ok: false, value: isJsonObject(failure) ? failure : {} };
}

export function createCursorCliStepReader(): StreamStepReader {
  const tracker = new StepTracker();

  function started(id: string, name: string, call: JsonObject, nowMs: number): TurnStep {
    const args = isJsonObject(call.args) ? call.args : {};
    switch (name) {
      case 'shellToolCall':
        return tracker.start(id, 'command', commandStarted(textOf(args.command)), nowMs);
      // Both start as updated, because whether the file is new shows only in the result.
      case 'writeToolCall':
      case 'editToolCall':
        return tracker.start(id, 'file_change', { path: textOf(args.path), change: 'updated' }, nowMs);
      case 'deleteToolCall':
        return tracker.start(id, 'file_change', { path: textOf(args.path), change: 'deleted' }, nowMs);
      case 'webSearchToolCall':
        return tracker.start(id, 'web_search', { query: previewLine(args.query ?? args.searchTerm) }, nowMs);
      case 'function':
        return tracker.start(
          id,
          'tool_call',
          { toolName: textOf(call.name), argumentsPreview: previewLine(call.arguments), resultPreview: '' },
          nowMs,
        );
      default:
        // The suffix is cut for display, so readToolCall is shown as read.
        return tracker.start(
          id,
          'tool_call',
          { toolName: name.replace(/ToolCall$/, ''), argumentsPreview: previewLine(args), resultPreview: '' },
          nowMs,
        );
    }
  }

  function completed(id: string, call: JsonObject, nowMs: number): TurnStep | null {
    const step = tracker.get(id);
    if (!step) return null;
    const result = outcome(call);
    // A completion without a result still ends the step as completed.
    const status = result === null || result.ok ? 'completed' : 'failed';
    const value = result?.value ?? {};
    if (step.kind === 'command') {
      const exitCode = typeof value.exitCode === 'number' ? value.exitCode : null;
      const output = [textOf(value.stdout), textOf(value.stderr)].filter((part) => part !== '').join('\n');
      // A non-zero exit code fails the command even when the result sits under success.
      return tracker.update(
        id,
        { exitCode, ...outputTail(output) },
        nowMs,
        exitCode !== null && exitCode !== 0 ? 'failed' : status,
      );
    }
    if (step.kind === 'file_change' && step.change !== 'deleted') {
      // A file counts as new when the result has a numeric linesCreated and the arguments hold no
      // oldString. A write with linesCreated 12 becomes added, while an edit that replaces an
      // oldString stays updated even if it created lines.
      const created =
        typeof value.linesCreated === 'number' &&
        call.args !== undefined &&
        !('oldString' in (isJsonObject(call.args) ? call.args : {}));
      return tracker.update(
        id,
        { change: created && step.change === 'updated' ? 'added' : step.change },
        nowMs,
        status,
      );
    }
    if (step.kind === 'tool_call') {
      return tracker.update(
        id,
        { resultPreview: previewLine(textOf(value.content) || textOf(value.message)) },
        nowMs,
        status,
      );
    }
    // Deletions and web searches end here, with nothing to add but their status.
    return tracker.update(id, {}, nowMs, status);
  }

  return {
    read(event, nowMs) {
      if (event.type === 'assistant') {
        const message = isJsonObject(event.message) ? event.message : {};
        const text = contentText(message.content);
        if (text.trim() === '') return [];
        return [
          tracker.start(
            tracker.nextId('message'),
            'message',
            { text: messageStepText(text) },
            nowMs,
            'completed',
          ),
        ];
      }
      if (event.type === 'tool_call') {
        const found = callOf(event);
        if (!found) return [];
        const id = textOf(event.call_id) || tracker.nextId('tool');
        if (event.subtype === 'started') return [started(id, found.name, found.call, nowMs)];
        if (event.subtype === 'completed') {
          // If no start was seen, completed() would find no step and drop the call, so the step is
          // started here first. Only the ended step is returned.
          if (!tracker.has(id)) started(id, found.name, found.call, nowMs);
          const ended = completed(id, found.call, nowMs);
          return ended ? [ended] : [];
        }
        return [];
      }
      if (event.type === 'result' && event.is_error === true) {
        return [tracker.error(previewLine(event.result, 4000), nowMs)];
      }
      return [];
    },
    usage: () => null,
  };
}
