// What every tool runner is handed for one turn, and the small rules they all share.
import { stripVTControlCharacters } from 'node:util';
import type { TaskProgress } from '../../../contract/records.js';
import type { TurnStep } from '../../../contract/steps.js';
import type { ReportedUsage } from '../steps/stream-reader.js';
import type { DeveloperToolId } from '../../../contract/settings.js';
import type { TurnResult } from '../../../contract/turn.js';
import type { CancelHookRegistrar } from '../../common/cancel-hooks.js';
import type { ToolProcessRecorder } from '../../process/tool-process-records.js';
import type { PromptInputs, PromptProfile } from '../prompt.js';
import { textLanguageOf, type Bilingual } from '../../common/text-language.js';

/** A running task as a runner sees it: it can be stopped, and may be told what the tool is doing. */
export interface TurnRuntime extends CancelHookRegistrar {
  reportProgress?(progress: TaskProgress): void;
  /** Steps the tool started or changed, as its events arrive. */
  reportSteps?(steps: readonly TurnStep[]): void;
  reportUsage?(usage: ReportedUsage): void;
}

export interface DeveloperToolTurnInput {
  inputText?: string;
  pendingText?: string;
  workingDirectory?: string;
  conversationContext?: string;
}

export interface DeveloperToolTurnRequest {
  /** "claude_code", "cursor_cli", "gemini_cli" and "qwen_cli" run in print mode; anything else runs Codex. */
  tool: string;
  /** The executable to start, already resolved for this run. */
  command: string;
  runtime: TurnRuntime;
  input: DeveloperToolTurnInput;
  /** The effective settings' directory, used when the turn has none. */
  settingsWorkingDirectory?: string;
  sessionId: string;
  /** The session's stored thread for this tool; the run resumes it when there is one. */
  threadId: string | null;
  profile?: PromptProfile | null;
  workingLanguage?: string;
  /** The prompt's line naming the session's own git worktree, which the turn runs in. */
  worktreeNote?: string;
  /** Only `false` turns the tools' permission bypass off; missing means on. */
  bypassCodexSandbox?: unknown;
  /** Environment of the run: the child's, and where the time-out and model switches are read. */
  env: NodeJS.ProcessEnv;
  /** The core's start folder: the run's directory when neither the turn nor the settings name one. */
  startDirectory: string;
  /** Where Codex's reply file goes; default the system's temporary folder. */
  tempDirectory?: string;
  /** Delay between SIGTERM and SIGKILL for a child that does not end; default 5 s. */
  killGraceMs?: number;
  /** Records the running tool in the data folder while it runs; absent in tests that need no record. */
  processRecorder?: ToolProcessRecorder;
}

/**
 * A runner failure: the message is for the user; the run's log travels along for diagnostics. Messages
 * are often taken from the tool's own output, so its terminal colour codes are removed here, where every
 * failure passes, before the text is stored or spoken; the log keeps them as printed.
 */
export class DeveloperToolRunError extends Error {
  override readonly name = 'DeveloperToolRunError';
  /** The message in both languages; a text given in one language stands for both. */
  readonly texts: Bilingual;
  constructor(
    message: string | Bilingual,
    readonly rawLogs: readonly string[],
    options?: { cause?: unknown },
  ) {
    const given = typeof message === 'string' ? { zh: message, en: message } : message;
    const texts = { zh: stripVTControlCharacters(given.zh), en: stripVTControlCharacters(given.en) };
    super(texts.zh, options);
    this.texts = texts;
  }
}

export function resolveTurnWorkingDirectory(request: DeveloperToolTurnRequest): string {
  const fromTurn = request.input.workingDirectory?.trim() ?? '';
  if (fromTurn) return fromTurn;
  const fromSettings = request.settingsWorkingDirectory?.trim() ?? '';
  return fromSettings || request.startDirectory;
}

export interface ResumableThread {
  threadId: string | null;
  /** Set when a stored id was refused; the run then starts a fresh conversation. */
  refusedLine: string | null;
}

/**
 * The stored thread id goes onto the tool's command line, but it comes from earlier tool output, where
 * the model's own reply may set it. An id that reads as an option ("--yolo", say) would change what the
 * command does; one holding a NUL cannot be passed at all, so every later turn of the session would fail
 * to start. Such an id is not resumed.
 */
export function resumableThreadId(stored: string | null | undefined): ResumableThread {
  const threadId = stored?.trim() ?? '';
  if (!threadId) return { threadId: null, refusedLine: null };
  if (threadId.startsWith('-') || threadId.includes('\u0000')) {
    return {
      threadId: null,
      refusedLine: 'turn:threadRefused=stored thread id is not a plain id; starting a fresh conversation',
    };
  }
  return { threadId, refusedLine: null };
}

export function bypassEnabled(request: DeveloperToolTurnRequest): boolean {
  return request.bypassCodexSandbox !== false;
}

/** `CODEX_TURN_TIMEOUT_MS` as a decimal integer; anything else, 0 or negative means no limit. */
export function readTurnTimeoutMs(env: NodeJS.ProcessEnv): number | null {
  const parsed = Number.parseInt(env.CODEX_TURN_TIMEOUT_MS ?? '', 10);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : null;
}

/** The line the fired time-out logs (its Chinese form) and the failure it becomes. */
export function timeoutTexts(label: string, timeoutMs: number): Bilingual {
  return {
    zh: `timeout: ${label} 超过 ${timeoutMs / 1000} 秒未完成，已中断`,
    en: `timeout: ${label} did not finish within ${timeoutMs / 1000} s and was stopped`,
  };
}

export function timeoutLine(label: string, timeoutMs: number): string {
  return timeoutTexts(label, timeoutMs).zh;
}

export function promptInputsFor(request: DeveloperToolTurnRequest, workingDirectory: string): PromptInputs {
  return {
    spokenText: request.input.inputText ?? '',
    pendingText: request.input.pendingText ?? '',
    workingDirectory,
    conversationContext: request.input.conversationContext ?? '',
    profile: request.profile ?? null,
    workingLanguage: request.workingLanguage ?? 'zh-CN',
    ...(request.worktreeNote ? { worktreeNote: request.worktreeNote } : {}),
  };
}

export const CANCELLED_UI_REPLY = '本轮任务已取消。';
export const CANCELLED_NEXT_ACTION_HINT = '如果你要继续，重新发起一轮就行。';

export function cancelledTurnResult(fields: {
  threadId: string | null;
  backend: DeveloperToolId;
  toolPath: string;
  rawLogs: string[];
  /** The request's working language; its texts are Chinese unless it is English. */
  workingLanguage?: string;
}): TurnResult {
  const english = textLanguageOf(fields.workingLanguage) === 'en';
  return {
    threadId: fields.threadId,
    backend: fields.backend,
    toolPath: fields.toolPath,
    rawLogs: fields.rawLogs,
    status: 'cancelled',
    spokenReply: '',
    uiReply: english ? 'This turn was cancelled.' : CANCELLED_UI_REPLY,
    needTextContext: false,
    nextActionHint: english ? 'To go on, just start a new turn.' : CANCELLED_NEXT_ACTION_HINT,
  };
}

export function forceKilledLine(killGraceMs: number): string {
  return `turn:forceKilled=SIGKILL (still running ${killGraceMs / 1000} s after SIGTERM)`;
}
