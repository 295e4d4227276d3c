import type { TaskProgress, TaskProvider } from '../../contract/records.js';
import type { TurnChangedFiles, TurnStep } from '../../contract/steps.js';
import { stepProgressText } from '../developer-tools/steps/step-progress.js';
import { TurnStepLog } from '../developer-tools/steps/step-log.js';
import type { ReportedUsage } from '../developer-tools/steps/stream-reader.js';
import type { CancelHookRegistrar } from '../common/cancel-hooks.js';
import type { VoiceInputMode } from '../../contract/settings.js';
import type { TurnResult } from '../../contract/turn.js';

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
  workingDirectory: string;
}

/** A job as the scheduler holds it, once it has a task row. */
export interface TaskJob extends TaskJobInput {
  taskId: string;
  queuedAt: string;
  /** 0 for a job that started at once, else its queue number when it was scheduled. */
  queueOrder: number;
  receiveResult: ResultReceiver | null;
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

/** The result the scheduler hands a waiting caller when it ends a job itself (cancelled, merged, failed). */
export function localJobResult(
  job: Pick<TaskJob, 'sessionId' | 'taskId'>,
  status: 'cancelled' | 'failed',
  uiReply: string,
  extra: TurnResult = {},
): TurnResult {
  return {
    sessionId: job.sessionId,
    taskId: job.taskId,
    status,
    backend: 'local',
    spokenReply: '',
    uiReply,
    ...extra,
  };
}

/** The listeners hear of every progress line and step reported while the task runs. */
export function createTaskRuntime(
  job: TaskJob,
  listeners: TaskRuntimeListeners | (() => void) = {},
): TaskRuntime {
  const { onProgress = () => {}, onSteps = () => {} } =
    typeof listeners === 'function' ? { onProgress: listeners } : listeners;
  const cancelHooks = new Set<() => void>();
  const runtime: TaskRuntime = {
    ...job,
    cancelled: false,
    cancelHooks,
    progress: null,
    reportProgress(progress) {
      runtime.progress = { ...progress };
      onProgress();
    },
    steps: new TurnStepLog(),
    reportSteps(steps) {
      if (steps.length === 0 || !runtime.steps.apply(steps)) return;
      // The line shows the step that changed last; a step without a line keeps the one before.
      const text = [...steps]
        .reverse()
        .map(stepProgressText)
        .find((line) => line !== '');
      runtime.reportProgress({
        progressText: text ?? runtime.progress?.progressText ?? '',
        progressSteps: runtime.steps.stepCount,
      });
      onSteps(runtime);
    },
    reportedUsage: null,
    reportUsage(usage) {
      runtime.reportedUsage = { ...usage };
    },
    changedFiles: null,
    fileDiffs: new Map(),
    addCancelHook(hook: () => void): () => void {
      // Each registration is its own entry, so the same function added twice is removed once per dispose.
      const entry = (): void => hook();
      cancelHooks.add(entry);
      return () => {
        cancelHooks.delete(entry);
      };
    },
  };
  return runtime;
}
