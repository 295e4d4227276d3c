// What an entry falls back to when a field is blank: per-kind models, voices and formats, and the
// providers' public endpoints. Data only; nothing here makes a request.
import type { SpeechCapability } from '../../contract/settings.js';

export const DEFAULT_STT_LANGUAGE = 'zh';
export const DEFAULT_STT_MODEL = 'gpt-4o-mini-transcribe';
export const DEFAULT_TTS_MODEL = 'gpt-4o-mini-tts';
export const DEFAULT_TTS_VOICE = 'alloy';
export const DEFAULT_TTS_FORMAT = 'mp3';

interface KindDefaults {
  sttModel: string;
  ttsModel: string;
  ttsVoice: string;
  ttsFormat: string;
}

const GENERIC_DEFAULTS: KindDefaults = {
  sttModel: DEFAULT_STT_MODEL,
  ttsModel: DEFAULT_TTS_MODEL,
  ttsVoice: DEFAULT_TTS_VOICE,
  ttsFormat: DEFAULT_TTS_FORMAT,
};

/** Kinds with defaults of their own; `browser`, `custom_http` and unknown kinds use the OpenAI ones. */
export const SPEECH_KIND_DEFAULTS: Readonly<Record<string, KindDefaults>> = {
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
  // Volcengine names resources and speakers where the others name models and voices.
  volcengine_speech: {
    sttModel: 'volc.bigasr.auc_turbo',
    ttsModel: 'seed-tts-2.0',
    ttsVoice: 'zh_female_shuangkuaisisi_uranus_bigtts',
    ttsFormat: 'mp3',
  },
  fake: { sttModel: 'fake-transcribe', ttsModel: 'fake-tts', ttsVoice: 'silent', ttsFormat: 'wav' },
};

function defaultsFor(kind: string): KindDefaults {
  return Object.hasOwn(SPEECH_KIND_DEFAULTS, kind) ? SPEECH_KIND_DEFAULTS[kind] : GENERIC_DEFAULTS;
}

export function defaultSttModelForKind(kind: string): string {
  return defaultsFor(kind).sttModel;
}

export function defaultTtsModelForKind(kind: string): string {
  return defaultsFor(kind).ttsModel;
}

export function defaultTtsVoiceForKind(kind: string): string {
  return defaultsFor(kind).ttsVoice;
}

export function defaultTtsFormatForKind(kind: string): string {
  return defaultsFor(kind).ttsFormat;
}

export const OPENAI_API_BASE_URL = 'https://api.openai.com/v1';
export const GROQ_API_BASE_URL = 'https://api.groq.com/openai/v1';
export const ALIBABA_INTERNATIONAL_HOST = 'https://dashscope-intl.aliyuncs.com';
export const ALIBABA_BEIJING_HOST = 'https://dashscope.aliyuncs.com';
/** Alibaba's own synthesis API, and its OpenAI-style API used for recognition. */
export const ALIBABA_NATIVE_API_PATH = '/api/v1';
export const ALIBABA_COMPATIBLE_API_PATH = '/compatible-mode/v1';
/** Full endpoints, used as they stand. */
export const VOLCENGINE_TTS_ENDPOINT = 'https://openspeech.bytedance.com/api/v3/tts/unidirectional/sse';
export const VOLCENGINE_STT_ENDPOINT = 'https://openspeech.bytedance.com/api/v3/auc/bigmodel/recognize/flash';

const INTERNATIONAL_REGIONS: ReadonlySet<string> = new Set(['intl', 'international', 'singapore']);

/** Trimmed, lower-cased, "_" and runs of white space turned into "-". */
export function normalizeSpeechRegion(region: unknown): string {
  if (typeof region !== 'string') return '';
  return region.trim().toLowerCase().replace(/_/g, '-').replace(/\s+/g, '-');
}

/** Alibaba serves two regions; everything that is not plainly international, blank included, is Beijing. */
export function isInternationalRegion(region: unknown): boolean {
  return INTERNATIONAL_REGIONS.has(normalizeSpeechRegion(region));
}

/** The provider's public endpoint for the capability, or empty text for kinds without one. */
export function defaultApiBaseUrlForProvider(
  kind: string,
  capability: SpeechCapability = 'generic',
  region: string = '',
): string {
  switch (kind) {
    case 'openai':
      return OPENAI_API_BASE_URL;
    case 'groq':
      return GROQ_API_BASE_URL;
    case 'alibaba_model_studio': {
      const host = isInternationalRegion(region) ? ALIBABA_INTERNATIONAL_HOST : ALIBABA_BEIJING_HOST;
      return host + (capability === 'tts' ? ALIBABA_NATIVE_API_PATH : ALIBABA_COMPATIBLE_API_PATH);
    }
    case 'volcengine_speech':
      return capability === 'tts' ? VOLCENGINE_TTS_ENDPOINT : VOLCENGINE_STT_ENDPOINT;
    default:
      return '';
  }
}
