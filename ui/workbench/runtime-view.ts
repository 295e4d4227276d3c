// What the task runtime card and its cancellation confirmation say, from the current task and the
// active session's local phase. Pure, so every wording rule is checked without drawing anything.
import type { Task } from '../../contract/records.js';
import { UNNAMED_EXECUTOR } from '../catalogues/options.js';
import { executorLabel, taskStatusLabel } from './labels.js';

interface RuntimeInput {
  /** A running task may carry its tool's latest step; tools that print nothing until the end do not. */
  currentTask: Task | null;
  /** The active session's local phase, if it has one. */
  localPhase: 'transcribing' | 'submitting' | null;
  /** The tool label of the active session, for the meta line when no task names its executor. */
  sessionToolLabel: string;
  elapsedSeconds: number;
}

export interface RuntimeView {
  active: boolean;
  queued: boolean;
  heading: string;
  badge: string;
  cancelLabel: string;
  cancelEnabled: boolean;
  text: string;
  executor: string;
  elapsed: string;
  mode: string;
  progressText: string;
  progressSteps: number;
}

export function describeRuntime({
  currentTask,
  localPhase,
  sessionToolLabel,
  elapsedSeconds,
}: RuntimeInput): RuntimeView {
  const queued = currentTask?.status === 'queued';
  const active = localPhase === 'submitting' || currentTask !== null;
  const summary = currentTask?.summary.trim() ?? '';
  const steps = currentTask?.progressSteps;
  return {
    active,
    queued,
    heading: queued ? '当前轮次已进入队列' : active ? '后台正在处理当前轮次' : '后台执行器待命中',
    badge: runtimeBadge(currentTask, active),
    cancelLabel: queued ? '取消排队任务' : '取消当前任务',
    cancelEnabled: currentTask !== null || localPhase !== null,
    text:
      summary ||
      (queued
        ? '当前轮次已经进入队列，后台会在前序任务结束后自动接手。'
        : active
          ? '请求已经送出，后台正在处理本轮输入，结果返回后会自动更新。'
          : '当前没有后台任务。'),
    executor: `执行器：${currentTask ? executorLabel(currentTask.provider) : sessionToolLabel}`,
    elapsed: elapsedSeconds > 0 ? `${elapsedSeconds}s` : '刚开始',
    mode: active ? '后台处理中' : '等待下一轮任务',
    progressText: currentTask?.status === 'running' ? (currentTask.progressText?.trim() ?? '') : '',
    progressSteps:
      currentTask?.status === 'running' && typeof steps === 'number' && Number.isFinite(steps) && steps > 0
        ? Math.floor(steps)
        : 0,
  };
}

function runtimeBadge(currentTask: Task | null, active: boolean): string {
  if (currentTask) return taskStatusLabel(currentTask.status);
  return active ? '任务处理中' : '后台待命';
}

export interface CancelConfirmationView {
  title: string;
  text: string;
  meta: readonly [executor: string, badge: string, session: string];
  confirmLabel: string;
}

export function describeCancelConfirmation(
  currentTask: Task | null,
  localPhase: 'transcribing' | 'submitting' | null,
  sessionTitle: string | null,
): CancelConfirmationView {
  const queued = currentTask?.status === 'queued';
  const active = localPhase === 'submitting' || currentTask !== null;
  return {
    title: queued ? '确认取消排队任务？' : '确认取消当前任务？',
    text: queued
      ? '这条任务会从当前队列中移除，之后不会继续执行。'
      : localPhase === 'submitting' && !currentTask
        ? '这轮请求已经送出，确认后会尝试停止当前会话的任务流程。'
        : '当前任务正在后台执行，确认后会立即中断这一轮处理。',
    meta: [
      currentTask ? executorLabel(currentTask.provider) : UNNAMED_EXECUTOR,
      runtimeBadge(currentTask, active),
      sessionTitle || '当前会话',
    ],
    confirmLabel: queued ? '确认取消排队任务' : '确认取消当前任务',
  };
}
