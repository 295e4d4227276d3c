// What the STT and TTS entry forms show for each provider kind: which fields, their labels and
// placeholders, the base-URL hint, the provider note and the Volcengine pick lists. Data and pure
// rules only, shared by the settings workspace and the first-run set-up.
import type { Option } from '../catalogues/options.js';
import type { PageLanguage } from '../catalogues/page-texts.js';
import { SPEECH_FIELD_TEXTS } from '../catalogues/texts/speech-field-texts.js';
import type { SpeechTestResult } from '../../contract/speech.js';
import {
  GROQ_API_BASE_URL,
  OPENAI_API_BASE_URL,
  VOLCENGINE_STT_ENDPOINT,
  VOLCENGINE_TTS_ENDPOINT,
} from '../../contract/speech-defaults.js';

type Texts = (typeof SPEECH_FIELD_TEXTS)['zh'];

function volcengineSttResources(texts: Texts): readonly Option<string>[] {
  return [
    { value: 'volc.bigasr.auc_turbo', label: texts.volcAsrTurbo },
    { value: 'volc.seedasr.auc', label: texts.volcAsrSeed },
  ];
}

/** The Volcengine STT resource list, labelled in the language. */
export const VOLCENGINE_STT_RESOURCE_OPTIONS: readonly Option<string>[] = volcengineSttResources(
  SPEECH_FIELD_TEXTS.zh,
);

function volcengineTtsResources(texts: Texts): readonly Option<string>[] {
  return [
    { value: 'seed-tts-2.0', label: texts.volcTts20 },
    { value: 'seed-tts-1.0', label: texts.volcTts10 },
    { value: 'seed-tts-1.0-concurr', label: texts.volcTts10Concurrent },
  ];
}

function volcengineSpeakers(texts: Texts): readonly Option<string>[] {
  return [
    { value: 'zh_female_qingxinnvsheng_uranus_bigtts', label: texts.speakerQingxin },
    { value: 'zh_female_cancan_uranus_bigtts', label: texts.speakerCancan },
    { value: 'zh_female_sajiaoxuemei_uranus_bigtts', label: texts.speakerSajiao },
    { value: 'zh_female_tianmeixiaoyuan_uranus_bigtts', label: texts.speakerXiaoyuan },
    { value: 'zh_female_tianmeitaozi_uranus_bigtts', label: texts.speakerTaozi },
    { value: 'zh_female_shuangkuaisisi_uranus_bigtts', label: texts.speakerSisi },
  ];
}

/** The value of the "custom" choice that follows every pick list; no list value looks like it. */
export const CUSTOM_PICK_VALUE = '__custom__';

/** The value a pick list shows for a text: the text itself when it is on the list, else the custom choice. */
export function pickValueFor(options: readonly Option<string>[], text: string): string {
  return options.some((option) => option.value === text) ? text : CUSTOM_PICK_VALUE;
}

type SttFieldName = 'appId' | 'model' | 'language' | 'apiKey' | 'region' | 'baseUrl';
type TtsFieldName = 'model' | 'voice' | 'format' | 'apiKey' | 'region' | 'baseUrl';

export interface FieldView<Name extends string> {
  readonly name: Name;
  readonly label: string;
  readonly placeholder: string;
  /** A masked input. */
  readonly secret: boolean;
  /** The pick list shown instead of a plain text field, with its custom choice. */
  readonly pick?: { readonly options: readonly Option<string>[]; readonly customLabel: string };
}

const REGION_PLACEHOLDER = 'beijing / singapore / intl';
const BASE_URL_KINDS: readonly string[] = [
  'openai',
  'groq',
  'alibaba_model_studio',
  'custom_http',
  'volcengine_speech',
];

/** An address a self-hosted, OpenAI-compatible service might have. */
const CUSTOM_HTTP_EXAMPLE_BASE_URL = 'http://127.0.0.1:8000/v1';

// The providers' public endpoints, written out in the base-URL hints as the address a blank field uses.
// (Alibaba's depend on the region and are described instead.)
const DEFAULT_BASE_URLS: Readonly<Record<string, { stt: string; tts: string }>> = {
  openai: { stt: OPENAI_API_BASE_URL, tts: OPENAI_API_BASE_URL },
  groq: { stt: GROQ_API_BASE_URL, tts: GROQ_API_BASE_URL },
  volcengine_speech: { stt: VOLCENGINE_STT_ENDPOINT, tts: VOLCENGINE_TTS_ENDPOINT },
};

export function baseUrlHint(kind: string, capability: 'stt' | 'tts', language: PageLanguage = 'zh'): string {
  const texts = SPEECH_FIELD_TEXTS[language];
  const defaults = Object.hasOwn(DEFAULT_BASE_URLS, kind) ? DEFAULT_BASE_URLS[kind] : null;
  if (defaults) return texts.blankUses(defaults[capability]);
  if (kind === 'alibaba_model_studio') {
    return capability === 'stt' ? texts.alibabaSttBlank : texts.alibabaTtsBlank;
  }
  if (kind === 'custom_http') return texts.example(CUSTOM_HTTP_EXAMPLE_BASE_URL);
  return texts.providerDecides;
}

/** The STT form's fields for a kind, in the order they are shown. */
export function sttFieldVisibility(kind: string, language: PageLanguage = 'zh'): FieldView<SttFieldName>[] {
  const texts = SPEECH_FIELD_TEXTS[language];
  const volc = kind === 'volcengine_speech';
  const fields: FieldView<SttFieldName>[] = [];
  if (volc)
    fields.push({ name: 'appId', label: 'App ID', placeholder: texts.appIdPlaceholder, secret: false });
  fields.push({
    name: 'model',
    label: volc ? 'Resource ID' : texts.model,
    placeholder: volc ? 'volc.bigasr.auc_turbo' : '',
    secret: false,
    pick: volc ? { options: volcengineSttResources(texts), customLabel: texts.customResource } : undefined,
  });
  fields.push({ name: 'language', label: texts.language, placeholder: '', secret: false });
  if (kind !== 'fake') {
    fields.push({
      name: 'apiKey',
      label: volc ? 'Access Token' : 'API Key',
      placeholder: volc ? texts.accessTokenPlaceholder : '',
      secret: true,
    });
  }
  if (kind === 'alibaba_model_studio') {
    fields.push({ name: 'region', label: 'Region', placeholder: REGION_PLACEHOLDER, secret: false });
  }
  if (BASE_URL_KINDS.includes(kind)) {
    fields.push({
      name: 'baseUrl',
      label: 'Base URL',
      placeholder: baseUrlHint(kind, 'stt', language),
      secret: false,
    });
  }
  return fields;
}

const FORMAT_KINDS: readonly string[] = ['openai', 'groq', 'custom_http', 'fake', 'volcengine_speech'];

/** The TTS form's fields for a kind, in the order they are shown; TTS has no App ID. */
export function ttsFieldVisibility(kind: string, language: PageLanguage = 'zh'): FieldView<TtsFieldName>[] {
  if (kind === 'browser') return [];
  const texts = SPEECH_FIELD_TEXTS[language];
  const volc = kind === 'volcengine_speech';
  const fields: FieldView<TtsFieldName>[] = [
    {
      name: 'model',
      label: volc ? 'Resource ID' : texts.model,
      placeholder: volc ? 'seed-tts-2.0' : '',
      secret: false,
      pick: volc ? { options: volcengineTtsResources(texts), customLabel: texts.customResource } : undefined,
    },
    {
      name: 'voice',
      label: volc ? 'Speaker' : texts.voice,
      placeholder: volc ? 'zh_female_shuangkuaisisi_uranus_bigtts' : '',
      secret: false,
      pick: volc ? { options: volcengineSpeakers(texts), customLabel: texts.customSpeaker } : undefined,
    },
  ];
  if (FORMAT_KINDS.includes(kind)) {
    fields.push({
      name: 'format',
      label: volc ? 'Encoding' : texts.format,
      placeholder: volc ? 'mp3 / wav / pcm / ogg_opus' : '',
      secret: false,
    });
  }
  if (kind !== 'fake') {
    fields.push({
      name: 'apiKey',
      label: 'API Key',
      placeholder: volc ? texts.volcApiKeyPlaceholder : '',
      secret: true,
    });
  }
  if (kind === 'alibaba_model_studio') {
    fields.push({ name: 'region', label: 'Region', placeholder: REGION_PLACEHOLDER, secret: false });
  }
  if (BASE_URL_KINDS.includes(kind)) {
    fields.push({
      name: 'baseUrl',
      label: 'Base URL',
      placeholder: baseUrlHint(kind, 'tts', language),
      secret: false,
    });
  }
  return fields;
}

const STT_NOTE_KEYS: Readonly<Record<string, keyof Texts>> = {
  openai: 'sttOpenai',
  groq: 'sttGroq',
  alibaba_model_studio: 'sttAlibaba',
  fake: 'sttFake',
  custom_http: 'sttCustom',
  volcengine_speech: 'sttVolc',
};

const TTS_NOTE_KEYS: Readonly<Record<string, keyof Texts>> = {
  browser: 'ttsBrowser',
  openai: 'ttsOpenai',
  groq: 'ttsGroq',
  alibaba_model_studio: 'ttsAlibaba',
  fake: 'ttsFake',
  custom_http: 'ttsCustom',
  volcengine_speech: 'ttsVolc',
};

/** The "运行时说明" of a kind; empty when the kind has none. */
export function providerNote(kind: string, capability: 'stt' | 'tts', language: PageLanguage = 'zh'): string {
  const keys = capability === 'stt' ? STT_NOTE_KEYS : TTS_NOTE_KEYS;
  if (!Object.hasOwn(keys, kind)) return '';
  const note = SPEECH_FIELD_TEXTS[language][keys[kind]];
  return typeof note === 'string' ? note : '';
}

/** "{outcome} · {latency}ms · {detail}", with the sample transcript of a successful STT test. */
export function formatSpeechTestSummary(result: SpeechTestResult, language: PageLanguage = 'zh'): string {
  const texts = SPEECH_FIELD_TEXTS[language];
  const outcome = result.ok ? texts.testOk : texts.testFailed;
  const summary = `${outcome} · ${result.latencyMs}ms · ${result.detail}`;
  const transcript = result.capability === 'stt' ? (result.transcript ?? '') : '';
  return transcript ? `${summary}${texts.sampleTranscript(transcript)}` : summary;
}
