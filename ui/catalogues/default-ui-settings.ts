// The page's own copy of the default settings: the draft before anything is loaded, the base that
// fills keys a loaded record lacks, and the settings of the mock sessions mode. The defaults that
// count for stored data are the core's; they differ where they depend on the environment.
import {
  DEFAULT_STT_CONFIG_ID,
  DEFAULT_THEME_PRESET,
  DEFAULT_TTS_CONFIG_ID,
  DEFAULT_VOICE_HELPERS,
  DEVELOPER_TOOL_DEFINITIONS,
} from '../../contract/settings.js';
import type { DeveloperToolPaths, Settings } from '../../contract/settings.js';
import {
  BUILT_IN_STT_ENTRIES,
  BUILT_IN_TTS_ENTRIES,
  DEFAULT_STT_LANGUAGE,
  DEFAULT_STT_MODEL,
  DEFAULT_TTS_MODEL,
  DEFAULT_TTS_VOICE,
} from '../../contract/speech-defaults.js';
import { speechKindDefaults } from './speech-kind-defaults.js';

export const DEFAULT_UI_SETTINGS: Readonly<Settings> = Object.freeze({
  openAiApiKey: '',
  developerTool: 'codex',
  developerToolPath: 'codex',
  developerToolPaths: Object.fromEntries(
    DEVELOPER_TOOL_DEFINITIONS.map((tool) => [tool.id, tool.commands[0]]),
  ) as DeveloperToolPaths,
  onboardingCompleted: false,
  executionMode: 'real',
  // The record type carries the core's two legacy mirrors; the core rewrites both on every save.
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
  bypassCodexSandbox: true,
  globalTaskConcurrency: 2,
  testMode: false,
  sttConfigs: BUILT_IN_STT_ENTRIES.map(sttEntry),
  ttsConfigs: BUILT_IN_TTS_ENTRIES.map(ttsEntry),
  selectedSttConfigId: DEFAULT_STT_CONFIG_ID,
  selectedTtsConfigId: DEFAULT_TTS_CONFIG_ID,
});

type BuiltInEntry = { id: string; name: string; kind: string };

// Each built-in entry made whole with its kind's defaults, as the core normalises it.
function sttEntry({ id, name, kind }: BuiltInEntry): Settings['sttConfigs'][number] {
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

function ttsEntry({ id, name, kind }: BuiltInEntry): Settings['ttsConfigs'][number] {
  const { ttsModel: model, ttsVoice: voice, ttsFormat: format } = speechKindDefaults(kind);
  return { id, name, kind, enabled: true, model, voice, format, apiKey: '', baseUrl: '', region: '' };
}
