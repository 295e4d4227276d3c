// What a developer tool did during one turn, as the page shows it: the steps (messages, commands, file
// changes, tool calls, …), what the turn cost, and the files it changed. The core's stream readers make
// these from each tool's own events; the records are the same for every tool.

export const TURN_STEP_KINDS = [
  'message',
  'reasoning',
  'command',
  'file_change',
  'tool_call',
  'web_search',
  'plan',
  'usage',
  'error',
] as const;
export type TurnStepKind = (typeof TURN_STEP_KINDS)[number];

/** "running" until the tool reports the step's end; a step still running when the turn ends stays so. */
export type TurnStepStatus = 'running' | 'completed' | 'failed';

export type FileChangeKind = 'added' | 'updated' | 'deleted';

interface StepBase {
  /** Unique within its turn; stable while the step runs and after it ended. */
  id: string;
  kind: TurnStepKind;
  status: TurnStepStatus;
  /** When the core saw the step start (ISO 8601 UTC). */
  startedAt: string;
  /** Null while the step runs, or when the tool never reported its end. */
  durationMs: number | null;
}

export interface MessageStep extends StepBase {
  kind: 'message';
  text: string;
}

export interface ReasoningStep extends StepBase {
  kind: 'reasoning';
  text: string;
}

export interface CommandStep extends StepBase {
  kind: 'command';
  /** The command line as the tool ran it. */
  command: string;
  /** Null while running, or when the tool does not report it. */
  exitCode: number | null;
  /** The last part of the command's output (bounded). */
  outputTail: string;
  /** UTF-16 units of output left out before the tail; 0 when the tail is the whole output. */
  outputOmitted: number;
}

export interface FileChangeStep extends StepBase {
  kind: 'file_change';
  /** As the tool named it (often absolute). */
  path: string;
  change: FileChangeKind;
}

export interface ToolCallStep extends StepBase {
  kind: 'tool_call';
  toolName: string;
  /** The call's arguments, shortened to one line. */
  argumentsPreview: string;
  /** The start of the call's result, shortened to one line; empty when none came. */
  resultPreview: string;
}

export interface WebSearchStep extends StepBase {
  kind: 'web_search';
  query: string;
}

export interface PlanItem {
  text: string;
  done: boolean;
}

export interface PlanStep extends StepBase {
  kind: 'plan';
  items: PlanItem[];
}

export interface UsageStep extends StepBase {
  kind: 'usage';
  usage: TurnUsage;
}

export interface ErrorStep extends StepBase {
  kind: 'error';
  message: string;
}

export type TurnStep =
  | MessageStep
  | ReasoningStep
  | CommandStep
  | FileChangeStep
  | ToolCallStep
  | WebSearchStep
  | PlanStep
  | UsageStep
  | ErrorStep;

/** A turn's own tokens and cost (never the whole conversation's, also when the tool reports totals). */
export interface TurnUsage {
  inputTokens: number;
  /** Input tokens served from the model's cache (part of, or beside, `inputTokens` as the tool counts). */
  cachedInputTokens: number;
  outputTokens: number;
  /** US dollars; null when the tool states no cost. */
  costUsd: number | null;
}

/** Limits of what a turn keeps. */
export const TURN_STEP_LIMITS = {
  /** Steps kept per turn; later ones are counted in `omittedSteps`. */
  maxSteps: 200,
  /** Bytes of the turn's stored step list (UTF-8 JSON); output tails are cut first to stay within. */
  maxBytes: 64 * 1024,
  /** UTF-16 units of a command's output tail. */
  maxOutputTail: 2000,
  /** UTF-16 units of a message, reasoning or error text. */
  maxText: 4000,
  /** UTF-16 units of one-line previews (arguments, results). */
  maxPreview: 200,
  /** Changed files kept per turn. */
  maxChangedFiles: 200,
} as const;

/** One file the turn changed. */
export interface ChangedFile {
  /** Relative to the repository's top folder for a git project; as the tool named it otherwise. */
  path: string;
  change: FileChangeKind;
  /** Null outside git, or for a binary file. */
  addedLines: number | null;
  removedLines: number | null;
}

/**
 * The files a turn changed. "git": the work tree compared before and after the turn (untracked files
 * included), with a diff per file; "tool": the tool's own file-change steps, outside git, without a diff.
 */
export interface TurnChangedFiles {
  source: 'git' | 'tool';
  files: ChangedFile[];
  /** Files beyond the limit, left out of `files`. */
  omittedFiles: number;
}

/** What the reply's folded line shows; kept on the task row. */
export interface TaskTurnSummary {
  stepCount: number;
  changedFileCount: number;
  usage: TurnUsage | null;
}

/** Everything kept about one task's work (`getTaskSteps`). */
export interface TaskSteps {
  taskId: string;
  sessionId: string;
  /** True while the task runs: the list is the live one and still grows. */
  running: boolean;
  steps: TurnStep[];
  /** Steps the tool reported beyond the kept limit. */
  omittedSteps: number;
  /** Whether output tails or texts were cut to stay within the byte limit. */
  truncated: boolean;
  usage: TurnUsage | null;
  changedFiles: TurnChangedFiles | null;
}

/** How many of a running turn's latest steps travel with each live update. */
export const LIVE_STEP_WINDOW = 8;

/** A running turn's latest steps: the live update, and the answer of `getRunningTurnSteps`. */
export interface RunningTurnSteps {
  taskId: string;
  sessionId: string;
  /** All steps so far (kept and omitted). */
  stepCount: number;
  /** The latest steps, oldest first, at most `LIVE_STEP_WINDOW`. */
  latestSteps: TurnStep[];
  /** Increases with every update of this turn, so a late answer never replaces a newer push. */
  revision: number;
}

/** One file's unified diff for a turn (`getFileDiff`). */
export interface FileDiff {
  taskId: string;
  path: string;
  /** Why there is no diff; null when `diff` holds one. */
  unavailable: 'not_git' | 'unknown_file' | 'unknown_task' | 'binary' | 'changed_since' | null;
  /** Unified diff text (bounded); empty when unavailable. */
  diff: string;
  /** True when the diff was cut at the size limit. */
  truncated: boolean;
}

/** A session's tokens and cost, summed over its tasks' own shares. */
export interface SessionUsageTotals {
  inputTokens: number;
  cachedInputTokens: number;
  outputTokens: number;
  /** Summed over the tasks that stated a cost; null when none did. */
  costUsd: number | null;
  /** Tasks that reported usage. */
  turnsWithUsage: number;
}
