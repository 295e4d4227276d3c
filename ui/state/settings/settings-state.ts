// The settings' slice of the state record: the editable draft, the tool detection and the
// settings workspace with its drawers, editors and connection tests.
import type { Settings, ToolDetectionResult } from '../../../contract/settings.js';
import type { SpeechTestResult } from '../../../contract/speech.js';
import { normalizeUiSettings } from '../../catalogues/normalize-ui-settings.js';

export type SettingsDrawer = 'global' | 'speech' | 'developer_tool' | 'stt' | 'tts' | 'theme';

interface SettingsWorkspaceOverlay {
  open: boolean;
  drawer: SettingsDrawer | null;
  globalCardExpanded: boolean;
  sttLibraryExpanded: boolean;
  ttsLibraryExpanded: boolean;
  sttEditorOpen: boolean;
  ttsEditorOpen: boolean;
  /** The entry shown in each editor. */
  sttEditorConfigId: string | null;
  ttsEditorConfigId: string | null;
  /** Entries added since the last save. */
  addedSttConfigIds: string[];
  addedTtsConfigIds: string[];
  sttTestResult: SpeechTestResult | null;
  ttsTestResult: SpeechTestResult | null;
  sttTestRunning: boolean;
  ttsTestRunning: boolean;
  saving: boolean;
}

export interface SettingsSlice {
  // Drafts.
  settingsDraft: Settings;
  settingsDirty: boolean;
  toolDetection: ToolDetectionResult | null;
  detectingTool: boolean;

  // Overlays.
  settingsWorkspace: SettingsWorkspaceOverlay;
}

const INITIAL_SETTINGS_WORKSPACE: Readonly<SettingsWorkspaceOverlay> = Object.freeze({
  open: false,
  drawer: null,
  globalCardExpanded: false,
  sttLibraryExpanded: false,
  ttsLibraryExpanded: false,
  sttEditorOpen: false,
  ttsEditorOpen: false,
  sttEditorConfigId: null,
  ttsEditorConfigId: null,
  addedSttConfigIds: [],
  addedTtsConfigIds: [],
  sttTestResult: null,
  ttsTestResult: null,
  sttTestRunning: false,
  ttsTestRunning: false,
  saving: false,
});

export function initialSettingsSlice(): SettingsSlice {
  return {
    settingsDraft: normalizeUiSettings(),
    settingsDirty: false,
    toolDetection: null,
    detectingTool: false,
    settingsWorkspace: { ...INITIAL_SETTINGS_WORKSPACE, addedSttConfigIds: [], addedTtsConfigIds: [] },
  };
}
