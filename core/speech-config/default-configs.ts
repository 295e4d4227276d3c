// The built-in entries every list starts from. Each call hands out fresh copies, so that a caller that
// edits one cannot change what the next normalisation starts from.
import {
  DEFAULT_STT_CONFIG_ID,
  DEFAULT_TTS_CONFIG_ID,
  type SttConfig,
  type TtsConfig,
} from '../../contract/settings.js';

export { DEFAULT_STT_CONFIG_ID, DEFAULT_TTS_CONFIG_ID };

const DEFAULT_STT_CONFIGS: readonly Readonly<SttConfig>[] = [
  {
    id: DEFAULT_STT_CONFIG_ID,
    name: 'OpenAI Main',
    kind: 'openai',
    enabled: true,
    model: 'gpt-4o-mini-transcribe',
    language: 'zh',
    apiKey: '',
    baseUrl: '',
    region: '',
  },
  {
    id: 'stt-fake-default',
    name: 'Fake STT',
    kind: 'fake',
    enabled: true,
    model: 'fake-transcribe',
    language: 'zh',
    apiKey: '',
    baseUrl: '',
    region: '',
  },
];

const DEFAULT_TTS_CONFIGS: readonly Readonly<TtsConfig>[] = [
  {
    id: DEFAULT_TTS_CONFIG_ID,
    name: 'Browser / System',
    kind: 'browser',
    enabled: true,
    model: 'gpt-4o-mini-tts',
    voice: 'alloy',
    format: 'mp3',
    apiKey: '',
    baseUrl: '',
    region: '',
  },
  {
    id: 'tts-openai-default',
    name: 'OpenAI Voice',
    kind: 'openai',
    enabled: true,
    model: 'gpt-4o-mini-tts',
    voice: 'alloy',
    format: 'mp3',
    apiKey: '',
    baseUrl: '',
    region: '',
  },
  {
    id: 'tts-fake-default',
    name: 'Fake TTS',
    kind: 'fake',
    enabled: true,
    model: 'fake-tts',
    voice: 'silent',
    format: 'wav',
    apiKey: '',
    baseUrl: '',
    region: '',
  },
];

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
