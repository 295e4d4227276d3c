// The editable copies of the settings and of one project profile. Edits mark them dirty; only an
// explicit save sends them, and a dirty draft survives every reload.
import type { Settings } from '../../contract/settings.js';
import { normalizeUiSettings } from '../catalogues/normalize-ui-settings.js';
import type { Operation } from './store-context.js';
import type { ProjectDraft, WorkbenchState } from './workbench-state.js';

/** An edit of the settings draft by the user. */
export const editSettingsDraft =
  (patch: Partial<Settings>): Operation =>
  ({ update }) =>
    update((state) => ({ settingsDraft: { ...state.settingsDraft, ...patch }, settingsDirty: true }));

/** Replaces the draft without marking it dirty or clean: saving, cancelling and completion set the flag. */
export const replaceSettingsDraft =
  (draft: Settings, dirty: boolean): Operation =>
  ({ update }) =>
    update({ settingsDraft: draft, settingsDirty: dirty });

/** Drops the edits: back to the loaded settings, or the defaults when none are loaded. */
export const revertSettingsDraft: Operation = ({ update, getState }) =>
  update({ settingsDraft: getState().appState?.settings ?? normalizeUiSettings(), settingsDirty: false });

/** An edit of the project form by the user. */
export const editProjectDraft =
  (patch: Partial<ProjectDraft>): Operation =>
  ({ update }) =>
    update((state) => ({ projectDraft: { ...state.projectDraft, ...patch }, projectDraftDirty: true }));

export type ProjectSelection = Partial<
  Pick<
    WorkbenchState,
    'projectDraft' | 'selectedProfileId' | 'creatingDraft' | 'projectDraftDirty' | 'projectDraftSessionId'
  >
>;

/** Sets the project form's selection explicitly (the project manager, the onboarding). */
export const setProjectSelection =
  (selection: ProjectSelection): Operation =>
  ({ update }) =>
    update(selection);
