// Turns of the print-mode tools run through the runner entry against the stand-ins, each with the
// stand-in's own record of how it was started.
import { buildPrompt } from '../../core/developer-tools/prompt.js';
import { runDeveloperToolTurn } from '../../core/developer-tools/run-developer-tool.js';
import type {
  DeveloperToolRunError,
  DeveloperToolTurnRequest,
} from '../../core/developer-tools/runners/turn-request.js';
import type { TurnResult } from '../../contract/turn.js';
import type { StandInCommand, StandInRecord, StandInTools } from './install-stand-ins.js';
import { createTestRuntime } from './turn-test-support.js';

export type PrintTool = 'claude_code' | 'cursor_cli' | 'gemini_cli' | 'qwen_cli';

export const PRINT_MODE_COMMANDS: Readonly<Record<PrintTool, StandInCommand>> = {
  claude_code: 'claude',
  cursor_cli: 'cursor-agent',
  gemini_cli: 'gemini',
  qwen_cli: 'qwen',
};

export interface PrintRunOptions extends Partial<DeveloperToolTurnRequest> {
  /** How the stand-in behaves (STANDIN_MODE). */
  mode?: string;
  extraEnv?: NodeJS.ProcessEnv;
}

export interface RecordedRun {
  result: TurnResult | null;
  error: DeveloperToolRunError | null;
  /** The stand-in's record; null when no tool was started. */
  record: StandInRecord | null;
}

const DEFAULT_INPUT_TEXT = '跑一下测试';

export function printModeRuns(tools: StandInTools) {
  function request(
    tool: PrintTool,
    { mode, extraEnv, ...rest }: PrintRunOptions = {},
  ): DeveloperToolTurnRequest {
    return {
      tool,
      command: PRINT_MODE_COMMANDS[tool],
      runtime: createTestRuntime(),
      input: {
        inputText: DEFAULT_INPUT_TEXT,
        pendingText: '',
        workingDirectory: tools.projectDirectory,
        conversationContext: '',
      },
      sessionId: 'session-1',
      threadId: null,
      env: { ...tools.env, STANDIN_MODE: mode ?? 'ok', ...extraEnv },
      startDirectory: process.cwd(),
      ...rest,
    };
  }

  /** Runs one turn and hands back its outcome with the stand-in's record of it. */
  async function runRecorded(tool: PrintTool, options: PrintRunOptions = {}): Promise<RecordedRun> {
    const before = (await tools.records()).length;
    const outcome = await runDeveloperToolTurn(request(tool, options)).then(
      (result) => ({ result, error: null }),
      (error: unknown) => ({ result: null, error: error as DeveloperToolRunError }),
    );
    const records = (await tools.records()).slice(before);
    return { ...outcome, record: records[0] ?? null };
  }

  /** The prompt of the default request. */
  const prompt = (): string =>
    buildPrompt({
      spokenText: DEFAULT_INPUT_TEXT,
      pendingText: '',
      workingDirectory: tools.projectDirectory,
      conversationContext: '',
    });

  return { request, runRecorded, prompt };
}

export type PrintModeRuns = ReturnType<typeof printModeRuns>;
