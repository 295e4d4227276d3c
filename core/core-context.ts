// Everything an operation, the scheduler or a pipeline needs from the running core, handed around
// as one object so that no module reaches for process-wide state of its own.
import type { Task } from '../contract/records.js';
import type { Settings } from '../contract/settings.js';
import type { QueueChangeResult, TurnResult } from '../contract/turn.js';
import type { AppIdentity } from './app-identity.js';
import type { ExecutableResolutionCache } from './developer-tools/detection-cache.js';
import type { CoreEnvironment } from './environment.js';
import type { AppPaths } from './paths.js';
import type { Clipboard } from './shell/clipboard.js';
import type { FolderPicker } from './shell/folder-picker.js';
import type { SystemOpener } from './shell/opener.js';
import type { AppStateStore } from './state-store/app-state-store.js';
import type {
  CancelSessionTaskOutcome,
  FolderNoticeSource,
  QueuedTaskRef,
  QueueMoveRequest,
  RecoverySource,
  ScheduledTask,
  ScheduleOptions,
  TaskJob,
  TaskJobInput,
  TaskRuntime,
} from './scheduled-jobs.js';

/**
 * The scheduler as the operations and the turn pipelines use it, named here at the context's own level:
 * the scheduler in tasks/ implements it.
 */
export interface TurnScheduler {
  getRunningTask(sessionId: string): TaskRuntime | null;
  /** The running task of that id, if it is running. */
  getRunningTaskById(taskId: string): TaskRuntime | null;
  listRunningTasks(): TaskRuntime[];
  /** The waiting jobs in global queue order, of one session or of all. */
  listQueuedJobs(sessionId?: string): TaskJob[];
  readonly runningCount: number;
  scheduleTask(input: TaskJobInput, options?: ScheduleOptions): ScheduledTask;
  /** Schedules the job and waits for its final result; a refused schedule fails with its error and leaves nothing behind. */
  enqueueTask(input: TaskJobInput, options?: { mode?: string }): Promise<TurnResult>;
  moveQueuedTask(request: QueueMoveRequest): QueueChangeResult;
  mergeQueuedTask(request: QueuedTaskRef): QueueChangeResult;
  cancelSessionTask(sessionId: string): CancelSessionTaskOutcome;
  recoverOrphanedTasks(source?: RecoverySource): Task[];
  /** Other sessions' turns in the task's folder, while the task runs or waits; null when there are none. */
  folderNotice(taskId: string): FolderNoticeSource | null;
}

export interface CoreContext {
  readonly identity: AppIdentity;
  readonly paths: AppPaths;
  /** The load-time switches read from the environment once at start. */
  readonly environment: CoreEnvironment;
  /** The environment the core started with; values that are read at each use come from here. */
  readonly env: NodeJS.ProcessEnv;
  /** The folder the core was started in: where a turn runs when neither its project nor the settings name one. */
  readonly startDirectory: string;
  readonly platform: NodeJS.Platform;
  readonly homeDirectory: string;
  /** The default settings record built at load from the environment and the start directory. */
  readonly defaultSettings: Settings;
  /** Open before any operation can run: the bridge is installed only after the store has opened. */
  readonly store: AppStateStore;
  readonly scheduler: TurnScheduler;
  /** The turns' memory of detected tool executables; the settings page's own detection never reads it. */
  readonly toolExecutables: ExecutableResolutionCache;
  readonly opener: SystemOpener;
  readonly folderPicker: FolderPicker;
  readonly clipboard: Clipboard;
  /** Sends the payload-free change notification to every connected window. */
  notifyStateChanged(): void;
}
