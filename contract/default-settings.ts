// The settings record a fresh install starts from, written once for both sides: the core's defaults
// build on it, and the page uses it as its draft before anything is loaded and as the base that fills
// keys a loaded record lacks. What depends on the environment the core started in (the key, the provider
// switches, the start directory, the test mode) the core fills in over it.
import {
  DEFAULT_STT_CONFIG_ID,
  DEFAULT_THEME_PRESET,
  DEFAULT_TTS_CONFIG_ID,
  DEFAULT_VOICE_HELPERS,
  DEVELOPER_TOOL_DEFINITIONS,
  type DeveloperToolPaths,
  type Settings,
  type SttConfig,
  type TtsConfig,
} from './settings.js';
import {
  BUILT_IN_STT_ENTRIES,
  BUILT_IN_TTS_ENTRIES,
  DEFAULT_STT_LANGUAGE,
  DEFAULT_STT_MODEL,
  DEFAULT_TTS_MODEL,
  DEFAULT_TTS_VOICE,
  speechKindDefaults,
} from './speech-defaults.js';

type BuiltInEntry = { id: string; name: string; kind: string };

// Each built-in entry made whole with its kind's defaults, as normalising an entry does.
function sttEntry({ id, name, kind }: BuiltInEntry): SttConfig {
  const model = speechKindDefaults(kind).sttModel;
  return {
    id,
    name,
    kind,
    enabled: true,
    model,
    language: DEFAULT_STT_LANGUAGE,
    apiKey: '',
    baseUrl: '',
    region: '',
  };
}

function ttsEntry({ id, name, kind }: BuiltInEntry): TtsConfig {
  const { ttsModel: model, ttsVoice: voice, ttsFormat: format } = speechKindDefaults(kind);
  return { id, name, kind, enabled: true, model, voice, format, apiKey: '', baseUrl: '', region: '' };
}

/** A fresh record each call (its lists and maps too), so that a caller that edits one changes no other. */
export function createDefaultSettings(): Settings {
  return {
    openAiApiKey: '',
    developerTool: 'codex',
    developerToolPath: 'codex',
    developerToolPaths: Object.fromEntries(
      DEVELOPER_TOOL_DEFINITIONS.map((tool) => [tool.id, tool.commands[0]]),
    ) as DeveloperToolPaths,
    onboardingCompleted: false,
    executionMode: 'real',
    // The record type carries two legacy mirrors; the core rewrites both on every save.
    codexPath: 'codex',
    workingDirectory: '',
    transcriptionModel: DEFAULT_STT_MODEL,
    transcriptionLanguage: DEFAULT_STT_LANGUAGE,
    sttProvider: 'openai',
    ttsProvider: 'browser',
    codexProvider: 'codex',
    ttsModel: DEFAULT_TTS_MODEL,
    ttsVoice: DEFAULT_TTS_VOICE,
    workingLanguage: 'zh-CN',
    voiceInputMode: 'classic',
    ...DEFAULT_VOICE_HELPERS,
    themePreset: DEFAULT_THEME_PRESET,
    autoStartListening: true,
    audioMuted: false,
    turnEndNotifications: true,
    bypassCodexSandbox: true,
    globalTaskConcurrency: 2,
    testMode: false,
    sttConfigs: BUILT_IN_STT_ENTRIES.map(sttEntry),
    ttsConfigs: BUILT_IN_TTS_ENTRIES.map(ttsEntry),
    selectedSttConfigId: DEFAULT_STT_CONFIG_ID,
    selectedTtsConfigId: DEFAULT_TTS_CONFIG_ID,
  };
}
