// The active session's tasks in execution order, its local phase and its composer, as pure
// functions of the state.
import type { Task } from '../../../contract/records.js';
import { stableRecord } from '../app/stable-record.js';
import { selectActiveSessionId } from '../sessions/session-selectors.js';
import { selectCoreReachable } from '../app/connection.js';
import type { LocalPhase } from './turns-state.js';
import type { WorkbenchState } from '../workbench-state.js';
import { TURN_TEXTS } from '../../catalogues/texts/turn-texts.js';
import { selectTexts } from '../app/page-language.js';

type State = Readonly<WorkbenchState>;

/** Tasks without a positive order wait behind every ordered one. */
const UNORDERED_QUEUE_KEY = Number.MAX_SAFE_INTEGER;

function queueKey(task: Task): number {
  return task.queueOrder > 0 ? task.queueOrder : UNORDERED_QUEUE_KEY;
}

function compareText(left: string, right: string): number {
  return left < right ? -1 : left > right ? 1 : 0;
}

function compareQueued(left: Task, right: Task): number {
  return queueKey(left) - queueKey(right) || compareText(left.createdAt, right.createdAt);
}

function runningStart(task: Task): string {
  return task.startedAt || task.createdAt;
}

interface TaskOrder {
  currentTask: Task | null;
  /** Running tasks by start, then queued tasks in execution order. */
  orderedTasks: Task[];
  /** The queued part of `orderedTasks`; a task's index here is its queue index. */
  queuedTasks: Task[];
}

const EMPTY_ORDER: TaskOrder = Object.freeze({ currentTask: null, orderedTasks: [], queuedTasks: [] });
const orderCache = new WeakMap<readonly Task[], TaskOrder>();

/** The task order of a task list; the same list always gives the same (cached) answer. */
export function orderTasks(tasks: readonly Task[] | null | undefined): TaskOrder {
  if (!tasks || tasks.length === 0) return EMPTY_ORDER;
  const cached = orderCache.get(tasks);
  if (cached) return cached;
  const running = tasks
    .filter((task) => task.status === 'running')
    .sort((left, right) => compareText(runningStart(left), runningStart(right)));
  const queuedTasks = tasks.filter((task) => task.status === 'queued').sort(compareQueued);
  const firstRunning = tasks.find((task) => task.status === 'running') ?? null;
  const order: TaskOrder = {
    currentTask: firstRunning ?? queuedTasks[0] ?? null,
    orderedTasks: [...running, ...queuedTasks],
    queuedTasks,
  };
  orderCache.set(tasks, order);
  return order;
}

function selectTaskOrder(state: State): TaskOrder {
  return orderTasks(state.sessionDetail?.tasks);
}

export function selectCurrentTask(state: State): Task | null {
  return selectTaskOrder(state).currentTask;
}

export function selectOrderedTasks(state: State): Task[] {
  return selectTaskOrder(state).orderedTasks;
}

export function selectQueuedTasks(state: State): Task[] {
  return selectTaskOrder(state).queuedTasks;
}

export function selectActiveLocalPhase(state: State): LocalPhase | null {
  const id = selectActiveSessionId(state);
  return id ? (state.localPhases[id] ?? null) : null;
}

/** The start of what the elapsed seconds count: playback, else the local phase, else the current task. */
export function selectElapsedStart(state: State): number | null {
  if (state.speaking && state.speakingStartedAt !== null) return state.speakingStartedAt;
  const local = selectActiveLocalPhase(state);
  if (local) return local.startedAt;
  const startedAt = selectCurrentTask(state)?.startedAt;
  if (!startedAt) return null;
  const time = Date.parse(startedAt);
  return Number.isNaN(time) ? null : time;
}

export function selectCancellableKey(state: State): string | null {
  const sessionId = selectActiveSessionId(state);
  if (!sessionId) return null;
  const task = selectCurrentTask(state);
  if (task && (task.status === 'running' || task.status === 'queued')) {
    return `${sessionId}:${task.id}:${task.status}`;
  }
  const local = selectActiveLocalPhase(state);
  if (local?.phase === 'submitting') return `${sessionId}:local:${local.phase}:${local.startedAt}`;
  return null;
}

export interface ComposerView {
  sessionId: string | null;
  composerText: string;
  pendingText: string;
  hasInput: boolean;
  hasPending: boolean;
  stagingLabel: string;
  canQueue: boolean;
  canSubmitNow: boolean;
  /** Why "立即提交" is disabled; null while it is enabled. */
  submitBlocker: SendBlocker | null;
  /** Why "提交到队列" is disabled; null while it is enabled. */
  queueBlocker: SendBlocker | null;
}

/**
 * What holds a send back: the core is away, no session, nothing typed, work running (only the queue
 * takes more), or nothing running or waiting (nothing to queue behind: send it now).
 */
export type SendBlocker = 'offline' | 'noSession' | 'noInput' | 'busy' | 'idle';

export const selectComposer = stableRecord((state: State): ComposerView => {
  const sessionId = selectActiveSessionId(state);
  const composerText = sessionId ? (state.composerTexts[sessionId] ?? '') : '';
  const pendingText = sessionId ? (state.pendingTexts[sessionId] ?? '') : '';
  const hasInput = composerText.trim() !== '';
  const hasPending = pendingText.trim() !== '';
  const { currentTask, queuedTasks } = selectTaskOrder(state);
  const reachable = selectCoreReachable(state);
  const working = currentTask !== null || selectActiveLocalPhase(state) !== null;
  const waiting = currentTask !== null || queuedTasks.length > 0;
  const common: SendBlocker | null = !reachable
    ? 'offline'
    : sessionId === null
      ? 'noSession'
      : !hasInput
        ? 'noInput'
        : null;
  const submitBlocker = common ?? (working ? 'busy' : null);
  const queueBlocker = common ?? (waiting ? null : 'idle');
  return {
    sessionId,
    composerText,
    pendingText,
    hasInput,
    hasPending,
    stagingLabel: hasPending
      ? selectTexts(TURN_TEXTS)(state).stageMore
      : selectTexts(TURN_TEXTS)(state).stage,
    canQueue: queueBlocker === null,
    canSubmitNow: submitBlocker === null,
    submitBlocker,
    queueBlocker,
  };
});
