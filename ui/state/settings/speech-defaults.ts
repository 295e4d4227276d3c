// What a speech entry starts with when it is created or changes provider, as the page sees it: the
// per-kind model, voice and format, the region, and the language that follows the working language.
// The core fills the same defaults (from the same shared tables) when it normalises a saved record;
// the page needs them earlier, while the entry is still a draft.
import { isEnglishWorkingLanguage, type SttConfig, type TtsConfig } from '../../../contract/settings.js';
import {
  BUILT_IN_STT_ENTRIES,
  BUILT_IN_TTS_ENTRIES,
  DEFAULT_STT_LANGUAGE,
} from '../../../contract/speech-defaults.js';
import { speechKindDefaults } from '../../../contract/speech-defaults.js';

/** Only Alibaba has regions; it starts in Beijing. */
function defaultRegionForKind(kind: string): string {
  return kind === 'alibaba_model_studio' ? 'beijing' : '';
}

/** "en" while the working language is English, else the default ("zh"). */
function sttLanguageFor(workingLanguage: string): string {
  return isEnglishWorkingLanguage(workingLanguage) ? 'en' : DEFAULT_STT_LANGUAGE;
}

/** The members a provider sets on an STT entry: everything but id, name, enabled flag and key. */
export function sttProviderValues(
  kind: string,
  workingLanguage: string,
): Pick<SttConfig, 'kind' | 'model' | 'language' | 'baseUrl' | 'region'> {
  return {
    kind,
    model: speechKindDefaults(kind).sttModel,
    language: sttLanguageFor(workingLanguage),
    baseUrl: '',
    region: defaultRegionForKind(kind),
  };
}

/** The members a provider sets on a TTS entry. */
export function ttsProviderValues(
  kind: string,
): Pick<TtsConfig, 'kind' | 'model' | 'voice' | 'format' | 'baseUrl' | 'region'> {
  const defaults = speechKindDefaults(kind);
  return {
    kind,
    model: defaults.ttsModel,
    voice: defaults.ttsVoice,
    format: defaults.ttsFormat,
    baseUrl: '',
    region: defaultRegionForKind(kind),
  };
}

/** Entries that ship with the app and stay in every list. */
export const BUILT_IN_STT_CONFIG_IDS: readonly string[] = BUILT_IN_STT_ENTRIES.map((entry) => entry.id);
export const BUILT_IN_TTS_CONFIG_IDS: readonly string[] = BUILT_IN_TTS_ENTRIES.map((entry) => entry.id);
