// What an entry falls back to when a field is blank: per-kind models, voices and formats, and the
// providers' public endpoints (the tables are shared with the page), looked up by kind and region.
// Nothing here makes a request.
import type { SpeechCapability } from '../../contract/settings.js';
import {
  ALIBABA_BEIJING_HOST,
  ALIBABA_COMPATIBLE_API_PATH,
  ALIBABA_INTERNATIONAL_HOST,
  ALIBABA_NATIVE_API_PATH,
  GROQ_API_BASE_URL,
  OPENAI_API_BASE_URL,
  speechKindDefaults as defaultsFor,
  VOLCENGINE_STT_ENDPOINT,
  VOLCENGINE_TTS_ENDPOINT,
} from '../../contract/speech-defaults.js';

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
