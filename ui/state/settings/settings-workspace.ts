// The settings workspace's operations on the store: the dialog and its drawers, edits of the
// settings draft, the speech libraries (through the pure rules of settings-entries), saving and
// reverting. Every screen of the workspace edits the one draft; only a save sends it.
import type { Settings, SttConfig, ThemePreset, TtsConfig } from '../../../contract/settings.js';
import { DEFAULT_UI_SETTINGS } from '../../catalogues/default-ui-settings.js';
import { normalizeUiSettings } from '../../catalogues/normalize-ui-settings.js';
import { defaultToolCommand } from '../../catalogues/options.js';
import { failureMessage } from '../../bridge/error-message.js';
import * as entries from './speech-entries.js';
import type { SpeechLibraryState, SpeechListKind } from './speech-entries.js';
import { reload } from '../app/reload.js';
import type { Operation, Reaction, StoreContext } from '../store-context.js';
import type { SettingsDrawer } from './settings-state.js';
import type { WorkbenchState } from '../workbench-state.js';

// ---------------------------------------------------------------------------------------------
// The speech libraries, seen through the pure rules' own slice of the state.

export function speechLibraryOf(state: WorkbenchState): SpeechLibraryState {
  const workspace = state.settingsWorkspace;
  return {
    settingsDraft: state.settingsDraft,
    settingsDirty: state.settingsDirty,
    newSttConfigIds: workspace.addedSttConfigIds,
    newTtsConfigIds: workspace.addedTtsConfigIds,
    sttEditorEntryId: workspace.sttEditorConfigId,
    ttsEditorEntryId: workspace.ttsEditorConfigId,
    sttEditorOpen: workspace.sttEditorOpen,
    ttsEditorOpen: workspace.ttsEditorOpen,
    sttTestResult: workspace.sttTestResult,
    ttsTestResult: workspace.ttsTestResult,
  };
}

export function withSpeechLibrary(
  state: WorkbenchState,
  library: SpeechLibraryState,
): Partial<WorkbenchState> {
  return {
    settingsDraft: library.settingsDraft,
    settingsDirty: library.settingsDirty,
    settingsWorkspace: {
      ...state.settingsWorkspace,
      addedSttConfigIds: library.newSttConfigIds,
      addedTtsConfigIds: library.newTtsConfigIds,
      sttEditorConfigId: library.sttEditorEntryId,
      ttsEditorConfigId: library.ttsEditorEntryId,
      sttEditorOpen: library.sttEditorOpen,
      ttsEditorOpen: library.ttsEditorOpen,
      sttTestResult: library.sttTestResult,
      ttsTestResult: library.ttsTestResult,
    },
  };
}

function onLibrary(change: (library: SpeechLibraryState) => SpeechLibraryState): Operation {
  return (context) => context.update((state) => withSpeechLibrary(state, change(speechLibraryOf(state))));
}

function randomEntryId(list: SpeechListKind): string {
  const uuid = globalThis.crypto?.randomUUID?.bind(globalThis.crypto);
  return entries.newSpeechEntryId(list, { randomUUID: uuid, now: Date.now, random: Math.random });
}

export const addSpeechEntry = (list: SpeechListKind, id: string = randomEntryId(list)): Operation =>
  onLibrary((library) =>
    list === 'stt' ? entries.addSttConfig(library, id) : entries.addTtsConfig(library, id),
  );

export const editSpeechEntry = (list: SpeechListKind, id: string): Operation =>
  onLibrary((library) => entries.editSpeechEntry(library, list, id));

export const updateSttEntry = (id: string, change: Partial<SttConfig>): Operation =>
  onLibrary((library) => entries.updateSttConfig(library, id, change));

export const updateTtsEntry = (id: string, change: Partial<TtsConfig>): Operation =>
  onLibrary((library) => entries.updateTtsConfig(library, id, change));

export const changeSpeechProvider = (list: SpeechListKind, id: string, kind: string): Operation =>
  onLibrary((library) =>
    list === 'stt'
      ? entries.changeSttProvider(library, id, kind)
      : entries.changeTtsProvider(library, id, kind),
  );

export const selectSpeechEntry = (list: SpeechListKind, id: string): Operation =>
  onLibrary((library) =>
    list === 'stt' ? entries.selectSttConfig(library, id) : entries.selectTtsConfig(library, id),
  );

export const removeSpeechEntry = (list: SpeechListKind, id: string): Operation =>
  onLibrary((library) =>
    list === 'stt' ? entries.removeSttConfig(library, id) : entries.removeTtsConfig(library, id),
  );

/**
 * The saved settings as the draft may hold them without any edit: a detection that found the tool
 * writes the resolved path into the draft without marking it (so that typing a custom path is never
 * overwritten), and that path alone must not count as an unsaved edit.
 */
function savedWithDetectedPath(state: WorkbenchState, saved: Settings): Settings {
  const detection = state.toolDetection;
  const draft = state.settingsDraft;
  const tool = draft.developerTool;
  if (!detection?.found || detection.tool !== tool || saved.developerTool !== tool) return saved;
  if (draft.developerToolPath !== detection.resolvedPath) return saved;
  return {
    ...saved,
    developerToolPath: detection.resolvedPath,
    developerToolPaths: { ...saved.developerToolPaths, [tool]: detection.resolvedPath },
  };
}

export const revertSpeechEntries =
  (list: SpeechListKind): Operation =>
  (context) =>
    context.update((state) => {
      const saved = state.appState?.settings ?? null;
      const library = speechLibraryOf(state);
      const baseline = saved ? savedWithDetectedPath(state, saved) : undefined;
      const reverted =
        list === 'stt'
          ? entries.revertSttConfigs(library, saved, baseline)
          : entries.revertTtsConfigs(library, saved, baseline);
      if (reverted.activityText === null) return {};
      return { ...withSpeechLibrary(state, reverted.state), activityText: reverted.activityText };
    });

// ---------------------------------------------------------------------------------------------
// The dialog and its drawers.

export const openSettingsWorkspace: Operation = (context) =>
  context.update((state) => ({
    settingsWorkspace: { ...state.settingsWorkspace, open: true, drawer: null },
    errorText: '',
    activityText: '已打开系统设置。',
  }));

export const closeSettingsWorkspace: Operation = (context) =>
  context.update((state) => ({
    settingsWorkspace: { ...state.settingsWorkspace, open: false, drawer: null },
  }));

export const openSettingsDrawer =
  (drawer: SettingsDrawer | null): Operation =>
  (context) =>
    context.update((state) => ({ settingsWorkspace: { ...state.settingsWorkspace, drawer } }));

// ---------------------------------------------------------------------------------------------
// Edits of the draft outside the speech libraries (plain edits go through editSettingsDraft).

/** The concurrency field stores what is typed as a number; an empty field counts as 1. */
export function concurrencyFromField(text: string): number {
  if (text.trim() === '') return 1;
  const value = Number(text);
  return Number.isFinite(value) ? value : 1;
}

/** Switching tools takes the tool's own path (or its default command) and forgets the last detection. */
export const chooseDeveloperTool =
  (tool: Settings['developerTool']): Operation =>
  (context) =>
    context.update((state) => {
      const draft = state.settingsDraft;
      const path = draft.developerToolPaths[tool] || defaultToolCommand(tool);
      return {
        settingsDraft: { ...draft, developerTool: tool, developerToolPath: path },
        settingsDirty: true,
        toolDetection: null,
      };
    });

/** The path field writes the current tool's executable in both places the record keeps it. */
export const setDeveloperToolPath =
  (path: string): Operation =>
  (context) =>
    context.update((state) => {
      const draft = state.settingsDraft;
      return {
        settingsDraft: {
          ...draft,
          developerToolPath: path,
          developerToolPaths: { ...draft.developerToolPaths, [draft.developerTool]: path },
        },
        settingsDirty: true,
      };
    });

/** Picking a theme previews it at once: the page's theme follows the draft. */
export const pickThemePreset =
  (preset: ThemePreset): Operation =>
  (context) =>
    context.update((state) =>
      state.settingsDraft.themePreset === preset
        ? {}
        : { settingsDraft: { ...state.settingsDraft, themePreset: preset }, settingsDirty: true },
    );

// ---------------------------------------------------------------------------------------------
// Saving and reverting.

function afterSaveOrRevert(state: WorkbenchState): WorkbenchState['settingsWorkspace'] {
  return { ...state.settingsWorkspace, addedSttConfigIds: [], addedTtsConfigIds: [] };
}

export const saveSettingsDraft: Operation<Promise<void>> = async (context: StoreContext) => {
  const agent = context.agent;
  if (!agent || !context.getState().hasDesktopApi) return;
  context.update((state) => ({ settingsWorkspace: { ...state.settingsWorkspace, saving: true } }));
  try {
    const saved = await agent.saveSettings(context.getState().settingsDraft);
    context.update((state) => ({
      settingsDraft: normalizeUiSettings(saved),
      settingsDirty: false,
      settingsWorkspace: afterSaveOrRevert(state),
      errorText: '',
      activityText: saved.audioMuted ? '设置已保存，全局静音已开启。' : '设置已保存。',
    }));
    try {
      await context.perform(reload(context.getState().focusedSessionId));
    } catch {
      // The save itself went through; the next change notification brings the state.
    }
  } catch (error) {
    context.update({ errorText: failureMessage(error, '保存设置失败。') });
  } finally {
    context.update((state) => ({ settingsWorkspace: { ...state.settingsWorkspace, saving: false } }));
  }
};

export const revertSettingsDraft: Operation = (context) =>
  context.update((state) => ({
    settingsDraft: normalizeUiSettings(state.appState?.settings ?? DEFAULT_UI_SETTINGS),
    settingsDirty: false,
    settingsWorkspace: { ...afterSaveOrRevert(state), sttTestResult: null, ttsTestResult: null },
    toolDetection: null,
    errorText: '',
    activityText: '已取消全局设置修改。',
  }));

/**
 * Whenever a list or its selection changes (an edit, a reload, a save), each editor keeps a target
 * that exists: the selected entry, else the first; none for an empty list.
 */
export const keepSpeechEditorTargets: Reaction = (previous, next, context) => {
  const before = previous.settingsDraft;
  const after = next.settingsDraft;
  if (
    before.sttConfigs === after.sttConfigs &&
    before.ttsConfigs === after.ttsConfigs &&
    before.selectedSttConfigId === after.selectedSttConfigId &&
    before.selectedTtsConfigId === after.selectedTtsConfigId
  ) {
    return;
  }
  const library = speechLibraryOf(next);
  if (entries.keepEditorTargets(library) === library) return;
  context.update((state) => withSpeechLibrary(state, entries.keepEditorTargets(speechLibraryOf(state))));
};
