// The reply record of a turn and the answer of a queue change, as the page reads them. Small pure
// rules about these values that both sides need (the set of backends) live here as pure functions.
import {
  DEVELOPER_TOOL_KEYS,
  STT_PROVIDER_KINDS,
  type DeveloperToolId,
  type SttProviderKind,
} from './settings.js';

export const TURN_STATUSES = ['done', 'need_input', 'failed', 'cancelled'] as const;
/** "cancelled" is never given by a tool; the system sets it for cancelled runs and ignored voice input. */
export type TurnStatus = (typeof TURN_STATUSES)[number];

/** What answers a turn: a developer tool, the simulated runner, the core itself, or the STT kind of an ignored voice turn. */
export type TurnBackend = DeveloperToolId | 'fake' | 'local' | SttProviderKind;

const TURN_BACKENDS: ReadonlySet<string> = new Set<string>([
  ...DEVELOPER_TOOL_KEYS,
  'fake',
  'local',
  ...STT_PROVIDER_KINDS,
]);

export function isTurnBackend(value: unknown): value is TurnBackend {
  return typeof value === 'string' && TURN_BACKENDS.has(value);
}

export function isTurnStatus(value: unknown): value is TurnStatus {
  return typeof value === 'string' && (TURN_STATUSES as readonly string[]).includes(value);
}

/**
 * Why a waiting turn ended without running: merged into the waiting turn before it (its texts live on
 * there), or cancelled while it waited (nothing recorded its supplement). The page acts on this member;
 * `uiReply` says the same for people.
 */
export const QUEUED_TURN_OUTCOMES = ['merged', 'queue_cancelled'] as const;
export type QueuedTurnOutcome = (typeof QUEUED_TURN_OUTCOMES)[number];

/** The tone of the cue the page plays for a turn's answer: "error" for a rejected voice turn. */
export type FeedbackTone = 'error';

/**
 * The reply of one turn. The first five members come from the tool's reply object; the rest are added
 * by the runner, the turn pipeline or the voice turn. Members a tool's reply carries beyond these travel
 * along at run time (into the "task_result" event as well), but nothing reads them, so the type leaves them out.
 */
export interface TurnResult {
  /** Short text to speak; empty means nothing is spoken. */
  spokenReply?: string;
  /** The reply shown in the conversation and used as the task summary. */
  uiReply?: string;
  status?: TurnStatus;
  /** True when the tool lacks an exact URL, address, path or string; recorded, not acted on. */
  needTextContext?: boolean;
  /** One sentence on the next step. */
  nextActionHint?: string;
  /** The tool's conversation id, stored per tool on the session to resume the next turn. */
  threadId?: string | null;
  backend?: TurnBackend;
  /** Executable that ran; empty for the simulated runner. */
  toolPath?: string;
  /** Diagnostics only: "turn:{key}={value}" lines followed by the tool's raw output. */
  rawLogs?: string[];
  /** Session made active by a workspace command. */
  activeSessionId?: string;
  sessionId?: string;
  taskId?: string;
  workingDirectory?: string;
  transcriptText?: string;
  debugAudioPath?: string;
  feedbackTone?: FeedbackTone;
  /** Set only for a waiting turn the queue ended before it ran; absent for every turn that ran. */
  outcome?: QueuedTurnOutcome;
}

/** The answer of a move or merge of a waiting task. Positions count from 1 among the session's queued tasks. */
export interface QueueChangeResult {
  /** True when the queue changed. */
  ok: boolean;
  sessionId: string;
  /** The task that was moved or merged away. */
  taskId: string;
  action: 'move' | 'merge';
  /** Absent when a merge names a task that is not queued. */
  fromOrder?: number;
  /** For a merge, the position of the task it joined; equal to `fromOrder` when nothing changed. */
  toOrder?: number;
  /** The task it swapped places with or was merged into; null when nothing changed. */
  targetTaskId: string | null;
}
