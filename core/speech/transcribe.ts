// Turns one recorded utterance into text with the selected speech-to-text entry.
import type { CancelHookRegistrar } from '../common/cancel-hooks.js';
import {
  isEnglishWorkingLanguage,
  type Settings,
  type SttConfig,
  type SttProviderKind,
} from '../../contract/settings.js';
import { formatErrorMessage, isCancellationError } from '../common/errors.js';
import {
  isOpenAiCompatibleSttKind,
  resolveSelectedSttConfig,
  resolveSpeechApiKey,
  resolveSpeechBaseUrl,
  resolveSpeechExtra,
  supportsSttRuntime,
} from '../speech-config/index.js';
import { explainMissingProgram } from '../process/missing-program.js';
import { errorMessageIn, LocalizedError } from '../common/text-language.js';

/**
 * Takes one base64 recording from the payload to text through the service the settings select.
 * transcribeAudio answers simulated runs first, has checkedEntry refuse an incomplete entry, and
 * only then decodes the audio and hands a resolved request to one of three request families. The
 * OpenAI-compatible family alone adds a retry and a curl run here. A failed request comes back as
 * one bilingual error with the API key redacted, while a cancellation passes through unchanged.
 */
const CURL_FALLBACK_PURPOSE = {
  zh: '直连失败后的备用转写',
  en: 'The fallback transcription after a failed direct request',
};
import { decodeBase64Audio } from './audio-formats.js';
import { writeDebugAudioCopy } from './debug-audio.js';
import { redactSecret } from './redact-secret.js';
import { isRetryableNetworkError } from './network-errors.js';
import { transcribeWithAlibabaQwenAsr } from './transcribe-alibaba.js';
import { transcribeWithCurl } from './transcribe-curl.js';
import { transcribeWithFetch } from './transcribe-openai.js';
import {
  transcribeWithVolcengineBigAsr,
  VOLCENGINE_FALLBACK_STT_RESOURCE_ID,
} from './transcribe-volcengine.js';
import {
  TRANSCRIPTION_TIMEOUT_MS,
  type ResolvedTranscriptionRequest,
  type TranscriptionOptions,
  type TranscriptionPayload,
  type TranscriptionResult,
} from './transcription-types.js';

/**
 * Reported as the duration of a simulated answer; nothing waits this long.
 */
export const SIMULATED_TRANSCRIPTION_MS = 80;
/**
 * Counts the first try too, so 2 means at most one retry before curl.
 */
export const DIRECT_TRANSCRIPTION_ATTEMPTS = 2;

export function simulatedTranscript(settings: Settings, env: NodeJS.ProcessEnv = process.env): string {
  // An empty variable counts as unset, so the sentence for the working language is used instead.
  const configured = env.VOICE_AGENT_FAKE_TRANSCRIPT;
  if (configured) return configured;
  return isEnglishWorkingLanguage(settings.workingLanguage)
    ? 'Please check the current git branch.'
    : '帮我看下项目代码提交状态。';
}

function unsupportedSttProvider(provider: string): LocalizedError {
  return new LocalizedError({
    zh: `当前 STT provider 暂未接入运行时：${provider}`,
    en: `This STT provider is not supported yet: ${provider}`,
  });
}

/** The configuration checks, in the order the user should fix them. */
function checkedEntry(
  settings: Settings,
  config: SttConfig | null,
  provider: string,
): { kind: SttProviderKind; apiKey: string; baseUrl: string; appId: string } {
  if (!config)
    throw new LocalizedError({ zh: '当前未选择可用的 STT 配置。', en: 'No usable STT entry is selected.' });
  // Besides refusing unknown kinds, this check narrows the plain string to SttProviderKind, which
  // the returned kind relies on.
  if (!supportsSttRuntime(provider)) throw unsupportedSttProvider(provider);
  const apiKey = resolveSpeechApiKey(settings, config);
  if (!apiKey) {
    throw new LocalizedError({
      zh: `当前 STT 配置缺少 API Key：${config.name}`,
      en: `The STT entry has no API key: ${config.name}`,
    });
  }
  const baseUrl = resolveSpeechBaseUrl(config, 'stt');
  if (!baseUrl) {
    throw new LocalizedError({
      zh: `当前 STT 配置缺少 Base URL：${config.name}`,
      en: `The STT entry has no base URL: ${config.name}`,
    });
  }
  const appId = resolveSpeechExtra(config, 'appId');
  // Only this kind must have an App ID; the requests of the other kinds leave appId out.
  if (config.kind === 'volcengine_speech' && !appId) {
    throw new LocalizedError({
      zh: `当前 STT 配置缺少 App ID：${config.name}`,
      en: `The STT entry has no App ID: ${config.name}`,
    });
  }
  return { kind: provider, apiKey, baseUrl, appId };
}

/**
 * Two direct attempts when the first never reached the service, then curl. An HTTP error answer
 * skips the second direct attempt but still gets the curl run; an abort ends everything.
 */
async function transcribeOpenAiCompatible(
  request: ResolvedTranscriptionRequest,
  runtime: CancelHookRegistrar | null,
  options: TranscriptionOptions,
  timeoutMs: number,
): Promise<string> {
  // Holds the latest direct failure: if attempt 1 fails on the network and attempt 2 with an HTTP
  // error, the second is the one told when curl is missing.
  let directFailure: unknown = null;
  for (let attempt = 1; attempt <= DIRECT_TRANSCRIPTION_ATTEMPTS; attempt += 1) {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip both
      // the retry and curl. The limit is passed whole to each run, so the total wait can exceed
      // timeoutMs.
      return await transcribeWithFetch(request, runtime, timeoutMs);
    } catch (error) {
      if (isCancellationError(error)) throw error;
      directFailure = error;
      if (!isRetryableNetworkError(error)) break;
    }
  }
  try {
    return await transcribeWithCurl(request, runtime, {
      timeoutMs,
      tempDirectory: options.tempDirectory,
      env: options.env,
    });
  } catch (error) {
    const env = options.env ?? process.env;
    const explained = explainMissingProgram(error, 'curl', CURL_FALLBACK_PURPOSE, {
      env,
      platform: process.platform,
    });
    // Getting the same object back means the error was not explained as a missing curl, so curl's
    // own error goes up as it is.
    if (explained === error) throw error;
    // Without curl the direct attempt's failure is the one that says what went wrong; both are told.
    throw new LocalizedError({
      zh: `${errorMessageIn(explained, 'zh')}（直连的失败：${formatErrorMessage(directFailure, '未知原因')}）`,
      en: `${errorMessageIn(explained, 'en')} (the direct request failed: ${formatErrorMessage(directFailure, 'unknown reason', 'en')})`,
    });
  }
}

export async function transcribeAudio(
  runtime: CancelHookRegistrar | null,
  payload: TranscriptionPayload,
  settings: Settings,
  options: TranscriptionOptions = {},
): Promise<TranscriptionResult> {
  // Without a selected entry, sttProvider matters only for the 'fake' test below: outside test
  // mode, another value still ends in checkedEntry's refusal of a null config.
  const config = resolveSelectedSttConfig(settings);
  const provider = config?.kind || settings.sttProvider || 'openai';
  // Simulated runs leave before the checks, so they need no entry or key, and the recording is
  // neither decoded nor written.
  if (provider === 'fake' || settings.testMode === true) {
    return {
      text: simulatedTranscript(settings, options.env),
      durationMs: SIMULATED_TRANSCRIPTION_MS,
      debugAudioPath: '',
      provider: 'fake',
    };
  }
  const { kind, apiKey, baseUrl, appId } = checkedEntry(settings, config, provider);
  // The cast holds because checkedEntry has already thrown for null, which the compiler cannot
  // follow.
  const entry = config as SttConfig;
  const audio = decodeBase64Audio(payload.audioBase64);
  // Empty strings fall through as well: payload.model '' with entry.model 'm1' gives 'm1'. The
  // timeout below uses ?? instead, so an explicit 0 is kept.
  const model = payload.model || entry.model || settings.transcriptionModel;
  const language = payload.language || entry.language || settings.transcriptionLanguage;
  const timeoutMs = options.timeoutMs ?? TRANSCRIPTION_TIMEOUT_MS;
  const startedAt = Date.now();
  // Written before the request, so the recording can be kept even when transcription fails. The
  // time this takes counts towards durationMs, and an error here is not reworded by the catch
  // below.
  const debugAudioPath = await writeDebugAudioCopy(options.debugAudioDirectory, audio, payload.mimeType);
  const base = {
    apiKey,
    audio,
    audioBase64: payload.audioBase64,
    mimeType: payload.mimeType,
    model,
    language,
    expectedWords: payload.expectedWords ?? [],
  };

  let text: string;
  try {
    if (entry.kind === 'alibaba_model_studio') {
      text = await transcribeWithAlibabaQwenAsr(
        { ...base, endpoint: `${baseUrl}/chat/completions` },
        runtime,
        timeoutMs,
      );
    } else if (entry.kind === 'volcengine_speech') {
      // Here the model doubles as the resource id, and the constant steps in only when payload,
      // entry and settings all leave it empty.
      const resourceId = model || VOLCENGINE_FALLBACK_STT_RESOURCE_ID;
      text = await transcribeWithVolcengineBigAsr(
        { ...base, endpoint: baseUrl, appId, resourceId },
        runtime,
        timeoutMs,
      );
    } else if (isOpenAiCompatibleSttKind(entry.kind)) {
      text = await transcribeOpenAiCompatible(
        { ...base, endpoint: `${baseUrl}/audio/transcriptions` },
        runtime,
        options,
        timeoutMs,
      );
    } else {
      throw unsupportedSttProvider(entry.kind);
    }
  } catch (error) {
    if (isCancellationError(error)) throw error;
    // The text already carries the cause; attaching it again would repeat it wherever the error is shown.
    const name = entry.name || entry.kind;
    throw new LocalizedError({
      zh: redactSecret(formatErrorMessage(error, `${name} 语音转写失败，请稍后重试。`), apiKey),
      en: redactSecret(
        formatErrorMessage(error, `${name} transcription failed; please try again later.`, 'en'),
        apiKey,
      ),
    });
  }
  return { text, durationMs: Date.now() - startedAt, debugAudioPath, provider: kind };
}
