// What a speech entry falls back to, shared by the core (which fills blank fields when it normalises
// and resolves an entry) and the page (which fills a draft entry when its provider changes, and names
// the endpoint a blank base URL uses). Pure data: no lookups, no requests.
import {
  DEFAULT_STT_CONFIG_ID,
  DEFAULT_TTS_CONFIG_ID,
  type SttProviderKind,
  type TtsProviderKind,
} from './settings.js';

export const DEFAULT_STT_LANGUAGE = 'zh';
export const DEFAULT_STT_MODEL = 'gpt-4o-mini-transcribe';
export const DEFAULT_TTS_MODEL = 'gpt-4o-mini-tts';
export const DEFAULT_TTS_VOICE = 'alloy';
export const DEFAULT_TTS_FORMAT = 'mp3';

export interface SpeechKindDefaults {
  readonly sttModel: string;
  readonly ttsModel: string;
  readonly ttsVoice: string;
  readonly ttsFormat: string;
}

/** The OpenAI defaults, which `browser`, `custom_http` and unknown kinds use too. */
export const GENERIC_SPEECH_DEFAULTS: SpeechKindDefaults = {
  sttModel: DEFAULT_STT_MODEL,
  ttsModel: DEFAULT_TTS_MODEL,
  ttsVoice: DEFAULT_TTS_VOICE,
  ttsFormat: DEFAULT_TTS_FORMAT,
};

/** Kinds with defaults of their own; every other kind uses `GENERIC_SPEECH_DEFAULTS`. */
export const SPEECH_KIND_DEFAULTS: Readonly<Record<string, SpeechKindDefaults>> = {
  openai: GENERIC_SPEECH_DEFAULTS,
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

// The providers' public endpoints, used when an entry's base URL is blank.
/** The kind's own defaults; `browser`, `custom_http` and unknown kinds have the OpenAI ones. */
export function speechKindDefaults(kind: string): SpeechKindDefaults {
  return Object.hasOwn(SPEECH_KIND_DEFAULTS, kind) ? SPEECH_KIND_DEFAULTS[kind] : GENERIC_SPEECH_DEFAULTS;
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

/** The entries every list starts from and keeps; their other fields are their kind's defaults. */
export const BUILT_IN_STT_ENTRIES: readonly { id: string; name: string; kind: SttProviderKind }[] = [
  { id: DEFAULT_STT_CONFIG_ID, name: 'OpenAI Main', kind: 'openai' },
  { id: 'stt-fake-default', name: 'Fake STT', kind: 'fake' },
];
export const BUILT_IN_TTS_ENTRIES: readonly { id: string; name: string; kind: TtsProviderKind }[] = [
  { id: DEFAULT_TTS_CONFIG_ID, name: 'Browser / System', kind: 'browser' },
  { id: 'tts-openai-default', name: 'OpenAI Voice', kind: 'openai' },
  { id: 'tts-fake-default', name: 'Fake TTS', kind: 'fake' },
];
