// The core's default settings record: the shared record with what the environment the core service was
// started in decides. The environment and the start directory are handed in, so that building it is repeatable.
import { createDefaultSettings } from '../../contract/default-settings.js';
import type { Settings } from '../../contract/settings.js';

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
  const defaults = createDefaultSettings();
  return {
    ...defaults,
    openAiApiKey: env.OPENAI_API_KEY ?? '',
    executionMode: codexProvider === 'fake' ? 'fake' : 'real',
    workingDirectory: cwd,
    sttProvider: env.VOICE_AGENT_STT_PROVIDER ?? defaults.sttProvider,
    ttsProvider: env.VOICE_AGENT_TTS_PROVIDER ?? defaults.ttsProvider,
    codexProvider: codexProvider ?? defaults.codexProvider,
    testMode: env.VOICE_AGENT_TEST_MODE === '1',
    selectedSttConfigId: selectedIdFor(
      env.VOICE_AGENT_STT_PROVIDER,
      defaults.sttConfigs,
      defaults.selectedSttConfigId,
    ),
    selectedTtsConfigId: selectedIdFor(
      env.VOICE_AGENT_TTS_PROVIDER,
      defaults.ttsConfigs,
      defaults.selectedTtsConfigId,
    ),
  };
}
