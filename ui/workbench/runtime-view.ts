// What the task runtime card and its cancellation confirmation say, from the current task and the
// active session's local phase. Pure, so every wording rule is checked without drawing anything.
import type { Task } from '../../contract/records.js';
import type { PageLanguage } from '../catalogues/page-texts.js';
import { LABEL_TEXTS } from '../catalogues/texts/label-texts.js';
import { RUNTIME_TEXTS } from '../catalogues/texts/runtime-texts.js';
import { executorLabel, taskStatusLabel } from './labels.js';

interface RuntimeInput {
  /** A running task may carry its tool's latest step; tools that print nothing until the end do not. */
  currentTask: Task | null;
  /** The active session's local phase, if it has one. */
  localPhase: 'transcribing' | 'submitting' | null;
  /** The tool label of the active session, for the meta line when no task names its executor. */
  sessionToolLabel: string;
  elapsedSeconds: number;
  /** The page's language; Chinese when not given. */
  language?: PageLanguage;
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
  language = 'zh',
}: RuntimeInput): RuntimeView {
  const texts = RUNTIME_TEXTS[language];
  const queued = currentTask?.status === 'queued';
  const active = localPhase === 'submitting' || currentTask !== null;
  const summary = currentTask?.summary.trim() ?? '';
  const steps = currentTask?.progressSteps;
  return {
    active,
    queued,
    heading: queued ? texts.headingQueued : active ? texts.headingActive : texts.headingIdle,
    badge: runtimeBadge(currentTask, active, language),
    cancelLabel: queued ? texts.cancelQueued : texts.cancelCurrent,
    cancelEnabled: currentTask !== null || localPhase !== null,
    text: summary || (queued ? texts.textQueued : active ? texts.textActive : texts.textIdle),
    executor: texts.executor(currentTask ? executorLabel(currentTask.provider, language) : sessionToolLabel),
    elapsed: elapsedSeconds > 0 ? texts.seconds(elapsedSeconds) : texts.justStarted,
    mode: active ? texts.modeActive : texts.modeIdle,
    progressText: currentTask?.status === 'running' ? (currentTask.progressText?.trim() ?? '') : '',
    progressSteps:
      currentTask?.status === 'running' && typeof steps === 'number' && Number.isFinite(steps) && steps > 0
        ? Math.floor(steps)
        : 0,
  };
}

function runtimeBadge(currentTask: Task | null, active: boolean, language: PageLanguage): string {
  if (currentTask) return taskStatusLabel(currentTask.status, language);
  return active ? RUNTIME_TEXTS[language].badgeActive : RUNTIME_TEXTS[language].badgeIdle;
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
  language: PageLanguage = 'zh',
): CancelConfirmationView {
  const texts = RUNTIME_TEXTS[language];
  const queued = currentTask?.status === 'queued';
  const active = localPhase === 'submitting' || currentTask !== null;
  return {
    title: queued ? texts.confirmTitleQueued : texts.confirmTitleCurrent,
    text: queued
      ? texts.confirmTextQueued
      : localPhase === 'submitting' && !currentTask
        ? texts.confirmTextSubmitting
        : texts.confirmTextRunning,
    meta: [
      currentTask ? executorLabel(currentTask.provider, language) : LABEL_TEXTS[language].unnamedExecutor,
      runtimeBadge(currentTask, active, language),
      sessionTitle || texts.confirmSessionFallback,
    ],
    confirmLabel: queued ? texts.confirmQueued : texts.confirmCurrent,
  };
}
