// The default settings record. A few defaults come from the environment the core service was started
// in; the environment and the start directory are handed in, so that building the record is repeatable.
import { DEFAULT_VOICE_HELPERS, type Settings } from '../../contract/settings.js';
import { createDefaultDeveloperToolPaths } from '../developer-tools/catalogue.js';
import {
  createDefaultSttConfigs,
  createDefaultTtsConfigs,
  DEFAULT_STT_CONFIG_ID,
  DEFAULT_TTS_CONFIG_ID,
} from '../speech-config/default-configs.js';
import {
  DEFAULT_STT_LANGUAGE,
  DEFAULT_STT_MODEL,
  DEFAULT_TTS_MODEL,
  DEFAULT_TTS_VOICE,
} from '../../contract/speech-defaults.js';

export type SettingsEnvironment = Readonly<Record<string, string | undefined>>;

/**
 * The entry a provider switch selects on a fresh install: the first built-in entry of that kind; for a
 * kind no built-in serves, none, so that normalising picks (or adds) the entry serving the provider.
 * Without the switch the named default entry stays selected.
 */
function selectedIdFor(
  provider: string | undefined,
  builtIns: readonly { id: string; kind: string }[],
  fallback: string,
): string {
  if (provider === undefined) return fallback;
  return builtIns.find((entry) => entry.kind === provider)?.id ?? '';
}

/** A variable that is set counts even when empty; only an absent one falls back. */
export function buildDefaultSettings(env: SettingsEnvironment, cwd: string): Settings {
  const codexProvider = env.VOICE_AGENT_CODEX_PROVIDER;
  const sttConfigs = createDefaultSttConfigs();
  const ttsConfigs = createDefaultTtsConfigs();
  return {
    openAiApiKey: env.OPENAI_API_KEY ?? '',
    developerTool: 'codex',
    developerToolPath: 'codex',
    developerToolPaths: createDefaultDeveloperToolPaths(),
    onboardingCompleted: false,
    executionMode: codexProvider === 'fake' ? 'fake' : 'real',
    codexPath: 'codex',
    workingDirectory: cwd,
    transcriptionModel: DEFAULT_STT_MODEL,
    transcriptionLanguage: DEFAULT_STT_LANGUAGE,
    sttProvider: env.VOICE_AGENT_STT_PROVIDER ?? 'openai',
    ttsProvider: env.VOICE_AGENT_TTS_PROVIDER ?? 'browser',
    codexProvider: codexProvider ?? 'codex',
    ttsModel: DEFAULT_TTS_MODEL,
    ttsVoice: DEFAULT_TTS_VOICE,
    workingLanguage: 'zh-CN',
    voiceInputMode: 'classic',
    ...DEFAULT_VOICE_HELPERS,
    themePreset: 'amber_canvas',
    autoStartListening: true,
    audioMuted: false,
    bypassCodexSandbox: true,
    globalTaskConcurrency: 2,
    testMode: env.VOICE_AGENT_TEST_MODE === '1',
    sttConfigs,
    ttsConfigs,
    selectedSttConfigId: selectedIdFor(env.VOICE_AGENT_STT_PROVIDER, sttConfigs, DEFAULT_STT_CONFIG_ID),
    selectedTtsConfigId: selectedIdFor(env.VOICE_AGENT_TTS_PROVIDER, ttsConfigs, DEFAULT_TTS_CONFIG_ID),
  };
}
