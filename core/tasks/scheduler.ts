import type { RunningTurnSteps } from '../../contract/steps.js';
import type { QueueChangeResult, TurnResult } from '../../contract/turn.js';
import { getSessionThreadIdForDeveloperTool } from '../../contract/session-thread.js';
import { reclaimOrphanedTasks, tellInterruptedTurn, type RecoverySource } from './orphan-recovery.js';
import {
  cancelFirstQueuedJob,
  mergeQueuedTask,
  moveQueuedTask,
  type QueueChangeContext,
  type QueueMoveRequest,
  type QueuedTaskRef,
} from './queue-changes.js';
import { endingWithFailure, endingWithResult, type TaskEnding } from './task-ending.js';
import { createTaskRuntime } from './task-job.js';
import { isHeldByFolder, jobFolderKey, othersInFolder } from './folder-lock.js';
import { buildTaskTurnRecord, hasTurnWork, runningTurnSteps } from './turn-work.js';
import { createThrottledNotifier, type ThrottledNotifier } from './throttled-notifier.js';
import type { ScheduleMode, TaskJob, TaskJobInput, TaskRuntime } from './task-job.js';
import type { TurnScheduler } from '../core-context.js';
import type {
  CancelSessionTaskOutcome,
  FolderNoticeSource,
  ScheduleOptions,
  ScheduledTask,
} from '../scheduled-jobs.js';
import { summarizeTaskInputPreview } from './task-input-preview.js';
import type { SchedulerStore, SchedulerTask } from './scheduler-store.js';

export {
  MISSING_QUEUE_IDS_MESSAGE,
  QUEUED_TASK_NOT_FOUND_MESSAGE,
  QUEUE_CHANGED_MESSAGE,
} from './queue-changes.js';
export type { RecoverySource } from './orphan-recovery.js';

export const SESSION_BUSY_MESSAGE = '当前会话已有任务在运行或排队，请先取消或等待完成。';
export const STORE_NOT_READY_MESSAGE = '状态存储尚未就绪，暂时无法安排任务。';

const DEFAULT_CONCURRENCY = 2;

export type {
  CancelSessionTaskOutcome,
  CancelTarget,
  ScheduleOptions,
  ScheduledTask,
} from '../scheduled-jobs.js';

export interface TaskSchedulerOptions {
  /** The store, or a getter for it while it may not be open yet. */
  store: SchedulerStore | null | (() => SchedulerStore | null);
  /** Runs one turn: the voice or text pipeline. */
  processTurn: (runtime: TaskRuntime) => Promise<TurnResult>;
  notifyStateChanged: () => void;
  /** Hears a running turn's latest steps, at most four times a second per turn; the last is never dropped. */
  pushTurnSteps?: (update: RunningTurnSteps) => void;
}

/** Reads the stored concurrency limit; it is read at every dispatch so a changed setting applies to the next start. */
export function readConcurrencyLimit(value: unknown): number {
  let limit: number;
  if (typeof value === 'number') limit = value;
  else if (typeof value === 'string' && value.trim() !== '') limit = Number(value);
  else return DEFAULT_CONCURRENCY;
  if (!Number.isFinite(limit)) return DEFAULT_CONCURRENCY;
  // A fractional limit cannot allow a fractional task: round down, and never below one.
  return Math.max(1, Math.floor(limit));
}

/** At most four live step updates a second per turn. */
const STEP_PUSH_INTERVAL_MS = 250;

function nowIso(): string {
  return new Date().toISOString();
}

/** Flags a running task and fires its hooks; one hook that fails to stop its work does not stop the others. */
function cancelRuntime(runtime: TaskRuntime): void {
  runtime.cancelled = true;
  for (const hook of [...runtime.cancelHooks]) {
    try {
      hook();
    } catch {
      // The flag is set either way; the work notices it when it next looks.
    }
  }
}

/**
 * The global task queue: at most the configured number of tasks at once over all sessions and never
 * more than one per session. It lives on the core's single event loop, so its state needs no locks; every
 * step that must not be seen half-done by an orphan check (row creation and entry into the running table,
 * leaving the running table and finalising the row) runs without a wait in between.
 * This class schedules, starts and finalises jobs (how a task ends is worked out in task-ending.ts);
 * the user's changes to waiting jobs are in queue-changes.ts, the reclaiming of lost rows in orphan-recovery.ts.
 */
export class TaskScheduler implements TurnScheduler {
  private readonly queuedTasks: TaskJob[] = [];
  private readonly runningTasks = new Map<string, TaskRuntime>();
  private readonly storeSource: TaskSchedulerOptions['store'];
  private readonly processTurn: TaskSchedulerOptions['processTurn'];
  private readonly notifyStateChanged: () => void;
  /** Steps of running tools are announced at most twice a second. */
  private readonly progressNotifier: ThrottledNotifier;
  private readonly pushTurnSteps: ((update: RunningTurnSteps) => void) | null;
  /** One throttle per running turn for its live step updates. */
  private readonly stepPushers = new Map<string, ThrottledNotifier>();
  private disposed = false;

  constructor(options: TaskSchedulerOptions) {
    this.storeSource = options.store;
    this.processTurn = options.processTurn;
    this.notifyStateChanged = options.notifyStateChanged;
    this.progressNotifier = createThrottledNotifier(() => this.notify());
    this.pushTurnSteps = options.pushTurnSteps ?? null;
  }

  /** The running task of that id, if it is running. */
  getRunningTaskById(taskId: string): TaskRuntime | null {
    return this.runningTasks.get(taskId) ?? null;
  }

  listRunningTasks(): TaskRuntime[] {
    return [...this.runningTasks.values()];
  }

  private stepsChanged(runtime: TaskRuntime): void {
    const push = this.pushTurnSteps;
    if (!push || this.disposed) return;
    let pusher = this.stepPushers.get(runtime.taskId);
    if (!pusher) {
      pusher = createThrottledNotifier(() => {
        try {
          push(runningTurnSteps(runtime));
        } catch {
          // A failing push must not stop the turn.
        }
      }, STEP_PUSH_INTERVAL_MS);
      this.stepPushers.set(runtime.taskId, pusher);
    }
    pusher.poke();
  }

  /** The last update of an ending turn goes out before its row is final; then the turn's throttle is gone. */
  private endStepPushes(taskId: string): void {
    const pusher = this.stepPushers.get(taskId);
    if (!pusher) return;
    pusher.flush();
    pusher.dispose();
    this.stepPushers.delete(taskId);
  }

  /** Keeps the steps, changed files and usage of a developer-tool task with its row. */
  private keepTurnWork(runtime: TaskRuntime, ending: TaskEnding): void {
    const store = this.store;
    if (!store?.saveTaskTurn || !hasTurnWork(runtime)) return;
    try {
      const provider = ending.patch.provider || runtime.provider;
      const threadId = ending.patch.codexThreadId ?? null;
      const previousTotals =
        threadId && store.getConversationTotals
          ? store.getConversationTotals(runtime.sessionId, provider, threadId)
          : null;
      store.saveTaskTurn(
        buildTaskTurnRecord(runtime, {
          provider,
          threadId,
          finishedAt: ending.patch.finishedAt ?? nowIso(),
          previousTotals,
        }),
      );
    } catch {
      // Losing a turn's steps must not keep the task from ending.
    }
  }

  private get store(): SchedulerStore | null {
    const source = this.storeSource;
    return typeof source === 'function' ? source() : source;
  }

  private requireStore(): SchedulerStore {
    const store = this.store;
    if (!store) throw new Error(STORE_NOT_READY_MESSAGE);
    return store;
  }

  private notify(): void {
    try {
      this.notifyStateChanged();
    } catch {
      // A failing listener must not leave a task half-finalised.
    }
  }

  concurrencyLimit(): number {
    try {
      const settings = this.store?.getSettings() as { globalTaskConcurrency?: unknown } | null | undefined;
      return readConcurrencyLimit(settings?.globalTaskConcurrency);
    } catch {
      return DEFAULT_CONCURRENCY;
    }
  }

  getRunningTask(sessionId: string): TaskRuntime | null {
    for (const runtime of this.runningTasks.values()) {
      if (runtime.sessionId === sessionId) return runtime;
    }
    return null;
  }

  /** The waiting jobs in global queue order, of one session or of all. */
  listQueuedJobs(sessionId?: string): TaskJob[] {
    return sessionId === undefined
      ? [...this.queuedTasks]
      : this.queuedTasks.filter((job) => job.sessionId === sessionId);
  }

  get runningCount(): number {
    return this.runningTasks.size;
  }

  private pendingJob(sessionId: string): TaskJob | null {
    return (
      this.getRunningTask(sessionId) ?? this.queuedTasks.find((job) => job.sessionId === sessionId) ?? null
    );
  }

  scheduleTask(input: TaskJobInput, options: ScheduleOptions = {}): ScheduledTask {
    const mode: ScheduleMode = options.mode === 'queue' ? 'queue' : 'submit';
    const store = this.requireStore();
    const pending = this.pendingJob(input.sessionId);
    if (pending && mode === 'submit') throw new Error(SESSION_BUSY_MESSAGE);

    const heldByFolder = !pending && isHeldByFolder(input as TaskJob, this.runningTasks.values());
    const startNow = !pending && !heldByFolder && this.runningTasks.size < this.concurrencyLimit();
    const inputPreview = summarizeTaskInputPreview(input.inputText);
    const task = store.createTask({
      sessionId: input.sessionId,
      type: input.type,
      provider: input.provider,
      inputPreview,
      workingDirectory: input.workingDirectory,
      status: startNow ? 'running' : 'queued',
      ...(startNow ? { queueOrder: 0 } : {}),
    });
    // Kept until the task ends: a crash must not take the whole request with it. Best effort: without
    // it only the offer to queue the turn again after a crash is lost, never the turn itself.
    try {
      store.saveTaskRequest({
        taskId: task.id,
        sessionId: input.sessionId,
        inputText: input.inputText,
        pendingText: input.pendingText,
      });
    } catch {
      // As above.
    }
    const job: TaskJob = {
      ...input,
      taskId: task.id,
      queuedAt: nowIso(),
      queueOrder: startNow ? 0 : task.queueOrder,
      receiveResult: options.receiveResult ?? null,
    };

    if (startNow) {
      this.startQueuedTask(job);
      return { task, job, startedImmediately: true };
    }

    this.queuedTasks.push(job);
    this.recordEvent(store, 'task_queued', job, {
      source: job.source,
      inputPreview,
      mode,
      provider: job.provider,
      toolPath: job.toolPath,
      workingDirectory: job.workingDirectory,
      queueOrder: job.queueOrder,
      ...(heldByFolder ? { heldByFolder: true } : {}),
    });
    this.notify();
    return { task, job, startedImmediately: false };
  }

  /** Schedules the job and waits for its final result; a refused schedule fails with its error and leaves nothing behind. */
  enqueueTask(input: TaskJobInput, options: { mode?: string } = {}): Promise<TurnResult> {
    return new Promise<TurnResult>((resolve, reject) => {
      try {
        this.scheduleTask(input, { mode: options.mode ?? 'submit', receiveResult: resolve });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private recordEvent(
    store: SchedulerStore,
    kind: string,
    job: TaskJob,
    payload: Record<string, unknown>,
  ): void {
    store.createEvent({ kind, sessionId: job.sessionId, taskId: job.taskId, payload });
  }

  private startQueuedTask(job: TaskJob): void {
    const runtime = createTaskRuntime(job, {
      onProgress: () => this.progressNotifier.poke(),
      onSteps: (changed) => this.stepsChanged(changed),
    });
    this.runningTasks.set(job.taskId, runtime);

    let turn: Promise<TurnResult>;
    try {
      const store = this.requireStore();
      const threadId = this.lookUpThreadId(store, job);
      store.updateTask(job.taskId, {
        status: 'running',
        startedAt: nowIso(),
        queueOrder: 0,
        workingDirectory: job.workingDirectory,
      });
      this.recordEvent(store, 'task_started', job, {
        source: job.source,
        queuedAt: job.queuedAt,
        provider: job.provider,
        toolPath: job.toolPath || '',
        workingDirectory: job.workingDirectory,
        threadId,
      });
      this.notify();
      turn = this.processTurn(runtime);
    } catch (error) {
      turn = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }

    turn.then(
      (result) => this.endTask(runtime, endingWithResult(runtime, result, nowIso())),
      (error: unknown) => this.endTask(runtime, endingWithFailure(runtime, error, nowIso())),
    );
  }

  private lookUpThreadId(store: SchedulerStore, job: TaskJob): string | null {
    if (job.provider === 'fake' || job.provider === 'local' || !job.provider) return null;
    return getSessionThreadIdForDeveloperTool(store.getSession(job.sessionId), job.provider);
  }

  private endTask(runtime: TaskRuntime, ending: TaskEnding): void {
    this.endStepPushes(runtime.taskId);
    // Kept before the row is final, so a reload that the final notification causes finds them.
    this.keepTurnWork(runtime, ending);
    // Out of the running table before the row is final, so the dispatch that follows sees the free place.
    this.runningTasks.delete(runtime.taskId);
    try {
      this.store?.dropTaskRequest(runtime.taskId);
    } catch {
      // Only the offer to run it again after a crash is left behind; the next start finds no row for it.
    }
    if (ending.message) this.addSystemMessage(runtime, ending.message.text, ending.message.detail);
    this.finalizeTask(runtime.taskId, ending.patch);
    this.deliver(runtime, ending.result);
  }

  private addSystemMessage(job: TaskJob, text: string, detail?: string): void {
    try {
      this.store?.addMessage({
        sessionId: job.sessionId,
        taskId: job.taskId,
        role: 'system',
        text,
        ...(detail ? { detail } : {}),
      });
    } catch {
      // The session may be gone; the task row and the waiting caller still learn how the turn ended.
    }
  }

  /** Writes the final row, notifies, and lets the freed place go to the next waiting job. */
  private finalizeTask(taskId: string, patch: Partial<SchedulerTask>): void {
    try {
      this.store?.updateTask(taskId, patch);
    } catch {
      // A failed write must not keep the queue from moving on; the next orphan check reclaims the row.
    }
    this.notify();
    this.maybeStartNextQueuedTask();
  }

  private deliver(job: TaskJob, result: TurnResult): void {
    try {
      job.receiveResult?.(result);
    } catch {
      // A receiver's own failure is no failure of the task.
    }
  }

  /** Starts waiting jobs while places are free; jobs of a busy session keep their places and are passed over. */
  maybeStartNextQueuedTask(): void {
    if (this.disposed || this.queuedTasks.length === 0) return;
    // Read once per dispatch, not per started job: it is a settings read from the store, and starting a
    // job does not change the settings.
    const limit = this.concurrencyLimit();
    while (this.queuedTasks.length > 0 && this.runningTasks.size < limit) {
      const index = this.queuedTasks.findIndex(
        (job) => !this.getRunningTask(job.sessionId) && !isHeldByFolder(job, this.runningTasks.values()),
      );
      if (index < 0) return;
      const [job] = this.queuedTasks.splice(index, 1);
      this.startQueuedTask(job);
    }
  }

  folderNotice(taskId: string): FolderNoticeSource | null {
    const running = this.runningTasks.get(taskId);
    if (running) {
      const others = othersInFolder(running, this.runningTasks.values());
      return others.length === 0
        ? null
        : { kind: 'shared', folder: jobFolderKey(running), sessionIds: others.map((job) => job.sessionId) };
    }
    const queued = this.queuedTasks.find((job) => job.taskId === taskId);
    if (!queued?.oneTurnPerFolder) return null;
    const others = othersInFolder(queued, this.runningTasks.values());
    return others.length === 0
      ? null
      : { kind: 'waiting', folder: jobFolderKey(queued), sessionIds: others.map((job) => job.sessionId) };
  }

  /** The scheduler's side of the queue changes: its queue, its store and how it answers callers. */
  private queueChangeContext(): QueueChangeContext {
    return {
      queue: this.queuedTasks,
      store: this.requireStore(),
      notify: () => this.notify(),
      deliver: (job, result) => this.deliver(job, result),
      addSystemMessage: (job, text, detail) => this.addSystemMessage(job, text, detail),
    };
  }

  moveQueuedTask(request: QueueMoveRequest): QueueChangeResult {
    return moveQueuedTask(this.queueChangeContext(), request);
  }

  mergeQueuedTask(request: QueuedTaskRef): QueueChangeResult {
    return mergeQueuedTask(this.queueChangeContext(), request);
  }

  cancelSessionTask(sessionIdText: string): CancelSessionTaskOutcome {
    const sessionId = sessionIdText.trim();
    const reclaimed = this.recoverOrphanedTasks('runtime_check').find((task) => task.sessionId === sessionId);
    if (!sessionId) return { cancelled: false, target: null };

    const running = this.getRunningTask(sessionId);
    if (running) {
      cancelRuntime(running);
      return { cancelled: true, target: 'running' };
    }
    if (this.queuedTasks.some((job) => job.sessionId === sessionId)) {
      cancelFirstQueuedJob(this.queueChangeContext(), sessionId);
      return { cancelled: true, target: 'queued' };
    }
    if (reclaimed && (reclaimed.status === 'running' || reclaimed.status === 'queued')) {
      return { cancelled: true, target: reclaimed.status };
    }
    return { cancelled: false, target: null };
  }

  /**
   * Cancels task rows that no live job stands behind (left by an earlier run, or lost otherwise) and
   * returns them as they were.
   */
  recoverOrphanedTasks(source: RecoverySource = 'runtime_check'): SchedulerTask[] {
    const store = this.store;
    if (!store) return [];
    const queuedIds = new Set(this.queuedTasks.map((job) => job.taskId));
    const orphans = reclaimOrphanedTasks(store, source, (task) =>
      task.status === 'running' ? this.runningTasks.has(task.id) : queuedIds.has(task.id),
    );
    // Oldest first, so the conversation tells the turns in the order they were asked.
    for (const orphan of [...orphans].reverse()) {
      // A start after an unclean end tells each turn it cut short in its session, with the offer to run
      // it again; a row lost while the core ran says so in its summary only.
      if (source === 'startup') tellInterruptedTurn(store, orphan);
      else store.dropTaskRequest(orphan.id);
    }
    if (orphans.length > 0) this.notify();
    return orphans;
  }

  /** Stops all work in flight when the core quits; waiting jobs stay as rows and are reclaimed at the next start. */
  dispose(): void {
    this.disposed = true;
    this.progressNotifier.dispose();
    for (const pusher of this.stepPushers.values()) pusher.dispose();
    this.stepPushers.clear();
    for (const runtime of this.runningTasks.values()) cancelRuntime(runtime);
  }
}
