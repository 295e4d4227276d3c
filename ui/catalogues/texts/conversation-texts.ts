// The conversation panel of the active session, and the inspector column it faces.
import { defineTexts } from '../page-texts.js';

export const CONVERSATION_TEXTS = defineTexts({
  zh: {
    panelLabel: '会话内容',
    kicker: 'Conversation',
    untitled: '当前会话',
    emptyTitle: '这条会话还没有内容。',
    emptyHint: '直接开始说话，或者用下方输入框发起第一条任务。',
    // Chinese has no plural form, so the count goes in as it is.
    expand: (hidden: number) => `展开更早消息（${hidden} 条）`,
    collapse: '收起更早消息',
    inspectorLabel: '检查器',
  },
  en: {
    panelLabel: 'Conversation',
    kicker: 'Conversation',
    untitled: 'Current session',
    emptyTitle: 'This session has no messages yet.',
    emptyHint: 'Start speaking, or use the input below to send the first task.',
    // The count picks the noun: 1 gives "Show 1 earlier message", 3 gives "Show 3 earlier
    // messages". Zero would also take the plural.
    expand: (hidden: number) => `Show ${hidden} earlier ${hidden === 1 ? 'message' : 'messages'}`,
    collapse: 'Hide earlier messages',
    inspectorLabel: 'Inspector',
  },
});
