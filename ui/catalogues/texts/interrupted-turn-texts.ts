// A turn that an unclean end of the core cut short: what the conversation says of it, and its one
// action, queuing the request again.
import { defineTexts } from '../page-texts.js';

type FormerStatus = 'running' | 'queued';

export const INTERRUPTED_TURN_TEXTS = defineTexts({
  zh: {
    message: (formerStatus: FormerStatus, firstWords: string) =>
      `${firstWords ? `「${firstWords}」` : '这一轮'}没有执行完：应用上次退出时它${formerStatus === 'running' ? '正在运行' : '还在排队'}。可以重新排队再试一次。`,
    requeue: '重新排队',
    requeueLabel: (firstWords: string) => (firstWords ? `重新排队「${firstWords}」` : '重新排队这一轮'),
    requeued: '已重新排队',
    requeueing: '正在重新排队…',
    done: '已把这一轮重新加入任务队列。',
    failed: '重新排队失败。',
  },
  en: {
    message: (formerStatus: FormerStatus, firstWords: string) =>
      `${firstWords ? `"${firstWords}"` : 'This turn'} did not run to the end: it was ${formerStatus === 'running' ? 'running' : 'waiting in the queue'} when the app last quit. You can queue it again.`,
    requeue: 'Queue again',
    requeueLabel: (firstWords: string) =>
      firstWords ? `Queue "${firstWords}" again` : 'Queue this turn again',
    requeued: 'Queued again',
    requeueing: 'Queuing again…',
    done: 'The turn is back in the task queue.',
    failed: 'Could not queue the turn again.',
  },
});
