// Voice failures from the kind the capture and playback modules report to the text on the page, in
// the page's language of the moment.
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../../../contract/settings.js';
import { startStore, type StoreHarness } from '../../../test/support/page/store-harness.js';
import {
  VOICE_FAILURE_TEXTS,
  voiceFailureText,
  type VoiceFailureKind,
} from '../../catalogues/texts/voice-failure-texts.js';
import { asVoiceFailure, describeVoiceError, showVoiceFailure, VoiceFailure } from './voice-failure.js';

describe('the text of a failure', () => {
  // Both languages are checked for the same kind and detail. A detail of spaces counts as none, so
  // the second 'recorder_failed' row falls back to the general sentence, while the first shows the
  // detail alone.
  it.each<{ kind: VoiceFailureKind; detail: string; zh: string; en: string }>([
    {
      kind: 'microphone_denied',
      detail: '',
      zh: '未获得麦克风权限，请允许访问后重试。',
      en: 'Microphone access was not granted. Allow it and try again.',
    },
    {
      kind: 'no_decoder',
      detail: '',
      zh: '当前环境不支持音频格式转换，请切换到增强模式（VAD Beta）后重试。',
      en: 'This environment cannot convert the recording to another audio format. Switch to Enhanced mode (VAD Beta) and try again.',
    },
    // The platform's own message names the fault more precisely than the general sentence.
    {
      kind: 'recorder_failed',
      detail: "Failed to construct 'MediaRecorder'",
      zh: "Failed to construct 'MediaRecorder'",
      en: "Failed to construct 'MediaRecorder'",
    },
    { kind: 'recorder_failed', detail: '   ', zh: '无法启动录音分段。', en: 'Could not start recording.' },
    // The speech model's sentence frames the worker's reason instead.
    {
      kind: 'speech_model_failed',
      detail: 'wasm fetch 404',
      zh: '语音模型加载失败。wasm fetch 404',
      en: 'The speech model could not be loaded: wasm fetch 404',
    },
    {
      kind: 'speech_model_failed',
      detail: '',
      zh: '语音模型加载失败。',
      en: 'The speech model could not be loaded.',
    },
  ])('$kind with "$detail"', ({ kind, detail, zh, en }) => {
    // The catalogue is passed in directly, so the wording is tested here without a store or
    // settings.
    expect(voiceFailureText(VOICE_FAILURE_TEXTS.zh, kind, detail)).toBe(zh);
    expect(voiceFailureText(VOICE_FAILURE_TEXTS.en, kind, detail)).toBe(en);
    // Logs and callers that read only the message keep the Chinese text they always had.
    expect(new VoiceFailure(kind, detail).message).toBe(zh);
  });

  it('keeps a failure that already has its kind, and gives any other error the fallback kind with its message', () => {
    const interrupted = new VoiceFailure('playback_interrupted');
    // `toBe` checks identity: the very same object comes back, and the fallback kind is ignored.
    expect(asVoiceFailure(interrupted, 'synthesized_audio_failed')).toBe(interrupted);
    expect(
      asVoiceFailure(new Error('NotAllowedError: no gesture'), 'synthesized_audio_failed'),
    ).toMatchObject({
      kind: 'synthesized_audio_failed',
      detail: 'NotAllowedError: no gesture',
    });
    // An object without a message gives an empty detail, so no text such as 'undefined' can end up
    // in the sentence shown.
    expect(asVoiceFailure({}, 'synthesized_audio_failed')).toMatchObject({ detail: '' });
  });
});

describe('the error line', () => {
  // Held outside the tests so that `afterEach` can dispose the store even when an assertion
  // throws; null means that no store was started.
  let harness: StoreHarness | null = null;
  afterEach(() => {
    harness?.store.dispose();
    harness = null;
  });
  // The error's own message is Chinese, so the rows expecting English pass only if the line is
  // worded from the kind and not copied from `message`.
  const denied = () => new VoiceFailure('microphone_denied');

  // 'en-US' and 'en-GB' both lead to the English page. The last two rows set `pageLanguage`
  // against the working language, in both directions, to show which one decides.
  it.each<{ settings: Partial<Settings>; shown: string }>([
    {
      settings: { workingLanguage: 'en-US' },
      shown: 'Microphone access was not granted. Allow it and try again.',
    },
    {
      settings: { workingLanguage: 'en-GB' },
      shown: 'Microphone access was not granted. Allow it and try again.',
    },
    { settings: { workingLanguage: 'zh-CN' }, shown: '未获得麦克风权限，请允许访问后重试。' },
    // A page language set apart wins over the working language.
    {
      settings: { workingLanguage: 'en-US', pageLanguage: 'zh' },
      shown: '未获得麦克风权限，请允许访问后重试。',
    },
    {
      settings: { workingLanguage: 'zh-CN', pageLanguage: 'en' },
      shown: 'Microphone access was not granted. Allow it and try again.',
    },
  ])('shows a denied microphone in the page language of $settings', async ({ settings, shown }) => {
    // Assigned to the shared variable, not to a local one, so that the cleanup after each row
    // finds this store.
    harness = await startStore({ settings });
    harness.store.perform(showVoiceFailure(denied()));
    expect(harness.store.getState().errorText).toBe(shown);
  });

  it('words a voice failure by its kind and any other error by its message or the fallback', async () => {
    harness = await startStore({ settings: { workingLanguage: 'en-US' } });
    // `describeVoiceError` takes the state because the page language comes from it; it returns the
    // text and leaves the error line as it was.
    const state = harness.store.getState();
    // The fallback is passed in each call but has to stay unused here, since a `VoiceFailure`
    // always has wording for its kind.
    expect(describeVoiceError(state, new VoiceFailure('platform_voice_timed_out'), 'fallback')).toBe(
      'The browser voice timed out.',
    );
    expect(describeVoiceError(state, new VoiceFailure('playback_interrupted'), 'fallback')).toBe(
      'Speech playback was stopped.',
    );
    // An ordinary error keeps its message as it is, with no translation. Only a value without a
    // message, such as the empty object below, reaches the fallback.
    expect(describeVoiceError(state, new Error('connection refused'), 'fallback')).toBe('connection refused');
    expect(describeVoiceError(state, {}, 'fallback')).toBe('fallback');
  });
});
