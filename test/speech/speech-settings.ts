// Settings records for speech tests: one entry of each list pointed at a stand-in service.
import type { Settings, SttConfig, TtsConfig } from '../../contract/settings.js';
import { normalizeSpeechSettings } from '../../core/speech-config/index.js';

export const TEST_API_KEY = 'sk-test-SECRET-4f1c9a';

/** A settings record whose speech members are normalised; other members as given. */
export function speechSettings(members: Record<string, unknown>): Settings {
  const base = {
    workingLanguage: 'zh-CN',
    testMode: false,
    transcriptionModel: '',
    transcriptionLanguage: '',
    ...members,
  };
  return normalizeSpeechSettings(base) as unknown as Settings;
}

export function withSttEntry(
  entry: Partial<SttConfig> & { kind: string },
  members: Record<string, unknown> = {},
): Settings {
  const config = { id: 'stt-under-test', name: 'Stand-in STT', apiKey: TEST_API_KEY, ...entry };
  return speechSettings({ sttConfigs: [config], selectedSttConfigId: config.id, ...members });
}

export function withTtsEntry(
  entry: Partial<TtsConfig> & { kind: string },
  members: Record<string, unknown> = {},
): Settings {
  const config = { id: 'tts-under-test', name: 'Stand-in TTS', apiKey: TEST_API_KEY, ...entry };
  return speechSettings({ ttsConfigs: [config], selectedTtsConfigId: config.id, ...members });
}

/** A task runtime stand-in whose cancellation the test triggers. */
export function cancellableRuntime(): {
  cancelled: boolean;
  addCancelHook(hook: () => void): () => void;
  cancel(): void;
  hookCount(): number;
} {
  const hooks = new Set<() => void>();
  return {
    cancelled: false,
    addCancelHook(hook) {
      const entry = (): void => hook();
      hooks.add(entry);
      return () => hooks.delete(entry);
    },
    cancel() {
      this.cancelled = true;
      for (const hook of [...hooks]) hook();
    },
    hookCount: () => hooks.size,
  };
}
