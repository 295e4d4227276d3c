// The editable copies of the settings and of one project profile. Edits mark them dirty; only an
// explicit save sends them, and a dirty draft survives every reload.
import type { Settings } from '../../../contract/settings.js';
import { normalizeUiSettings } from '../../catalogues/normalize-ui-settings.js';
import type { Operation } from '../store-context.js';
import type { ProjectDraft } from '../projects/projects-state.js';

/** An edit of the settings draft by the user. */
export const editSettingsDraft =
  (patch: Partial<Settings>): Operation =>
  ({ update }) =>
    update((state) => ({ settingsDraft: { ...state.settingsDraft, ...patch }, settingsDirty: true }));

/** Drops the edits: back to the loaded settings, or the defaults when none are loaded. */
export const revertSettingsDraft: Operation = ({ update, getState }) =>
  update({ settingsDraft: getState().appState?.settings ?? normalizeUiSettings(), settingsDirty: false });

/** An edit of the project form by the user. */
export const editProjectDraft =
  (patch: Partial<ProjectDraft>): Operation =>
  ({ update }) =>
    update((state) => ({ projectDraft: { ...state.projectDraft, ...patch }, projectDraftDirty: true }));
