// Reclaiming lost task rows, driven through the scheduler whose live jobs decide what is lost.
import type { RecoverySource } from './orphan-recovery.js';
import { describe, expect, it } from 'vitest';
import { TaskScheduler } from './scheduler.js';
import { useHeldScheduler } from '../../test/support/core/held-scheduler.js';

/**
 * Exercises the reclaiming of task rows that claim to be queued or running while no live job
 * stands behind them. A lost row is made by writing it straight to the store, so the scheduler
 * never holds a job for it; a live one goes through `schedule`. The cases then read back the rows,
 * events, system messages and notification count that a reclaim leaves behind.
 */
const h = useHeldScheduler();
const { session, row, events, job, schedule } = h;

/** What a start-up reclaim of a running and a queued row, then a later one of a queued row, leave. */
const TOLD_AFTER_RECOVERY: Record<'zh' | 'en', { summaries: string[]; told: string[] }> = {
  zh: {
    summaries: [
      '应用启动时发现遗留的运行中任务，已自动回收。',
      '应用启动时发现遗留的排队中任务，已自动回收。',
      '检测到失联的排队中任务，已自动回收。',
    ],
    told: [
      '「fix the build」没有执行完：应用上次退出时它正在运行。可以重新排队再试一次。',
      '这一轮没有执行完：应用上次退出时它还在排队。可以重新排队再试一次。',
    ],
  },
  en: {
    summaries: [
      'A task left running by an earlier run was found at start-up and reclaimed.',
      'A task left waiting in the queue by an earlier run was found at start-up and reclaimed.',
      'A queued task that had lost its job was found and reclaimed.',
    ],
    told: [
      '"fix the build" did not run to the end: it was running when the app last quit. You can queue it again.',
      'This turn did not run to the end: it was waiting in the queue when the app last quit. You can queue it again.',
    ],
  },
};

describe('reclaiming orphaned task rows', () => {
  // The source selects the summary wording and is repeated as the event's `reason`; the other
  // expectations are the same for both sources.
  it.each<[RecoverySource, string, string]>([
    [
      'startup',
      '应用启动时发现遗留的运行中任务，已自动回收。',
      '应用启动时发现遗留的排队中任务，已自动回收。',
    ],
    ['runtime_check', '检测到失联的运行中任务，已自动回收。', '检测到失联的排队中任务，已自动回收。'],
  ])(
    'cancels untracked rows on %s with their summaries and task_recovered events',
    async (source, runningSummary, queuedSummary) => {
      const a = session('A');
      const lostRunning = h.fixture.store.createTask({ sessionId: a, type: 'text_turn', status: 'running' });
      // The number 3 differs from the 0 that a user's queued cancel writes, so a reset during the
      // reclaim would show below.
      const lostQueued = h.fixture.store.createTask({
        sessionId: a,
        type: 'voice_turn',
        status: 'queued',
        queueOrder: 3,
      });
      // These two have jobs behind them, one running and one waiting, so they must come through
      // the reclaim untouched.
      const live = schedule(job(a), 'submit');
      const liveQueued = schedule(job(a, 'waiting'));
      // Taken after the scheduling, so the difference counts the reclaim alone.
      const before = h.notifications;

      const reclaimed = h.scheduler.recoverOrphanedTasks(source);

      // The returned tasks were read before the update, so they still carry their former status
      // while the store already says cancelled. Both sides are sorted because the order of the
      // rows does not matter here.
      expect(reclaimed.map((task) => [task.id, task.status]).sort()).toEqual(
        [
          [lostRunning.id, 'running'],
          [lostQueued.id, 'queued'],
        ].sort(),
      );
      expect(row(lostRunning.id)).toMatchObject({
        status: 'cancelled',
        summary: runningSummary,
        errorMessage: '',
      });
      // A reclaimed queued row keeps its number.
      expect(row(lostQueued.id)).toMatchObject({
        status: 'cancelled',
        summary: queuedSummary,
        queueOrder: 3,
      });
      expect(row(live.id).status).toBe('running');
      expect(row(liveQueued.id).status).toBe('queued');
      const recovered = events(a, 'task_recovered');
      // One timestamp goes into both the row and its event, so `recoveredAt` can be compared with
      // `finishedAt` without a fixed clock.
      expect(recovered.map((event) => [event.taskId, event.payload]).sort()).toEqual(
        [
          [
            lostRunning.id,
            { previousStatus: 'running', reason: source, recoveredAt: row(lostRunning.id).finishedAt },
          ],
          [
            lostQueued.id,
            { previousStatus: 'queued', reason: source, recoveredAt: row(lostQueued.id).finishedAt },
          ],
        ].sort(),
      );
      // Two rows were reclaimed, yet listeners are told once for the whole pass.
      expect(h.notifications).toBe(before + 1);

      // Cancelled rows are no longer active, so a second pass finds nothing and stays silent.
      expect(h.scheduler.recoverOrphanedTasks()).toEqual([]);
      expect(h.notifications).toBe(before + 1);
    },
  );

  it.each<[string, { workingLanguage?: string; pageLanguage?: 'zh' | 'en' | 'follow' }, 'zh' | 'en']>([
    ['an English working language', { workingLanguage: 'en-US' }, 'en'],
    [
      'a page set apart in English under a Chinese working language',
      { workingLanguage: 'zh-CN', pageLanguage: 'en' },
      'en',
    ],
    [
      'a page set apart in Chinese under an English working language',
      { workingLanguage: 'en', pageLanguage: 'zh' },
      'zh',
    ],
  ])(
    'writes the summaries and the cut-short turn in the language of the moment with %s',
    (_, settings, expected) => {
      // The settings must be stored before the reclaim, which reads the language at the moment it
      // runs.
      h.fixture.store.saveSettings(settings);
      const a = session('A');
      const lostRunning = h.fixture.store.createTask({ sessionId: a, type: 'text_turn', status: 'running' });
      // Only this row keeps a request, so its message can quote "fix the build"; the queued row
      // has none and is told of as "This turn".
      h.fixture.store.saveTaskRequest({
        taskId: lostRunning.id,
        sessionId: a,
        inputText: 'fix the build',
        pendingText: '',
      });
      const lostQueued = h.fixture.store.createTask({ sessionId: a, type: 'text_turn', status: 'queued' });
      h.scheduler.recoverOrphanedTasks('startup');
      // Created after the start-up pass, which would otherwise have taken it and given it the
      // start-up summary.
      const lostLater = h.fixture.store.createTask({ sessionId: a, type: 'text_turn', status: 'queued' });
      h.scheduler.recoverOrphanedTasks('runtime_check');

      const summaries = [row(lostRunning.id).summary, row(lostQueued.id).summary, row(lostLater.id).summary];
      // Three rows are reclaimed but two messages are expected: the later runtime check cancels
      // its row without telling the session.
      const told = h.fixture.store
        .getSessionDetail(a)!
        .messages.filter((message) => message.role === 'system');
      expect({ summaries, told: told.map((message) => message.text) }).toEqual(TOLD_AFTER_RECOVERY[expected]);
    },
  );

  it('reports a reclaimed row of the session as what cancelSessionTask cancelled', () => {
    const a = session('A');
    h.fixture.store.createTask({ sessionId: a, type: 'text_turn', status: 'queued' });
    // No job was ever scheduled here, so the positive answer can only come from the reclaimed row.
    // The second call finds that row already cancelled.
    expect(h.scheduler.cancelSessionTask(a)).toEqual({ cancelled: true, target: 'queued' });
    expect(h.scheduler.cancelSessionTask(a)).toEqual({ cancelled: false, target: null });
  });

  it('does nothing without an open store', () => {
    // With a null store there are no rows to read, and the answer is an empty list instead of an
    // error.
    const detached = new TaskScheduler({
      store: null,
      notifyStateChanged: () => {},
      processTurn: async () => ({}),
    });
    expect(detached.recoverOrphanedTasks('startup')).toEqual([]);
  });
});
