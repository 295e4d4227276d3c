// Everything the workbench screens show, in one record owned by the store. Screens read it through
// selectors and change it only through the store's operations.
import type { WorkingDirectoryInspection } from '../../contract/operations.js';
import type { AppState, SessionDetail, SessionListEntry } from '../../contract/records.js';
import type { Settings, ToolDetectionResult } from '../../contract/settings.js';
import type { SpeechTestResult } from '../../contract/speech.js';
import { normalizeUiSettings } from '../catalogues/normalize-ui-settings.js';
import type { OnboardingStep } from '../catalogues/options.js';
import { PRODUCT_DISPLAY_NAME } from '../catalogues/product-display-name.js';

export type Phase = 'booting' | 'ready' | 'listening' | 'transcribing' | 'submitting' | 'speaking' | 'error';
export type LocalPhaseKind = 'transcribing' | 'submitting';
export type CueTone = 'success' | 'error';
export type SessionFilter = 'all' | 'project';

/**
 * The step a session is in, with its start time. It is kept per session in localPhases, apart from
 * the single phase of the whole workbench.
 */
export interface LocalPhase {
  phase: LocalPhaseKind;
  /** Milliseconds of the store's clock. */
  startedAt: number;
}

/** The project form of the project manager and the onboarding. */
export interface ProjectDraft {
  /**
   * Absent in EMPTY_PROJECT_DRAFT, so a draft copied from it carries no id.
   */
  id?: string;
  name: string;
  workingDirectory: string;
  /** Empty: the project uses the global tool. */
  developerTool: string;
  defaultPromptContext: string;
  usageNotes: string;
}

/**
 * A difference in either field counts as a move to another workspace, so two sessions in the same
 * directory are still told apart.
 */
export interface VoiceWorkspace {
  sessionId: string;
  workingDirectory: string;
}

export type SettingsDrawer = 'global' | 'speech' | 'developer_tool' | 'stt' | 'tts' | 'theme';

/**
 * Flat apart from its two id lists. A shallow copy is therefore enough for everything except those
 * lists, which need copies of their own.
 */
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

export interface ProjectManagerOverlay {
  open: boolean;
  savingProfile: boolean;
  removalConfirmationOpen: boolean;
}

interface SessionCreationOverlay {
  open: boolean;
  /** The project the new session will be bound to. */
  profileId: string | null;
  creating: boolean;
}

export interface ContextMenu {
  sessionId: string;
  x: number;
  y: number;
}

export interface TitleEditing {
  /**
   * Null at creation, when no title is being edited.
   */
  sessionId: string | null;
  text: string;
  /** Set when an edit is cancelled or finished, so a later loss of focus does not commit again. */
  cancelled: boolean;
  commitRunning: boolean;
}

interface ScreenOverlays {
  /**
   * Null while no menu is shown; otherwise it holds the session the menu belongs to and its
   * position.
   */
  contextMenu: ContextMenu | null;
  titleEditing: TitleEditing;
  diagnosticsExpanded: boolean;
  taskCancellationOpen: boolean;
}

export type MicPermission = 'idle' | 'requesting' | 'granted' | 'denied';

export interface OnboardingOverlay {
  onboardingStep: OnboardingStep;
  finishingOnboarding: boolean;
  micPermission: MicPermission;
  micPermissionNote: string;
}

export interface WorkbenchState {
  // Set once at creation.
  /** The bridge is there and the mock sessions mode is off. */
  hasDesktopApi: boolean;
  mockSessions: boolean;
  /** False until the start-up load has ended (either way) or the mock data is applied. */
  booted: boolean;

  // Loaded data.
  appMeta: { name: string; version: string };
  /**
   * Null until data has been loaded, so readers need a fallback for the time before that.
   */
  appState: AppState | null;
  sessionDetail: SessionDetail | null;
  previousSessions: SessionListEntry[] | null;

  // Drafts.
  settingsDraft: Settings;
  /**
   * Filling in a detected tool path changes settingsDraft but leaves this flag alone, because that
   * is not the user's edit. Code that writes to the draft has to decide separately whether to set
   * it.
   */
  settingsDirty: boolean;
  projectDraft: ProjectDraft;
  selectedProfileId: string | null;
  creatingDraft: boolean;
  projectDraftDirty: boolean;
  projectDraftSessionId: string | null;
  directoryInspection: WorkingDirectoryInspection | null;
  inspectingDirectory: boolean;
  /**
   * Null until a detection has ended. A failed detection is stored here as well, with found set to
   * false and the reason in detail, so null does not mean failure.
   */
  toolDetection: ToolDetectionResult | null;
  /**
   * Set when a detection begins and cleared in its finally block, so a failed run does not leave
   * it on.
   */
  detectingTool: boolean;

  // Per-session memory, keyed by session id.
  composerTexts: Readonly<Record<string, string>>;
  /**
   * The one per-session record that can hold entries at creation, since it comes from the options
   * of createInitialState. The others start empty.
   */
  pendingTexts: Readonly<Record<string, string>>;
  sentPendingTexts: Readonly<Record<string, string>>;
  /**
   * A session without an entry reads as undefined at run time, so look-ups here and in the records
   * beside it need a fallback.
   */
  localPhases: Readonly<Record<string, LocalPhase>>;
  historyExpanded: Readonly<Record<string, boolean>>;
  sessionCues: Readonly<Record<string, CueTone>>;

  // Status.
  /** Kept equal to the phase derivation after every update. */
  phase: Phase;
  /**
   * One line shared by many operations, where the last writer wins. Moving to another workspace
   * during a spoken reply, for example, replaces it with a hint that playback was paused.
   */
  activityText: string;
  errorText: string;
  listening: boolean;
  listeningInitialised: boolean;
  speaking: boolean;
  /**
   * Written together with speaking by setSpeaking: the store clock's time when speech starts and
   * null when it ends. Changing one without the other would break that pairing.
   */
  speakingStartedAt: number | null;
  focusedSessionId: string | null;
  /**
   * Kept in step with the selected voice context by a reaction. If it moves while speaking is
   * true, that reaction also stops the playback.
   */
  voiceWorkspace: VoiceWorkspace;
  elapsedSeconds: number;
  sessionFilter: SessionFilter;

  // Overlays.
  settingsWorkspace: SettingsWorkspaceOverlay;
  projectManager: ProjectManagerOverlay;
  sessionCreation: SessionCreationOverlay;
  screen: ScreenOverlays;
  onboarding: OnboardingOverlay;
}

const INITIAL_ACTIVITY_TEXT = '正在准备新的多会话工作台。';
export const INITIAL_MIC_PERMISSION_NOTE = '点击下方按钮触发系统麦克风授权，后面的语音配置和测试才会顺畅。';

/**
 * All its values are strings, so the shallow freeze protects the whole object. Spread it into a
 * new object to get a draft that can be edited.
 */
export const EMPTY_PROJECT_DRAFT: Readonly<ProjectDraft> = Object.freeze({
  name: '',
  workingDirectory: '',
  developerTool: '',
  defaultPromptContext: '',
  usageNotes: '',
});

/**
 * The freeze does not reach the two id arrays inside, which would be shared by every copy made
 * with a plain spread. Whoever copies this must supply new arrays, as createInitialState does.
 */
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

interface InitialStateOptions {
  hasDesktopApi: boolean;
  mockSessions: boolean;
  pendingTexts: Readonly<Record<string, string>>;
}

/**
 * Builds new nested objects on each call, so two stores do not share overlays or drafts. The
 * pendingTexts record is the exception: it is taken over by reference, not copied. The phase
 * starts as booting to agree with booted being false.
 */
export function createInitialState(options: InitialStateOptions): WorkbenchState {
  return {
    hasDesktopApi: options.hasDesktopApi,
    mockSessions: options.mockSessions,
    booted: false,

    appMeta: { name: PRODUCT_DISPLAY_NAME, version: '—' },
    appState: null,
    sessionDetail: null,
    previousSessions: null,

    settingsDraft: normalizeUiSettings(),
    settingsDirty: false,
    projectDraft: { ...EMPTY_PROJECT_DRAFT },
    selectedProfileId: null,
    creatingDraft: false,
    projectDraftDirty: false,
    projectDraftSessionId: null,
    directoryInspection: null,
    inspectingDirectory: false,
    toolDetection: null,
    detectingTool: false,

    composerTexts: {},
    pendingTexts: options.pendingTexts,
    sentPendingTexts: {},
    localPhases: {},
    historyExpanded: {},
    sessionCues: {},

    phase: 'booting',
    activityText: INITIAL_ACTIVITY_TEXT,
    errorText: '',
    listening: false,
    listeningInitialised: false,
    speaking: false,
    speakingStartedAt: null,
    focusedSessionId: null,
    voiceWorkspace: { sessionId: '', workingDirectory: '' },
    elapsedSeconds: 0,
    sessionFilter: 'all',

    settingsWorkspace: { ...INITIAL_SETTINGS_WORKSPACE, addedSttConfigIds: [], addedTtsConfigIds: [] },
    projectManager: { open: false, savingProfile: false, removalConfirmationOpen: false },
    sessionCreation: { open: false, profileId: null, creating: false },
    screen: {
      contextMenu: null,
      titleEditing: { sessionId: null, text: '', cancelled: false, commitRunning: false },
      diagnosticsExpanded: false,
      taskCancellationOpen: false,
    },
    onboarding: {
      onboardingStep: 'project',
      finishingOnboarding: false,
      micPermission: 'idle',
      micPermissionNote: INITIAL_MIC_PERMISSION_NOTE,
    },
  };
}
