// What the STT and TTS entry forms show for each provider kind: which fields, their labels and
// placeholders, the base-URL hint, the provider note and the Volcengine pick lists. Data and pure
// rules only, shared by the settings workspace and the first-run set-up.
import type { Option } from '../catalogues/options.js';
import type { SpeechTestResult } from '../../contract/speech.js';
import {
  GROQ_API_BASE_URL,
  OPENAI_API_BASE_URL,
  VOLCENGINE_STT_ENDPOINT,
  VOLCENGINE_TTS_ENDPOINT,
} from '../../contract/speech-defaults.js';

export const VOLCENGINE_STT_RESOURCE_OPTIONS: readonly Option<string>[] = [
  { value: 'volc.bigasr.auc_turbo', label: '录音文件极速版（当前已验证）' },
  { value: 'volc.seedasr.auc', label: '录音文件识别 2.0（新版 API Key）' },
];

const VOLCENGINE_TTS_RESOURCE_OPTIONS: readonly Option<string>[] = [
  { value: 'seed-tts-2.0', label: '豆包语音合成模型 2.0' },
  { value: 'seed-tts-1.0', label: '豆包语音合成模型 1.0' },
  { value: 'seed-tts-1.0-concurr', label: '豆包语音合成模型 1.0 并发版' },
];

const VOLCENGINE_TTS_SPEAKER_OPTIONS: readonly Option<string>[] = [
  { value: 'zh_female_qingxinnvsheng_uranus_bigtts', label: '清新女声 2.0' },
  { value: 'zh_female_cancan_uranus_bigtts', label: '知性灿灿 2.0' },
  { value: 'zh_female_sajiaoxuemei_uranus_bigtts', label: '撒娇学妹 2.0' },
  { value: 'zh_female_tianmeixiaoyuan_uranus_bigtts', label: '甜美小源 2.0' },
  { value: 'zh_female_tianmeitaozi_uranus_bigtts', label: '甜美桃子 2.0' },
  { value: 'zh_female_shuangkuaisisi_uranus_bigtts', label: '爽快思思 2.0' },
];

const CUSTOM_RESOURCE_LABEL = '自定义 Resource ID';
const CUSTOM_SPEAKER_LABEL = '自定义 Speaker';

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

export function baseUrlHint(kind: string, capability: 'stt' | 'tts'): string {
  const defaults = Object.hasOwn(DEFAULT_BASE_URLS, kind) ? DEFAULT_BASE_URLS[kind] : null;
  if (defaults) return `留空时使用 ${defaults[capability]}`;
  if (kind === 'alibaba_model_studio') {
    return capability === 'stt'
      ? '留空时按 Region 走 DashScope compatible-mode 默认端点'
      : '留空时按 Region 走 DashScope API 默认端点';
  }
  if (kind === 'custom_http') return `示例：${CUSTOM_HTTP_EXAMPLE_BASE_URL}`;
  return '按 provider 决定；通常可以留空';
}

/** The STT form's fields for a kind, in the order they are shown. */
export function sttFieldVisibility(kind: string): FieldView<SttFieldName>[] {
  const volc = kind === 'volcengine_speech';
  const fields: FieldView<SttFieldName>[] = [];
  if (volc)
    fields.push({ name: 'appId', label: 'App ID', placeholder: '火山控制台里的 App ID', secret: false });
  fields.push({
    name: 'model',
    label: volc ? 'Resource ID' : '模型',
    placeholder: volc ? 'volc.bigasr.auc_turbo' : '',
    secret: false,
    pick: volc ? { options: VOLCENGINE_STT_RESOURCE_OPTIONS, customLabel: CUSTOM_RESOURCE_LABEL } : undefined,
  });
  fields.push({ name: 'language', label: '语言', placeholder: '', secret: false });
  if (kind !== 'fake') {
    fields.push({
      name: 'apiKey',
      label: volc ? 'Access Token' : 'API Key',
      placeholder: volc ? '火山控制台里的 Access Token' : '',
      secret: true,
    });
  }
  if (kind === 'alibaba_model_studio') {
    fields.push({ name: 'region', label: 'Region', placeholder: REGION_PLACEHOLDER, secret: false });
  }
  if (BASE_URL_KINDS.includes(kind)) {
    fields.push({ name: 'baseUrl', label: 'Base URL', placeholder: baseUrlHint(kind, 'stt'), secret: false });
  }
  return fields;
}

const FORMAT_KINDS: readonly string[] = ['openai', 'groq', 'custom_http', 'fake', 'volcengine_speech'];

/** The TTS form's fields for a kind, in the order they are shown; TTS has no App ID. */
export function ttsFieldVisibility(kind: string): FieldView<TtsFieldName>[] {
  if (kind === 'browser') return [];
  const volc = kind === 'volcengine_speech';
  const fields: FieldView<TtsFieldName>[] = [
    {
      name: 'model',
      label: volc ? 'Resource ID' : '模型',
      placeholder: volc ? 'seed-tts-2.0' : '',
      secret: false,
      pick: volc
        ? { options: VOLCENGINE_TTS_RESOURCE_OPTIONS, customLabel: CUSTOM_RESOURCE_LABEL }
        : undefined,
    },
    {
      name: 'voice',
      label: volc ? 'Speaker' : '音色',
      placeholder: volc ? 'zh_female_shuangkuaisisi_uranus_bigtts' : '',
      secret: false,
      pick: volc ? { options: VOLCENGINE_TTS_SPEAKER_OPTIONS, customLabel: CUSTOM_SPEAKER_LABEL } : undefined,
    },
  ];
  if (FORMAT_KINDS.includes(kind)) {
    fields.push({
      name: 'format',
      label: volc ? 'Encoding' : '音频格式',
      placeholder: volc ? 'mp3 / wav / pcm / ogg_opus' : '',
      secret: false,
    });
  }
  if (kind !== 'fake') {
    fields.push({
      name: 'apiKey',
      label: 'API Key',
      placeholder: volc ? '火山新版控制台里的 API Key' : '',
      secret: true,
    });
  }
  if (kind === 'alibaba_model_studio') {
    fields.push({ name: 'region', label: 'Region', placeholder: REGION_PLACEHOLDER, secret: false });
  }
  if (BASE_URL_KINDS.includes(kind)) {
    fields.push({ name: 'baseUrl', label: 'Base URL', placeholder: baseUrlHint(kind, 'tts'), secret: false });
  }
  return fields;
}

const STT_NOTES: Readonly<Record<string, string>> = {
  openai: '使用 OpenAI 转写服务。',
  groq: '使用 Groq 转写服务。',
  alibaba_model_studio: '使用阿里云百炼转写服务；Region 和 Base URL 可按需填写。',
  fake: '测试模式，不会发送真实请求。',
  custom_http: '适合兼容 OpenAI 协议的自建服务。',
  volcengine_speech:
    '使用火山引擎录音文件极速版识别；请填写 App ID、Access Token、Resource ID，推荐配合增强模式（VAD Beta）使用。',
};

const TTS_NOTES: Readonly<Record<string, string>> = {
  browser: '使用系统语音播报。',
  openai: '使用 OpenAI 语音合成。',
  groq: '使用 Groq 语音合成。',
  alibaba_model_studio: '使用阿里云百炼语音合成；Region 和 Base URL 可按需填写。',
  fake: '测试模式，返回静音音频。',
  custom_http: '适合兼容 OpenAI 协议的自建服务。',
  volcengine_speech: '使用火山引擎语音合成 2.0 V3；请填写 API Key、Resource ID、Speaker。',
};

/** The "运行时说明" of a kind; empty when the kind has none. */
export function providerNote(kind: string, capability: 'stt' | 'tts'): string {
  const notes = capability === 'stt' ? STT_NOTES : TTS_NOTES;
  return Object.hasOwn(notes, kind) ? notes[kind] : '';
}

/** "{outcome} · {latency}ms · {detail}", with the sample transcript of a successful STT test. */
export function formatSpeechTestSummary(result: SpeechTestResult): string {
  const outcome = result.ok ? '最近测试成功' : '最近测试失败';
  const summary = `${outcome} · ${result.latencyMs}ms · ${result.detail}`;
  const transcript = result.capability === 'stt' ? (result.transcript ?? '') : '';
  return transcript ? `${summary} 样本转写：${transcript}` : summary;
}
