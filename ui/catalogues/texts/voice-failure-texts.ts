// What the user reads when the microphone, the recorder, the speech model or a playback fails. The
// capture and playback modules only name the kind of failure; the page's language picks the text.
import { defineTexts } from '../page-texts.js';

export const VOICE_FAILURE_TEXTS = defineTexts({
  zh: {
    microphone_denied: '未获得麦克风权限，请允许访问后重试。',
    microphone_missing: '没有检测到可用麦克风，请先连接麦克风后重试。',
    microphone_busy: '麦克风当前可能被其他应用占用，请释放后重试。',
    microphone_unavailable: '无法访问麦克风，请检查系统权限和设备状态。',
    microphone_not_opened: '无法获取麦克风权限。',
    recorder_failed: '无法启动录音分段。',
    speech_model_failed: (detail: string) => `语音模型加载失败。${detail}`,
    no_decoder: '当前环境不支持音频格式转换，请切换到增强模式（VAD Beta）后重试。',
    platform_voice_unavailable: '浏览器语音能力不可用。',
    platform_voice_failed: '浏览器语音播放失败。',
    platform_voice_timed_out: '浏览器语音播放超时。',
    synthesized_audio_failed: '播放合成语音失败。',
    playback_interrupted: '语音播报已停止。',
  },
  en: {
    microphone_denied: 'Microphone access was not granted. Allow it and try again.',
    microphone_missing: 'No microphone was found. Connect one and try again.',
    microphone_busy: 'The microphone may be in use by another application. Free it and try again.',
    microphone_unavailable: 'The microphone cannot be reached. Check the system permissions and the device.',
    microphone_not_opened: 'Could not get access to the microphone.',
    recorder_failed: 'Could not start recording.',
    speech_model_failed: (detail: string) =>
      detail ? `The speech model could not be loaded: ${detail}` : 'The speech model could not be loaded.',
    no_decoder:
      'This environment cannot convert the recording to another audio format. Switch to Enhanced mode (VAD Beta) and try again.',
    platform_voice_unavailable: 'The browser voice is not available.',
    platform_voice_failed: 'The browser voice failed to play.',
    platform_voice_timed_out: 'The browser voice timed out.',
    synthesized_audio_failed: 'The synthesized speech could not be played.',
    playback_interrupted: 'Speech playback was stopped.',
  },
});

export type VoiceFailureTexts = (typeof VOICE_FAILURE_TEXTS)['zh'];

/** The kinds of voice failure, one per text above. */
export type VoiceFailureKind = keyof VoiceFailureTexts;

/**
 * The text of a failure in one language. `detail` is the platform's own message, when it gave one:
 * it names the fault more precisely than our general sentence, so it is shown instead, except where
 * our sentence frames it (the speech model's).
 */
export function voiceFailureText(texts: VoiceFailureTexts, kind: VoiceFailureKind, detail = ''): string {
  const text = texts[kind];
  if (typeof text === 'function') return text(detail.trim());
  return detail.trim() || text;
}
