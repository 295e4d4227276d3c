/** "cancelled" is never given by a tool; the system sets it for cancelled runs and ignored voice input. */
export type TurnStatus = 'done' | 'need_input' | 'failed' | 'cancelled';

/**
 * The reply of one turn. The first five members come from the tool's reply object, which is taken
 * as the tool printed it (members may be missing or carry other types, and extra members travel
 * along); the rest are added by the runner, the turn pipeline or the voice turn.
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
  /** A developer tool id, "fake", "local", or the speech-to-text kind of an ignored voice turn. */
  backend?: string;
  /** Executable that ran; empty for the simulated runner. */
  toolPath?: string;
  /** "turn:{key}={value}" diagnostic lines followed by the tool's raw output. */
  rawLogs?: string[];
  /** Session made active by a workspace command. */
  activeSessionId?: string;
  sessionId?: string;
  taskId?: string;
  workingDirectory?: string;
  transcriptText?: string;
  debugAudioPath?: string;
  /** "error" for a rejected voice turn. */
  feedbackTone?: string;
  [member: string]: unknown;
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
