// The label tables of the workbench screen: what a status, a phase, an executor or a role reads as.
import type { MessageRole, TaskStatus } from '../../contract/records.js';
import { asDeveloperToolId, developerToolLabel } from '../catalogues/options.js';
import type { PageLanguage } from '../catalogues/page-texts.js';
import { LABEL_TEXTS } from '../catalogues/texts/label-texts.js';
import type { Phase } from '../state/app/app-state.js';

const TASK_STATUSES: readonly TaskStatus[] = ['queued', 'running', 'completed', 'failed', 'cancelled'];
const PHASES: readonly Phase[] = [
  'booting',
  'ready',
  'listening',
  'transcribing',
  'submitting',
  'speaking',
  'error',
];

/** A task's or a session's last status as shown; none or anything unknown reads as idle. */
export function taskStatusLabel(status: string | null | undefined, language: PageLanguage = 'zh'): string {
  const texts = LABEL_TEXTS[language];
  const known = TASK_STATUSES.find((entry) => entry === status);
  return known ? texts[known] : texts.idle;
}

export function phaseLabel(phase: string, language: PageLanguage = 'zh'): string {
  const texts = LABEL_TEXTS[language];
  const known = PHASES.find((entry) => entry === phase);
  return known ? texts[known] : texts.ready;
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

export function executorLabel(provider: string | null | undefined, language: PageLanguage = 'zh'): string {
  const value = provider ?? '';
  if (value === 'fake') return 'Fake Runner';
  if (value === 'local') return LABEL_TEXTS[language].localExecutor;
  if (asDeveloperToolId(value)) return developerToolLabel(value);
  return value || LABEL_TEXTS[language].unnamedExecutor;
}

export function messageRoleLabel(role: MessageRole | string, language: PageLanguage = 'zh'): string {
  const texts = LABEL_TEXTS[language];
  if (role === 'user') return texts.roleUser;
  if (role === 'assistant') return texts.roleAssistant;
  return texts.roleSystem;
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
export function sessionTaskTooltip(
  activeTaskCount: number,
  lastTaskStatus: string | null,
  language: PageLanguage = 'zh',
): string {
  const label = taskStatusLabel(sessionCardStatus(activeTaskCount, lastTaskStatus), language);
  return activeTaskCount > 0 ? LABEL_TEXTS[language].taskCount(activeTaskCount, label) : label;
}
