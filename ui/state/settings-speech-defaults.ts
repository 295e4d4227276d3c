// What a speech entry starts with when it is created or changes provider, as the page sees it: the
// per-kind model, voice and format, the region, and the language that follows the working language.
// The core fills the same defaults when it normalises a saved record; the page needs them earlier,
// while the entry is still a draft.
import type { SttConfig, TtsConfig } from '../../contract/settings.js';

interface KindDefaults {
  readonly sttModel: string;
  readonly ttsModel: string;
  readonly ttsVoice: string;
  readonly ttsFormat: string;
}

const GENERIC_DEFAULTS: KindDefaults = {
  sttModel: 'gpt-4o-mini-transcribe',
  ttsModel: 'gpt-4o-mini-tts',
  ttsVoice: 'alloy',
  ttsFormat: 'mp3',
};

/** Kinds with defaults of their own; `browser`, `custom_http` and unknown kinds use the OpenAI ones. */
const KIND_DEFAULTS: Readonly<Record<string, KindDefaults>> = {
  openai: GENERIC_DEFAULTS,
  groq: {
    sttModel: 'whisper-large-v3-turbo',
    ttsModel: 'canopylabs/orpheus-v1-english',
    ttsVoice: 'austin',
    ttsFormat: 'wav',
  },
  alibaba_model_studio: {
    sttModel: 'qwen3-asr-flash',
    ttsModel: 'qwen3-tts-flash',
    ttsVoice: 'Cherry',
    ttsFormat: 'wav',
  },
  volcengine_speech: {
    sttModel: 'volc.bigasr.auc_turbo',
    ttsModel: 'seed-tts-2.0',
    ttsVoice: 'zh_female_shuangkuaisisi_uranus_bigtts',
    ttsFormat: 'mp3',
  },
  fake: { sttModel: 'fake-transcribe', ttsModel: 'fake-tts', ttsVoice: 'silent', ttsFormat: 'wav' },
};

function defaultsFor(kind: string): KindDefaults {
  return Object.hasOwn(KIND_DEFAULTS, kind) ? KIND_DEFAULTS[kind] : GENERIC_DEFAULTS;
}

/** Only Alibaba has regions; it starts in Beijing. */
export function defaultRegionForKind(kind: string): string {
  return kind === 'alibaba_model_studio' ? 'beijing' : '';
}

/** "en" while the working language is English, else "zh". */
export function sttLanguageFor(workingLanguage: string): string {
  return workingLanguage === 'en-US' ? 'en' : 'zh';
}

/** The members a provider sets on an STT entry: everything but id, name, enabled flag and key. */
export function sttProviderValues(
  kind: string,
  workingLanguage: string,
): Pick<SttConfig, 'kind' | 'model' | 'language' | 'baseUrl' | 'region'> {
  return {
    kind,
    model: defaultsFor(kind).sttModel,
    language: sttLanguageFor(workingLanguage),
    baseUrl: '',
    region: defaultRegionForKind(kind),
  };
}

/** The members a provider sets on a TTS entry. */
export function ttsProviderValues(
  kind: string,
): Pick<TtsConfig, 'kind' | 'model' | 'voice' | 'format' | 'baseUrl' | 'region'> {
  const defaults = defaultsFor(kind);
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
export const BUILT_IN_STT_CONFIG_IDS: readonly string[] = ['stt-openai-default', 'stt-fake-default'];
export const BUILT_IN_TTS_CONFIG_IDS: readonly string[] = [
  'tts-browser-default',
  'tts-openai-default',
  'tts-fake-default',
];
