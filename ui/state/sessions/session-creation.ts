// The dialog that creates a session bound to a chosen project. The project is fixed at creation;
// spoken replies are unbound from the old session while the new one is made.
import { failureMessage } from '../../bridge/error-message.js';
import { selectCurrentSessionProject } from '../projects/project-manager.js';
import { reload } from '../app/reload.js';
import type { Operation } from '../store-context.js';
import { setVoiceWorkspace } from '../voice/voice-workspace.js';
import type { WorkbenchState } from '../workbench-state.js';

/**
 * Handed over as the reason for the interruption when the old session's workspace is given up.
 */
const NEW_SESSION_VOICE_HINT = '正在切换到新会话，旧会话的语音播报已暂停。';

/**
 * Yields an empty change when no menu is open, so `screen` keeps its identity and nothing that
 * depends on it is renewed.
 */
function withoutContextMenu(state: WorkbenchState): Partial<WorkbenchState> {
  return state.screen.contextMenu ? { screen: { ...state.screen, contextMenu: null } } : {};
}

/**
 * Picks the starting project anew on each opening: the current session's, else the first profile,
 * else `null`. An earlier choice is therefore not remembered.
 */
export const openSessionDialog: Operation = (context) =>
  context.update((state) => ({
    ...withoutContextMenu(state),
    sessionCreation: {
      ...state.sessionCreation,
      open: true,
      profileId: selectCurrentSessionProject(state)?.id ?? state.appState?.profiles[0]?.id ?? null,
    },
  }));

/** The backdrop and "取消" close the dialog, but not while a session is being created. */
export const closeSessionDialog: Operation = (context) =>
  context.update((state) =>
    state.sessionCreation.creating ? {} : { sessionCreation: { ...state.sessionCreation, open: false } },
  );

/**
 * An empty string becomes `null`, so "nothing chosen" has a single form in the state.
 */
export const chooseNewSessionProfile =
  (profileId: string | null): Operation =>
  (context) =>
    context.update((state) => ({
      sessionCreation: { ...state.sessionCreation, profileId: profileId || null },
    }));

export const createBoundSession: Operation<Promise<void>> = async (context) => {
  const agent = context.agent;
  const start = context.getState();
  // `creating` is set before the first `await`, so a second press during the call ends here and
  // makes no second session.
  if (!agent || !start.hasDesktopApi || start.sessionCreation.creating) return;
  const profileId = start.sessionCreation.profileId;
  if (!profileId) {
    context.update({ errorText: '请先选择一个项目，再创建会话。' });
    return;
  }
  // Both must be read before the workspace is emptied below; the failure path puts them back.
  const previousWorkspace = start.voiceWorkspace;
  const previousFocus = start.focusedSessionId;
  const chosenName = start.appState?.profiles.find((profile) => profile.id === profileId)?.name ?? '';
  context.update((state) => ({
    ...withoutContextMenu(state),
    sessionCreation: { ...state.sessionCreation, creating: true },
  }));
  // With an empty session id, no reply can be tied to the old session while the call runs.
  context.perform(
    setVoiceWorkspace(
      { sessionId: '', workingDirectory: '' },
      { interrupt: true, reasonHint: NEW_SESSION_VOICE_HINT },
    ),
  );
  try {
    const session = await agent.createSession({ boundProfileId: profileId, activate: true });
    context.update({ focusedSessionId: session.id });
    context.perform(
      setVoiceWorkspace(
        { sessionId: session.id, workingDirectory: session.boundWorkingDirectory ?? '' },
        { interrupt: true },
      ),
    );
    // `||` also skips empty names: first the core's, then the one read at the start, then a
    // general word.
    const projectName = session.boundProfileName || chosenName || '项目';
    context.update((state) => ({
      sessionCreation: { ...state.sessionCreation, open: false, creating: false },
      projectManager: { ...state.projectManager, open: false, removalConfirmationOpen: false },
      errorText: '',
      activityText: `已创建会话「${session.title}」，绑定项目「${projectName}」，后续不支持切换。`,
    }));
    // Has its own `try` because a failed reload must not reach the outer `catch`, which would
    // return to the old session and report a failed creation although the session exists.
    try {
      await context.perform(reload(session.id));
    } catch {
      // The session exists; the next change notification shows it.
    }
  } catch (error) {
    context.perform(setVoiceWorkspace(previousWorkspace));
    context.update({ focusedSessionId: previousFocus, errorText: failureMessage(error, '创建会话失败。') });
  } finally {
    // Needed after a failure: with `creating` left set, the dialog could be neither closed nor
    // used again. After a success it is already false.
    context.update((state) => ({ sessionCreation: { ...state.sessionCreation, creating: false } }));
  }
};
