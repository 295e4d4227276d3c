// Claude Code (`-p --output-format stream-json --verbose`) and Qwen Code (`--output-format stream-json`)
// print the same kind of stream: `assistant` events whose content holds text, thinking and tool_use
// blocks, `user` events whose tool_result blocks answer them, and a final `result`. They differ in
// their tools' names and in how they report exit codes and usage. Pure.
import type { FileChangeKind, PlanItem, TurnStep } from '../../../contract/steps.js';
import type { JsonObject } from '../../../contract/records.js';
import { isJsonObject } from '../../common/json-object.js';
import {
  commandStarted,
  contentText,
  cutText,
  messageStepText,
  numberOf,
  outputTail,
  previewLine,
  textOf,
} from './step-text.js';
import { StepTracker, type ReportedUsage, type StreamStepReader } from './stream-reader.js';

/**
 * Reads the message stream shared by two tools into steps, with their differences held in one
 * settings object per tool. An assistant event gives message, reasoning and tool steps and adds to
 * the request totals. A later user event answers the tool steps, found again by tool_use_id, and
 * what it fills in depends on the kind the step was given at its start. The final result event
 * settles the usage from either the totals or its own counts, and shows its error unless an
 * assistant event already did.
 */
type ToolRole = 'command' | 'write' | 'edit' | 'web_search' | 'plan';

/**
 * What the shared reader has to know about one tool. A new tool with the same stream needs only
 * another object of this shape.
 */
interface MessageStreamTool {
  /** What each of the tool's own tools does; any other is a plain tool call. */
  tools: Readonly<Record<string, ToolRole>>;
  /** The exit code a finished command reports, or null when it says none. */
  exitCode(resultText: string, isError: boolean): number | null;
  /** Claude's `result.usage` is the turn's; Qwen's covers the resumed conversation, so its requests are summed instead. */
  usageFrom: 'result' | 'requests';
}

/**
 * An error text with "Exit code 127" gives 127. An error without a number gives NaN, which the ||
 * turns into null, so the step still fails through its error flag but shows no code. A result that
 * is no error gives 0.
 */
const CLAUDE_CODE: MessageStreamTool = {
  tools: {
    Bash: 'command',
    Write: 'write',
    Edit: 'edit',
    MultiEdit: 'edit',
    NotebookEdit: 'edit',
    WebSearch: 'web_search',
    TodoWrite: 'plan',
  },
  // A failed command comes back as an error whose text starts "Exit code N"; success says nothing.
  exitCode: (text, isError) =>
    isError ? Number(/Exit code (\d+)/.exec(text)?.[1] ?? Number.NaN) || null : 0,
  usageFrom: 'result',
};

/**
 * The error flag plays no part in this exit code, unlike above: only the result's text is
 * searched.
 */
const QWEN_CODE: MessageStreamTool = {
  tools: {
    run_shell_command: 'command',
    write_file: 'write',
    edit: 'edit',
    replace: 'edit',
    web_search: 'web_search',
    todo_write: 'plan',
  },
  // Qwen hands the model the exit code but the stream only the output; the long form names it.
  exitCode: (text) => {
    // The match is case-sensitive, so "Exit Code: 3" gives 3. Without it the code is null, not 0,
    // and the error flag alone decides whether the command failed.
    const stated = /Exit Code: (\d+)/.exec(text)?.[1];
    return stated === undefined ? null : Number(stated);
  },
  usageFrom: 'requests',
};

/**
 * The text comes from the first of the three fields that is not null or absent, and any status but
 * completed leaves the item not done.
 */
function planItems(todos: unknown): PlanItem[] {
  if (!Array.isArray(todos)) return [];
  return todos.filter(isJsonObject).map((todo) => ({
    text: previewLine(todo.content ?? todo.text ?? todo.description),
    done: todo.status === 'completed',
  }));
}

/**
 * The tools name their path argument differently, so the first non-empty one is used.
 */
function filePathOf(input: JsonObject): string {
  return (
    textOf(input.file_path) ||
    textOf(input.notebook_path) ||
    textOf(input.path) ||
    textOf(input.absolute_path)
  );
}

/**
 * Tokens written to the cache count as input, while tokens read from it are kept apart. With
 * input_tokens 10, cache_creation_input_tokens 200 and cache_read_input_tokens 3000 this gives
 * input 210 and cached 3000. Null means no usage was stated, as opposed to a usage of zero.
 */
function messageUsage(message: unknown): { input: number; cached: number; output: number } | null {
  if (!isJsonObject(message) || !isJsonObject(message.usage)) return null;
  const usage = message.usage;
  const cached = numberOf(usage.cache_read_input_tokens);
  return {
    input: numberOf(usage.input_tokens) + numberOf(usage.cache_creation_input_tokens),
    cached,
    output: numberOf(usage.output_tokens),
  };
}

function createMessageStreamReader(tool: MessageStreamTool): StreamStepReader {
  const tracker = new StepTracker();
  let usage: ReportedUsage | null = null;
  // Sums over the assistant events that state a usage. The seen flag tells a sum of zero from no
  // usage at all, which decides the source in result().
  const requestTotals = { input: 0, cached: 0, output: 0, seen: false };
  // Set once an error step has been given, so that the closing result does not show the same
  // failure twice.
  let errorShown = false;

  function toolUse(block: JsonObject, nowMs: number): TurnStep[] {
    const id = textOf(block.id) || tracker.nextId('tool');
    const name = textOf(block.name);
    const input = isJsonObject(block.input) ? block.input : {};
    // A name missing from the table gives undefined and falls to the default, a plain tool call.
    switch (tool.tools[name]) {
      case 'command':
        return [tracker.start(id, 'command', commandStarted(textOf(input.command)), nowMs)];
      // A written file may be new: its result says so, and the step's change is set then.
      case 'write':
      case 'edit':
        return [tracker.start(id, 'file_change', { path: filePathOf(input), change: 'updated' }, nowMs)];
      case 'web_search':
        return [tracker.start(id, 'web_search', { query: previewLine(input.query) }, nowMs)];
      case 'plan':
        // The call holds the whole list, so the plan is completed at once.
        return [tracker.start(id, 'plan', { items: planItems(input.todos) }, nowMs, 'completed')];
      default:
        return [
          tracker.start(
            id,
            'tool_call',
            { toolName: name, argumentsPreview: previewLine(input), resultPreview: '' },
            nowMs,
          ),
        ];
    }
  }

  // Prefers the separate stdout and stderr beside the result over the text written for the model.
  // One string field is enough, even an empty one, so a silent command shows no output instead of
  // falling back to the text.
  function commandOutput(text: string, extra: unknown): string {
    if (isJsonObject(extra) && (typeof extra.stdout === 'string' || typeof extra.stderr === 'string')) {
      return [textOf(extra.stdout), textOf(extra.stderr)].filter((part) => part !== '').join('\n');
    }
    return text;
  }

  /** Files a shell command changed, as Claude Code reports them beside the command's result. */
  function bashEdits(toolUseId: string, extra: unknown, nowMs: number): TurnStep[] {
    if (!isJsonObject(extra) || !isJsonObject(extra.bashEditDiff)) return [];
    const files = Array.isArray(extra.bashEditDiff.files)
      ? extra.bashEditDiff.files.filter(isJsonObject)
      : [];
    // The ids extend the command's id, as in toolu_1:file:0, so these steps do not replace the
    // command's own step.
    return files.map((file, index) =>
      tracker.start(
        `${toolUseId}:file:${index}`,
        'file_change',
        { path: textOf(file.filePath), change: file.created === true ? 'added' : 'updated' },
        nowMs,
        'completed',
      ),
    );
  }

  // Ends the step that a tool_use block began; a result whose id is unknown to the tracker is
  // dropped. The extra value comes from the event around the block, not from the block itself.
  function toolResult(block: JsonObject, extra: unknown, nowMs: number): TurnStep[] {
    const id = textOf(block.tool_use_id);
    const step = tracker.get(id);
    if (!step) return [];
    const text = contentText(block.content);
    const isError = block.is_error === true;
    const status = isError ? 'failed' : 'completed';
    if (step.kind === 'command') {
      // The code is read from the block's text, not from the output shown, because stdout and
      // stderr need not mention it.
      const exitCode = tool.exitCode(text, isError);
      const ended = tracker.update(
        id,
        { exitCode, ...outputTail(commandOutput(text, extra)) },
        nowMs,
        isError || (exitCode !== null && exitCode !== 0) ? 'failed' : 'completed',
      );
      // The command comes first, followed by the files it changed.
      return [...(ended ? [ended] : []), ...bashEdits(id, extra, nowMs)];
    }
    if (step.kind === 'file_change') {
      // A file is new if the structured result has type create or the text says so in whole words:
      // "File created successfully" counts, "recreated" does not. Otherwise the change set at the
      // start is kept.
      const created =
        (isJsonObject(extra) && extra.type === 'create') || /\b(created|new file)\b/i.test(text);
      const change: FileChangeKind = created ? 'added' : step.change;
      const ended = tracker.update(id, { change }, nowMs, status);
      return ended ? [ended] : [];
    }
    if (step.kind === 'tool_call') {
      const ended = tracker.update(id, { resultPreview: previewLine(text) }, nowMs, status);
      return ended ? [ended] : [];
    }
    // Web searches and plans take only the status from their result.
    const ended = tracker.update(id, {}, nowMs, status);
    return ended ? [ended] : [];
  }

  function assistant(event: JsonObject, nowMs: number): TurnStep[] {
    const message = isJsonObject(event.message) ? event.message : {};
    const blocks = Array.isArray(message.content) ? message.content.filter(isJsonObject) : [];
    const base = textOf(message.id) || tracker.nextId('message');
    // Counted before the error branch returns, so a failed request's tokens still enter the
    // totals.
    const requestUsage = messageUsage(message);
    if (requestUsage) {
      requestTotals.input += requestUsage.input;
      requestTotals.cached += requestUsage.cached;
      requestTotals.output += requestUsage.output;
      requestTotals.seen = true;
    }
    // The event's own text is preferred as the message, with the short error string used when the
    // blocks hold no text. Returning here keeps that text from appearing again as a normal
    // message.
    if (typeof event.error === 'string' && event.error !== '') {
      errorShown = true;
      const text =
        blocks
          .map((block) => textOf(block.text))
          .join('\n')
          .trim() || event.error;
      return [tracker.start(`${base}:error`, 'error', { message: cutText(text) }, nowMs, 'failed')];
    }
    const steps: TurnStep[] = [];
    // Steps keep the order of the blocks. Text and thinking steps are named by message and block
    // position, so the second block of msg_1 is msg_1:1, while tool steps use their own id so that
    // results can find them.
    blocks.forEach((block, index) => {
      if (block.type === 'text' && textOf(block.text).trim() !== '') {
        steps.push(
          tracker.start(
            `${base}:${index}`,
            'message',
            { text: messageStepText(textOf(block.text)) },
            nowMs,
            'completed',
          ),
        );
      } else if (block.type === 'thinking' && textOf(block.thinking).trim() !== '') {
        steps.push(
          tracker.start(
            `${base}:${index}`,
            'reasoning',
            { text: cutText(textOf(block.thinking).trim()) },
            nowMs,
            'completed',
          ),
        );
      } else if (block.type === 'tool_use') {
        steps.push(...toolUse(block, nowMs));
      }
    });
    return steps;
  }

  function result(event: JsonObject, nowMs: number): TurnStep[] {
    const reported = isJsonObject(event.usage) ? event.usage : null;
    const cost =
      typeof event.total_cost_usd === 'number' && Number.isFinite(event.total_cost_usd)
        ? event.total_cost_usd
        : null;
    // Without a single stated request usage the totals mean nothing, so the event's own usage is
    // used below and marked as covering the conversation.
    if (tool.usageFrom === 'requests' && requestTotals.seen) {
      usage = {
        inputTokens: requestTotals.input,
        cachedInputTokens: requestTotals.cached,
        outputTokens: requestTotals.output,
        costUsd: cost,
        tokensCover: 'turn',
        costCover: 'conversation',
      };
    } else if (reported) {
      // The assertion holds because reported is known to be an object here, so messageUsage cannot
      // return null. Cache reads are added back to the input: 210 and 3000 from the example above
      // give 3210 input tokens, of which 3000 are cached.
      const counts = messageUsage({ usage: reported })!;
      usage = {
        inputTokens: counts.input + counts.cached,
        cachedInputTokens: counts.cached,
        outputTokens: counts.output,
        costUsd: cost,
        tokensCover: tool.usageFrom === 'result' ? 'turn' : 'conversation',
        // After a resume, Claude Code's total cost includes the earlier turns.
        costCover: 'conversation',
      };
    }
    if (event.is_error === true && !errorShown) {
      errorShown = true;
      return [tracker.error(textOf(event.result), nowMs)];
    }
    return [];
  }

  return {
    read(event, nowMs) {
      switch (event.type) {
        case 'assistant':
          return assistant(event, nowMs);
        case 'user': {
          const message = isJsonObject(event.message) ? event.message : {};
          const blocks = Array.isArray(message.content) ? message.content.filter(isJsonObject) : [];
          // One user event can answer several calls, and its single tool_use_result is handed to
          // each of those blocks.
          return blocks
            .filter((block) => block.type === 'tool_result')
            .flatMap((block) => toolResult(block, event.tool_use_result, nowMs));
        }
        case 'system': {
          // A long command's end, with the tool's own measure of how long it ran.
          if (event.subtype !== 'task_notification') return [];
          const id = textOf(event.tool_use_id);
          const step = tracker.get(id);
          if (!step || typeof event.duration_ms !== 'number') return [];
          // Only the duration is passed, with no status, since the notification is used here just
          // for its timing.
          const updated = tracker.update(id, { durationMs: event.duration_ms }, nowMs);
          return updated ? [updated] : [];
        }
        case 'result':
          return result(event, nowMs);
        default:
          return [];
      }
    },
    usage: () => usage,
  };
}

/**
 * Each run needs a new reader, because the totals and the error flag are not reset between turns.
 */
export function createClaudeCodeStepReader(): StreamStepReader {
  return createMessageStreamReader(CLAUDE_CODE);
}

export function createQwenCodeStepReader(): StreamStepReader {
  return createMessageStreamReader(QWEN_CODE);
}
