// The STT and TTS connection tests of the settings workspace: one real request through the normal
// path with one chosen entry, on settings that may not be saved yet. They never fail; they answer.
import type { Settings, SettingsInput } from '../../contract/settings.js';
import type { SpeechTestResult } from '../../contract/speech.js';
import { formatErrorMessage } from '../common/errors.js';
import { normalizeSettings } from '../settings/normalize-settings.js';
import { resolveSelectedSttConfig, resolveSelectedTtsConfig } from '../speech-config/index.js';
import { normalizeLanguageBucket, pickSpeechTestLanguage } from './speech-language.js';
import { synthesizeSpeech } from './synthesize.js';
import type { SynthesisOptions } from './synthesis-types.js';
import {
  loadSttConnectionTestSample,
  TTS_CONNECTION_TEST_TEXT,
  type SttTestSamples,
} from './test-recordings.js';
import { transcribeAudio } from './transcribe.js';
import type { TranscriptionOptions } from './transcription-types.js';
import { inLanguage, type TextLanguage } from '../common/text-language.js';
import { resolvePageLanguage } from '../../contract/settings.js';

export interface SpeechTestInput {
  /** The settings to test with, normalised here. */
  settings: SettingsInput;
  /** The settings defaults that normalisation fills in. */
  defaults: Settings;
  /**
   * The entry to test. When it is absent or matches no entry, the selected entry is tested
   * instead.
   */
  configId?: string;
}

/**
 * The whole object is also handed on to transcribeAudio, so a time limit or debug folder set here
 * applies to the test request.
 */
export interface SttTestOptions extends TranscriptionOptions {
  /** The two test recordings; the core's own by default. */
  samples?: SttTestSamples;
}

/** The failure of a test as the user reads it, with a fallback naming the entry. */
function testFailureDetail(
  error: unknown,
  name: string,
  kind: 'STT' | 'TTS',
  language: TextLanguage,
): string {
  // The kind is appended to whatever the entry is called, so an entry named "Office" gives "Office
  // STT connection test failed."
  const fallback =
    language === 'en' ? `${name} ${kind} connection test failed.` : `${name} ${kind} 连通性测试失败。`;
  return formatErrorMessage(error, fallback, language);
}

/**
 * Answers in the same shape as a finished test, so callers need no special case. The latency is 0
 * because no request was started.
 */
function notFound(capability: 'stt' | 'tts', language: TextLanguage): SpeechTestResult {
  const english =
    capability === 'stt' ? 'No STT entry was found to test.' : 'No TTS entry was found to test.';
  return {
    ok: false,
    capability,
    provider: 'unknown',
    configId: '',
    configName: '',
    detail:
      language === 'en'
        ? english
        : capability === 'stt'
          ? '未找到可测试的 STT 配置。'
          : '未找到可测试的 TTS 配置。',
    latencyMs: 0,
  };
}

/**
 * Picks the entry, loads a recording in a suitable language, then transcribes it with settings
 * rewritten to select that entry. Problems from the recording onwards come back as ok false with a
 * readable detail.
 */
export async function testSttConfigConnection(
  input: SpeechTestInput,
  options: SttTestOptions = {},
): Promise<SpeechTestResult> {
  // Normalising first means the lookup below works on a proper list even when the unsaved settings
  // have an odd shape.
  const settings = normalizeSettings(input.settings, input.defaults);
  // Only the id is compared, so a disabled entry can be tested too.
  const entry =
    settings.sttConfigs.find((config) => config.id === input.configId) ?? resolveSelectedSttConfig(settings);
  // Language of the messages, kept apart from the recording's language below: a Chinese entry
  // under an English working language sends Chinese audio but reports in English.
  const pageLanguage = resolvePageLanguage(settings);
  if (!entry) return notFound('stt', pageLanguage);
  const language = pickSpeechTestLanguage(entry.language, settings.workingLanguage);
  // Shared by the success and failure answers. It names the entry really tested, which matters
  // when an unknown id fell back to the selected one.
  const base = {
    capability: 'stt' as const,
    provider: entry.kind,
    configId: entry.id,
    configName: entry.name,
  };
  // The measured time includes reading the recording as well as the request.
  const startedAt = Date.now();
  try {
    // Loaded inside the try so that a missing file becomes a failed answer instead of a rejection.
    const sample = await loadSttConnectionTestSample(language, options.samples);
    // The test always sends a real request: test mode is switched off for it.
    const testSettings = normalizeSettings(
      {
        ...settings,
        selectedSttConfigId: entry.id,
        sttProvider: entry.kind,
        transcriptionModel: entry.model,
        transcriptionLanguage: language,
        testMode: false,
      },
      input.defaults,
    );
    // Nothing cancels a connection test: only its time limit ends the request.
    const result = await transcribeAudio(
      null,
      { audioBase64: sample.audioBase64, mimeType: sample.mimeType, language, model: entry.model },
      testSettings,
      options,
    );
    // A transcript of white space only, such as "   ", trims to empty: the request went through,
    // but the test reports ok false.
    const transcript = result.text.trim();
    return {
      ...base,
      ok: transcript !== '',
      detail: inLanguage(
        transcript
          ? { zh: '转写接口调用成功。', en: 'The transcription service answered.' }
          : {
              zh: '请求成功，但没有返回可读文本。',
              en: 'The request succeeded but returned no readable text.',
            },
        pageLanguage,
      ),
      latencyMs: Date.now() - startedAt,
      transcript,
    };
  } catch (error) {
    // Carries no transcript field, so an exchange that failed can be told from one that returned
    // empty text. The latency runs up to the failure.
    return {
      ...base,
      ok: false,
      detail: testFailureDetail(error, entry.name, 'STT', pageLanguage),
      latencyMs: Date.now() - startedAt,
    };
  }
}

/**
 * Same course as the STT test, but it sends a fixed sentence and needs no file.
 */
export async function testTtsConfigConnection(
  input: SpeechTestInput,
  options: SynthesisOptions = {},
): Promise<SpeechTestResult> {
  const settings = normalizeSettings(input.settings, input.defaults);
  const entry =
    settings.ttsConfigs.find((config) => config.id === input.configId) ?? resolveSelectedTtsConfig(settings);
  const pageLanguage = resolvePageLanguage(settings);
  if (!entry) return notFound('tts', pageLanguage);
  // The sentence follows the working language.
  const language = normalizeLanguageBucket(settings.workingLanguage);
  const base = {
    capability: 'tts' as const,
    provider: entry.kind,
    configId: entry.id,
    configName: entry.name,
  };
  const startedAt = Date.now();
  try {
    // synthesizeSpeech receives settings, not an entry, so the selected id and the separate
    // provider, model and voice fields must all name the entry under test. The spread builds a new
    // object, leaving the caller's settings as they were, and test mode is off so that a real
    // request is made.
    const testSettings = normalizeSettings(
      {
        ...settings,
        selectedTtsConfigId: entry.id,
        ttsProvider: entry.kind,
        ttsModel: entry.model,
        ttsVoice: entry.voice,
        testMode: false,
      },
      input.defaults,
    );
    const synthesis = await synthesizeSpeech(
      { text: TTS_CONNECTION_TEST_TEXT[language], model: entry.model, voice: entry.voice },
      testSettings,
      options,
    );
    // An answer without audio is a failed test even though nothing was raised.
    const ok = synthesis.audioBase64 !== '';
    // The synthesis goes back with the answer, audio included, even when that audio is empty.
    return {
      ...base,
      ok,
      detail: inLanguage(
        ok
          ? {
              zh: `语音合成成功，格式 ${synthesis.mimeType}。`,
              en: `Speech synthesised, format ${synthesis.mimeType}.`,
            }
          : { zh: '请求成功，但没有返回音频数据。', en: 'The request succeeded but returned no audio.' },
        pageLanguage,
      ),
      latencyMs: Date.now() - startedAt,
      synthesis,
    };
  } catch (error) {
    // Has no synthesis field, since nothing was produced.
    return {
      ...base,
      ok: false,
      detail: testFailureDetail(error, entry.name, 'TTS', pageLanguage),
      latencyMs: Date.now() - startedAt,
    };
  }
}
