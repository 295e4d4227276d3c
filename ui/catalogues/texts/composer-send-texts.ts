// The composer's two ways to send: why each is disabled, and the keyboard way to send.
import { defineTexts } from '../page-texts.js';

export const COMPOSER_SEND_TEXTS = defineTexts({
  zh: {
    offline: '与核心服务的连接已中断，恢复后才能提交。',
    noSession: '还没有当前会话。',
    noInput: '先在上面输入内容。',
    busy: '当前会话有任务在进行：用「提交到队列」排在它后面。',
    idle: '没有进行中的任务：直接「立即提交」。',
    keyHint: '按 Ctrl/Cmd + Enter 提交（有任务在进行时加入队列）。',
  },
  en: {
    offline: 'The connection to the core is down; sending resumes once it is back.',
    noSession: 'There is no current session yet.',
    noInput: 'Type something above first.',
    busy: 'A task of this session is in progress: use “Add to queue” to send this after it.',
    idle: 'Nothing is in progress: use “Submit now”.',
    keyHint: 'Press Ctrl/Cmd + Enter to send (to the queue while a task is in progress).',
  },
});
