// Reading what the screens show from the core: after every change notification, after the page's
// own writes, and whenever the active session or the project list moves.
//
// Reloads never overlap: one reads while at most one more waits, and every request that arrives
// meanwhile joins the waiting one (the latest request wins). A notification asks for the focused
// session as it is when its read starts, not when it arrived: the read before it may just have moved
// the focus (an archived session's notification must not bring its detail back). Each read carries
// a ticket, so a detail read that was overtaken by a newer one is dropped instead of drawn.
import type { AppState, ProjectProfile, SessionDetail } from '../../../contract/records.js';
import { normalizeUiSettings } from '../../catalogues/normalize-ui-settings.js';
import { failureMessage } from '../../bridge/error-message.js';
import { detectBackgroundCompletion } from '../sessions/background-completion.js';
import { selectProjectFor } from '../projects/project-selection.js';
import { selectActiveSessionId } from '../sessions/session-selectors.js';
import { cueSession, playBackgroundCue } from '../sessions/session-cues.js';
import { areaMemory } from '../store-context.js';
import type { Operation, Reaction, StoreContext } from '../store-context.js';
import type { WorkbenchState } from '../workbench-state.js';

/** A session id, none (the active session), or a rule read when the read starts. */
type ReloadRequest = string | null | ((state: WorkbenchState) => string | null);

interface WaitingReload {
  request: ReloadRequest;
  promise: Promise<void>;
  resolve: () => void;
  reject: (failure: unknown) => void;
}

interface ReloadMemory {
  reading: boolean;
  waiting: WaitingReload | null;
  lastTicket: number;
  appliedStateTicket: number;
  appliedDetailTicket: number;
}

const reloadMemory = areaMemory<ReloadMemory>(() => ({
  reading: false,
  waiting: null,
  lastTicket: 0,
  appliedStateTicket: 0,
  appliedDetailTicket: 0,
}));

/** The session a reload reads the detail of: the one asked for, else the active one, else the first. */
function reloadTarget(requested: string | null | undefined, appState: AppState): string | null {
  return requested || appState.activeSessionId || appState.sessions[0]?.id || null;
}

/**
 * Reads the application state and one session's detail and applies both in one low-priority
 * update. Fails with the read's failure and then applies nothing; callers decide what to show.
 */
export const reload = (sessionId?: string | null): Operation<Promise<void>> =>
  requestReload(sessionId ?? null);

/** The reload a change notification starts: for the session focused when the read begins. */
export const reloadFocused: Operation<Promise<void>> = (context) =>
  requestReload((state) => state.focusedSessionId)(context);

const requestReload =
  (request: ReloadRequest): Operation<Promise<void>> =>
  (context) => {
    if (!context.getState().hasDesktopApi) return Promise.resolve();
    const memory = reloadMemory(context);
    if (!memory.reading) return runReload(context, request);
    if (memory.waiting) {
      memory.waiting.request = request;
      return memory.waiting.promise;
    }
    let resolve: () => void = () => {};
    let reject: (failure: unknown) => void = () => {};
    const promise = new Promise<void>((onResolve, onReject) => {
      resolve = onResolve;
      reject = onReject;
    });
    memory.waiting = { request, promise, resolve, reject };
    return promise;
  };

function runReload(context: StoreContext, request: ReloadRequest): Promise<void> {
  const memory = reloadMemory(context);
  memory.reading = true;
  const sessionId = typeof request === 'function' ? request(context.getState()) : request;
  const done = readAndApply(context, sessionId);
  const next = () => {
    memory.reading = false;
    const waiting = memory.waiting;
    memory.waiting = null;
    if (waiting && !context.isDisposed())
      runReload(context, waiting.request).then(waiting.resolve, waiting.reject);
    else waiting?.resolve();
  };
  done.then(next, next);
  return done;
}

async function readAndApply(context: StoreContext, sessionId: string | null): Promise<void> {
  const agent = context.agent;
  if (!agent) return;
  const memory = reloadMemory(context);
  const ticket = ++memory.lastTicket;
  // With the session named, both reads go out at once; otherwise the state read names the target.
  const [read, named] = await Promise.all([
    agent.getAppState(),
    sessionId ? agent.getSessionDetail(sessionId) : Promise.resolve(null),
  ]);
  const appState: AppState = { ...read, settings: normalizeUiSettings(read.settings) };
  const target = reloadTarget(sessionId, appState);
  const detail = sessionId ? named : target ? await agent.getSessionDetail(target) : null;
  if (context.isDisposed() || ticket < memory.appliedStateTicket) return;
  memory.appliedStateTicket = ticket;
  memory.appliedDetailTicket = Math.max(memory.appliedDetailTicket, ticket);

  const completion = detectBackgroundCompletion(
    context.getState().previousSessions,
    appState.sessions,
    appState.activeSessionId,
  );
  context.update(
    (state) => ({
      appState,
      sessionDetail: detail,
      previousSessions: appState.sessions,
      focusedSessionId: appState.activeSessionId,
      ...(state.settingsDirty ? {} : { settingsDraft: appState.settings }),
      ...selectProjectFor(state, appState.profiles, detail, target),
      ...(state.listeningInitialised
        ? {}
        : {
            listening:
              appState.settings.onboardingCompleted === true && appState.settings.autoStartListening === true,
            listeningInitialised: true,
          }),
    }),
    'low',
  );

  if (completion) {
    for (const id of completion.completedSessionIds) context.perform(cueSession(id, 'success', 'low'));
    for (const id of completion.failedSessionIds) context.perform(cueSession(id, 'error', 'low'));
    void context.perform(playBackgroundCue(completion));
  }
}

// ---------------------------------------------------------------------------------------------
// Active session refresh

function sameProfiles(
  left: readonly ProjectProfile[] | undefined,
  right: readonly ProjectProfile[] | undefined,
) {
  if (left === right) return true;
  if (!left || !right || left.length !== right.length) return false;
  return left.every(
    (profile, index) =>
      profile.id === right[index].id &&
      profile.updatedAt === right[index].updatedAt &&
      profile.workingDirectory === right[index].workingDirectory &&
      profile.developerTool === right[index].developerTool,
  );
}

/** Reads the active session's detail again; used when the active session or the projects move. */
const refreshActiveSession: Operation<Promise<void>> = async (context) => {
  const agent = context.agent;
  const sessionId = selectActiveSessionId(context.getState());
  if (!agent || !sessionId) return;
  const memory = reloadMemory(context);
  const ticket = ++memory.lastTicket;
  let detail: SessionDetail | null;
  try {
    detail = await agent.getSessionDetail(sessionId);
  } catch (failure) {
    if (!context.isDisposed()) context.update({ errorText: failureMessage(failure, '读取会话详情失败。') });
    return;
  }
  if (!detail || context.isDisposed() || ticket < memory.appliedDetailTicket) return;
  memory.appliedDetailTicket = ticket;
  const read = detail;
  context.update(
    (state) => ({
      sessionDetail: read,
      ...selectProjectFor(state, state.appState?.profiles ?? [], read, sessionId),
    }),
    'low',
  );
};

export const activeSessionRefresh: Reaction = (previous, next, context) => {
  if (!next.hasDesktopApi || !selectActiveSessionId(next)) return;
  const moved =
    selectActiveSessionId(previous) !== selectActiveSessionId(next) ||
    previous.selectedProfileId !== next.selectedProfileId ||
    !sameProfiles(previous.appState?.profiles, next.appState?.profiles);
  if (moved) void context.perform(refreshActiveSession);
};
