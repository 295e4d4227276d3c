import { formatErrorMessage, isCancellationError } from '../common/errors.js';
import type { QueueChangeResult, TurnResult } from '../../contract/turn.js';
import { getSessionThreadIdForDeveloperTool } from '../developer-tools/runners/session-thread.js';
import { mergeQueuedTurnText } from './merge-queued-text.js';
import { createTaskRuntime } from './task-job.js';
import type { ResultReceiver, ScheduleMode, TaskJob, TaskJobInput, TaskRuntime } from './task-job.js';
import { summarizeTaskInputPreview } from './task-input-preview.js';
import type { SchedulerStore, SchedulerTask } from './scheduler-store.js';

export const SESSION_BUSY_MESSAGE = '当前会话已有任务在运行或排队，请先取消或等待完成。';
export const MISSING_QUEUE_IDS_MESSAGE = '缺少队列任务标识。';
export const QUEUED_TASK_NOT_FOUND_MESSAGE = '目标队列任务不存在，或已经开始执行。';
export const QUEUE_CHANGED_MESSAGE = '队列状态已变化，请重试。';
export const STORE_NOT_READY_MESSAGE = '状态存储尚未就绪，暂时无法安排任务。';

const CANCELLED_TURN_TEXT = '本轮任务已取消。';
const QUEUED_CANCELLED_TEXT = '排队中的任务已取消。';
const MERGED_TEXT = '已并入上一条排队任务。';
const FAILED_TURN_SUMMARY = '任务执行失败。';
const DEFAULT_CONCURRENCY = 2;

export type RecoverySource = 'startup' | 'runtime_check';
export type CancelTarget = 'running' | 'queued';

export interface ScheduleOptions {
  /** "queue" waits behind the session's earlier tasks; anything else is "submit", which refuses a busy session. */
  mode?: string;
  receiveResult?: ResultReceiver;
}

export interface ScheduledTask {
  task: SchedulerTask;
  job: TaskJob;
  startedImmediately: boolean;
}

export interface CancelSessionTaskOutcome {
  cancelled: boolean;
  target: CancelTarget | null;
}

export interface TaskSchedulerOptions {
  /** The store, or a getter for it while it may not be open yet. */
  store: SchedulerStore | null | (() => SchedulerStore | null);
  /** Runs one turn: the voice or text pipeline. */
  processTurn: (runtime: TaskRuntime) => Promise<TurnResult>;
  notifyStateChanged: () => void;
}

/** Reads the stored concurrency limit; it is read at every comparison so a changed setting applies to the next start. */
export function readConcurrencyLimit(value: unknown): number {
  let limit: number;
  if (typeof value === 'number') limit = value;
  else if (typeof value === 'string' && value.trim() !== '') limit = Number(value);
  else return DEFAULT_CONCURRENCY;
  if (!Number.isFinite(limit)) return DEFAULT_CONCURRENCY;
  // A fractional limit cannot allow a fractional task: round down, and never below one.
  return Math.max(1, Math.floor(limit));
}

function nowIso(): string {
  return new Date().toISOString();
}

function asTrimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function readMember(request: unknown, key: string): unknown {
  return request !== null && typeof request === 'object' ? (request as Record<string, unknown>)[key] : undefined;
}

function localResult(job: TaskJob, status: 'cancelled' | 'failed', uiReply: string, extra: TurnResult = {}): TurnResult {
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

/**
 * The global task queue: at most the configured number of tasks at once over all sessions and never
 * more than one per session. It lives on the core's single event loop, so its state needs no locks; every
 * step that must not be seen half-done by an orphan check (row creation and entry into the running table,
 * leaving the running table and finalising the row) runs without a wait in between.
 */
export class TaskScheduler {
  private readonly queuedTasks: TaskJob[] = [];
  private readonly runningTasks = new Map<string, TaskRuntime>();
  private readonly storeSource: TaskSchedulerOptions['store'];
  private readonly processTurn: TaskSchedulerOptions['processTurn'];
  private readonly notifyStateChanged: () => void;
  private disposed = false;

  constructor(options: TaskSchedulerOptions) {
    this.storeSource = options.store;
    this.processTurn = options.processTurn;
    this.notifyStateChanged = options.notifyStateChanged;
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
    return this.getRunningTask(sessionId) ?? this.queuedTasks.find((job) => job.sessionId === sessionId) ?? null;
  }

  scheduleTask(input: TaskJobInput, options: ScheduleOptions = {}): ScheduledTask {
    const mode: ScheduleMode = options.mode === 'queue' ? 'queue' : 'submit';
    const store = this.requireStore();
    const pending = this.pendingJob(input.sessionId);
    if (pending && mode === 'submit') throw new Error(SESSION_BUSY_MESSAGE);

    const startNow = !pending && this.runningTasks.size < this.concurrencyLimit();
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

  private recordEvent(store: SchedulerStore, kind: string, job: TaskJob, payload: Record<string, unknown>): void {
    store.createEvent({ kind, sessionId: job.sessionId, taskId: job.taskId, payload });
  }

  private startQueuedTask(job: TaskJob): void {
    const runtime = createTaskRuntime(job);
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
      (result) => this.completeTask(runtime, result),
      (error: unknown) => this.failTask(runtime, error),
    );
  }

  private lookUpThreadId(store: SchedulerStore, job: TaskJob): string | null {
    if (job.provider === 'fake' || job.provider === 'local' || !job.provider) return null;
    return getSessionThreadIdForDeveloperTool(store.getSession(job.sessionId), job.provider);
  }

  private completeTask(runtime: TaskRuntime, result: TurnResult): void {
    const turnResult: TurnResult = result && typeof result === 'object' ? result : {};
    const summary = [turnResult.uiReply, turnResult.spokenReply].find(
      (text): text is string => typeof text === 'string' && text !== '',
    );
    const backend = typeof turnResult.backend === 'string' && turnResult.backend ? turnResult.backend : runtime.provider;
    const threadId = typeof turnResult.threadId === 'string' && turnResult.threadId ? turnResult.threadId : null;
    this.runningTasks.delete(runtime.taskId);
    this.finalizeTask(runtime.taskId, {
      status: 'completed',
      provider: backend,
      finishedAt: nowIso(),
      queueOrder: 0,
      summary: summary ?? '',
      errorMessage: '',
      codexThreadId: threadId,
      workingDirectory: runtime.workingDirectory,
    });
    this.deliver(runtime, turnResult);
  }

  private failTask(runtime: TaskRuntime, error: unknown): void {
    this.runningTasks.delete(runtime.taskId);
    const cancelled = isCancellationError(error) || runtime.cancelled;
    if (cancelled) {
      this.addSystemMessage(runtime, CANCELLED_TURN_TEXT, '任务在执行过程中被取消。');
      this.finalizeTask(runtime.taskId, {
        status: 'cancelled',
        finishedAt: nowIso(),
        queueOrder: 0,
        summary: CANCELLED_TURN_TEXT,
        errorMessage: '',
        codexThreadId: null,
        workingDirectory: runtime.workingDirectory,
      });
      this.deliver(
        runtime,
        localResult(runtime, 'cancelled', CANCELLED_TURN_TEXT, { nextActionHint: '如果你要继续，重新发起一轮就行。' }),
      );
      return;
    }
    const errorText = formatErrorMessage(error, FAILED_TURN_SUMMARY);
    this.addSystemMessage(runtime, errorText, '任务执行过程出现异常。');
    this.finalizeTask(runtime.taskId, {
      status: 'failed',
      finishedAt: nowIso(),
      queueOrder: 0,
      summary: FAILED_TURN_SUMMARY,
      errorMessage: errorText,
      codexThreadId: null,
      workingDirectory: runtime.workingDirectory,
    });
    this.deliver(
      runtime,
      localResult(runtime, 'failed', errorText, { spokenReply: errorText, nextActionHint: '查看诊断日志，或重新发起一轮。' }),
    );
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
  private finalizeTask(taskId: string, patch: Record<string, unknown>): void {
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
    if (this.disposed) return;
    while (this.queuedTasks.length > 0 && this.runningTasks.size < this.concurrencyLimit()) {
      const index = this.queuedTasks.findIndex((job) => !this.getRunningTask(job.sessionId));
      if (index < 0) return;
      const [job] = this.queuedTasks.splice(index, 1);
      this.startQueuedTask(job);
    }
  }

  private renumberSession(store: SchedulerStore, sessionId: string): void {
    this.listQueuedJobs(sessionId).forEach((job, index) => {
      job.queueOrder = index + 1;
      store.updateTask(job.taskId, { queueOrder: index + 1, inputPreview: summarizeTaskInputPreview(job.inputText) });
    });
  }

  moveQueuedTask(request: unknown): QueueChangeResult {
    const sessionId = asTrimmedText(readMember(request, 'sessionId'));
    const taskId = asTrimmedText(readMember(request, 'taskId'));
    const direction = readMember(request, 'direction') === 'down' ? 'down' : 'up';
    if (!sessionId || !taskId) throw new Error(MISSING_QUEUE_IDS_MESSAGE);
    const store = this.requireStore();

    const sessionJobs = this.listQueuedJobs(sessionId);
    const index = sessionJobs.findIndex((job) => job.taskId === taskId);
    if (index < 0) throw new Error(QUEUED_TASK_NOT_FOUND_MESSAGE);
    const fromOrder = index + 1;
    const target = sessionJobs[direction === 'down' ? index + 1 : index - 1];
    if (!target) {
      return { ok: false, sessionId, taskId, action: 'move', fromOrder, toOrder: fromOrder, targetTaskId: null };
    }

    const job = sessionJobs[index];
    const jobPlace = this.queuedTasks.indexOf(job);
    const targetPlace = this.queuedTasks.indexOf(target);
    if (jobPlace < 0 || targetPlace < 0) throw new Error(QUEUE_CHANGED_MESSAGE);
    // Only the two jobs trade places; jobs of other sessions between them stay where they are.
    this.queuedTasks[jobPlace] = target;
    this.queuedTasks[targetPlace] = job;
    const toOrder = direction === 'down' ? fromOrder + 1 : fromOrder - 1;

    this.renumberSession(store, sessionId);
    this.recordEvent(store, 'task_queue_reordered', job, { direction, fromOrder, toOrder, targetTaskId: target.taskId });
    this.notify();
    return { ok: true, sessionId, taskId, action: 'move', fromOrder, toOrder, targetTaskId: target.taskId };
  }

  mergeQueuedTask(request: unknown): QueueChangeResult {
    const sessionId = asTrimmedText(readMember(request, 'sessionId'));
    const taskId = asTrimmedText(readMember(request, 'taskId'));
    if (!sessionId || !taskId) throw new Error(MISSING_QUEUE_IDS_MESSAGE);
    const store = this.requireStore();

    const sessionJobs = this.listQueuedJobs(sessionId);
    const index = sessionJobs.findIndex((job) => job.taskId === taskId);
    if (index < 0) return { ok: false, sessionId, taskId, action: 'merge', targetTaskId: null };
    const fromOrder = index + 1;
    const source = sessionJobs[index];
    // A voice job's text is replaced by its transcript when it runs, so it cannot give its text away.
    if (index === 0 || source.source === 'voice') {
      return { ok: false, sessionId, taskId, action: 'merge', fromOrder, toOrder: fromOrder, targetTaskId: null };
    }
    const target = sessionJobs[index - 1];
    const sourcePlace = this.queuedTasks.indexOf(source);
    if (sourcePlace < 0) throw new Error(QUEUED_TASK_NOT_FOUND_MESSAGE);

    if (target.source === 'voice') {
      // The target's own text is its future transcript; what the source asked goes with it as supplementary text.
      target.pendingText = mergeQueuedTurnText(
        mergeQueuedTurnText(target.pendingText, source.inputText),
        source.pendingText,
      );
    } else {
      target.inputText = mergeQueuedTurnText(target.inputText, source.inputText);
      target.pendingText = mergeQueuedTurnText(target.pendingText, source.pendingText);
    }
    this.queuedTasks.splice(sourcePlace, 1);

    store.updateTask(target.taskId, { inputPreview: summarizeTaskInputPreview(target.inputText) });
    store.updateTask(source.taskId, {
      status: 'cancelled',
      queueOrder: 0,
      finishedAt: nowIso(),
      summary: MERGED_TEXT,
      errorMessage: '',
    });
    this.deliver(source, localResult(source, 'cancelled', MERGED_TEXT));

    const toOrder = fromOrder - 1;
    this.renumberSession(store, sessionId);
    this.recordEvent(store, 'task_queue_merged', source, {
      sourceTaskId: source.taskId,
      targetTaskId: target.taskId,
      sourceOrder: fromOrder,
      targetOrder: toOrder,
    });
    this.notify();
    return { ok: true, sessionId, taskId, action: 'merge', fromOrder, toOrder, targetTaskId: target.taskId };
  }

  cancelSessionTask(sessionIdValue: unknown): CancelSessionTaskOutcome {
    const sessionId = asTrimmedText(sessionIdValue);
    const reclaimed = this.recoverOrphanedTasks('runtime_check').find((task) => task.sessionId === sessionId);
    if (!sessionId) return { cancelled: false, target: null };

    const running = this.getRunningTask(sessionId);
    if (running) {
      running.cancelled = true;
      for (const hook of [...running.cancelHooks]) {
        try {
          hook();
        } catch {
          // A hook that fails to stop its work must not keep the others from running.
        }
      }
      return { cancelled: true, target: 'running' };
    }
    if (this.queuedTasks.some((job) => job.sessionId === sessionId)) {
      this.cancelQueuedTask(sessionId);
      return { cancelled: true, target: 'queued' };
    }
    if (reclaimed && (reclaimed.status === 'running' || reclaimed.status === 'queued')) {
      return { cancelled: true, target: reclaimed.status };
    }
    return { cancelled: false, target: null };
  }

  /** Cancels the session's first waiting job. */
  private cancelQueuedTask(sessionId: string): void {
    const store = this.requireStore();
    const index = this.queuedTasks.findIndex((job) => job.sessionId === sessionId);
    if (index < 0) return;
    const [job] = this.queuedTasks.splice(index, 1);
    store.updateTask(job.taskId, {
      status: 'cancelled',
      finishedAt: nowIso(),
      queueOrder: 0,
      summary: QUEUED_CANCELLED_TEXT,
      errorMessage: '',
    });
    this.renumberSession(store, sessionId);
    this.addSystemMessage(job, QUEUED_CANCELLED_TEXT);
    this.deliver(job, localResult(job, 'cancelled', QUEUED_CANCELLED_TEXT));
    this.notify();
  }

  /**
   * Cancels task rows that no live job stands behind (left by an earlier run, or lost otherwise) and
   * returns them as they were. A reclaimed task is never resumed.
   */
  recoverOrphanedTasks(sourceValue: unknown = 'runtime_check'): SchedulerTask[] {
    const store = this.store;
    if (!store) return [];
    const source: RecoverySource = sourceValue === 'startup' ? 'startup' : 'runtime_check';
    const queuedIds = new Set(this.queuedTasks.map((job) => job.taskId));
    const orphans = store
      .listActiveTasks()
      .filter((task) =>
        task.status === 'running' ? !this.runningTasks.has(task.id) : task.status === 'queued' && !queuedIds.has(task.id),
      );
    for (const task of orphans) {
      const label = task.status === 'running' ? '运行中' : '排队中';
      const recoveredAt = nowIso();
      store.updateTask(task.id, {
        status: 'cancelled',
        finishedAt: recoveredAt,
        errorMessage: '',
        summary:
          source === 'startup'
            ? `应用启动时发现遗留的${label}任务，已自动回收。`
            : `检测到失联的${label}任务，已自动回收。`,
      });
      store.createEvent({
        kind: 'task_recovered',
        sessionId: task.sessionId,
        taskId: task.id,
        payload: { previousStatus: task.status, reason: source, recoveredAt },
      });
    }
    if (orphans.length > 0) this.notify();
    return orphans;
  }

  /** Stops all work in flight when the core quits; waiting jobs stay as rows and are reclaimed at the next start. */
  dispose(): void {
    this.disposed = true;
    for (const runtime of this.runningTasks.values()) {
      runtime.cancelled = true;
      for (const hook of [...runtime.cancelHooks]) {
        try {
          hook();
        } catch {
          // Quitting goes on regardless.
        }
      }
    }
  }
}
