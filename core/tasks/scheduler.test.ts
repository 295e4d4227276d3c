/*
 * Drives the task scheduler against a store while each test decides when a turn ends: jobs go in
 * through schedule, enqueueTask or scheduleTask, and turn(id).finish or fail settles the promise
 * the scheduler waits for. Assertions then compare the stored rows, events and messages with the
 * scheduler's own running and queued jobs. Because a turn stays open until it is settled, a full
 * limit or a busy session can be set up without timers. Settling a turn also triggers the next
 * dispatch, so the order of finish calls decides which waiting job starts.
 */
import { describe, expect, it } from 'vitest';
import type { TurnResult } from '../../contract/turn.js';
import { CancellationError } from '../common/errors.js';
import { TaskScheduler, readConcurrencyLimit } from './scheduler.js';
import { useHeldScheduler } from '../../test/support/core/held-scheduler.js';
import { settle } from '../../test/support/core/settle.js';

const h = useHeldScheduler();
const { session, job, row, events, turn, schedule, statuses } = h;

// Numbers below one are raised to 1, so the queue can't come to a standstill, while values that
// give no finite number fall back to 2. The 2 expected for 2.7 comes from rounding down, not from
// that fallback.
describe('readConcurrencyLimit', () => {
  it.each([
    [2, 2],
    [3, 3],
    [0, 1],
    [-3, 1],
    [2.7, 2],
    ['4', 4],
    ['many', 2],
    [null, 2],
    [undefined, 2],
    [Number.NaN, 2],
  ])('reads %j as %d', (value, expected) => {
    expect(readConcurrencyLimit(value)).toBe(expected);
  });
});

describe('dispatch under the global limit and one task per session', () => {
  it('starts two of three sessions at limit 2 and the third once either ends', async () => {
    const [a, b, c] = [session('A'), session('B'), session('C')];
    const first = schedule(job(a), 'submit');
    const second = schedule(job(b), 'submit');
    const third = schedule(job(c, 'third one'), 'submit');

    // The running count is compared with the limit before each start: 0 < 2 and 1 < 2 let the
    // first two in, 2 < 2 does not hold for the third.
    expect([first.startedImmediately, second.startedImmediately, third.startedImmediately]).toEqual([
      true,
      true,
      false,
    ]);
    expect(statuses(first.id, second.id, third.id)).toEqual([
      ['running', 0],
      ['running', 0],
      ['queued', 1],
    ]);
    expect(third.job.queueOrder).toBe(1);
    // A job that starts at once records no queued event; one that waits records its mode and place.
    expect(events(a, 'task_queued')).toEqual([]);
    // A job that waits because of its folder would also carry heldByFolder: true. The exact
    // payload therefore shows that the third job waits for a free place only.
    expect(events(c, 'task_queued').map((event) => event.payload)).toEqual([
      {
        source: 'text',
        inputPreview: 'third one',
        mode: 'submit',
        provider: 'codex',
        toolPath: '/usr/local/bin/codex',
        workingDirectory: '/work/project',
        queueOrder: 1,
      },
    ]);

    // Ending the turn takes it out of the running table, writes its final row and then dispatches,
    // all in one go, so the third job is already running when the rows are read.
    await turn(second.id).finish();
    expect(row(second.id).status).toBe('completed');
    expect(row(third.id)).toMatchObject({ status: 'running', queueOrder: 0 });
    expect(row(third.id).startedAt).toEqual(expect.any(String));
    // queuedAt is the time the job was scheduled, not the time it started, so the wait can be read
    // from the event. threadId is null because no codex thread was stored for session C.
    expect(events(c, 'task_started').map((event) => event.payload)).toEqual([
      {
        source: 'text',
        queuedAt: third.job.queuedAt,
        provider: 'codex',
        toolPath: '/usr/local/bin/codex',
        workingDirectory: '/work/project',
        threadId: null,
      },
    ]);
  });

  it('passes over the waiting job of a busy session, which keeps its place, for a later job of another session', async () => {
    const [a, b, c] = [session('A'), session('B'), session('C')];
    const a1 = schedule(job(a), 'submit');
    const c1 = schedule(job(c), 'submit');
    // A is busy with a1, so A2 can only go in as a queued job; a submit would throw.
    const a2 = schedule(job(a, 'A2'));
    const b1 = schedule(job(b, 'B1'), 'submit');

    // The free place is offered in queue order: A2 comes first but its session is still running
    // a1, so the search goes on to B1. Only B1 is taken out of the queue, which leaves A2 at the
    // front.
    await turn(c1.id).finish();
    expect(row(b1.id).status).toBe('running');
    expect(row(a2.id)).toMatchObject({ status: 'queued', queueOrder: 1 });
    expect(h.scheduler.listQueuedJobs().map((queued) => queued.taskId)).toEqual([a2.id]);

    await turn(a1.id).finish();
    expect(row(a2.id).status).toBe('running');
  });

  it("at limit 1 starts the session's own next job before a later job of another session", async () => {
    h.fixture.updateSettings({ globalTaskConcurrency: 1 });
    const [a, b] = [session('A'), session('B')];
    const a1 = schedule(job(a), 'submit');
    const a2 = schedule(job(a, 'A2'));
    const b1 = schedule(job(b, 'B1'), 'submit');
    // Places are numbered within a session, so A2 and B1 both hold 1. Which of them starts first
    // is decided by the scheduler's own list, where A2 was added earlier.
    expect(statuses(a2.id, b1.id)).toEqual([
      ['queued', 1],
      ['queued', 1],
    ]);

    // a1 has left the running table before the dispatch looks for a job. If it were still there, A
    // would count as busy and B1 would overtake A2.
    await turn(a1.id).finish();
    expect(row(a2.id).status).toBe('running');
    expect(row(b1.id).status).toBe('queued');
    await turn(a2.id).finish();
    expect(row(b1.id).status).toBe('running');
  });

  it('applies a raised limit at the next dispatch, not at once', async () => {
    h.fixture.updateSettings({ globalTaskConcurrency: 1 });
    const [a, b, c] = [session('A'), session('B'), session('C')];
    const a1 = schedule(job(a), 'submit');
    const b1 = schedule(job(b));
    const c1 = schedule(job(c));

    // Changing the setting only alters the stored value. The limit is read again when a job is
    // scheduled or a dispatch runs, and here the next dispatch comes with the end of a1.
    h.fixture.updateSettings({ globalTaskConcurrency: 3 });
    expect(statuses(b1.id, c1.id)).toEqual([
      ['queued', 1],
      ['queued', 1],
    ]);

    // One ended turn starts two jobs: the dispatch loop goes on while places are free, so with
    // limit 3 it passes at 0 and again at 1 running.
    await turn(a1.id).finish();
    expect(statuses(b1.id, c1.id)).toEqual([
      ['running', 0],
      ['running', 0],
    ]);
  });

  // The busy check comes before the row is created, so a refusal leaves no trace in the store. Any
  // mode other than 'queue' is treated as a submit, which is why an unknown mode is refused as
  // well.
  it('refuses a submit into a busy session without creating a row, but queues the same job', () => {
    const a = session('A');
    schedule(job(a), 'submit');
    const before = h.fixture.store.listSessionTasks(a).length;
    expect(() => h.scheduler.scheduleTask(job(a), { mode: 'submit' })).toThrow(
      '当前会话已有任务在运行或排队，请先取消或等待完成。',
    );
    expect(h.fixture.store.listSessionTasks(a)).toHaveLength(before);

    const queued = schedule(job(a), 'queue');
    expect(queued.startedImmediately).toBe(false);
    // A queued job also makes the session busy for the next submit.
    expect(() => h.scheduler.scheduleTask(job(a), { mode: 'anything else' })).toThrow(
      '当前会话已有任务在运行或排队',
    );
  });

  it('waits with enqueueTask for the final result and rejects a refused schedule', async () => {
    const a = session('A');
    const pending = h.scheduler.enqueueTask(job(a));
    await settle();
    await expect(h.scheduler.enqueueTask(job(a))).rejects.toThrow('当前会话已有任务在运行或排队');
    // The refused job never reached processTurn, so exactly one turn is held here.
    const [only] = [...h.held.values()];
    await only.finish({ backend: 'codex', uiReply: 'done here', threadId: 'thread-1', status: 'failed' });
    await expect(pending).resolves.toMatchObject({ uiReply: 'done here' });
    expect(h.fixture.store.listSessionTasks(a)).toHaveLength(1);
  });
});

describe('finalising a task', () => {
  // A turn whose promise resolves is recorded as completed, whatever status its result carries:
  // 'failed', 'need_input' and 'cancelled' all end that way in the row. The result itself still
  // reaches the caller with its own status.
  it.each([
    [
      'takes summary, provider and thread from the result',
      { backend: 'qwen_cli', uiReply: 'shown', spokenReply: 'spoken', threadId: 'th-9', status: 'failed' },
      {
        status: 'completed',
        provider: 'qwen_cli',
        summary: 'shown',
        codexThreadId: 'th-9',
        errorMessage: '',
      },
    ],
    [
      'falls back to the spoken reply and the job provider',
      { spokenReply: 'spoken only', status: 'need_input' },
      { status: 'completed', provider: 'codex', summary: 'spoken only', codexThreadId: null },
    ],
    [
      'keeps an empty shown reply as the summary rather than the spoken one',
      { backend: 'codex', uiReply: '', spokenReply: 'spoken', status: 'done' },
      { status: 'completed', summary: '' },
    ],
    [
      'keeps an empty summary when the result has no reply',
      { status: 'cancelled', backend: 'codex' },
      { status: 'completed', summary: '', codexThreadId: null },
    ],
  ])('%s', async (_name, result, expected) => {
    const a = session('A');
    const started = schedule(job(a), 'submit');
    await turn(started.id).finish(result as TurnResult);
    expect(row(started.id)).toMatchObject({ ...expected, queueOrder: 0, workingDirectory: '/work/project' });
    expect(row(started.id).finishedAt).toEqual(expect.any(String));
    // The receiver gets the result once and unchanged, although the row was filled from it with
    // fallbacks.
    expect(started.received).toEqual([result]);
    expect(h.scheduler.getRunningTask(a)).toBeNull();
  });

  it('records a failed turn with the error and its cause, as a system message and in the result', async () => {
    const a = session('A');
    const started = schedule(job(a), 'submit');
    await turn(started.id).fail(new Error('tool crashed', { cause: { code: 'ENOENT' } }));

    expect(row(started.id)).toMatchObject({
      status: 'failed',
      summary: '任务执行失败。',
      errorMessage: 'tool crashed | ENOENT',
      codexThreadId: null,
      queueOrder: 0,
    });
    const last = h.fixture.store.listMessages(a).at(-1);
    expect(last).toMatchObject({
      role: 'system',
      text: 'tool crashed | ENOENT',
      detail: '任务执行过程出现异常。',
    });
    // The backend is 'local' and not the job's codex, since the scheduler wrote this result itself
    // after the tool gave none.
    expect(started.received).toEqual([
      {
        sessionId: a,
        taskId: started.id,
        status: 'failed',
        backend: 'local',
        spokenReply: 'tool crashed | ENOENT',
        uiReply: 'tool crashed | ENOENT',
        nextActionHint: '查看诊断日志，或重新发起一轮。',
      },
    ]);
  });

  it('uses the fallback text for a failure that carries no message', async () => {
    const a = session('A');
    const started = schedule(job(a), 'submit');
    await turn(started.id).fail('not an error record');
    expect(row(started.id).errorMessage).toBe('任务执行失败。');
  });

  // The synchronous throw is turned into a rejected promise, so it ends through the same path as a
  // turn that fails later. Without that, scheduleTask would throw with the job left in the running
  // table, blocking its session.
  it('fails the turn when processTurn throws before returning a promise, and moves on', async () => {
    const a = session('A');
    const broken = new TaskScheduler({
      store: h.fixture.store,
      notifyStateChanged: () => {},
      processTurn: () => {
        throw new Error('pipeline missing');
      },
    });
    const received: TurnResult[] = [];
    const { task } = broken.scheduleTask(job(a), { receiveResult: (result) => received.push(result) });
    // The failure is handled only after scheduleTask has returned, so the row, the result and the
    // count have to be read after a pause.
    await settle();
    expect(row(task.id)).toMatchObject({ status: 'failed', errorMessage: 'pipeline missing' });
    expect(received[0]).toMatchObject({ status: 'failed' });
    expect(broken.runningCount).toBe(0);
  });

  it('still answers the waiting caller and frees the place when the store can no longer be written', async () => {
    const a = session('A');
    const started = schedule(job(a), 'submit');
    // Each store write at the end of a task has its own catch, so a store that throws can neither
    // keep the result from the caller nor hold the place.
    h.fixture.store.close();
    await turn(started.id).fail(new Error('tool crashed'));
    expect(started.received).toMatchObject([{ status: 'failed', uiReply: 'tool crashed' }]);
    expect(h.scheduler.runningCount).toBe(0);
  });

  it("looks up the session's stored thread for the provider in the start event", () => {
    const a = session('A');
    // The thread has to be stored before scheduling, because a job with a free place looks it up
    // within the scheduleTask call.
    h.fixture.store.updateSessionThread(a, 'codex', 'thread-stored');
    schedule(job(a), 'submit');
    const b = session('B');
    // For the provider 'fake' the lookup answers null without asking the store for the session.
    schedule(job(b, 'x', { provider: 'fake', toolPath: '' }), 'submit');
    expect(events(a, 'task_started')[0].payload).toMatchObject({ threadId: 'thread-stored' });
    expect(events(b, 'task_started')[0].payload).toMatchObject({
      threadId: null,
      toolPath: '',
      provider: 'fake',
    });
  });
});

describe('cancelling a running task', () => {
  it('fires every hook, ignoring a failing one, and records the task as cancelled once its work stops', async () => {
    const a = session('A');
    const calls: string[] = [];
    // Set before the job is scheduled, since its turn begins inside that call. The broken hook is
    // registered first so that the second one proves the loop went on past the error.
    h.onTurnStart = (runtime) => {
      runtime.addCancelHook(() => {
        calls.push('broken');
        throw new Error('hook failed');
      });
      runtime.addCancelHook(() => {
        calls.push('child');
        void h.held.get(runtime.taskId)?.fail(new CancellationError());
      });
    };
    const started = schedule(job(a), 'submit');
    const queued = schedule(job(a, 'next'));

    // The answer tells that the cancellation was requested. The row changes only when the turn's
    // promise has been rejected, hence the pause before it is read.
    expect(h.scheduler.cancelSessionTask(a)).toEqual({ cancelled: true, target: 'running' });
    expect(calls).toEqual(['broken', 'child']);
    await settle();

    expect(row(started.id)).toMatchObject({
      status: 'cancelled',
      summary: '本轮任务已取消。',
      errorMessage: '',
      codexThreadId: null,
      queueOrder: 0,
    });
    const messages = h.fixture.store.listMessages(a);
    expect(messages.at(-1)).toMatchObject({
      role: 'system',
      text: '本轮任务已取消。',
      detail: '任务在执行过程中被取消。',
    });
    expect(started.received).toEqual([
      {
        sessionId: a,
        taskId: started.id,
        status: 'cancelled',
        backend: 'local',
        spokenReply: '',
        uiReply: '本轮任务已取消。',
        nextActionHint: '如果你要继续，重新发起一轮就行。',
      },
    ]);
    // Only the running task was cancelled; the waiting one starts once it has ended.
    expect(row(queued.id).status).toBe('running');
  });

  it('counts any failure after the flag was set as a cancellation', async () => {
    const a = session('A');
    const started = schedule(job(a), 'submit');
    h.scheduler.cancelSessionTask(a);
    expect(turn(started.id).runtime.cancelled).toBe(true);
    // An ordinary error and not a CancellationError: the flag on the runtime alone makes the
    // ending a cancellation, as stopped work often fails with an error of its own.
    await turn(started.id).fail(new Error('child exited with 143'));
    expect(row(started.id).status).toBe('cancelled');
  });

  // Cancelling only sets the flag and fires hooks. With no hook to stop the work, the turn can
  // still resolve, and a resolved turn keeps its result and counts as completed.
  it('lets a turn without hooks run on to "completed"', async () => {
    const a = session('A');
    const started = schedule(job(a), 'submit');
    expect(h.scheduler.cancelSessionTask(a)).toEqual({ cancelled: true, target: 'running' });
    await turn(started.id).finish({ backend: 'fake', status: 'done', uiReply: 'finished anyway' });
    expect(row(started.id)).toMatchObject({ status: 'completed', summary: 'finished anyway' });
  });

  it('removes a hook through the function addCancelHook returned', () => {
    const a = session('A');
    let fired = 0;
    h.onTurnStart = (runtime) => {
      const dispose = runtime.addCancelHook(() => {
        fired += 1;
      });
      dispose();
    };
    schedule(job(a), 'submit');
    h.scheduler.cancelSessionTask(a);
    expect(fired).toBe(0);
  });

  // An idle session is no error: with no running, queued or reclaimed task, the call falls through
  // to its last answer.
  it('answers cancelled false for a session with nothing to cancel', () => {
    expect(h.scheduler.cancelSessionTask(session('idle'))).toEqual({ cancelled: false, target: null });
  });
});
