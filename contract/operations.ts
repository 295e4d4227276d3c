// The bridge between the workbench page and the core: every operation once, with its argument
// and result types. The core implements `CoreOperations`; the page's `DesktopAgent` is derived from it.
import type {
  AppState,
  OlderMessages,
  ProjectProfile,
  Session,
  SessionDetail,
  UiEventKind,
} from './records.js';
import type { OpenText, Settings, ToolDetectionResult, VoiceInputMode } from './settings.js';
import type { SearchRequest, SearchResult } from './search.js';
import type { AcknowledgementCue, SpeechTestResult, SynthesizedAudio } from './speech.js';
import type { FileDiff, RunningTurnSteps, TaskSteps } from './steps.js';
import type { QueueChangeResult, TurnResult } from './turn.js';
import type {
  CommitWorktreeResult,
  MergeWorktreeResult,
  RemoveStrayWorktreesResult,
  StrayWorktree,
  WorktreeRelease,
  WorktreeStatus,
} from './worktrees.js';

export interface AppMeta {
  name: string;
  version: string;
}

export interface WorkingDirectoryInspection {
  input: string;
  normalizedPath: string;
  exists: boolean;
  isAbsolute: boolean;
  isDirectory: boolean;
  isValid: boolean;
  message: string;
  /** Present (true) for a valid folder inside a git work tree: a worktree per session can be offered. */
  gitWorkTree?: boolean;
}

/**
 * Image bytes travel as base64 text inside the request. The matching `SavedPastedImage` returns
 * only a path, type and size, so the bytes don't cross the bridge a second time.
 */
export interface PastedImageEntry {
  fileName?: string;
  mimeType: string;
  base64: string;
}

export interface SavedPastedImage {
  path: string;
  mimeType: string;
  sizeBytes: number;
}

/** A detail read for the page: the session's newest `messageLimit` messages instead of all of them. */
export interface SessionDetailRequest {
  sessionId?: string | null;
  /** 1 to `MAX_MESSAGE_WINDOW`; absent: the whole conversation, as a bare id reads it. */
  messageLimit?: number;
}

export interface OlderMessagesRequest {
  sessionId: string;
  /** The id of the oldest message the page holds. */
  before: string;
  /** 1 to `MAX_MESSAGE_WINDOW`; absent: `DEFAULT_MESSAGE_WINDOW`. */
  limit?: number;
}

/**
 * Seeding code can pass `activate: false` to add sessions without asking for the active one to
 * change.
 */
export interface CreateSessionRequest {
  title?: string;
  boundProfileId?: string | null;
  activate?: boolean;
}

export interface SaveProfileRequest {
  id?: string;
  name?: string;
  workingDirectory: string;
  developerTool?: string | null;
  defaultPromptContext?: string;
  usageNotes?: string;
  /** Absent keeps the stored rule. */
  oneTurnPerFolder?: boolean;
  /** Absent keeps the stored rule; true needs a folder inside a git work tree. */
  sessionWorktrees?: boolean;
}

/** An archived session, with what became of its worktree when it had one. */
export interface ArchiveSessionResult extends Session {
  worktreeRelease?: WorktreeRelease;
}

export interface TextTurnRequest {
  sessionId: string;
  text: string;
  pendingText?: string;
}

export interface VoiceTurnRequest {
  sessionId: string;
  audioBase64: string;
  mimeType: string;
  pendingText?: string;
  captureMode?: VoiceInputMode;
  /** A transcript made ahead of the turn (`transcribeSpeech`) for this audio; the audio is transcribed again when the core no longer holds it. */
  transcriptId?: string;
}

/** The utterance so far, to be transcribed before its turn is sent. */
export interface TranscribeSpeechRequest {
  sessionId: string;
  audioBase64: string;
  mimeType: string;
}

/** A transcript made ahead of its turn, held by the core for a while under its id. */
export interface SpeechTranscript {
  transcriptId: string;
  /** Trimmed. */
  text: string;
  provider: string;
  durationMs: number;
}

export type QueueMoveDirection = 'up' | 'down';

export interface CancelSessionTaskResult {
  cancelled: boolean;
  /** What was cancelled; null when the session had nothing to cancel. */
  target: 'running' | 'queued' | null;
}

export interface RemoveProfileResult {
  removed: boolean;
  affectedSessionCount: number;
  /** What became of the worktrees of the project's sessions; absent when none had one. */
  worktreeReleases?: WorktreeRelease[];
}

export interface SpeechTestRequest {
  /** Unsaved settings to try; the stored settings when absent. */
  settings?: Settings;
  /** The entry to test; the selected entry when absent or unknown. */
  configId?: string;
}

/** Each operation: one argument (or none) in, one result out. */
export interface CoreOperations {
  getAppMeta(): AppMeta;
  getAppState(): AppState;
  /** A bare id reads the whole conversation; a request with `messageLimit` reads a window of it. */
  getSessionDetail(request?: string | null | SessionDetailRequest): SessionDetail | null;
  getOlderMessages(request: OlderMessagesRequest): OlderMessages;
  saveSettings(settings: Settings): Settings;
  createSession(request?: CreateSessionRequest): Session;
  renameSession(request: { sessionId: string; title: string }): Session;
  activateSession(request: { sessionId: string }): Session | null;
  setSessionPinned(request: { sessionId: string; pinned?: boolean }): Session;
  archiveSession(request: { sessionId: string }): ArchiveSessionResult;
  /** Archived sessions, most recently archived first; read them with `getSessionDetail`. */
  listArchivedSessions(): Session[];
  /** Session titles and message texts holding every word of the query, archived sessions included. */
  searchSessions(request: SearchRequest): SearchResult;
  saveProfile(request: SaveProfileRequest): ProjectProfile;
  bindProfile(request: { sessionId: string; profileId: string | null }): Session;
  removeProfile(request: { profileId: string }): RemoveProfileResult;
  inspectWorkingDirectory(request: { directory: string }): WorkingDirectoryInspection;
  pickDirectory(request?: { defaultPath?: string }): string | null;
  detectDeveloperTool(request?: { tool?: string; executablePath?: string }): ToolDetectionResult;
  openExternal(request: { target: string }): true;
  copyText(request: { text?: string }): true;
  savePastedImages(request: { sessionId?: string; images: PastedImageEntry[] }): SavedPastedImage[];
  logClientEvent(request?: {
    sessionId?: string;
    taskId?: string;
    kind?: OpenText<UiEventKind>;
    payload?: Record<string, unknown>;
  }): true;
  submitTextTurn(request: TextTurnRequest): TurnResult;
  queueTextTurn(request: TextTurnRequest): TurnResult;
  moveQueuedTask(request: {
    sessionId: string;
    taskId: string;
    direction: QueueMoveDirection;
  }): QueueChangeResult;
  mergeQueuedTask(request: { sessionId: string; taskId: string }): QueueChangeResult;
  submitVoiceTurn(request: VoiceTurnRequest): TurnResult;
  transcribeSpeech(request: TranscribeSpeechRequest): SpeechTranscript;
  cancelSessionTask(request: { sessionId: string }): CancelSessionTaskResult;
  /** Queues the request of a turn an unclean end cut short again, with its supplement. */
  requeueInterruptedTurn(request: { sessionId: string; taskId: string }): TurnResult;
  synthesizeSpeech(request: { text: string; model?: string; voice?: string }): SynthesizedAudio;
  testSttConfig(request?: SpeechTestRequest): SpeechTestResult;
  testTtsConfig(request?: SpeechTestRequest): SpeechTestResult;
  getAcknowledgementCue(request?: { language?: string }): AcknowledgementCue;
  /** One task's kept steps, usage and changed files; the live list while it runs; null for an unknown task. */
  getTaskSteps(request: { taskId: string }): TaskSteps | null;
  /** The latest steps of every running turn: small, for a page that (re)connects or missed a push. */
  getRunningTurnSteps(): RunningTurnSteps[];
  /** One changed file's unified diff as the turn left it. */
  getFileDiff(request: { taskId: string; path: string }): FileDiff;
  /** How the session's own worktree stands; null for a session without one. */
  getWorktreeStatus(request: { sessionId: string }): WorktreeStatus | null;
  /** Commits everything the session's worktree holds, with the user's message. */
  commitWorktree(request: { sessionId: string; message: string }): CommitWorktreeResult;
  /** Merges the session's branch into the branch the project folder has checked out. */
  mergeWorktree(request: { sessionId: string }): MergeWorktreeResult;
  openWorktreeFolder(request: { sessionId: string }): true;
  /** Worktrees in the data folder whose session is gone (archived or deleted). */
  listStrayWorktrees(): StrayWorktree[];
  /** Removes the named stray worktrees that are clean; the others are kept and said why. */
  removeStrayWorktrees(request: { paths: string[] }): RemoveStrayWorktreesResult;
}

/**
 * Derived from the interface, so a misspelt name in `OPERATION_NAMES` fails to compile.
 * `satisfies` doesn't check that the list is complete, so a new operation must be added both to
 * the interface and to the list.
 */
export type OperationName = keyof CoreOperations;

/** The operation names in one list, for the page's generic forwarder and the core's table check. */
export const OPERATION_NAMES = [
  'getAppMeta',
  'getAppState',
  'getSessionDetail',
  'getOlderMessages',
  'saveSettings',
  'createSession',
  'renameSession',
  'activateSession',
  'setSessionPinned',
  'archiveSession',
  'listArchivedSessions',
  'searchSessions',
  'saveProfile',
  'bindProfile',
  'removeProfile',
  'inspectWorkingDirectory',
  'pickDirectory',
  'detectDeveloperTool',
  'openExternal',
  'copyText',
  'savePastedImages',
  'logClientEvent',
  'submitTextTurn',
  'queueTextTurn',
  'moveQueuedTask',
  'mergeQueuedTask',
  'submitVoiceTurn',
  'transcribeSpeech',
  'cancelSessionTask',
  'requeueInterruptedTurn',
  'synthesizeSpeech',
  'testSttConfig',
  'testTtsConfig',
  'getAcknowledgementCue',
  'getTaskSteps',
  'getRunningTurnSteps',
  'getFileDiff',
  'getWorktreeStatus',
  'commitWorktree',
  'mergeWorktree',
  'openWorktreeFolder',
  'listStrayWorktrees',
  'removeStrayWorktrees',
] as const satisfies readonly OperationName[];

/**
 * Inferring the whole argument tuple keeps optional parameters optional, and `Awaited` prevents a
 * promise inside a promise. For example, `getAppMeta(): AppMeta` becomes `() => Promise<AppMeta>`.
 */
type Promisified<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

/** What the page sees as `window.desktopAgent`. Bare-value operations are wrapped by the page's bridge. */
export type DesktopAgent = Omit<
  Promisified<CoreOperations>,
  'inspectWorkingDirectory' | 'openExternal' | 'copyText' | 'cancelSessionTask' | 'getAcknowledgementCue'
> & {
  inspectWorkingDirectory(directory: string): Promise<WorkingDirectoryInspection>;
  openExternal(target: string): Promise<true>;
  copyText(text: string): Promise<true>;
  cancelSessionTask(sessionId: string): Promise<CancelSessionTaskResult>;
  getAcknowledgementCue(language: string): Promise<AcknowledgementCue>;
  onStateChanged(callback: () => void): () => void;
  /**
   * Calls back at once with the connection's state and again at every change of it; returns the
   * unsubscribe function. The page disables what needs the core while the state is not "open".
   */
  onConnectionChanged(callback: (state: BridgeConnectionState) => void): () => void;
  /** Hears every live step update of a running turn (at most four a second per turn, the last never lost). */
  onTurnSteps(callback: (update: RunningTurnSteps) => void): () => void;
};

/**
 * How the page's bridge stands with the core: "connecting" before the first connection answers,
 * "open" while connected, "lost" while the core cannot be reached (the bridge keeps retrying), and
 * "signed_out" when the page holds no credential for the core (retrying cannot help).
 */
export type BridgeConnectionState = 'connecting' | 'open' | 'lost' | 'signed_out';

/** The `code` of the errors the bridge raises itself, as opposed to the failures the core answers. */
export type BridgeFailureCode =
  'connection_lost' | 'core_unreachable' | 'signed_out' | 'too_large' | 'unencodable';

/** Transport messages on the bridge socket. */
export interface BridgeRequest {
  id: number;
  op: string;
  arg?: unknown;
  /** The language the asking page is drawn in: the core words its texts for this answer in it. */
  language?: 'zh' | 'en';
}
export type BridgeAnswer =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: { message: string } };
export interface StateChangedPush {
  type: 'state-changed';
}
/** A running turn's latest steps; sent beside, never instead of, the change notification. */
export interface TurnStepsPush {
  type: 'turn-steps';
  update: RunningTurnSteps;
}
export type BridgePush = StateChangedPush | TurnStepsPush;
