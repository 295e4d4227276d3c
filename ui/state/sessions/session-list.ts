// The session list's own actions: switching, the filter, and the context menu with pin and archive.
import { DEFAULT_SESSION_TITLE } from '../../../contract/records.js';
import type { SessionListEntry } from '../../../contract/records.js';
import { failureMessage, operationFailureMessage } from '../../bridge/error-message.js';
import { reload } from '../app/reload.js';
import { selectBoundProjectId } from './session-selectors.js';
import type { Operation, Reaction } from '../store-context.js';
import { setVoiceWorkspace } from '../voice/voice-workspace.js';
import type { ContextMenu, SessionFilter } from './sessions-state.js';
import type { WorkbenchState } from '../workbench-state.js';
import { ACTIVITY_TEXTS } from '../../catalogues/texts/activity-texts.js';
import { selectTexts } from '../app/app-selectors.js';

/** The menu's size and the margin it keeps from the window's edges. */
const CONTEXT_MENU_SIZE = { width: 180, height: 88, margin: 12 } as const;

/**
 * The window's inner size, in the same units as the pointer position, passed in so that the
 * calculation reads nothing from the page.
 */
interface Viewport {
  width: number;
  height: number;
}

/** Where the menu opens for a pointer position: at the pointer, but always whole inside the window. */
export function contextMenuPosition(
  pointerX: number,
  pointerY: number,
  viewport: Viewport,
): { x: number; y: number } {
  // The upper limit is applied first and the margin last, so in a window too small for the menu
  // the top left margin wins. For width 1540 the limit is 1540 - 180 - 12 = 1348; for width 150 it
  // is -42, and the result is 12.
  const { width, height, margin } = CONTEXT_MENU_SIZE;
  return {
    x: Math.max(margin, Math.min(pointerX, viewport.width - width - margin)),
    y: Math.max(margin, Math.min(pointerY, viewport.height - height - margin)),
  };
}

/**
 * Gives `null` both before the first load and for a session that has left the list, so callers
 * must cope with a missing entry.
 */
function sessionEntry(state: WorkbenchState, sessionId: string): SessionListEntry | null {
  return state.appState?.sessions.find((session) => session.id === sessionId) ?? null;
}

/** A session's title for messages: the one the core returned, else the list's, else the default. */
function titleFor(returned: string | null | undefined, listed: string | null | undefined): string {
  // Trimming before `||` makes a title of blanks count as missing: "  " from the core with "乙" in
  // the list gives "乙".
  return returned?.trim() || listed?.trim() || DEFAULT_SESSION_TITLE;
}

/**
 * Compares by reference. Closing a closed menu changes nothing, while a newly built menu object
 * replaces the old one even at the same position.
 */
function withMenu(state: WorkbenchState, contextMenu: ContextMenu | null): Partial<WorkbenchState> {
  return state.screen.contextMenu === contextMenu ? {} : { screen: { ...state.screen, contextMenu } };
}

// ---------------------------------------------------------------------------------------------
// Switching

export const switchSession =
  (sessionId: string): Operation<Promise<void>> =>
  async (context) => {
    const agent = context.agent;
    if (!agent) return;
    // The focus and workspace are saved before the early update below, as the rollback needs the
    // values from before the switch.
    const before = context.getState();
    const previousFocus = before.focusedSessionId;
    const previousWorkspace = before.voiceWorkspace;
    const entry = sessionEntry(before, sessionId);
    // Moves the focus before the core has answered, so the click shows at once; the `catch` undoes
    // it if the activation fails.
    context.update((state) => ({ ...withMenu(state, null), focusedSessionId: sessionId }));
    // Spoken output of the old session is interrupted already here, not after the call. For a
    // session not in the list the directory is empty.
    context.perform(
      setVoiceWorkspace(
        { sessionId, workingDirectory: entry?.boundWorkingDirectory?.trim() ?? '' },
        { interrupt: true, reasonHint: selectTexts(ACTIVITY_TEXTS)(context.getState()).sessionSwitchHint },
      ),
    );
    try {
      const activated = await agent.activateSession({ sessionId });
      // A `null` answer means the session is gone. Throwing sends it through the same rollback as
      // a failed call.
      if (!activated) throw new Error(selectTexts(ACTIVITY_TEXTS)(context.getState()).sessionMissing);
      context.update({ focusedSessionId: activated.id });
      // Binds a second time, now with the id and directory the core returned, since the list entry
      // used above may be out of date or missing.
      context.perform(
        setVoiceWorkspace(
          { sessionId: activated.id, workingDirectory: activated.boundWorkingDirectory?.trim() ?? '' },
          { interrupt: true, reasonHint: selectTexts(ACTIVITY_TEXTS)(context.getState()).sessionSwitchHint },
        ),
      );
      context.update((state) => ({
        activityText: selectTexts(ACTIVITY_TEXTS)(state).switched,
        ...(state.projectManager.open ? { projectManager: { ...state.projectManager, open: false } } : {}),
      }));
      // By now the session is active in the core, so a failed reload is swallowed; letting it
      // through would roll the focus back to a session that is no longer active.
      await context.perform(reload(sessionId)).catch(() => {});
    } catch (failure) {
      // Writes the saved workspace back as it was, without going through `setVoiceWorkspace`.
      context.update({ focusedSessionId: previousFocus, voiceWorkspace: previousWorkspace });
      context.update({
        errorText: failureMessage(failure, selectTexts(ACTIVITY_TEXTS)(context.getState()).switchFailed),
      });
    }
  };

// ---------------------------------------------------------------------------------------------
// Filter

export const chooseSessionFilter =
  (filter: SessionFilter): Operation =>
  (context) =>
    context.update((state) => {
      // Refused without a project to filter by; the empty change leaves the present filter in
      // place.
      if (filter === 'project' && !selectBoundProjectId(state)) return {};
      return state.sessionFilter === filter ? {} : { sessionFilter: filter };
    });

/** The project filter has nothing to filter by once the active session has no project. */
export const resetFilterWithoutProject: Reaction = (_previous, next, context) => {
  // Its own update cannot set it off again: with the filter at "all" the condition no longer
  // holds.
  if (next.sessionFilter === 'project' && !selectBoundProjectId(next))
    context.update({ sessionFilter: 'all' });
};

/**
 * One shared empty list, so that repeated reads before the first load return the same reference.
 */
const NO_SESSIONS: readonly SessionListEntry[] = [];
/** The last filtered list of each loaded session list, so the list is not drawn again until it changes. */
const projectListCache = new WeakMap<
  readonly SessionListEntry[],
  { projectId: string; listed: readonly SessionListEntry[] }
>();

/** The sessions the list shows under the current filter, in the core's order. */
export function selectListedSessions(state: WorkbenchState): readonly SessionListEntry[] {
  const sessions = state.appState?.sessions ?? NO_SESSIONS;
  if (state.sessionFilter !== 'project') return sessions;
  const projectId = selectBoundProjectId(state);
  // Covers a state in which the filter is still "project" but the project is gone: the full list
  // is shown, not an empty one.
  if (!projectId) return sessions;
  // The key is the list object itself, so a newly loaded list misses the cache and an old one can
  // be collected along with its entry. One result is kept per list; another project on the same
  // list replaces it.
  const cached = projectListCache.get(sessions);
  if (cached?.projectId === projectId) return cached.listed;
  // With "a" and "c" bound to p1, "b" to p2 and "free" to none, project p1 leaves "a" and "c" in
  // that order.
  const listed = sessions.filter((session) => session.boundProfileId === projectId);
  projectListCache.set(sessions, { projectId, listed });
  return listed;
}

// ---------------------------------------------------------------------------------------------
// Context menu, pin and archive

export const openContextMenu =
  (sessionId: string, pointerX: number, pointerY: number, viewport: Viewport): Operation =>
  (context) =>
    context.update((state) => {
      // A card being edited keeps its input; the request is dropped and a menu open elsewhere
      // stays as it is.
      if (state.screen.titleEditing.sessionId === sessionId) return {};
      return withMenu(state, { sessionId, ...contextMenuPosition(pointerX, pointerY, viewport) });
    });

export const closeContextMenu: Operation = (context) => context.update((state) => withMenu(state, null));

/**
 * Adds the older-core text to the usual choice: a core without a handler for the call gets that
 * text, an empty message the fallback.
 */
function sessionOperationFailure(failure: unknown, fallback: string, olderCore: string): string {
  return operationFailureMessage(failure, fallback, olderCore);
}

export const toggleMenuSessionPin: Operation<Promise<void>> = async (context) => {
  // Read before closing, because closing clears the menu and with it the session this acts on.
  const menu = context.getState().screen.contextMenu;
  context.perform(closeContextMenu);
  const agent = context.agent;
  // Checked after the menu has been closed, so the menu goes away even when there is no agent to
  // ask.
  if (!menu || !agent) return;
  const entry = sessionEntry(context.getState(), menu.sessionId);
  // The wanted state, not the present one: an entry without `pinnedAt`, or no entry, gives `true`.
  const pinned = !entry?.pinnedAt;
  try {
    const session = await agent.setSessionPinned({ sessionId: menu.sessionId, pinned });
    const title = titleFor(session?.title, entry?.title);
    context.update({
      errorText: '',
      activityText: pinned
        ? selectTexts(ACTIVITY_TEXTS)(context.getState()).pinned(title)
        : selectTexts(ACTIVITY_TEXTS)(context.getState()).unpinned(title),
    });
    // Reloads for the focused session, since the pinned one may be a different card and pinning
    // should not change what is shown. A failed reload is ignored because the pin has already been
    // made.
    await context.perform(reload(context.getState().focusedSessionId ?? menu.sessionId)).catch(() => {});
  } catch (failure) {
    // Nothing but the menu was changed before the call, so a failure needs a message and no
    // rollback.
    context.update({
      errorText: sessionOperationFailure(
        failure,
        selectTexts(ACTIVITY_TEXTS)(context.getState()).pinFailed,
        selectTexts(ACTIVITY_TEXTS)(context.getState()).olderCore,
      ),
    });
  }
};

export const archiveMenuSession: Operation<Promise<void>> = async (context) => {
  const menu = context.getState().screen.contextMenu;
  context.perform(closeContextMenu);
  const agent = context.agent;
  if (!menu || !agent) return;
  // Taken before the call, while the session is still in the list; it supplies the title if the
  // answer has none.
  const entry = sessionEntry(context.getState(), menu.sessionId);
  try {
    const session = await agent.archiveSession({ sessionId: menu.sessionId });
    // Parts that are missing are dropped before joining, so without a worktree message the text is
    // the archive sentence alone, with no trailing blank.
    context.update({
      errorText: '',
      // What became of the session's worktree, where it is and why it was kept, comes from the core.
      activityText: [
        selectTexts(ACTIVITY_TEXTS)(context.getState()).archived(titleFor(session?.title, entry?.title)),
        session?.worktreeRelease?.message,
      ]
        .filter(Boolean)
        .join(' '),
    });
    // No session id: the core has chosen the session that is active now.
    await context.perform(reload()).catch(() => {});
  } catch (failure) {
    // The session stays in the list, as it is removed by the reload after a successful answer and
    // not beforehand.
    context.update({
      errorText: sessionOperationFailure(
        failure,
        selectTexts(ACTIVITY_TEXTS)(context.getState()).archiveFailed,
        selectTexts(ACTIVITY_TEXTS)(context.getState()).olderCore,
      ),
    });
  }
};

/** The session the open menu belongs to, for its pin label. */
export function selectMenuSession(state: WorkbenchState): SessionListEntry | null {
  // Gives `null` when no menu is open, and also when the menu's session is no longer listed.
  const menu = state.screen.contextMenu;
  return menu ? sessionEntry(state, menu.sessionId) : null;
}
