// The project manager's operations: choosing the profile the form shows, editing the form, picking a
// folder, saving, reverting and removing a profile. Name and directory are fixed once a profile
// exists; the form only sends them for a new one.
import { selectCoreReachable } from '../app/connection.js';
import type { ProjectProfile } from '../../../contract/records.js';
import { failureMessage } from '../../bridge/error-message.js';
import { chooseProfile, projectDraftOf } from './project-selection.js';
import { reload } from '../app/reload.js';
import type { Operation, StoreContext } from '../store-context.js';
import type { WorkbenchState } from '../workbench-state.js';
import { EMPTY_PROJECT_DRAFT } from './projects-state.js';
import { PROJECT_TEXTS } from '../../catalogues/texts/project-texts.js';
import { selectTexts } from '../app/app-selectors.js';

type State = Readonly<WorkbenchState>;

/** The project of the session the page treats as current. */
export function selectCurrentSessionProject(state: State): ProjectProfile | null {
  // The loaded detail's own profile comes first. Otherwise the focused session is looked up in the
  // list and its bound id among the profiles; a session without a binding, or an id no longer
  // listed, gives null.
  if (state.sessionDetail?.boundProfile) return state.sessionDetail.boundProfile;
  const focused = state.appState?.sessions.find((session) => session.id === state.focusedSessionId);
  const id = focused?.boundProfileId;
  if (!id) return null;
  return state.appState?.profiles.find((profile) => profile.id === id) ?? null;
}

/** Listed (unarchived) sessions bound to the selected profile. */
export function selectSessionsUsingSelectedProfile(state: State): number {
  const id = state.selectedProfileId;
  // Zero also stands for "nothing selected" and "state not loaded yet".
  if (!id || !state.appState) return 0;
  return state.appState.sessions.filter((session) => session.boundProfileId === id).length;
}

export function selectEditingExistingProfile(state: State): boolean {
  return state.selectedProfileId !== null && !state.creatingDraft;
}

export function selectProjectSaveAllowed(state: State): boolean {
  return projectSaveBlocker(state) === null;
}

/** Why the project cannot be saved now; null when it can. */
export type ProjectSaveBlocker = 'saving' | 'checking' | 'directory' | 'offline';

/**
 * The first matching reason wins, so the order matters: during a check the previous inspection may
 * still be stored, and 'checking' has to hide it. A missing inspection counts as 'directory', just
 * like a negative one. With a valid directory, only an unreachable core still blocks.
 */
export function projectSaveBlocker(state: State): ProjectSaveBlocker | null {
  if (state.projectManager.savingProfile) return 'saving';
  if (state.inspectingDirectory) return 'checking';
  if (state.projectDraft.workingDirectory.trim() === '' || state.directoryInspection?.isValid !== true)
    return 'directory';
  return selectCoreReachable(state) ? null : 'offline';
}

/** The last path component of a folder; empty when the path has none. */
export function lastPathComponent(path: string): string {
  // Trailing separators go before the split, or the last piece would be empty: 'C:\code\tool\'
  // becomes 'C:\code\tool', splits into 'C:', 'code' and 'tool', and gives 'tool'.
  const pieces = path
    .trim()
    .replace(/[/\\]+$/, '')
    .split(/[/\\]/);
  return pieces[pieces.length - 1] ?? '';
}

/**
 * Sets the selection, the form and its dirty flag together, so the form never shows one profile
 * while another is selected. Unsaved edits are dropped. A null profile means a new draft, and the
 * focused session is recorded with it.
 */
function profileSelection(state: State, profile: ProjectProfile | null): Partial<WorkbenchState> {
  return {
    projectDraftSessionId: state.focusedSessionId,
    selectedProfileId: profile?.id ?? null,
    creatingDraft: profile === null,
    projectDraft: projectDraftOf(profile),
    projectDraftDirty: false,
  };
}

export const selectProjectProfile =
  (profileId: string): Operation =>
  (context) =>
    context.update((state) => {
      const profile = state.appState?.profiles.find((entry) => entry.id === profileId);
      // An unknown id yields an empty patch, so the current selection and any edits stay as they
      // are.
      return profile ? { ...profileSelection(state, profile), creatingDraft: false } : {};
    });

/**
 * Starts an empty form with no selection, discarding unsaved edits. The empty draft is copied so
 * the state does not share the constant's object.
 */
export const startNewProjectDraft: Operation = (context) =>
  context.update((state) => ({
    projectDraftSessionId: state.focusedSessionId,
    selectedProfileId: null,
    creatingDraft: true,
    projectDraft: { ...EMPTY_PROJECT_DRAFT },
    projectDraftDirty: false,
  }));

export const openProjectManager: Operation = (context) =>
  context.update((state) => {
    const opened = { projectManager: { ...state.projectManager, open: true } };
    // Edits or an existing selection are kept as they stand; only the open flag changes.
    if (state.projectDraftDirty || state.selectedProfileId !== null) return opened;
    // Falls back from the current session's project to the first profile. With neither, the
    // manager opens on the form as it is.
    const profile = selectCurrentSessionProject(state) ?? state.appState?.profiles[0] ?? null;
    if (!profile) return opened;
    return { ...opened, ...profileSelection(state, profile), creatingDraft: false };
  });

/**
 * Also closes the removal confirmation, so it is not waiting when the manager opens again. The
 * draft is left untouched.
 */
export const closeProjectManager: Operation = (context) =>
  context.update((state) => ({
    projectManager: { ...state.projectManager, open: false, removalConfirmationOpen: false },
  }));

export const pickProjectDirectory: Operation<Promise<void>> = async (context) => {
  const agent = context.agent;
  const start = context.getState();
  // An existing profile keeps its directory, so the picker opens only for a new draft.
  if (!agent || !start.hasDesktopApi || selectEditingExistingProfile(start)) return;
  // A blank directory falls through to the one in the settings draft.
  const defaultPath = start.projectDraft.workingDirectory.trim() || start.settingsDraft.workingDirectory;
  try {
    const chosen = await agent.pickDirectory({ defaultPath });
    if (!chosen) return;
    // Built on the state after the picker closed, so edits made to other fields meanwhile survive.
    // The folder name replaces the typed name unless the path has none, as with '/'.
    context.update((state) => ({
      projectDraft: {
        ...state.projectDraft,
        workingDirectory: chosen,
        name: lastPathComponent(chosen) || state.projectDraft.name,
      },
      projectDraftDirty: true,
      errorText: '',
    }));
  } catch (error) {
    context.update({
      errorText: failureMessage(error, selectTexts(PROJECT_TEXTS)(context.getState()).pickFailed),
    });
  }
};

export const revertProjectDraft: Operation = (context) =>
  context.update((state) => {
    // With both the selected profile and the new draft left out of preference, the choice can
    // return to the current session's project. If no profile results, the form becomes a new
    // draft.
    const profile = chooseProfile({
      profiles: state.appState?.profiles ?? [],
      detail: state.sessionDetail,
      selectedProfileId: state.selectedProfileId,
      preferSelectedProfile: false,
      creatingDraft: false,
    });
    return { ...profileSelection(state, profile), activityText: selectTexts(PROJECT_TEXTS)(state).reverted };
  });

/**
 * Swallows a failed reload so that it cannot reach the caller's catch, which would report a
 * completed save or removal as failed.
 */
async function reloadQuietly(context: StoreContext, sessionId: string | null): Promise<void> {
  try {
    await context.perform(reload(sessionId));
  } catch {
    // The change went through; the next change notification brings the new state.
  }
}

export const saveProjectDraft: Operation<Promise<void>> = async (context) => {
  const agent = context.agent;
  const start = context.getState();
  // The saving flag also acts as a lock: a second call during a running save returns at once, so
  // one draft is not created twice.
  if (!agent || !start.hasDesktopApi || start.projectManager.savingProfile) return;
  const draft = start.projectDraft;
  const directory = draft.workingDirectory.trim();
  if (!directory) {
    context.update({ errorText: selectTexts(PROJECT_TEXTS)(context.getState()).directoryFirst });
    return;
  }
  const updating = start.selectedProfileId !== null;
  // Counted before the request, from the same snapshot as the draft, so a selection changed
  // meanwhile does not alter the message.
  const sessionsUsing = selectSessionsUsingSelectedProfile(start);
  const name = draft.name.trim();
  // Raised only after the early returns, because the `finally` that lowers it covers just the code
  // below.
  context.update((state) => ({ projectManager: { ...state.projectManager, savingProfile: true } }));
  try {
    // The id is sent only for an update. A blank name is left out rather than sent empty, and the
    // two optional switches are left out only when undefined, so an explicit false still reaches
    // the agent.
    const profile = await agent.saveProfile({
      ...(updating ? { id: start.selectedProfileId ?? undefined } : {}),
      ...(name ? { name } : {}),
      workingDirectory: directory,
      developerTool: draft.developerTool || null,
      defaultPromptContext: draft.defaultPromptContext.trim(),
      usageNotes: draft.usageNotes.trim(),
      ...(draft.oneTurnPerFolder !== undefined ? { oneTurnPerFolder: draft.oneTurnPerFolder } : {}),
      ...(draft.sessionWorktrees !== undefined ? { sessionWorktrees: draft.sessionWorktrees } : {}),
    });
    const activityText = !updating
      ? selectTexts(PROJECT_TEXTS)(context.getState()).created
      : sessionsUsing > 1
        ? selectTexts(PROJECT_TEXTS)(context.getState()).updatedShared(sessionsUsing)
        : selectTexts(PROJECT_TEXTS)(context.getState()).updated;
    // The form moves to the saved profile only once the loaded profile list holds it: a detail
    // refresh that ran on the old list would otherwise find no such profile and put another one
    // into the form, and the next edits would go to that one. Until then the form keeps its edits.
    await reloadQuietly(context, context.getState().focusedSessionId);
    context.update((state) => ({
      selectedProfileId: profile.id,
      creatingDraft: false,
      projectDraft: projectDraftOf(profile),
      projectDraftDirty: false,
      projectDraftSessionId: state.focusedSessionId,
      errorText: '',
      activityText,
    }));
  } catch (error) {
    // Touches only the error text; the draft and its dirty flag stay, so the user can correct it
    // and save again.
    context.update({
      errorText: failureMessage(error, selectTexts(PROJECT_TEXTS)(context.getState()).saveFailed),
    });
  } finally {
    // Runs after success and failure alike; a flag left raised would block every later save.
    context.update((state) => ({ projectManager: { ...state.projectManager, savingProfile: false } }));
  }
};

/**
 * Does nothing without a selection, since there would be no profile to confirm.
 */
export const openRemovalConfirmation: Operation = (context) =>
  context.update((state) =>
    state.selectedProfileId === null
      ? {}
      : { projectManager: { ...state.projectManager, removalConfirmationOpen: true } },
  );

export const closeRemovalConfirmation: Operation = (context) =>
  context.update((state) => ({
    projectManager: { ...state.projectManager, removalConfirmationOpen: false },
  }));

export const removeSelectedProject: Operation<Promise<void>> = async (context) => {
  const agent = context.agent;
  const start = context.getState();
  // Closes the confirmation before the checks and the request, so it goes away whatever follows.
  // The id is taken from the snapshot above, so selecting another profile during the request does
  // not change which one is removed.
  context.perform(closeRemovalConfirmation);
  const profileId = start.selectedProfileId;
  if (!agent || !start.hasDesktopApi || !profileId) return;
  try {
    const result = await agent.removeProfile({ profileId });
    // As after a save: the selection is cleared against a profile list without the removed one.
    await reloadQuietly(context, context.getState().focusedSessionId);
    // Leaves neither a selection nor a new draft, so the next opening of the manager picks a
    // profile again. The message counts sessions from the agent's result, which can exceed the
    // listed ones shown before: two affected sessions, one archived, are reported as 2.
    context.update((state) => ({
      projectDraftSessionId: state.focusedSessionId,
      selectedProfileId: null,
      creatingDraft: false,
      projectDraft: { ...EMPTY_PROJECT_DRAFT },
      projectDraftDirty: false,
      errorText: '',
      activityText: [
        result.affectedSessionCount > 0
          ? selectTexts(PROJECT_TEXTS)(state).removedUnbound(result.affectedSessionCount)
          : selectTexts(PROJECT_TEXTS)(state).removed,
        // Each kept worktree says where it is and why.
        ...(result.worktreeReleases ?? [])
          .filter((release) => release.outcome === 'kept')
          .map((release) => release.message),
      ].join(' '),
    }));
  } catch (error) {
    // The selection and the form are not reset here, so the profile stays chosen for another
    // attempt.
    context.update({
      errorText: failureMessage(error, selectTexts(PROJECT_TEXTS)(context.getState()).removeFailed),
    });
  }
};
