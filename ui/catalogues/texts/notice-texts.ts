// The nudge when a turn ends out of view: the desktop notification, the permission prompt and its
// setting.
import type { TurnStatus } from '../../../contract/turn.js';
import { defineTexts } from '../page-texts.js';

/** How a turn ended, as a notification tells it (a cancelled turn was the user's own doing). */
export type TurnEndingOutcome = Extract<TurnStatus, 'done' | 'failed' | 'need_input'>;

/**
 * Typed as a Record over TurnEndingOutcome, so adding a status to that type stops compilation
 * until it is worded here and in EN_OUTCOMES.
 */
const ZH_OUTCOMES: Record<TurnEndingOutcome, string> = {
  done: '已完成',
  failed: '失败了',
  need_input: '需要你的输入',
};
/**
 * Each value is a predicate without a subject, because notificationTitle puts the session name in
 * front of it; a full sentence here would read wrongly in the title.
 */
const EN_OUTCOMES: Record<TurnEndingOutcome, string> = {
  done: 'finished',
  failed: 'failed',
  need_input: 'needs your input',
};

export const NOTICE_TEXTS = defineTexts({
  zh: {
    // The outcome follows the closing bracket without a space: session "api" with need_input gives
    // 「api」需要你的输入.
    notificationTitle: (session: string, outcome: TurnEndingOutcome) =>
      `「${session}」${ZH_OUTCOMES[outcome]}`,
    // The same wording without the session name, read from the same table as the title, so the two
    // cannot drift apart.
    outcome: (outcome: TurnEndingOutcome) => ZH_OUTCOMES[outcome],
    promptLabel: '桌面通知',
    promptText: '其他会话的任务结束或需要你时，发桌面通知提醒你？',
    promptAllow: '开启通知',
    promptDismiss: '暂不',
    settingLabel: '任务结束时发通知',
    settingNote: '在看其他会话或窗口隐藏时，任务完成、失败或需要输入会发桌面通知，窗口标题显示未查看的次数。',
    permissionAsk: '浏览器还没有允许通知。',
    permissionAllow: '允许通知',
    permissionDenied: '浏览器已拦截通知：请在浏览器的网站设置中允许。',
    permissionUnsupported: '这个浏览器不支持桌面通知。',
  },
  en: {
    // English needs the space after the closing quote: “api” needs your input. These curly quotes
    // lie outside the ranges the catalogue test rejects, whereas the Chinese corner brackets would
    // fail it.
    notificationTitle: (session: string, outcome: TurnEndingOutcome) =>
      `“${session}” ${EN_OUTCOMES[outcome]}`,
    outcome: (outcome: TurnEndingOutcome) => EN_OUTCOMES[outcome],
    promptLabel: 'Desktop notifications',
    promptText: 'Get a desktop notification when a turn in another session ends or needs you?',
    promptAllow: 'Turn on',
    promptDismiss: 'Not now',
    settingLabel: 'Notify when a turn ends',
    settingNote:
      'While you look at another session or the window is hidden, a finished, failed or waiting turn sends a desktop notification, and the window title counts the ones not yet seen.',
    permissionAsk: 'The browser has not allowed notifications yet.',
    permissionAllow: 'Allow notifications',
    permissionDenied: 'The browser blocks notifications: allow them in its site settings.',
    permissionUnsupported: 'This browser has no desktop notifications.',
  },
});
