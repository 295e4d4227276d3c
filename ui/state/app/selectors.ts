// Every value the screens derive from the state, as pure functions of it. Components call these
// through `useWorkbench(selector)`; the store's own rules use them too.
import type { ProjectProfile, SessionListEntry, Task } from '../../../contract/records.js';
import type { VoiceInputMode } from '../../../contract/settings.js';
import { normalizeUiSettings } from '../../catalogues/normalize-ui-settings.js';
import { asDeveloperToolId, developerToolLabel, UNNAMED_EXECUTOR } from '../../catalogues/options.js';
import { resolveThreadInfo } from '../../catalogues/thread-info.js';
import type { ThreadInfo } from '../../catalogues/thread-info.js';
import type { LocalPhase, Phase, VoiceWorkspace, WorkbenchState } from '../workbench-state.js';

type State = Readonly<WorkbenchState>;

/**
 * Wraps a selector that builds a small record, so that an equal record comes back as the same
 * object and readers of it do not draw again on changes that leave it as it was.
 */
function stableRecord<Result extends object | null>(
  select: (state: State) => Result,
): (state: State) => Result {
  let last: Result | null = null;
  return (state) => {
    const next = select(state);
    if (last !== null && next !== null && shallowEqual(last, next)) return last;
    last = next;
    return next;
  };
}

function shallowEqual(left: object, right: object): boolean {
  const leftEntries = Object.entries(left);
  const rightRecord: Record<string, unknown> = { ...right };
  return (
    leftEntries.length === Object.keys(rightRecord).length &&
    leftEntries.every(([key, value]) => key in rightRecord && Object.is(value, rightRecord[key]))
  );
}

export function selectActiveSessionId(state: State): string | null {
  return state.appState?.activeSessionId ?? null;
}

function selectActiveSession(state: State): SessionListEntry | null {
  const id = selectActiveSessionId(state);
  if (!id || !state.appState) return null;
  return state.appState.sessions.find((session) => session.id === id) ?? null;
}

export function selectBoundProjectId(state: State): string | null {
  return state.sessionDetail?.boundProfile?.id ?? selectActiveSession(state)?.boundProfileId ?? null;
}

export function selectBoundProject(state: State): ProjectProfile | null {
  if (state.sessionDetail?.boundProfile) return state.sessionDetail.boundProfile;
  const id = selectBoundProjectId(state);
  if (!id) return null;
  return state.appState?.profiles.find((profile) => profile.id === id) ?? null;
}

export function selectActiveSessionTitle(state: State): string | null {
  return selectActiveSession(state)?.title ?? null;
}

interface SessionTool {
  label: string;
  /** The bound project names the tool, rather than the global settings. */
  fromProject: boolean;
}

/** The tool the active session runs: its project's own tool, else the settings' tool. */
export const selectSessionTool = stableRecord((state: State): SessionTool => {
  const projectTool = asDeveloperToolId(state.sessionDetail?.boundProfile?.developerTool);
  if (projectTool) return { label: developerToolLabel(projectTool), fromProject: true };
  const globalTool = state.settingsDraft.developerTool;
  return { label: globalTool ? developerToolLabel(globalTool) : UNNAMED_EXECUTOR, fromProject: false };
});

// ---------------------------------------------------------------------------------------------
// Tasks and the queue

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

// ---------------------------------------------------------------------------------------------
// Status

export function selectActiveLocalPhase(state: State): LocalPhase | null {
  const id = selectActiveSessionId(state);
  return id ? (state.localPhases[id] ?? null) : null;
}

/** The status phase; "booting" until the start-up load has ended. */
export function derivePhase(state: State): Phase {
  if (!state.booted) return 'booting';
  if (state.errorText) return 'error';
  if (state.speaking) return 'speaking';
  const local = selectActiveLocalPhase(state);
  if (local?.phase === 'transcribing') return 'transcribing';
  if (local?.phase === 'submitting' || selectCurrentTask(state)) return 'submitting';
  if (state.listening) return 'listening';
  return 'ready';
}

/** What the activity line shows: the error while there is one. */
export function selectStatusLine(state: State): string {
  return state.errorText || state.activityText;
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

export function selectSessionListLoading(state: State): boolean {
  return state.hasDesktopApi && state.phase === 'booting' && !state.appState;
}

export function selectBootSkeletonVisible(state: State): boolean {
  return state.phase === 'booting' && !state.appState;
}

export function selectOnboardingVisible(state: State): boolean {
  return (
    state.hasDesktopApi &&
    state.phase !== 'booting' &&
    state.appState !== null &&
    state.appState.settings.onboardingCompleted !== true
  );
}

/** The mode voice capture uses: from the saved settings, never from the draft. */
export function selectVoiceInputMode(state: State): VoiceInputMode {
  return state.appState ? state.appState.settings.voiceInputMode : normalizeUiSettings().voiceInputMode;
}

export function selectDateLocale(state: State): string {
  return state.settingsDraft.workingLanguage || 'zh-CN';
}

interface CaptureSwitches {
  /** The microphone is open. */
  enabled: boolean;
  /** The level still shows but no utterance is taken. */
  suspended: boolean;
}

export const selectCaptureSwitches = stableRecord((state: State): CaptureSwitches => {
  const onboarding = selectOnboardingVisible(state);
  const onboardingVoiceStep =
    onboarding && state.onboarding.onboardingStep === 'voice' && state.onboarding.micPermission === 'granted';
  return {
    enabled: state.hasDesktopApi && (state.listening || onboardingVoiceStep),
    suspended:
      !selectActiveSessionId(state) ||
      state.speaking ||
      selectActiveLocalPhase(state) !== null ||
      selectCurrentTask(state) !== null ||
      onboarding,
  };
});

/** The session and project directory that spoken replies belong to. */
export const selectVoiceContext = stableRecord((state: State): VoiceWorkspace => {
  const sessionId = selectActiveSessionId(state) ?? '';
  const directory =
    state.sessionDetail?.boundProfile?.workingDirectory?.trim() ||
    selectActiveSession(state)?.boundWorkingDirectory?.trim() ||
    '';
  return { sessionId, workingDirectory: directory };
});

export const selectThreadInfo = stableRecord((state: State): ThreadInfo | null => {
  const detail = state.sessionDetail;
  if (!detail) return null;
  return resolveThreadInfo({
    sessionId: detail.session.id,
    codexThreadId: detail.session.codexThreadId,
    developerToolThreads: detail.session.developerToolThreads,
    currentTaskProvider: selectCurrentTask(state)?.provider,
    projectTool: selectBoundProject(state)?.developerTool,
    settingsDraft: state.settingsDraft,
    events: detail.events,
  });
});

// ---------------------------------------------------------------------------------------------
// The composer of the active session

export interface ComposerView {
  sessionId: string | null;
  composerText: string;
  pendingText: string;
  hasInput: boolean;
  hasPending: boolean;
  stagingLabel: string;
  canQueue: boolean;
  canSubmitNow: boolean;
}

export const selectComposer = stableRecord((state: State): ComposerView => {
  const sessionId = selectActiveSessionId(state);
  const composerText = sessionId ? (state.composerTexts[sessionId] ?? '') : '';
  const pendingText = sessionId ? (state.pendingTexts[sessionId] ?? '') : '';
  const hasInput = composerText.trim() !== '';
  const hasPending = pendingText.trim() !== '';
  const { currentTask, queuedTasks } = selectTaskOrder(state);
  return {
    sessionId,
    composerText,
    pendingText,
    hasInput,
    hasPending,
    stagingLabel: hasPending ? '追加到下一轮补充' : '设为下一轮补充',
    canQueue: sessionId !== null && hasInput && (currentTask !== null || queuedTasks.length > 0),
    canSubmitNow:
      sessionId !== null && hasInput && currentTask === null && selectActiveLocalPhase(state) === null,
  };
});
