// The changes a user makes to waiting jobs: moving one past its neighbour, merging one into the job
// before it, and cancelling a session's first waiting job. Each works on the global queue in place
// and renumbers the session's waiting jobs from 1 in the order they stand there.
import type { QueueMoveRequest, QueuedTaskRef } from '../scheduled-jobs.js';
import type { QueueChangeResult, TurnResult } from '../../contract/turn.js';
import { mergeQueuedTurnText } from './merge-queued-text.js';
import type { SchedulerStore } from './scheduler-store.js';
import { summarizeTaskInputPreview } from './task-input-preview.js';
import { localJobResult, type TaskJob } from './task-job.js';

export type { QueueMoveRequest, QueuedTaskRef } from '../scheduled-jobs.js';

export const MISSING_QUEUE_IDS_MESSAGE = '缺少队列任务标识。';
export const QUEUED_TASK_NOT_FOUND_MESSAGE = '目标队列任务不存在，或已经开始执行。';
export const QUEUE_CHANGED_MESSAGE = '队列状态已变化，请重试。';

const QUEUED_CANCELLED_TEXT = '排队中的任务已取消。';
const MERGED_TEXT = '已并入上一条排队任务。';

/** What the queue changes need of the scheduler. */
export interface QueueChangeContext {
  /** The global queue of waiting jobs, in order; changed in place. */
  readonly queue: TaskJob[];
  readonly store: SchedulerStore;
  notify(): void;
  /** Hands a job's final result to whoever waits for it. */
  deliver(job: TaskJob, result: TurnResult): void;
  addSystemMessage(job: TaskJob, text: string, detail?: string): void;
}

function readQueueIds(request: QueuedTaskRef): { sessionId: string; taskId: string } {
  const sessionId = request.sessionId?.trim() ?? '';
  const taskId = request.taskId?.trim() ?? '';
  if (!sessionId || !taskId) throw new Error(MISSING_QUEUE_IDS_MESSAGE);
  return { sessionId, taskId };
}

function sessionJobs(queue: readonly TaskJob[], sessionId: string): TaskJob[] {
  return queue.filter((job) => job.sessionId === sessionId);
}

function renumberSession(ctx: QueueChangeContext, sessionId: string): void {
  sessionJobs(ctx.queue, sessionId).forEach((job, index) => {
    job.queueOrder = index + 1;
    ctx.store.updateTask(job.taskId, {
      queueOrder: index + 1,
      inputPreview: summarizeTaskInputPreview(job.inputText),
    });
  });
}

export function moveQueuedTask(ctx: QueueChangeContext, request: QueueMoveRequest): QueueChangeResult {
  const direction = request.direction ?? 'up';
  const { sessionId, taskId } = readQueueIds(request);

  const jobs = sessionJobs(ctx.queue, sessionId);
  const index = jobs.findIndex((job) => job.taskId === taskId);
  if (index < 0) throw new Error(QUEUED_TASK_NOT_FOUND_MESSAGE);
  const fromOrder = index + 1;
  const target = jobs[direction === 'down' ? index + 1 : index - 1];
  if (!target) {
    return {
      ok: false,
      sessionId,
      taskId,
      action: 'move',
      fromOrder,
      toOrder: fromOrder,
      targetTaskId: null,
    };
  }

  const job = jobs[index];
  const jobPlace = ctx.queue.indexOf(job);
  const targetPlace = ctx.queue.indexOf(target);
  if (jobPlace < 0 || targetPlace < 0) throw new Error(QUEUE_CHANGED_MESSAGE);
  // Only the two jobs trade places; jobs of other sessions between them stay where they are.
  ctx.queue[jobPlace] = target;
  ctx.queue[targetPlace] = job;
  const toOrder = direction === 'down' ? fromOrder + 1 : fromOrder - 1;

  renumberSession(ctx, sessionId);
  ctx.store.createEvent({
    kind: 'task_queue_reordered',
    sessionId,
    taskId,
    payload: { direction, fromOrder, toOrder, targetTaskId: target.taskId },
  });
  ctx.notify();
  return { ok: true, sessionId, taskId, action: 'move', fromOrder, toOrder, targetTaskId: target.taskId };
}

export function mergeQueuedTask(ctx: QueueChangeContext, request: QueuedTaskRef): QueueChangeResult {
  const { sessionId, taskId } = readQueueIds(request);

  const jobs = sessionJobs(ctx.queue, sessionId);
  const index = jobs.findIndex((job) => job.taskId === taskId);
  if (index < 0) return { ok: false, sessionId, taskId, action: 'merge', targetTaskId: null };
  const fromOrder = index + 1;
  const source = jobs[index];
  // A voice job's text is replaced by its transcript when it runs, so it cannot give its text away.
  if (index === 0 || source.source === 'voice') {
    return {
      ok: false,
      sessionId,
      taskId,
      action: 'merge',
      fromOrder,
      toOrder: fromOrder,
      targetTaskId: null,
    };
  }
  const target = jobs[index - 1];
  const sourcePlace = ctx.queue.indexOf(source);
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
  ctx.queue.splice(sourcePlace, 1);

  ctx.store.updateTask(target.taskId, { inputPreview: summarizeTaskInputPreview(target.inputText) });
  ctx.store.saveTaskRequest(target);
  ctx.store.dropTaskRequest(source.taskId);
  ctx.store.updateTask(source.taskId, {
    status: 'cancelled',
    queueOrder: 0,
    finishedAt: new Date().toISOString(),
    summary: MERGED_TEXT,
    errorMessage: '',
  });
  ctx.deliver(source, localJobResult(source, 'cancelled', MERGED_TEXT, { outcome: 'merged' }));

  const toOrder = fromOrder - 1;
  renumberSession(ctx, sessionId);
  ctx.store.createEvent({
    kind: 'task_queue_merged',
    sessionId,
    taskId: source.taskId,
    payload: {
      sourceTaskId: source.taskId,
      targetTaskId: target.taskId,
      sourceOrder: fromOrder,
      targetOrder: toOrder,
    },
  });
  ctx.notify();
  return { ok: true, sessionId, taskId, action: 'merge', fromOrder, toOrder, targetTaskId: target.taskId };
}

/** Cancels the session's first waiting job; answers false when the session has none. Records no event. */
export function cancelFirstQueuedJob(ctx: QueueChangeContext, sessionId: string): boolean {
  const index = ctx.queue.findIndex((job) => job.sessionId === sessionId);
  if (index < 0) return false;
  const [job] = ctx.queue.splice(index, 1);
  ctx.store.dropTaskRequest(job.taskId);
  ctx.store.updateTask(job.taskId, {
    status: 'cancelled',
    finishedAt: new Date().toISOString(),
    queueOrder: 0,
    summary: QUEUED_CANCELLED_TEXT,
    errorMessage: '',
  });
  renumberSession(ctx, sessionId);
  ctx.addSystemMessage(job, QUEUED_CANCELLED_TEXT);
  ctx.deliver(job, localJobResult(job, 'cancelled', QUEUED_CANCELLED_TEXT, { outcome: 'queue_cancelled' }));
  ctx.notify();
  return true;
}
