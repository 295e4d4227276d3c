// Turns a short text into audio for the page, with the entry that server-side synthesis uses.
import type { Settings } from '../../contract/settings.js';
import type { SynthesizedAudio } from '../../contract/speech.js';
import {
  isOpenAiCompatibleTtsKind,
  resolveSelectedTtsConfig,
  resolveSpeechApiKey,
  resolveSpeechBaseUrl,
  resolveSynthesizerTtsConfig,
  supportsTtsRuntime,
} from '../speech-config/index.js';
import { generateSilentWavBuffer, SILENT_REPLY_DURATION_MS } from './silent-wav.js';
import { withoutSecret } from './redact-secret.js';
import {
  SYNTHESIS_TIMEOUT_MS,
  type ResolvedSynthesisRequest,
  type SynthesisOptions,
  type SynthesisPayload,
} from './synthesis-types.js';
import { synthesizeWithAlibabaQwenTts } from './synthesize-alibaba.js';
import { synthesizeWithOpenAiCompatible } from './synthesize-openai.js';
import { synthesizeWithVolcengineTts } from './synthesize-volcengine.js';
import { LocalizedError } from '../common/text-language.js';

/**
 * The two vendors with a protocol of their own are matched first, and whatever is left must pass
 * the OpenAI-compatible check. An unknown kind comes back as a rejected promise, not a synchronous
 * throw, so the caller's single await sees it like any failed request.
 */
function dispatch(kind: string, request: ResolvedSynthesisRequest): Promise<SynthesizedAudio> {
  if (kind === 'alibaba_model_studio') return synthesizeWithAlibabaQwenTts(request);
  if (kind === 'volcengine_speech') return synthesizeWithVolcengineTts(request);
  if (!isOpenAiCompatibleTtsKind(kind)) return Promise.reject(unsupported(kind));
  return synthesizeWithOpenAiCompatible(request, kind);
}

function unsupported(provider: string): Error {
  return new LocalizedError({
    zh: `当前 TTS provider 暂未接入主进程语音合成：${provider}`,
    en: `This TTS provider is not supported by the core's speech synthesis yet: ${provider}`,
  });
}

export async function synthesizeSpeech(
  payload: SynthesisPayload,
  settings: Settings,
  options: SynthesisOptions = {},
): Promise<SynthesizedAudio> {
  const selected = resolveSelectedTtsConfig(settings);
  const config = resolveSynthesizerTtsConfig(settings);
  // The first non-empty value wins. A selected entry that cannot synthesize still supplies its
  // kind here, so a selected "fake" entry gets silence even when config is empty.
  const provider = config?.kind || selected?.kind || settings.ttsProvider || 'browser';
  // This stays ahead of the entry, key and base URL checks, because test mode must answer without
  // any of them being configured.
  if (provider === 'fake' || settings.testMode === true) {
    const silence = generateSilentWavBuffer(SILENT_REPLY_DURATION_MS);
    return { mimeType: 'audio/wav', audioBase64: silence.toString('base64'), provider: 'fake' };
  }
  if (!config) {
    throw new LocalizedError({
      zh: '当前没有可用于合成的云端 TTS 配置。',
      en: 'No cloud TTS entry is available for synthesis.',
    });
  }
  if (!supportsTtsRuntime(provider)) throw unsupported(provider);
  const apiKey = resolveSpeechApiKey(settings, config);
  if (!apiKey) {
    throw new LocalizedError({
      zh: `当前 TTS 配置缺少 API Key：${config.name}`,
      en: `The TTS entry has no API key: ${config.name}`,
    });
  }
  const baseUrl = resolveSpeechBaseUrl(config, 'tts');
  if (!baseUrl) {
    throw new LocalizedError({
      zh: `当前 TTS 配置缺少 Base URL：${config.name}`,
      en: `The TTS entry has no base URL: ${config.name}`,
    });
  }

  // The payload wins over the entry, and the entry over the global settings. Model and voice use
  // ||, so an empty string falls through: a voice of '' with an entry voice of 'a' gives 'a'. The
  // time limit uses ??, so an explicit 0 is kept.
  const request: ResolvedSynthesisRequest = {
    baseUrl,
    apiKey,
    text: payload.text,
    model: payload.model || config.model || settings.ttsModel,
    voice: payload.voice || config.voice || settings.ttsVoice,
    format: config.format,
    workingLanguage: String(settings.workingLanguage ?? ''),
    timeoutMs: options.timeoutMs ?? SYNTHESIS_TIMEOUT_MS,
  };
  try {
    // The await matters: returning the bare promise would leave the try block before it settles,
    // and a rejection would skip the catch that takes the key out of the error.
    return await dispatch(config.kind, request);
  } catch (error) {
    // An aborted exchange already surfaces as the cancellation "已取消语音播报。"; every other error
    // passes unchanged, unless it quotes the key.
    throw withoutSecret(error, apiKey);
  }
}
