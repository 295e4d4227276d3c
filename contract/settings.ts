// The settings record, the speech configuration entries and the developer tool catalogue data,
// shared by the core and the workbench page. Data and types only: the normalisers live in the core.

/** A known value, or any other text that a stored record or the environment may carry. */
export type OpenText<Known extends string> = Known | (string & Record<never, never>);

// ---------------------------------------------------------------------------------------------
// Developer tools

export const DEVELOPER_TOOL_KEYS = ['codex', 'claude_code', 'cursor_cli', 'gemini_cli', 'qwen_cli'] as const;
export type DeveloperToolId = (typeof DEVELOPER_TOOL_KEYS)[number];

export interface DeveloperToolDefinition {
  readonly id: DeveloperToolId;
  readonly label: string;
  /** Command names in order of preference; the first is the tool's default command. */
  readonly commands: readonly [string, ...string[]];
  /** The system can run turns with the tool. */
  readonly runtimeSupported: boolean;
  /** A turn may continue the tool's stored thread of the session. */
  readonly resumeSupported: boolean;
}

/** Every supported tool, in the order every list of tools uses. */
export const DEVELOPER_TOOL_DEFINITIONS: readonly DeveloperToolDefinition[] = [
  { id: 'codex', label: 'Codex', commands: ['codex'], runtimeSupported: true, resumeSupported: true },
  {
    id: 'claude_code',
    label: 'Claude Code',
    commands: ['claude'],
    runtimeSupported: true,
    resumeSupported: true,
  },
  {
    id: 'cursor_cli',
    label: 'Cursor CLI',
    commands: ['cursor-agent', 'cursor'],
    runtimeSupported: true,
    resumeSupported: true,
  },
  {
    id: 'gemini_cli',
    label: 'Gemini CLI',
    commands: ['gemini'],
    runtimeSupported: true,
    resumeSupported: true,
  },
  { id: 'qwen_cli', label: 'Qwen Code', commands: ['qwen'], runtimeSupported: true, resumeSupported: true },
];

export type DeveloperToolPaths = Record<DeveloperToolId, string>;

/** The answer of one executable detection. */
export interface ToolDetectionResult {
  /** The tool detected; an unknown id was replaced by "codex". */
  tool: DeveloperToolId;
  found: boolean;
  /** The tool's runtime support. */
  supported: boolean;
  /** The path or command looked for: the given one, the command name found, or the default command. */
  command: string;
  /** The executable found; empty when none. */
  resolvedPath: string;
  /** Message for the user. */
  detail: string;
}

// ---------------------------------------------------------------------------------------------
// Modes and presets

export const EXECUTION_MODE_VALUES = ['real', 'fake'] as const;
export type ExecutionMode = (typeof EXECUTION_MODE_VALUES)[number];

export const CODEX_PROVIDER_VALUES = ['codex', 'fake'] as const;
export type CodexProvider = (typeof CODEX_PROVIDER_VALUES)[number];

export const THEME_PRESET_VALUES = [
  'amber_canvas',
  'jade_orbit',
  'tide_atlas',
  'rose_parlor',
  'graphite_grove',
  'ink_peony',
  'night_harbor',
  'ember_study',
  'follow_system',
] as const;
export type ThemePreset = (typeof THEME_PRESET_VALUES)[number];
export const DEFAULT_THEME_PRESET: ThemePreset = 'amber_canvas';
/** The presets drawn on a dark ground; "follow_system" is light or dark as the system asks. */
export const DARK_THEME_PRESETS: readonly ThemePreset[] = ['night_harbor', 'ember_study'];

export const VOICE_INPUT_MODE_VALUES = ['classic', 'vad_beta', 'neural'] as const;
export type VoiceInputMode = (typeof VOICE_INPUT_MODE_VALUES)[number];
export const VOICE_INPUT_MODE_LABELS: Readonly<Record<VoiceInputMode, string>> = {
  classic: '基础模式',
  vad_beta: '增强模式（VAD Beta）',
  neural: '神经模式（Silero VAD）',
};

/** The defaults of the voice helpers, the same for the core's record and the page's draft. */
export const DEFAULT_VOICE_HELPERS = {
  speculativeTranscription: true,
  bargeIn: true,
  /** The key that records while held when focus is not in a text field (a `KeyboardEvent.code`). */
  pushToTalkKey: 'Space',
  expectedWords: '',
} as const;

export const WORKING_LANGUAGE_VALUES = ['zh-CN', 'en-US'] as const;
export type WorkingLanguage = (typeof WORKING_LANGUAGE_VALUES)[number];

/** The language of the page's texts: the working language's, or set apart from it. */
export const PAGE_LANGUAGE_VALUES = ['follow', 'zh', 'en'] as const;
export type PageLanguageSetting = (typeof PAGE_LANGUAGE_VALUES)[number];
export const DEFAULT_PAGE_LANGUAGE: PageLanguageSetting = 'follow';

export function isPageLanguageSetting(value: unknown): value is PageLanguageSetting {
  return typeof value === 'string' && (PAGE_LANGUAGE_VALUES as readonly string[]).includes(value);
}

/** Whether a working language is English: any tag beginning with "en", in any case ("en-US", "en-GB"). */
export function isEnglishWorkingLanguage(workingLanguage: unknown): boolean {
  return typeof workingLanguage === 'string' && workingLanguage.trim().toLowerCase().startsWith('en');
}

/**
 * The language the page's texts are written in, on both sides: the page language when it is set
 * apart, else English for a working language beginning with "en" (any case), else Chinese.
 */
export function resolvePageLanguage(
  settings: { readonly workingLanguage?: unknown; readonly pageLanguage?: unknown } | null | undefined,
): 'zh' | 'en' {
  const chosen = settings?.pageLanguage;
  if (chosen === 'zh' || chosen === 'en') return chosen;
  return isEnglishWorkingLanguage(settings?.workingLanguage) ? 'en' : 'zh';
}

// ---------------------------------------------------------------------------------------------
// Speech configuration entries

/** Every provider kind, in the order the lists show them. */
export const SPEECH_PROVIDER_KINDS = [
  'browser',
  'openai',
  'fake',
  'groq',
  'alibaba_model_studio',
  'volcengine_speech',
  'custom_http',
] as const;
export type TtsProviderKind = (typeof SPEECH_PROVIDER_KINDS)[number];
/** The platform's own synthesis cannot transcribe, so the STT kinds are all but `browser`. */
export type SttProviderKind = Exclude<TtsProviderKind, 'browser'>;

export const STT_PROVIDER_KINDS: readonly SttProviderKind[] = SPEECH_PROVIDER_KINDS.filter(
  (kind): kind is SttProviderKind => kind !== 'browser',
);
export const TTS_PROVIDER_KINDS: readonly TtsProviderKind[] = SPEECH_PROVIDER_KINDS;

export const SPEECH_PROVIDER_LABELS: Readonly<Record<TtsProviderKind, string>> = {
  browser: 'Browser / System',
  openai: 'OpenAI',
  fake: 'Fake',
  groq: 'Groq',
  alibaba_model_studio: 'Alibaba Model Studio',
  volcengine_speech: 'Volcengine Speech',
  custom_http: 'Custom HTTP',
};

export const DEFAULT_STT_CONFIG_ID = 'stt-openai-default';
export const DEFAULT_TTS_CONFIG_ID = 'tts-browser-default';

/** What a base URL is wanted for; Alibaba and Volcengine use different endpoints per capability. */
export type SpeechCapability = 'stt' | 'tts' | 'generic';

/**
 * What the page learns of a stored key: whether one is set and, for a key long enough to spare them,
 * its last four characters. Keys are write-only: no answer to the page carries one.
 */
export interface SecretState {
  set: boolean;
  /** Empty when no key is set, or when the key is too short to show any of it. */
  lastFour: string;
}

/**
 * The key members of an entry as they cross the bridge. In answers `apiKey` is always empty and
 * `apiKeyState` says what is stored. In a save (or a connection test) an empty `apiKey` keeps the
 * stored key, a non-empty one replaces it, and `clearApiKey` removes it.
 */
export interface EntrySecretMembers {
  apiKeyState?: SecretState;
  clearApiKey?: boolean;
}

/** One speech-to-text entry. After normalisation every text is trimmed and defaulted. */
export interface SttConfig extends EntrySecretMembers {
  id: string;
  name: string;
  /** A provider kind; settings normalisation drops entries of kinds outside `STT_PROVIDER_KINDS`. */
  kind: string;
  enabled: boolean;
  /** Model name; for `volcengine_speech` the resource id. */
  model: string;
  language: string;
  /** Credential (for `volcengine_speech` the access token); kept in the credential store, not the settings row. */
  apiKey: string;
  /** Empty means the provider's default. */
  baseUrl: string;
  region: string;
  /** Provider extras; `appId` is the Volcengine App ID. Absent when empty. */
  extra?: Record<string, string>;
}

/** One text-to-speech entry. */
export interface TtsConfig extends EntrySecretMembers {
  id: string;
  name: string;
  /** A provider kind; settings normalisation drops entries of kinds outside `TTS_PROVIDER_KINDS`. */
  kind: string;
  enabled: boolean;
  /** Model name; for `volcengine_speech` the resource id. */
  model: string;
  /** Voice name; for `volcengine_speech` the speaker id. */
  voice: string;
  /** Audio format asked of the service; for `volcengine_speech` the encoding. */
  format: string;
  /** Credential (for `volcengine_speech` the API key). */
  apiKey: string;
  /** Base URL, or for `volcengine_speech` the full endpoint. Empty means the provider's default. */
  baseUrl: string;
  region: string;
  extra?: Record<string, string>;
}

// ---------------------------------------------------------------------------------------------
// The settings record

/** Every global preference, stored as one JSON value. Members in the order of the defaults. */
export interface Settings {
  /** Legacy global OpenAI key; always empty after normalisation (moved into the OpenAI entries). */
  openAiApiKey: string;
  developerTool: DeveloperToolId;
  /** Executable of the global tool: mirror of its `developerToolPaths` entry. */
  developerToolPath: string;
  developerToolPaths: DeveloperToolPaths;
  onboardingCompleted: boolean;
  /** "real" or "fake"; any other non-empty text is kept as stored and runs the real tool. */
  executionMode: OpenText<ExecutionMode>;
  /** Legacy mirror of the `codex` entry of `developerToolPaths`. */
  codexPath: string;
  workingDirectory: string;
  transcriptionModel: string;
  transcriptionLanguage: string;
  /** Mirror of the selected STT entry's kind; the environment default is kept as given until normalised. */
  sttProvider: OpenText<SttProviderKind>;
  /** Mirror of the selected TTS entry's kind. */
  ttsProvider: OpenText<TtsProviderKind>;
  /** Legacy mirror of `executionMode`: "fake" or "codex" once normalised. */
  codexProvider: OpenText<CodexProvider>;
  ttsModel: string;
  ttsVoice: string;
  /** A value beginning with "en" (any case) means English, anything else Chinese. */
  workingLanguage: OpenText<WorkingLanguage>;
  /** "follow" (the working language decides), "zh" or "en". */
  pageLanguage: PageLanguageSetting;
  voiceInputMode: VoiceInputMode;
  /** Sends the utterance so far to speech-to-text during a short pause, so the transcript is ready when the end window closes. */
  speculativeTranscription: boolean;
  /** Listening goes on while a reply plays, and the user's speech stops it (neural mode). */
  bargeIn: boolean;
  /** `KeyboardEvent.code` of the push-to-talk key; empty turns the key off (the talk button stays). */
  pushToTalkKey: string;
  /** The user's own words for the recogniser to expect, one per line or separated by commas. */
  expectedWords: string;
  themePreset: ThemePreset;
  autoStartListening: boolean;
  audioMuted: boolean;
  /** A desktop notification when a turn ends in a session out of view or while the window is hidden. */
  turnEndNotifications: boolean;
  /** Any value but false skips the tools' permission and sandbox prompts. */
  bypassCodexSandbox: boolean;
  /** At least 1; no upper limit. */
  globalTaskConcurrency: number;
  testMode: boolean;
  sttConfigs: SttConfig[];
  ttsConfigs: TtsConfig[];
  selectedSttConfigId: string;
  selectedTtsConfigId: string;
  /** Older stored settings only; kept through every save. */
  useOpenAiTts?: boolean;
  /** In answers: the state of `openAiApiKey`, which is then empty (see `EntrySecretMembers`). */
  openAiApiKeyState?: SecretState;
  /** In a save: remove the stored `openAiApiKey`. */
  clearOpenAiApiKey?: boolean;
}

/**
 * Whatever arrives to be normalised: a stored JSON value, the page's draft, or a full record.
 * Members beyond `Settings` are carried through untouched.
 */
export type SettingsInput = Partial<Settings> | Readonly<Record<string, unknown>> | null | undefined;
