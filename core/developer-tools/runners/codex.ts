// Codex runs `exec` in the project directory, reads the prompt on standard input, reports its thread in
// a JSON-lines event stream, and writes the reply object to a file of ours.
import { randomUUID } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonObject } from '../../../contract/records.js';
import type { TurnResult } from '../../../contract/turn.js';
import { isJsonObject } from '../../common/json-object.js';
import { buildPrompt } from '../prompt.js';
import { turnResultFromReply } from '../turn-result.js';
import { LineSplitter } from './line-splitter.js';
import { CODEX_OUTPUT_SCHEMA_PATH } from './output-schema-file.js';
import { followToolStream, parseEventLine } from './stream-follower.js';
import { runToolChild, settleToolRun } from './tool-child.js';
import {
  bypassEnabled,
  cancelledTurnResult,
  DeveloperToolRunError,
  promptInputsFor,
  readTurnTimeoutMs,
  resolveTurnWorkingDirectory,
  resumableThreadId,
  type DeveloperToolTurnRequest,
} from './turn-request.js';

const BYPASS_OPTION = '--dangerously-bypass-approvals-and-sandbox';

export interface CodexArgsOptions {
  threadId: string | null;
  schemaPath: string;
  replyPath: string;
  workingDirectory: string;
  bypass: boolean;
}

/** A resumed thread already knows its directory and output shape, so only a fresh run names them. */
export function buildCodexExecArgs(options: CodexArgsOptions): string[] {
  const args = options.threadId
    ? ['exec', 'resume', options.threadId, '--skip-git-repo-check', '--json', '-o', options.replyPath]
    : [
        'exec',
        '--skip-git-repo-check',
        '--json',
        '--output-schema',
        options.schemaPath,
        '-o',
        options.replyPath,
        '-C',
        options.workingDirectory,
      ];
  if (options.bypass) args.push(BYPASS_OPTION);
  args.push('-');
  return args;
}

/** The thread id of a "thread.started" event, else null. */
function startedThreadOf(event: JsonObject | null): string | null {
  return event?.type === 'thread.started' && typeof event.thread_id === 'string' && event.thread_id
    ? event.thread_id
    : null;
}

/** The thread id of a "thread.started" event line, else null. */
export function threadStartedId(line: string): string | null {
  return startedThreadOf(parseEventLine(line));
}

export async function runCodexCliTurn(request: DeveloperToolTurnRequest): Promise<TurnResult> {
  const { env } = request;
  const command = request.command;
  const workingDirectory = resolveTurnWorkingDirectory(request);
  const { threadId: storedThreadId, refusedLine } = resumableThreadId(request.threadId);
  const replyPath = join(request.tempDirectory ?? tmpdir(), `voice-agent-${randomUUID()}.json`);
  const promptInputs = promptInputsFor(request, workingDirectory);
  const prompt = buildPrompt(promptInputs);
  const args = buildCodexExecArgs({
    threadId: storedThreadId,
    schemaPath: CODEX_OUTPUT_SCHEMA_PATH,
    replyPath,
    workingDirectory,
    bypass: bypassEnabled(request),
  });

  const rawLogs: string[] = [
    'turn:tool=codex',
    `turn:command=${command}`,
    `turn:mode=${storedThreadId ? 'resume' : 'exec'}`,
    `turn:cwd=${workingDirectory}`,
    `turn:session=${request.sessionId}`,
    `turn:spokenChars=${promptInputs.spokenText?.length ?? 0}`,
    `turn:pendingChars=${promptInputs.pendingText?.length ?? 0}`,
    `turn:contextChars=${promptInputs.conversationContext?.length ?? 0}`,
  ];
  if (refusedLine) rawLogs.push(refusedLine);
  // Lines that came from Codex itself or from the time-out: the candidates for a failure message.
  const childLines: string[] = [];
  const logChildLine = (line: string): void => {
    rawLogs.push(line);
    childLines.push(line);
  };
  let threadId = storedThreadId;
  const stream = followToolStream('codex', request.runtime);
  const stdoutLines = new LineSplitter((line) => {
    logChildLine(line);
    // Each line is read once: the event the stream follower parsed also names the thread.
    threadId = startedThreadOf(stream.line(line)) ?? threadId;
  });
  const stderrLines = new LineSplitter(logChildLine);

  try {
    // A cancellation that came before the child exists has no hook to stop it: do not start one.
    if (request.runtime.cancelled) {
      return cancelledTurnResult({ threadId, backend: 'codex', toolPath: command, rawLogs });
    }

    const run = await runToolChild({
      command,
      args,
      cwd: workingDirectory,
      env,
      input: prompt,
      timeoutMs: readTurnTimeoutMs(env),
      label: 'Codex',
      runtime: request.runtime,
      killGraceMs: request.killGraceMs,
      processRecorder: request.processRecorder,
      log: (line, origin) => (origin === 'timeout' ? logChildLine(line) : rawLogs.push(line)),
      onStdout: (chunk) => stdoutLines.push(chunk),
      onStderr: (chunk) => stderrLines.push(chunk),
    });
    // The unfinished last pieces are logged only; events are read from complete lines.
    const outputRest = stdoutLines.takeRemainder();
    if (outputRest) logChildLine(outputRest);
    const errorRest = stderrLines.takeRemainder();
    if (errorRest) logChildLine(errorRest);
    stream.finish();

    const settled = settleToolRun(run, {
      label: 'Codex',
      runtime: request.runtime,
      failureEntries: childLines,
      rawLogs,
    });
    if (settled === 'cancelled') {
      return cancelledTurnResult({ threadId, backend: 'codex', toolPath: command, rawLogs });
    }

    const reply = await readReplyFile(replyPath, rawLogs);
    return turnResultFromReply(reply, { threadId, backend: 'codex', toolPath: command, rawLogs });
  } finally {
    await rm(replyPath, { force: true }).catch(() => undefined);
  }
}

async function readReplyFile(replyPath: string, rawLogs: string[]): Promise<Record<string, unknown>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(replyPath, 'utf8')) as unknown;
  } catch (error) {
    const reason = error instanceof Error && error.message ? error.message : '';
    throw new DeveloperToolRunError(
      reason ? `Codex 输出解析失败：${reason}` : 'Codex 输出解析失败。',
      rawLogs,
      {
        cause: error,
      },
    );
  }
  // A reply that is valid JSON but no object carries no reply at all; taking it would record an
  // empty answer as a success.
  if (!isJsonObject(parsed))
    throw new DeveloperToolRunError('Codex 输出解析失败：回复不是一个 JSON 对象。', rawLogs);
  return parsed;
}
