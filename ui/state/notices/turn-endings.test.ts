// The nudge when a turn ends out of view: what counts as an ending, how it ended, the window title's
// count and the notifications due, through a real store against the fake bridge.
import { describe, expect, it } from 'vitest';
import type { SessionDetail } from '../../../contract/records.js';
import {
  makeEvent,
  makeListEntry,
  makeMessage,
  makeSession,
  makeTask,
} from '../../../test/support/page/fake-records.js';
import { settle } from '../../../test/support/page/manual-clock.js';
import { MemoryStorage } from '../../../test/support/page/memory-storage.js';
import { startStore } from '../../../test/support/page/store-harness.js';
import { switchSession } from '../sessions/session-list.js';
import {
  dismissNotificationPrompt,
  endedSessions,
  readEnding,
  selectWindowTitle,
  setWindowVisible,
  takeDueNotices,
} from './turn-endings.js';

describe('a turn ending', () => {
  // The columns are the session's active task count before and after, its last task status, and
  // whether that makes an ending. An ending needs a count above 0 that falls to exactly 0 with a
  // status of completed or failed: 1 to 0 completed passes, 2 to 1 still has work, and 0 to 0 was
  // never busy.
  it.each([
    ['busy, then idle and completed', 1, 0, 'completed', true],
    ['busy, then idle and failed', 2, 0, 'failed', true],
    ['one of two done, one still queued', 2, 1, 'completed', false],
    ['cancelled by the user', 1, 0, 'cancelled', false],
    ['idle before and after', 0, 0, 'completed', false],
  ] as const)('is %s: %s', (_case, before, after, status, ended) => {
    const previous = [makeListEntry({ id: 'a', activeTaskCount: before, lastTaskStatus: 'running' })];
    const current = [makeListEntry({ id: 'a', activeTaskCount: after, lastTaskStatus: status })];
    expect(endedSessions(previous, current).map((session) => session.id)).toEqual(ended ? ['a'] : []);
  });

  // The task's status and the turn's own status are set separately, because a completed task can
  // still carry a turn that asks for input. The event and both messages share the task id t1,
  // which is how readEnding finds them; the user's message must not be taken as the reply.
  const detail = (status: 'completed' | 'failed', turnStatus: string, text: string): SessionDetail => ({
    session: makeSession({ id: 'a' }),
    boundProfile: null,
    interruptedTurns: [],
    messages: [
      makeMessage({ id: 'm1', sessionId: 'a', taskId: 't1', role: 'user', text: '请修复' }),
      makeMessage({ id: 'm2', sessionId: 'a', taskId: 't1', role: 'assistant', text }),
    ],
    tasks: [makeTask({ id: 't1', sessionId: 'a', status })],
    events: [makeEvent({ id: 'e1', kind: 'task_result', taskId: 't1', payload: { status: turnStatus } })],
  });

  it.each([
    ['done', detail('completed', 'done', '## 结果\n\n- **全部**通过'), 'done', '结果 全部通过'],
    ['asking for input', detail('completed', 'need_input', '要用哪个分支？'), 'need_input', '要用哪个分支？'],
    ['failed', detail('failed', 'failed', 'Codex 执行失败'), 'failed', 'Codex 执行失败'],
    ['unreadable (no detail)', null, 'done', ''],
  ] as const)('reads as %s, its reply without Markdown marks', (_case, read, outcome, reply) => {
    // The fallback counts only where no finished task is found, here the null detail, which gives
    // done with an empty reply. The failed row stays failed despite it.
    expect(readEnding(read, 'completed')).toEqual({ outcome, reply });
  });
});

/**
 * Session b works while a is in front, so b's ending is out of view unless a test overrides the
 * active session.
 */
const twoSessions = () => ({
  sessions: [makeSession({ id: 'a', title: '前台' }), makeSession({ id: 'b', title: '后台会话' })],
  activeSessionId: 'a',
  tasks: [makeTask({ id: 't1', sessionId: 'b', status: 'running' })],
  messages: [
    makeMessage({ id: 'm1', sessionId: 'b', taskId: 't1', role: 'assistant', text: '**已修复**登录' }),
  ],
});

describe('endings out of view', () => {
  it('count in the title and become a notification, until the user opens the session', async () => {
    const { agent, store } = await startStore(twoSessions());
    expect(selectWindowTitle(store.getState())).toBe('Harkwell One');
    agent.data.tasks[0].status = 'completed';
    agent.emitStateChanged();
    await settle();
    // The count rises before the session detail is fetched, but the notification is added only
    // after it, so this test waits longer than those that check the title alone.
    await settle();
    const state = store.getState();
    expect(selectWindowTitle(state)).toBe('(1) Harkwell One');
    expect(state.dueNotices).toEqual([
      expect.objectContaining({ sessionId: 'b', title: '「后台会话」已完成', body: '已修复登录' }),
    ]);
    // Taking notices empties the due list only; the unseen count stays until the session is
    // opened.
    store.perform(takeDueNotices(state.dueNotices.map((notice) => notice.id)));
    expect(store.getState().dueNotices).toEqual([]);

    await store.perform(switchSession('b'));
    expect(selectWindowTitle(store.getState())).toBe('Harkwell One');
  });

  it('of the session in view count only while the window is hidden, and clear when it shows again', async () => {
    const { agent, store } = await startStore({ ...twoSessions(), activeSessionId: 'b' });
    // The queued task keeps b busy when t1 completes, so its fall to idle comes only with t2, once
    // the window is hidden.
    agent.data.tasks.push(
      makeTask({ id: 't2', sessionId: 'b', status: 'queued', createdAt: '2026-01-02T00:00:00.000Z' }),
    );
    agent.data.tasks[0].status = 'completed';
    agent.emitStateChanged();
    await settle();
    expect(selectWindowTitle(store.getState())).toBe('Harkwell One');

    store.perform(setWindowVisible(false));
    agent.data.tasks[1].status = 'completed';
    agent.emitStateChanged();
    await settle();
    expect(selectWindowTitle(store.getState())).toBe('(1) Harkwell One');
    // Session b is still the active one, so showing the window is enough to drop its unseen entry.
    store.perform(setWindowVisible(true));
    expect(selectWindowTitle(store.getState())).toBe('Harkwell One');
  });

  it('still count but notify nothing with notifications switched off', async () => {
    // The setting is checked after the ending is counted, so the title still changes while no
    // notice is made.
    const { agent, store } = await startStore({
      ...twoSessions(),
      settings: { turnEndNotifications: false },
    });
    agent.data.tasks[0].status = 'failed';
    agent.emitStateChanged();
    await settle();
    await settle();
    expect(selectWindowTitle(store.getState())).toBe('(1) Harkwell One');
    expect(store.getState().dueNotices).toEqual([]);
  });

  it('remember that the user put the permission prompt aside', async () => {
    const storage = new MemoryStorage();
    const first = await startStore({ storage });
    first.store.perform(dismissNotificationPrompt);
    first.store.dispose();
    // A new store begins with the flag false, so true here must come from the storage both stores
    // share.
    const second = await startStore({ storage });
    expect(second.store.getState().notificationPromptDismissed).toBe(true);
  });
});
