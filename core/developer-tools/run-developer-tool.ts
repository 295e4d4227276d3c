// The one entry through which a turn runs a developer tool: the tool id picks the runner.
import type { TurnResult } from '../../contract/turn.js';
import { runCodexCliTurn } from './runners/codex.js';
import {
  runClaudeCodeTurn,
  runCursorCliTurn,
  runGeminiCliTurn,
  runQwenCliTurn,
} from './runners/print-mode-tools.js';
import type { DeveloperToolTurnRequest } from './runners/turn-request.js';

const PRINT_MODE_RUNNERS: Readonly<
  Record<string, (request: DeveloperToolTurnRequest) => Promise<TurnResult>>
> = {
  claude_code: runClaudeCodeTurn,
  cursor_cli: runCursorCliTurn,
  gemini_cli: runGeminiCliTurn,
  qwen_cli: runQwenCliTurn,
};

/**
 * Runs one turn with the request's tool. Resolves with the tool's reply (or a "cancelled" reply when
 * the task was cancelled while it ran); rejects with an error whose message is meant for the user.
 */
export function runDeveloperToolTurn(request: DeveloperToolTurnRequest): Promise<TurnResult> {
  const runner = Object.hasOwn(PRINT_MODE_RUNNERS, request.tool)
    ? PRINT_MODE_RUNNERS[request.tool]!
    : runCodexCliTurn;
  return runner(request);
}
