// The running turns' live steps and the finished turns' kept steps and diffs, through a real store
// against the fake bridge.
import { describe, expect, it } from 'vitest';
import type { RunningTurnSteps, TaskSteps, TurnStep } from '../../../contract/steps.js';
import { makeSession, makeTask } from '../../../test/support/page/fake-records.js';
import { settle } from '../../../test/support/page/manual-clock.js';
import { startStore } from '../../../test/support/page/store-harness.js';
import { closeFileDiff, openFileDiff, toggleStepList } from './kept-steps.js';

/**
 * Builds a finished command step. Only the id and the command line vary, so the assertions can
 * tell steps apart by id alone.
 */
const command = (id: string, line: string): TurnStep => ({
  id,
  kind: 'command',
  status: 'completed',
  startedAt: '2026-01-01T00:00:01.000Z',
  durationMs: 1200,
  command: line,
  exitCode: 0,
  outputTail: 'ok',
  outputOmitted: 0,
});

/**
 * The step count is taken from the array, while the revision is passed on its own: the order of
 * updates is judged by revision, not by how many steps they carry.
 */
function update(taskId: string, sessionId: string, revision: number, steps: TurnStep[]): RunningTurnSteps {
  return { taskId, sessionId, revision, stepCount: steps.length, latestSteps: steps };
}

/**
 * A function, not a constant, so that a test that changes a task's status through the fake cannot
 * reach the records of the next test.
 */
const running = () => ({
  sessions: [makeSession({ id: 'a' }), makeSession({ id: 'b' })],
  tasks: [makeTask({ id: 't1', sessionId: 'b', status: 'running', startedAt: '2026-01-01T00:00:00.000Z' })],
});

describe('live steps of running turns', () => {
  it('keep the newest update of each task and drop one that arrives out of order', async () => {
    const { agent, store } = await startStore(running());
    agent.emitTurnSteps(update('t1', 'b', 2, [command('s1', 'ls'), command('s2', 'npm test')]));
    // Revision 1 comes after revision 2 and carries one step. Had it been applied, the list would
    // have shrunk from s1 and s2 to s1.
    agent.emitTurnSteps(update('t1', 'b', 1, [command('s1', 'ls')]));
    expect(store.getState().liveSteps.t1.revision).toBe(2);
    expect(store.getState().liveSteps.t1.latestSteps.map((step) => step.id)).toEqual(['s1', 's2']);
  });

  it('are let go when the task ends, and a late update of the ended task is refused', async () => {
    const { agent, store } = await startStore({ ...running(), activeSessionId: 'b' });
    agent.emitTurnSteps(update('t1', 'b', 1, [command('s1', 'ls')]));
    // Changing the fake's data tells the store nothing; the notification that follows makes it
    // reload and see that the task has ended.
    agent.data.tasks[0].status = 'completed';
    agent.emitStateChanged();
    await settle();
    expect(store.getState().liveSteps).toEqual({});
    // Revision 2 is newer than the revision 1 seen before, so the order check alone would let it
    // in. It is refused because its task is no longer running.
    agent.emitTurnSteps(update('t1', 'b', 2, [command('s1', 'ls'), command('s2', 'late')]));
    expect(store.getState().liveSteps).toEqual({});
  });

  it('are caught up on once when the page opens while a turn runs', async () => {
    const { agent, store } = await startStore({
      ...running(),
      // Puts the steps into the fake without emitting an update, so revision 5 can reach the store
      // only through a read.
      before: (fake) => fake.runningSteps.set('t1', update('t1', 'b', 5, [command('s1', 'ls')])),
    });
    await settle();
    expect(store.getState().liveSteps.t1.revision).toBe(5);
    // The turn is still running at this second state change, yet it must not cause another read:
    // live updates take over after the first catch-up.
    agent.emitStateChanged();
    await settle();
    expect(agent.callsOf('getRunningTurnSteps')).toHaveLength(1);
  });
});

const kept: TaskSteps = {
  taskId: 't9',
  sessionId: 'a',
  running: false,
  steps: [command('s1', 'ls')],
  omittedSteps: 0,
  truncated: false,
  usage: { inputTokens: 1000, cachedInputTokens: 200, outputTokens: 200, costUsd: 0.004 },
  changedFiles: { source: 'git', files: [], omittedFiles: 0 },
};

describe('kept steps and diffs of finished turns', () => {
  it('unfold with one read of the task, fold without another, and a failed read is tried again', async () => {
    const { agent, store } = await startStore({ sessions: [makeSession({ id: 'a' })] });
    // Only the next read fails; the failure is kept under the task's id as a state the page can
    // show.
    agent.failNext('getTaskSteps', '数据库已锁定。');
    store.perform(toggleStepList('t9'));
    await settle();
    expect(store.getState().keptSteps.t9).toEqual({ status: 'failed', message: '数据库已锁定。' });

    agent.taskSteps.set('t9', kept);
    // The failed attempt left the list unfolded, so this toggle folds it and the next unfolds it
    // again. Folding reads nothing and unfolding retries, which gives two reads in all: one
    // failed, one answered.
    store.perform(toggleStepList('t9'));
    store.perform(toggleStepList('t9'));
    await settle();
    expect(store.getState().unfoldedSteps.t9).toBe(true);
    expect(store.getState().keptSteps.t9).toEqual({ status: 'ready', steps: kept });
    expect(agent.callsOf('getTaskSteps')).toHaveLength(2);
  });

  it('show the diff asked for last, and nothing once the view is closed before the answer', async () => {
    const { agent, store } = await startStore({ sessions: [makeSession({ id: 'a' })] });
    // The fake looks diffs up by task id and path, joined with a newline.
    agent.fileDiffs.set('t9\nsrc/app.ts', '@@ -1 +1,2 @@\n a\n+b\n');
    await store.perform(openFileDiff('t9', 'src/app.ts'));
    expect(store.getState().diffView).toMatchObject({ status: 'ready', diff: { unavailable: null } });

    const gate = agent.hold('getFileDiff');
    const reading = store.perform(openFileDiff('t9', 'src/app.ts'));
    // Waiting for the request to arrive makes sure the view is closed while the read is in flight,
    // not before it began. The answer released afterwards must not open the view again.
    await gate.arrived;
    store.perform(closeFileDiff);
    gate.release();
    await reading;
    expect(store.getState().diffView).toBeNull();
  });
});
