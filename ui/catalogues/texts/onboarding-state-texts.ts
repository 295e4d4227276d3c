// What the first-run set-up's own rules say: the microphone permission note, the activity lines of
// the set-up and its completion, and why a completion could not start or failed.
import { defineTexts } from '../page-texts.js';

/**
 * Every entry is a plain string, so the catalogue test checks the whole English text: it fails on
 * a Chinese character, on full-width punctuation, and on an entry left empty while its Chinese
 * counterpart is not. micInitial speaks of the button below and micReady of the level bar below,
 * so these texts depend on where the page puts them and must change if that layout does. The three
 * invalid texts each name the input still missing: project name and folder, microphone and speech
 * settings, or the tool's path. A new key belongs in both records.
 */
export const ONBOARDING_STATE_TEXTS = defineTexts({
  zh: {
    activity: '先完成首次接入配置，再开始正式开发。',
    micInitial: '点击下方按钮触发系统麦克风授权，后面的语音配置和测试才会顺畅。',
    micWaiting: '正在等待系统麦克风授权…',
    micReady: '麦克风已就绪。现在说一句话，确认下方电平条会动。',
    micUnsupported: '当前环境不支持麦克风访问，请在桌面应用中重试。',
    micGrantedActivity: '麦克风已授权，可以继续配置语音供应商。',
    invalidProject: '请先填写项目名称，并确认工作目录有效。',
    invalidVoice: '请先完成麦克风授权，并补全 STT / TTS 的必填配置。',
    invalidTool: '请先完成开发工具检测，确保路径可用。',
    doneHint: '首次接入配置已完成，语音工作区已切换到新的项目目录。',
    doneActivity: '首次接入完成，可以开始说话或输入任务了。',
    directoryUnusable: '项目目录不可用。',
    completionFailed: '完成首次接入失败。',
  },
  en: {
    activity: 'Finish the first-run setup first, then start working.',
    micInitial:
      'Click the button below to ask the system for the microphone, so the voice setup and tests work.',
    micWaiting: 'Waiting for the system to allow the microphone…',
    micReady: 'The microphone is ready. Say something and check that the level bar below moves.',
    micUnsupported: 'This environment gives no access to the microphone; try again in the desktop app.',
    micGrantedActivity: 'Microphone allowed; go on with the voice providers.',
    invalidProject: 'Enter a project name and make sure the working folder is valid first.',
    invalidVoice: 'Allow the microphone and fill in the required STT / TTS settings first.',
    invalidTool: 'Let the developer tool be detected first, so that its path works.',
    doneHint: 'First-run setup is done; the voice workspace now points at the new project folder.',
    doneActivity: 'First-run setup is done. Start speaking or type a task.',
    directoryUnusable: 'The project folder cannot be used.',
    completionFailed: 'Finishing the first-run setup failed.',
  },
});
