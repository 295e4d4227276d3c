// The label tables of the workbench screen: what a status, a phase, an executor or a role reads as.
import type { MessageRole, TaskStatus } from '../../contract/records.js';
import { asDeveloperToolId, developerToolLabel, UNNAMED_EXECUTOR } from '../catalogues/options.js';
import type { Phase } from '../state/app/app-state.js';

const TASK_STATUS_LABELS: Readonly<Record<TaskStatus, string>> = {
  queued: '排队中',
  running: '进行中',
  completed: '已完成',
  failed: '失败',
  cancelled: '已取消',
};

/** A task's or a session's last status as shown; none or anything unknown reads as idle. */
export function taskStatusLabel(status: string | null | undefined): string {
  return (status && TASK_STATUS_LABELS[status as TaskStatus]) || '空闲';
}

const PHASE_LABELS: Readonly<Record<Phase, string>> = {
  booting: '启动中',
  ready: '待命',
  listening: '监听中',
  transcribing: '转写中',
  submitting: '任务处理中',
  speaking: '播报中',
  error: '出现错误',
};

export function phaseLabel(phase: string): string {
  return PHASE_LABELS[phase as Phase] ?? '待命';
}

/** The colour family of a status dot: the meaning stays, the theme may not change it. */
type StatusTone = 'idle' | 'wait' | 'ok' | 'danger' | 'info';

export function taskStatusTone(status: string | null | undefined): { tone: StatusTone; pulse: boolean } {
  switch (status) {
    case 'queued':
      return { tone: 'wait', pulse: false };
    case 'running':
      return { tone: 'wait', pulse: true };
    case 'completed':
      return { tone: 'ok', pulse: false };
    case 'failed':
    case 'cancelled':
      return { tone: 'danger', pulse: false };
    default:
      return { tone: 'idle', pulse: false };
  }
}

export function phaseTone(phase: string): StatusTone {
  switch (phase) {
    case 'transcribing':
    case 'submitting':
      return 'wait';
    case 'speaking':
      return 'info';
    case 'error':
      return 'danger';
    default:
      return 'ok';
  }
}

export function executorLabel(provider: string | null | undefined): string {
  const value = provider ?? '';
  if (value === 'fake') return 'Fake Runner';
  if (value === 'local') return '本地执行器';
  if (asDeveloperToolId(value)) return developerToolLabel(value);
  return value || UNNAMED_EXECUTOR;
}

export function messageRoleLabel(role: MessageRole | string): string {
  if (role === 'user') return '你';
  if (role === 'assistant') return 'Agent';
  return '系统';
}

/**
 * The status a session card shows. While the session has active tasks it shows them as active, even
 * when its newest task has ended already (a queued task merged into the one before it, or cancelled,
 * while older ones still run): the newest task's status then stands for the wrong thing.
 */
export function sessionCardStatus(activeTaskCount: number, lastTaskStatus: string | null): string | null {
  if (activeTaskCount <= 0) return lastTaskStatus;
  return lastTaskStatus === 'queued' || lastTaskStatus === 'running' ? lastTaskStatus : 'running';
}

/** Tooltip and accessible name of a session card's status dot. */
export function sessionTaskTooltip(activeTaskCount: number, lastTaskStatus: string | null): string {
  const label = taskStatusLabel(sessionCardStatus(activeTaskCount, lastTaskStatus));
  return activeTaskCount > 0 ? `${activeTaskCount} 个任务，${label}` : label;
}
