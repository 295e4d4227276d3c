// The common runner of the print-mode tools: one process per turn with the prompt as an argument, its
// whole standard output read as the reply once it has ended.
import type { DeveloperToolId } from '../../../contract/settings.js';
import type { TurnResult } from '../../../contract/turn.js';
import { developerToolLabel } from '../catalogue.js';
import { buildPromptWithinLimit, type PromptInputs } from '../prompt.js';
import { parseStructuredDeveloperToolOutput } from '../reply-parser.js';
import { turnResultFromReply } from '../turn-result.js';
import type { ToolProcessRecorder } from '../../process/tool-process-records.js';
import { LineSplitter } from './line-splitter.js';
import { buildPrintModeSpawnArgs } from './print-mode-args.js';
import { followToolStream } from './stream-follower.js';
import { runToolChild, settleToolRun } from './tool-child.js';
import {
  cancelledTurnResult,
  DeveloperToolRunError,
  readTurnTimeoutMs,
  type TurnRuntime,
} from './turn-request.js';

/**
 * The most one argument may hold. Linux refuses a single argument of 128 KiB or more (the terminating
 * NUL included); Windows limits the whole command line to 32 767 UTF-16 units, quoting included.
 */
export function maxPromptArgumentBytes(platform: NodeJS.Platform = process.platform): number {
  return platform === 'win32' ? 24 * 1024 : 128 * 1024 - 1;
}

export interface PrintModeRunRequest {
  backend: DeveloperToolId;
  command: string;
  /** The tool's arguments without the prompt. */
  args: readonly string[];
  promptInputs: PromptInputs;
  workingDirectory: string;
  runtime: TurnRuntime;
  /** The session's stored thread for the tool; also the fallback when the output names none. */
  sessionThreadId: string | null;
  env: NodeJS.ProcessEnv;
  killGraceMs?: number;
  processRecorder?: ToolProcessRecorder;
  maxPromptBytes?: number;
  /** Log lines about how the run was prepared, placed after the opening lines. */
  notes?: readonly string[];
}

export async function runPrintModeDeveloperToolTurn(request: PrintModeRunRequest): Promise<TurnResult> {
  const { backend, command, workingDirectory, runtime } = request;
  const label = developerToolLabel(backend);
  const threadId = request.sessionThreadId?.trim() || null;
  const rawLogs: string[] = [
    `turn:tool=${backend}`,
    `turn:command=${command}`,
    `turn:cwd=${workingDirectory}`,
    'turn:mode=print',
    ...(request.notes ?? []),
  ];
  const maxBytes = request.maxPromptBytes ?? maxPromptArgumentBytes();
  const fitted = buildPromptWithinLimit(request.promptInputs, maxBytes);
  if (!fitted) {
    throw new DeveloperToolRunError(
      `本轮输入过长：提示词超过了单个命令行参数的长度上限（${maxBytes} 字节），请缩短输入或补充文本后再试。`,
      rawLogs,
    );
  }
  if (fitted.droppedContextLines > 0) {
    rawLogs.push(
      `turn:contextTrimmed=dropped the oldest ${fitted.droppedContextLines} of ${fitted.contextLines} context lines to stay within ${maxBytes} bytes per argument`,
    );
  }
  // A cancellation that came before the child exists has no hook to stop it: do not start one.
  if (runtime.cancelled) return cancelledTurnResult({ threadId, backend, toolPath: command, rawLogs });

  // Entries that came from the tool or from the time-out, in log order: the candidates for a failure message.
  const childEntries: string[] = [];
  let stdout = '';
  let stderr = '';
  // The tool streams its events; they are read as they come, and the whole output is kept as before
  // for the log and for a failure's message.
  const stream = followToolStream(backend, runtime);
  const stdoutLines = new LineSplitter((line) => stream.line(line));
  const run = await runToolChild({
    command,
    args: buildPrintModeSpawnArgs(backend, request.args, fitted.prompt),
    cwd: workingDirectory,
    env: request.env,
    timeoutMs: readTurnTimeoutMs(request.env),
    label,
    runtime,
    killGraceMs: request.killGraceMs,
    processRecorder: request.processRecorder,
    log: (line, origin) => {
      rawLogs.push(line);
      if (origin === 'timeout') childEntries.push(line);
    },
    onStdout: (chunk) => {
      stdout += chunk;
      stdoutLines.push(chunk);
    },
    onStderr: (chunk) => (stderr += chunk),
  });
  // A last event without its line break is still an event.
  const rest = stdoutLines.takeRemainder();
  if (rest) stream.line(rest);
  stream.finish();
  for (const text of [stdout.trim(), stderr.trim()]) {
    if (!text) continue;
    rawLogs.push(text);
    childEntries.push(text);
  }

  if (settleToolRun(run, { label, runtime, failureEntries: childEntries, rawLogs }) === 'cancelled') {
    return cancelledTurnResult({ threadId, backend, toolPath: command, rawLogs });
  }

  let parsed: ReturnType<typeof parseStructuredDeveloperToolOutput>;
  try {
    // The parser reads the stream's reply events; output that held none (a tool that ignored the
    // stream option) is read whole, as the parser always has.
    parsed = parseStructuredDeveloperToolOutput(
      stream.reply.seen ? stream.reply.text() : stdout,
      backend,
      threadId,
    );
  } catch (error) {
    throw new DeveloperToolRunError(error instanceof Error ? error.message : String(error), rawLogs, {
      cause: error,
    });
  }
  return turnResultFromReply(parsed, { threadId, backend, toolPath: command, rawLogs });
}
