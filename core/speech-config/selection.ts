// Which entry a request uses. Selection always works on a normalised record, so a stale selected id or
// a stored list of odd shape still yields an entry of the right list.
import { selectedOrFirst as pick } from '../../contract/selection.js';
import type { SettingsInput, SttConfig, TtsConfig } from '../../contract/settings.js';
import { normalizeSpeechSettings } from './normalize-speech-settings.js';
import { resolveSpeechApiKey, resolveSpeechBaseUrl } from './resolve-entry.js';
import { isOpenAiCompatibleTtsKind, supportsTtsRuntime } from './speech-kinds.js';

export function resolveSelectedSttConfig(settings: SettingsInput): SttConfig | null {
  const normalized = normalizeSpeechSettings(settings);
  return pick(normalized.sttConfigs, normalized.selectedSttConfigId);
}

export function resolveSelectedTtsConfig(settings: SettingsInput): TtsConfig | null {
  const normalized = normalizeSpeechSettings(settings);
  return pick(normalized.ttsConfigs, normalized.selectedTtsConfigId);
}

/** The first enabled entry that passes, else the first that passes whether enabled or not. */
export function findEnabledConfig<T extends { enabled: boolean }>(
  list: readonly T[],
  passes: (entry: T) => boolean,
): T | null {
  return list.find((entry) => entry.enabled && passes(entry)) ?? list.find(passes) ?? null;
}

/**
 * The entry server-side synthesis uses. With the platform's own voice selected, the page speaks replies
 * itself, but a request made in the core (a speech test, a cue) still needs a service: then the first
 * entry that could synthesise, else the first OpenAI-style entry, whose missing key the caller reports.
 */
export function resolveSynthesizerTtsConfig(settings: SettingsInput): TtsConfig | null {
  const normalized = normalizeSpeechSettings(settings);
  const selected = pick(normalized.ttsConfigs, normalized.selectedTtsConfigId);
  if (selected && selected.kind !== 'browser') return selected;
  const list = normalized.ttsConfigs;
  const ready = findEnabledConfig(
    list,
    (entry) =>
      supportsTtsRuntime(entry.kind) &&
      resolveSpeechApiKey(normalized, entry) !== '' &&
      resolveSpeechBaseUrl(entry, 'tts') !== '',
  );
  return ready ?? findEnabledConfig(list, (entry) => isOpenAiCompatibleTtsKind(entry.kind));
}
