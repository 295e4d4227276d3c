/*
 * Checks the request that the store keeps for each unfinished task, from which a later start can
 * tell the user what was cut short. Requests follow their tasks: a merge combines two into one,
 * and an ordinary end removes the task's own. The first test abandons its tasks and lets a second
 * scheduler recover them from the same store, while the second finishes its task first and expects
 * nothing to be told.
 */
import { describe, expect, it } from 'vitest';
import { TaskScheduler } from './scheduler.js';
import { useHeldScheduler } from '../../test/support/core/held-scheduler.js';

/**
 * With a single place the first job runs and the later ones queue, which gives the recovery both
 * former statuses to report.
 */
const h = useHeldScheduler({ globalTaskConcurrency: 1 });

describe('the requests kept for turns a crash may cut short', () => {
  it('follow merges and cancels, and after a start from a crash each cut-short turn is told with its request', () => {
    const a = h.session('A');
    const running = h.schedule(h.job(a, 'first request'), 'submit');
    const waiting = h.schedule(h.job(a, 'second', { pendingText: 'its supplement' }), 'queue');
    const merged = h.schedule(h.job(a, 'third', { pendingText: 'more' }), 'queue');
    const cancelled = h.schedule(h.job(a, 'fourth'), 'queue');
    // The task is folded into the queued one before it. Spoken texts and supplements are joined
    // separately, each with a blank line between, and the merged task's own request disappears.
    h.scheduler.mergeQueuedTask({ sessionId: a, taskId: merged.id });
    h.scheduler.cancelSessionTask(a); // the running one: its hook-less turn runs on
    const { store } = h.fixture;
    expect(store.getTaskRequest(waiting.id)).toMatchObject({
      inputText: 'second\n\nthird',
      pendingText: 'its supplement\n\nmore',
      interrupted: false,
    });
    expect(store.getTaskRequest(merged.id)).toBeNull();
    // The cancel went to the running task, so this queued one still has its request, whatever the
    // variable is called.
    expect(store.getTaskRequest(cancelled.id)).not.toBeNull();

    // The core ends without a word: a new scheduler on the same store starts from the rows alone.
    const next = new TaskScheduler({ store, processTurn: () => new Promise(() => {}), notifyStateChanged: () => {} });
    next.recoverOrphanedTasks('startup');
    const detail = store.getSessionDetail(a)!;
    expect(detail.interruptedTurns.map(({ id, formerStatus, requestHead }) => ({ id, formerStatus, requestHead }))).toEqual([
      { id: running.id, formerStatus: 'running', requestHead: 'first request' },
      { id: waiting.id, formerStatus: 'queued', requestHead: 'second\n\nthird' },
      { id: cancelled.id, formerStatus: 'queued', requestHead: 'fourth' },
    ]);
    // The messages show the request on one line: 'second\n\nthird' is told as 'second third',
    // while requestHead above keeps the line breaks.
    const told = detail.messages.filter((message) => message.role === 'system').map((message) => message.text);
    expect(told).toEqual([
      '「first request」没有执行完：应用上次退出时它正在运行。可以重新排队再试一次。',
      '「second third」没有执行完：应用上次退出时它还在排队。可以重新排队再试一次。',
      '「fourth」没有执行完：应用上次退出时它还在排队。可以重新排队再试一次。',
    ]);
    // Each interrupted turn points at the message that tells of it, in the same order.
    expect(detail.interruptedTurns.map((turn) => turn.messageId)).toEqual(
      detail.messages.filter((message) => message.role === 'system').map((message) => message.id),
    );
    next.dispose();
  });

  it('are dropped when their task ends the ordinary way, so a later start tells nothing', async () => {
    const a = h.session('A');
    const started = h.schedule(h.job(a, 'done soon'), 'submit');
    await h.turn(started.id).finish({ status: 'done', uiReply: 'ok' });
    // The request is already gone when the turn has finished, before any recovery runs.
    expect(h.fixture.store.getTaskRequest(started.id)).toBeNull();
    h.scheduler.recoverOrphanedTasks('startup');
    expect(h.fixture.store.getSessionDetail(a)!.interruptedTurns).toEqual([]);
  });
});
