import type { TaskProgress, TaskProvider } from '../../contract/records.js';
import type { CancelHookRegistrar } from '../common/cancel-hooks.js';
import type { VoiceInputMode } from '../../contract/settings.js';
import type { TurnResult } from '../../contract/turn.js';
import type { TranscriptionResult } from '../speech/transcription-types.js';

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

/** `onProgress` hears of every step reported while the task runs. */
export function createTaskRuntime(job: TaskJob, onProgress: () => void = () => {}): TaskRuntime {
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
