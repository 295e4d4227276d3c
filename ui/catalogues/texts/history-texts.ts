// Texts of the conversation's older pages, loaded as the user scrolls back.
import { defineTexts } from '../page-texts.js';

export const HISTORY_TEXTS = defineTexts({
  zh: {
    loadingOlder: '正在读取更早的消息…',
    loadOlderFailed: '读取更早消息失败。',
    beginning: '已经到最早的消息。',
  },
  en: {
    loadingOlder: 'Loading earlier messages…',
    loadOlderFailed: 'Could not load earlier messages.',
    beginning: 'This is the first message.',
  },
});
