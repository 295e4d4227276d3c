// Claude Code, Cursor CLI, Gemini CLI and Qwen Code: each only builds its argument list and hands the
// run to the common print-mode runner.
import type { DeveloperToolId } from '../../../contract/settings.js';
import type { TurnResult } from '../../../contract/turn.js';
import { supportsDeveloperToolResume } from '../catalogue.js';
import { readOutputSchemaText } from './output-schema-file.js';
import {
  buildClaudeCodeArgs,
  buildCursorCliArgs,
  buildGeminiCliArgs,
  buildQwenCliArgs,
  geminiModelFromEnv,
} from './print-mode-args.js';
import { runPrintModeDeveloperToolTurn } from './print-mode.js';
import {
  bypassEnabled,
  promptInputsFor,
  resolveTurnWorkingDirectory,
  resumableThreadId,
  type DeveloperToolTurnRequest,
} from './turn-request.js';

interface PreparedRun {
  backend: DeveloperToolId;
  env: NodeJS.ProcessEnv;
  workingDirectory: string;
  threadId: string | null;
  bypass: boolean;
  /** Log lines about how the run was prepared. */
  notes: string[];
}

function prepare(request: DeveloperToolTurnRequest, backend: DeveloperToolId): PreparedRun {
  // A tool that cannot continue a conversation starts every turn afresh.
  const stored = supportsDeveloperToolResume(backend) ? request.threadId : null;
  const { threadId, refusedLine } = resumableThreadId(stored);
  return {
    backend,
    env: request.env,
    workingDirectory: resolveTurnWorkingDirectory(request),
    threadId,
    bypass: bypassEnabled(request),
    notes: refusedLine ? [refusedLine] : [],
  };
}

function run(request: DeveloperToolTurnRequest, prepared: PreparedRun, args: string[]): Promise<TurnResult> {
  return runPrintModeDeveloperToolTurn({
    backend: prepared.backend,
    command: request.command,
    args,
    promptInputs: promptInputsFor(request, prepared.workingDirectory),
    workingDirectory: prepared.workingDirectory,
    runtime: request.runtime,
    sessionThreadId: prepared.threadId,
    env: prepared.env,
    killGraceMs: request.killGraceMs,
    processRecorder: request.processRecorder,
    notes: prepared.notes,
  });
}

export async function runClaudeCodeTurn(request: DeveloperToolTurnRequest): Promise<TurnResult> {
  const prepared = prepare(request, 'claude_code');
  const schemaText = await readOutputSchemaText();
  const args = buildClaudeCodeArgs({
    schemaText,
    workingDirectory: prepared.workingDirectory,
    threadId: prepared.threadId,
    bypass: prepared.bypass,
  });
  return run(request, prepared, args);
}

export function runCursorCliTurn(request: DeveloperToolTurnRequest): Promise<TurnResult> {
  const prepared = prepare(request, 'cursor_cli');
  return run(request, prepared, buildCursorCliArgs(prepared.threadId, prepared.bypass));
}

/**
 * Gemini CLI refuses to run in a folder it has not been told to trust, before any request. With the
 * bypass on, the user has bound this folder to the project and asked for turns without prompts, so the
 * run trusts it; with the bypass off the refusal stands.
 */
function geminiRunEnv(env: NodeJS.ProcessEnv, bypass: boolean): NodeJS.ProcessEnv {
  return bypass ? { ...env, GEMINI_CLI_TRUST_WORKSPACE: 'true' } : env;
}

export function runGeminiCliTurn(request: DeveloperToolTurnRequest): Promise<TurnResult> {
  const base = prepare(request, 'gemini_cli');
  const prepared = { ...base, env: geminiRunEnv(base.env, base.bypass) };
  const args = buildGeminiCliArgs({
    model: geminiModelFromEnv(prepared.env),
    threadId: prepared.threadId,
    bypass: prepared.bypass,
  });
  return run(request, prepared, args);
}

export function runQwenCliTurn(request: DeveloperToolTurnRequest): Promise<TurnResult> {
  const prepared = prepare(request, 'qwen_cli');
  return run(request, prepared, buildQwenCliArgs({ threadId: prepared.threadId, bypass: prepared.bypass }));
}
