// What a scheduled turn is: the records the scheduler holds and hands around, and what its operations take
// and answer. Written below the core context, which names the scheduler by these types, so that neither
// reaches up into tasks/, where the scheduler itself lives.
import type { QueueMoveDirection } from '../contract/operations.js';
import type { Task, TaskProgress, TaskProvider } from '../contract/records.js';
import type { VoiceInputMode } from '../contract/settings.js';
import type { TurnResult } from '../contract/turn.js';
import type { TurnChangedFiles, TurnStep } from '../contract/steps.js';
import type { CancelHookRegistrar } from './common/cancel-hooks.js';
import type { TranscriptionResult } from './speech/transcription-types.js';
import type { TurnStepLog } from './developer-tools/steps/step-log.js';
import type { ReportedUsage } from './developer-tools/steps/stream-reader.js';

export type TaskSource = 'text' | 'voice';
export type TaskJobType = 'text_turn' | 'voice_turn';
export type ScheduleMode = 'queue' | 'submit';

/** Receives a job's final result; a job nobody waits for has none. */
export type ResultReceiver = (result: TurnResult) => void;

/** What the submitting operation knows about a turn before it is scheduled. */
export interface TaskJobInput {
  sessionId: string;
  source: TaskSource;
  /** Shown as the user message's detail when the turn carries no supplementary text. */
  sourceLabel: string;
  type: TaskJobType;
  /** "fake" for the simulated runner, else the developer tool id. */
  provider: TaskProvider;
  /** Empty for the simulated runner, else the configured executable. */
  toolPath: string;
  /** Trimmed request text; empty for a voice turn until its transcript is known. */
  inputText: string;
  /** Trimmed supplementary text. */
  pendingText: string;
  audioBase64?: string;
  mimeType?: string;
  captureMode?: VoiceInputMode;
  /** A transcript made ahead of the turn for this audio; the pipeline then transcribes nothing. */
  heldTranscript?: TranscriptionResult;
  workingDirectory: string;
  /** The project asks that no two sessions' turns run in its folder at once. */
  oneTurnPerFolder?: boolean;
}

/** A job as the scheduler holds it, once it has a task row. */
export interface TaskJob extends TaskJobInput {
  taskId: string;
  queuedAt: string;
  /** 0 for a job that started at once, else its queue number when it was scheduled. */
  queueOrder: number;
  receiveResult: ResultReceiver | null;
  /** The real path of `workingDirectory`, worked out once when the scheduler first compares it. */
  folderKey?: string;
}

/** Other sessions' turns in a task's folder, by session id (the caller adds their titles). */
export interface FolderNoticeSource {
  kind: 'shared' | 'waiting';
  folder: string;
  sessionIds: string[];
}

/** A job while it runs. */
export interface TaskRuntime extends TaskJob, CancelHookRegistrar {
  /** Set by cancellation; the work notices it when its child process ends or its request is aborted. */
  cancelled: boolean;
  /** Each hook stops one piece of work in flight. */
  readonly cancelHooks: Set<() => void>;
  /** What the tool is doing, in memory only; null until a tool that reports steps has reported one. */
  progress: TaskProgress | null;
  reportProgress(progress: TaskProgress): void;
  /** The tool's steps so far, bounded; kept with the task when it ends. */
  readonly steps: TurnStepLog;
  reportSteps(steps: readonly TurnStep[]): void;
  /** The usage the tool reported, before the turn's own share is worked out. */
  reportedUsage: ReportedUsage | null;
  reportUsage(usage: ReportedUsage): void;
  /** The files the turn changed, once the tool has ended; null when none were worked out. */
  changedFiles: TurnChangedFiles | null;
  /** Unified diffs of the changed files by path (git projects only). */
  fileDiffs: Map<string, string>;
}

/** What a running task reports as it goes: its progress line changed, or its steps did. */
export interface TaskRuntimeListeners {
  onProgress?: () => void;
  onSteps?: (runtime: TaskRuntime) => void;
}

/** A waiting job named by its session and task; blank or absent ids get the queue's own message. */
export interface QueuedTaskRef {
  sessionId?: string;
  taskId?: string;
}

export interface QueueMoveRequest extends QueuedTaskRef {
  /** Absent means up. */
  direction?: QueueMoveDirection;
}

/** "startup" at the core's start, else the check that runs whenever the page reads state. */
export type RecoverySource = 'startup' | 'runtime_check';

export type CancelTarget = 'running' | 'queued';

export interface ScheduleOptions {
  /** "queue" waits behind the session's earlier tasks; anything else is "submit", which refuses a busy session. */
  mode?: string;
  receiveResult?: ResultReceiver;
}

export interface ScheduledTask {
  task: Task;
  job: TaskJob;
  startedImmediately: boolean;
}

export interface CancelSessionTaskOutcome {
  cancelled: boolean;
  target: CancelTarget | null;
}
