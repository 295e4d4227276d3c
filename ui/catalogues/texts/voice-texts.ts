// The voice features' texts: the capture modes, the voice helpers in the settings, and the talk
// button with its key.
import type { VoiceInputMode } from '../../../contract/settings.js';
import { defineTexts } from '../page-texts.js';

/**
 * The key names are a contract with voiceModeTexts, which builds them from the mode value: the
 * bare mode is the label, then the suffixes Note and Chip are added. That is why vad_betaNote
 * keeps its underscore. A new mode needs all three keys in both languages.
 */
export const VOICE_MODE_TEXTS = defineTexts({
  zh: {
    classic: '基础模式',
    vad_beta: '增强模式（VAD Beta）',
    neural: '神经模式（Silero VAD）',
    classicNote: '稳定优先，适合日常使用。',
    vad_betaNote: '增强识别，适合更复杂的语音输入。',
    neuralNote: '本地神经网络判断是否在说话，噪声下更稳，播报时也能直接开口打断。',
    classicChip: '语音：基础模式',
    vad_betaChip: '语音：增强模式',
    neuralChip: '语音：神经模式',
    choiceLabel: '语音输入模式',
  },
  en: {
    classic: 'Basic mode',
    vad_beta: 'Enhanced mode (VAD Beta)',
    neural: 'Neural mode (Silero VAD)',
    classicNote: 'Stability first, for everyday use.',
    vad_betaNote: 'Better detection for more demanding speech.',
    neuralNote: 'A local neural model tells speech from noise, and you can talk over a reply to stop it.',
    classicChip: 'Voice: basic',
    vad_betaChip: 'Voice: enhanced',
    neuralChip: 'Voice: neural',
    choiceLabel: 'Voice input mode',
  },
});

/**
 * Derived from the zh record, so a key added there is known to voiceModeTexts without a second
 * declaration to maintain.
 */
type ModeTexts = (typeof VOICE_MODE_TEXTS)['zh'];

/** The label, note and status chip of a mode in one language. */
export function voiceModeTexts(
  texts: ModeTexts,
  mode: VoiceInputMode,
): { label: string; note: string; chip: string } {
  // For mode "vad_beta" this reads vad_beta, vad_betaNote and vad_betaChip. The template strings
  // are typed as literal keys, so a mode lacking one of its texts is a compile error here instead
  // of undefined on the page.
  return { label: texts[mode], note: texts[`${mode}Note`], chip: texts[`${mode}Chip`] };
}

/**
 * The keySpace, keyBackquote, keyF8 and keyNone entries are referred to by name in the text fields
 * of PUSH_TO_TALK_KEYS, so renaming one means changing that list as well. Several notes describe
 * behaviour the user relies on, such as barge-in working in neural mode and words being separated
 * by line breaks or commas; they have to change together with that behaviour.
 */
export const VOICE_HELPER_TEXTS = defineTexts({
  zh: {
    sectionTitle: '更快的语音交互',
    sectionLine: '停顿时提前转写、说话打断播报、按住说话，以及识别时优先考虑的词。',
    aheadLabel: '停顿时提前转写',
    aheadNote: '短暂停顿时先把已说的内容送去转写，说完即可看到结果；继续说话时作废，会多用少量转写请求。',
    bargeInLabel: '说话打断播报',
    bargeInNote:
      '神经模式下，播报时继续监听（开启回声消除），你一开口就停止播报并开始新一轮。关闭后播报期间暂停监听。',
    pushToTalkLabel: '按住说话按键',
    pushToTalkNote: '焦点不在输入框时按住此键录音，松开立即发送，不等待结束静音；任何模式都可用。',
    keySpace: '空格键',
    keyBackquote: '` 键',
    keyF8: 'F8',
    keyNone: '不用按键（只用按住说话按钮）',
    wordsLabel: '识别时优先考虑的词',
    wordsNote: '项目名、会话标题和最近改动的文件名会自动带上；这里补充你常说的专有词，每行一个或用逗号分隔。',
    wordsPlaceholder: '例如：Harkwell、pnpm、调度器',
  },
  en: {
    sectionTitle: 'Quicker voice',
    sectionLine:
      'Transcribe during pauses, talk over replies, hold to talk, and the words the recogniser should expect.',
    aheadLabel: 'Transcribe during pauses',
    aheadNote:
      'During a short pause, what you said so far is transcribed, so the result is there when you finish; speaking on discards it, at the cost of a few extra requests.',
    bargeInLabel: 'Talk over replies',
    bargeInNote:
      'In neural mode, listening goes on while a reply plays (with echo cancellation) and your voice stops it and starts the next turn. Off: listening pauses during replies.',
    pushToTalkLabel: 'Push-to-talk key',
    pushToTalkNote:
      'Hold this key while no text field has focus to record; releasing sends at once, without the end-of-speech wait. Works in every mode.',
    keySpace: 'Space',
    keyBackquote: 'Backquote (`)',
    keyF8: 'F8',
    keyNone: 'No key (the hold-to-talk button only)',
    wordsLabel: 'Words to expect',
    wordsNote:
      'Project names, the session title and recently changed file names are sent by themselves; add the terms you often say, one per line or separated by commas.',
    wordsPlaceholder: 'For example: Harkwell, pnpm, scheduler',
  },
});

/** The keys offered for push to talk, as `KeyboardEvent.code` values; empty turns the key off. */
export const PUSH_TO_TALK_KEYS = [
  { code: 'Space', text: 'keySpace' },
  { code: 'Backquote', text: 'keyBackquote' },
  { code: 'F8', text: 'keyF8' },
  { code: '', text: 'keyNone' },
] as const;

/**
 * The hold and held texts are the two states of one button; held also tells the user that letting
 * go sends the recording.
 */
export const TALK_TEXTS = defineTexts({
  zh: {
    hold: '按住说话',
    held: '正在录音，松开发送',
    // Expects the key's label in the same language, not its code: with keySpace from the Chinese
    // record it reads 按住说话（空格键）.
    holdWithKey: (key: string) => `按住说话（${key}）`,
  },
  en: {
    hold: 'Hold to talk',
    held: 'Recording — release to send',
    // With the English keySpace label this gives "Hold to talk (Space)".
    holdWithKey: (key: string) => `Hold to talk (${key})`,
  },
});

/** What the voice client shows of a transcript made ahead, before the turn is sent. */
export const TRANSCRIPT_AHEAD_TEXTS = defineTexts({
  zh: { heard: (transcript: string) => `已识别：${transcript}` },
  en: { heard: (transcript: string) => `Heard: ${transcript}` },
});
