// The built-in entries every list starts from. Each is made whole from its id, name and kind alone, so
// its model, voice and format are that kind's defaults. Each call hands out fresh copies, so that a caller
// that edits one cannot change what the next normalisation starts from.
import {
  DEFAULT_STT_CONFIG_ID,
  DEFAULT_TTS_CONFIG_ID,
  type SttConfig,
  type TtsConfig,
} from '../../contract/settings.js';
import { BUILT_IN_STT_ENTRIES, BUILT_IN_TTS_ENTRIES } from '../../contract/speech-defaults.js';
import { normalizeSttConfig, normalizeTtsConfig } from './normalize-config.js';

export { DEFAULT_STT_CONFIG_ID, DEFAULT_TTS_CONFIG_ID };

const DEFAULT_STT_CONFIGS: readonly Readonly<SttConfig>[] = BUILT_IN_STT_ENTRIES.map(normalizeSttConfig);

const DEFAULT_TTS_CONFIGS: readonly Readonly<TtsConfig>[] = BUILT_IN_TTS_ENTRIES.map(normalizeTtsConfig);

/** A copy of an entry, its `extra` map copied too. */
export function copyConfig<T extends { extra?: Record<string, string> }>(entry: Readonly<T>): T {
  const copy = { ...entry } as T;
  if (entry.extra !== undefined) copy.extra = { ...entry.extra };
  return copy;
}

export function createDefaultSttConfigs(): SttConfig[] {
  return DEFAULT_STT_CONFIGS.map((entry) => copyConfig(entry));
}

export function createDefaultTtsConfigs(): TtsConfig[] {
  return DEFAULT_TTS_CONFIGS.map((entry) => copyConfig(entry));
}
