import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../contract/records.js';
import type { TurnResult } from '../../contract/turn.js';
import { CancellationError } from '../common/errors.js';
import { TaskScheduler, readConcurrencyLimit } from './scheduler.js';
import type { TaskJobInput, TaskRuntime } from './task-job.js';
import { openTestStore, settle, type TestStore } from './test-support/store-fixture.js';

/** A turn held open by the test until it finishes or fails it. */
interface HeldTurn {
  runtime: TaskRuntime;
  finish(result?: TurnResult): Promise<void>;
  fail(error: unknown): Promise<void>;
}

let fixture: TestStore;
let scheduler: TaskScheduler;
let held: Map<string, HeldTurn>;
let notifications: number;
/** Runs inside processTurn, before the turn is held: lets a test register cancel hooks. */
let onTurnStart: (runtime: TaskRuntime) => void;

beforeEach(async () => {
  fixture = await openTestStore({ globalTaskConcurrency: 2 });
  held = new Map();
  notifications = 0;
  onTurnStart = () => {};
  scheduler = new TaskScheduler({
    store: () => fixture.store,
    notifyStateChanged: () => {
      notifications += 1;
    },
    processTurn: (runtime) =>
      new Promise<TurnResult>((resolve, reject) => {
        onTurnStart(runtime);
        held.set(runtime.taskId, {
          runtime,
          finish: async (result = { backend: 'fake', uiReply: 'ok', status: 'done' }) => {
            resolve(result);
            await settle();
          },
          fail: async (error) => {
            reject(error);
            await settle();
          },
        });
      }),
  });
});

afterEach(async () => {
  await fixture.close();
});

function session(title: string): string {
  return fixture.store.createSession({ title, titleSource: 'manual' }).id;
}

function job(sessionId: string, inputText = 'do it', extra: Partial<TaskJobInput> = {}): TaskJobInput {
  return {
    sessionId,
    source: 'text',
    sourceLabel: '本轮来自纯文字',
    type: 'text_turn',
    provider: 'codex',
    toolPath: '/usr/local/bin/codex',
    inputText,
    pendingText: '',
    workingDirectory: '/work/project',
    ...extra,
  };
}

function row(taskId: string): Task {
  const task = fixture.store.getTask(taskId);
  if (!task) throw new Error(`no task ${taskId}`);
  return task;
}

function events(sessionId: string, kind: string) {
  return fixture.store.listRecentEvents(sessionId, 100).filter((event) => event.kind === kind);
}

function turn(taskId: string): HeldTurn {
  const entry = held.get(taskId);
  if (!entry) throw new Error(`task ${taskId} is not running`);
  return entry;
}

/** Schedules a job and keeps the result its receiver gets. */
function schedule(input: TaskJobInput, mode: 'queue' | 'submit' = 'queue') {
  const received: TurnResult[] = [];
  const scheduled = scheduler.scheduleTask(input, { mode, receiveResult: (result) => received.push(result) });
  return { ...scheduled, id: scheduled.task.id, received };
}

function statuses(...ids: string[]) {
  return ids.map((id) => [row(id).status, row(id).queueOrder]);
}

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

    expect([first.startedImmediately, second.startedImmediately, third.startedImmediately]).toEqual([true, true, false]);
    expect(statuses(first.id, second.id, third.id)).toEqual([
      ['running', 0],
      ['running', 0],
      ['queued', 1],
    ]);
    expect(third.job.queueOrder).toBe(1);
    // A job that starts at once records no queued event; one that waits records its mode and place.
    expect(events(a, 'task_queued')).toEqual([]);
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

    await turn(second.id).finish();
    expect(row(second.id).status).toBe('completed');
    expect(row(third.id)).toMatchObject({ status: 'running', queueOrder: 0 });
    expect(row(third.id).startedAt).toEqual(expect.any(String));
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
    const a2 = schedule(job(a, 'A2'));
    const b1 = schedule(job(b, 'B1'), 'submit');

    await turn(c1.id).finish();
    expect(row(b1.id).status).toBe('running');
    expect(row(a2.id)).toMatchObject({ status: 'queued', queueOrder: 1 });
    expect(scheduler.listQueuedJobs().map((queued) => queued.taskId)).toEqual([a2.id]);

    await turn(a1.id).finish();
    expect(row(a2.id).status).toBe('running');
  });

  it('at limit 1 starts the session\'s own next job before a later job of another session', async () => {
    fixture.updateSettings({ globalTaskConcurrency: 1 });
    const [a, b] = [session('A'), session('B')];
    const a1 = schedule(job(a), 'submit');
    const a2 = schedule(job(a, 'A2'));
    const b1 = schedule(job(b, 'B1'), 'submit');
    expect(statuses(a2.id, b1.id)).toEqual([
      ['queued', 1],
      ['queued', 1],
    ]);

    await turn(a1.id).finish();
    expect(row(a2.id).status).toBe('running');
    expect(row(b1.id).status).toBe('queued');
    await turn(a2.id).finish();
    expect(row(b1.id).status).toBe('running');
  });

  it('applies a raised limit at the next dispatch, not at once', async () => {
    fixture.updateSettings({ globalTaskConcurrency: 1 });
    const [a, b, c] = [session('A'), session('B'), session('C')];
    const a1 = schedule(job(a), 'submit');
    const b1 = schedule(job(b));
    const c1 = schedule(job(c));

    fixture.updateSettings({ globalTaskConcurrency: 3 });
    expect(statuses(b1.id, c1.id)).toEqual([
      ['queued', 1],
      ['queued', 1],
    ]);

    await turn(a1.id).finish();
    expect(statuses(b1.id, c1.id)).toEqual([
      ['running', 0],
      ['running', 0],
    ]);
  });

  it('refuses a submit into a busy session without creating a row, but queues the same job', () => {
    const a = session('A');
    schedule(job(a), 'submit');
    const before = fixture.store.listSessionTasks(a).length;
    expect(() => scheduler.scheduleTask(job(a), { mode: 'submit' })).toThrow(
      '当前会话已有任务在运行或排队，请先取消或等待完成。',
    );
    expect(fixture.store.listSessionTasks(a)).toHaveLength(before);

    const queued = schedule(job(a), 'queue');
    expect(queued.startedImmediately).toBe(false);
    // A queued job also makes the session busy for the next submit.
    expect(() => scheduler.scheduleTask(job(a), { mode: 'anything else' })).toThrow('当前会话已有任务在运行或排队');
  });

  it('waits with enqueueTask for the final result and rejects a refused schedule', async () => {
    const a = session('A');
    const pending = scheduler.enqueueTask(job(a));
    await settle();
    await expect(scheduler.enqueueTask(job(a))).rejects.toThrow('当前会话已有任务在运行或排队');
    const [only] = [...held.values()];
    await only.finish({ backend: 'codex', uiReply: 'done here', threadId: 'thread-1', status: 'failed' });
    await expect(pending).resolves.toMatchObject({ uiReply: 'done here' });
    expect(fixture.store.listSessionTasks(a)).toHaveLength(1);
  });
});

describe('finalising a task', () => {
  it.each([
    [
      'takes summary, provider and thread from the result',
      { backend: 'qwen_cli', uiReply: 'shown', spokenReply: 'spoken', threadId: 'th-9', status: 'failed' },
      { status: 'completed', provider: 'qwen_cli', summary: 'shown', codexThreadId: 'th-9', errorMessage: '' },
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
    expect(started.received).toEqual([result]);
    expect(scheduler.getRunningTask(a)).toBeNull();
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
    const last = fixture.store.listMessages(a).at(-1);
    expect(last).toMatchObject({ role: 'system', text: 'tool crashed | ENOENT', detail: '任务执行过程出现异常。' });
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

  it('fails the turn when processTurn throws before returning a promise, and moves on', async () => {
    const a = session('A');
    const broken = new TaskScheduler({
      store: fixture.store,
      notifyStateChanged: () => {},
      processTurn: () => {
        throw new Error('pipeline missing');
      },
    });
    const received: TurnResult[] = [];
    const { task } = broken.scheduleTask(job(a), { receiveResult: (result) => received.push(result) });
    await settle();
    expect(row(task.id)).toMatchObject({ status: 'failed', errorMessage: 'pipeline missing' });
    expect(received[0]).toMatchObject({ status: 'failed' });
    expect(broken.runningCount).toBe(0);
  });

  it('still answers the waiting caller and frees the place when the store can no longer be written', async () => {
    const a = session('A');
    const started = schedule(job(a), 'submit');
    fixture.store.close();
    await turn(started.id).fail(new Error('tool crashed'));
    expect(started.received).toMatchObject([{ status: 'failed', uiReply: 'tool crashed' }]);
    expect(scheduler.runningCount).toBe(0);
  });

  it('looks up the session\'s stored thread for the provider in the start event', () => {
    const a = session('A');
    fixture.store.updateSessionThread(a, 'codex', 'thread-stored');
    schedule(job(a), 'submit');
    const b = session('B');
    schedule(job(b, 'x', { provider: 'fake', toolPath: '' }), 'submit');
    expect(events(a, 'task_started')[0].payload).toMatchObject({ threadId: 'thread-stored' });
    expect(events(b, 'task_started')[0].payload).toMatchObject({ threadId: null, toolPath: '', provider: 'fake' });
  });
});

describe('queue numbers after start, move, merge and queued cancel', () => {
  function queueFour(sessionId: string) {
    const running = schedule(job(sessionId, 'first'), 'submit');
    const rest = ['second', 'third', 'fourth'].map((text) => schedule(job(sessionId, text)));
    return [running, ...rest];
  }

  it('leaves the other numbers as they are when a queued task starts, and renumbers from 1 at the next move', async () => {
    const a = session('A');
    const [first, second, third, fourth] = queueFour(a);
    expect(statuses(second.id, third.id, fourth.id)).toEqual([
      ['queued', 1],
      ['queued', 2],
      ['queued', 3],
    ]);

    await turn(first.id).finish();
    expect(statuses(second.id, third.id, fourth.id)).toEqual([
      ['running', 0],
      ['queued', 2],
      ['queued', 3],
    ]);

    const moved = scheduler.moveQueuedTask({ sessionId: a, taskId: fourth.id, direction: 'up' });
    expect(moved).toEqual({
      ok: true,
      sessionId: a,
      taskId: fourth.id,
      action: 'move',
      fromOrder: 2,
      toOrder: 1,
      targetTaskId: third.id,
    });
    expect(statuses(fourth.id, third.id)).toEqual([
      ['queued', 1],
      ['queued', 2],
    ]);
    expect(events(a, 'task_queue_reordered').map((event) => [event.taskId, event.payload])).toEqual([
      [fourth.id, { direction: 'up', fromOrder: 2, toOrder: 1, targetTaskId: third.id }],
    ]);
  });

  it('swaps only the two jobs and leaves jobs of other sessions in their places', () => {
    fixture.updateSettings({ globalTaskConcurrency: 1 });
    const [a, b] = [session('A'), session('B')];
    schedule(job(b, 'busy'), 'submit');
    const a1 = schedule(job(a, 'a1'));
    const b2 = schedule(job(b, 'b2'));
    const a2 = schedule(job(a, 'a2'));

    const moved = scheduler.moveQueuedTask({ sessionId: ` ${a} `, taskId: a1.id, direction: 'down' });
    expect(moved).toMatchObject({ ok: true, fromOrder: 1, toOrder: 2, targetTaskId: a2.id });
    expect(scheduler.listQueuedJobs().map((queued) => queued.taskId)).toEqual([a2.id, b2.id, a1.id]);
  });

  it.each([
    ['the first job up', 0, 'up', 1],
    ['the last job down', 2, 'down', 3],
  ])('answers ok false for moving %s and records nothing', (_name, index, direction, position) => {
    const a = session('A');
    const jobs = queueFour(a).slice(1);
    const before = notifications;
    const result = scheduler.moveQueuedTask({ sessionId: a, taskId: jobs[index].id, direction });
    expect(result).toEqual({
      ok: false,
      sessionId: a,
      taskId: jobs[index].id,
      action: 'move',
      fromOrder: position,
      toOrder: position,
      targetTaskId: null,
    });
    expect(events(a, 'task_queue_reordered')).toEqual([]);
    expect(notifications).toBe(before);
  });

  it('refuses a move or merge without ids, and a move of a task that is not waiting', () => {
    const a = session('A');
    const [running] = queueFour(a);
    expect(() => scheduler.moveQueuedTask({ sessionId: a, taskId: '  ' })).toThrow('缺少队列任务标识。');
    expect(() => scheduler.mergeQueuedTask({ taskId: running.id })).toThrow('缺少队列任务标识。');
    expect(() => scheduler.mergeQueuedTask(null)).toThrow('缺少队列任务标识。');
    expect(() => scheduler.moveQueuedTask({ sessionId: a, taskId: running.id })).toThrow(
      '目标队列任务不存在，或已经开始执行。',
    );
  });

  it('merges a task into the one before it, answers its waiting caller and renumbers', async () => {
    const a = session('A');
    const [, second, third, fourth] = queueFour(a);
    const result = scheduler.mergeQueuedTask({ sessionId: a, taskId: third.id });

    expect(result).toEqual({
      ok: true,
      sessionId: a,
      taskId: third.id,
      action: 'merge',
      fromOrder: 2,
      toOrder: 1,
      targetTaskId: second.id,
    });
    expect(row(second.id)).toMatchObject({ inputPreview: 'second third', queueOrder: 1 });
    expect(row(third.id)).toMatchObject({
      status: 'cancelled',
      queueOrder: 0,
      summary: '已并入上一条排队任务。',
      errorMessage: '',
    });
    expect(row(fourth.id).queueOrder).toBe(2);
    expect(third.received).toEqual([
      { sessionId: a, taskId: third.id, status: 'cancelled', backend: 'local', spokenReply: '', uiReply: '已并入上一条排队任务。' },
    ]);
    expect(events(a, 'task_queue_merged').map((event) => [event.taskId, event.payload])).toEqual([
      [third.id, { sourceTaskId: third.id, targetTaskId: second.id, sourceOrder: 2, targetOrder: 1 }],
    ]);
    expect(scheduler.listQueuedJobs(a).map((queued) => queued.inputText)).toEqual(['second\n\nthird', 'fourth']);
  });

  it('joins the supplementary texts, and leaves the target text as it was for an empty source', () => {
    const a = session('A');
    schedule(job(a), 'submit');
    schedule(job(a, 'A', { pendingText: 'p1' }));
    const empty = schedule(job(a, '', { pendingText: 'p2' }));
    scheduler.mergeQueuedTask({ sessionId: a, taskId: empty.id });
    expect(scheduler.listQueuedJobs(a).map((queued) => [queued.inputText, queued.pendingText])).toEqual([
      ['A', 'p1\n\np2'],
    ]);
  });

  it.each([
    ['the first waiting job', 0, { fromOrder: 1, toOrder: 1 }],
    ['a task that is not waiting', -1, {}],
  ])('answers ok false for merging %s and changes nothing', (_name, index, positions) => {
    const a = session('A');
    const [running, ...waiting] = queueFour(a);
    const taskId = index < 0 ? running.id : waiting[index].id;
    expect(scheduler.mergeQueuedTask({ sessionId: a, taskId })).toEqual({
      ok: false,
      sessionId: a,
      taskId,
      action: 'merge',
      ...positions,
      targetTaskId: null,
    });
    expect(scheduler.listQueuedJobs(a)).toHaveLength(3);
    expect(events(a, 'task_queue_merged')).toEqual([]);
  });

  it('joins a text job into a waiting voice job as supplementary text, so the transcript does not replace it', () => {
    const a = session('A');
    schedule(job(a), 'submit');
    const voice = schedule(
      job(a, '', { source: 'voice', type: 'voice_turn', pendingText: 'spoken extra', audioBase64: 'AAAA', mimeType: 'audio/webm' }),
    );
    const text = schedule(job(a, 'typed request', { pendingText: 'path /tmp/x' }));
    expect(scheduler.mergeQueuedTask({ sessionId: a, taskId: text.id })).toMatchObject({
      ok: true,
      targetTaskId: voice.id,
    });
    const [target] = scheduler.listQueuedJobs(a);
    expect(target).toMatchObject({
      inputText: '',
      pendingText: 'spoken extra\n\ntyped request\n\npath /tmp/x',
      audioBase64: 'AAAA',
    });
    expect(row(voice.id).inputPreview).toBe('未命名任务');
  });

  it('refuses to merge a voice job away, since its request is not known yet', () => {
    const a = session('A');
    schedule(job(a), 'submit');
    const text = schedule(job(a, 'typed'));
    const voice = schedule(job(a, '', { source: 'voice', type: 'voice_turn', audioBase64: 'AAAA' }));
    expect(scheduler.mergeQueuedTask({ sessionId: a, taskId: voice.id })).toEqual({
      ok: false,
      sessionId: a,
      taskId: voice.id,
      action: 'merge',
      fromOrder: 2,
      toOrder: 2,
      targetTaskId: null,
    });
    expect(scheduler.listQueuedJobs(a).map((queued) => queued.taskId)).toEqual([text.id, voice.id]);
    expect(row(voice.id).status).toBe('queued');
  });

  it('cancels the first waiting job of an idle session, renumbers the rest and records no event', () => {
    fixture.updateSettings({ globalTaskConcurrency: 1 });
    const [a, b] = [session('A'), session('B')];
    schedule(job(b), 'submit');
    const a1 = schedule(job(a, 'one'));
    const a2 = schedule(job(a, 'two'));
    const eventCount = fixture.store.listRecentEvents(a, 100).length;

    expect(scheduler.cancelSessionTask(a)).toEqual({ cancelled: true, target: 'queued' });
    expect(row(a1.id)).toMatchObject({ status: 'cancelled', queueOrder: 0, summary: '排队中的任务已取消。', errorMessage: '' });
    expect(row(a1.id).finishedAt).toEqual(expect.any(String));
    expect(row(a2.id).queueOrder).toBe(1);
    expect(fixture.store.listMessages(a).at(-1)).toMatchObject({ role: 'system', text: '排队中的任务已取消。', detail: '' });
    expect(a1.received).toEqual([
      { sessionId: a, taskId: a1.id, status: 'cancelled', backend: 'local', spokenReply: '', uiReply: '排队中的任务已取消。' },
    ]);
    expect(fixture.store.listRecentEvents(a, 100)).toHaveLength(eventCount);
  });
});

describe('cancelling a running task', () => {
  it('fires every hook, ignoring a failing one, and records the task as cancelled once its work stops', async () => {
    const a = session('A');
    const calls: string[] = [];
    onTurnStart = (runtime) => {
      runtime.addCancelHook(() => {
        calls.push('broken');
        throw new Error('hook failed');
      });
      runtime.addCancelHook(() => {
        calls.push('child');
        void held.get(runtime.taskId)?.fail(new CancellationError());
      });
    };
    const started = schedule(job(a), 'submit');
    const queued = schedule(job(a, 'next'));

    expect(scheduler.cancelSessionTask(a)).toEqual({ cancelled: true, target: 'running' });
    expect(calls).toEqual(['broken', 'child']);
    await settle();

    expect(row(started.id)).toMatchObject({
      status: 'cancelled',
      summary: '本轮任务已取消。',
      errorMessage: '',
      codexThreadId: null,
      queueOrder: 0,
    });
    const messages = fixture.store.listMessages(a);
    expect(messages.at(-1)).toMatchObject({ role: 'system', text: '本轮任务已取消。', detail: '任务在执行过程中被取消。' });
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
    scheduler.cancelSessionTask(a);
    expect(turn(started.id).runtime.cancelled).toBe(true);
    await turn(started.id).fail(new Error('child exited with 143'));
    expect(row(started.id).status).toBe('cancelled');
  });

  it('lets a turn without hooks run on to "completed"', async () => {
    const a = session('A');
    const started = schedule(job(a), 'submit');
    expect(scheduler.cancelSessionTask(a)).toEqual({ cancelled: true, target: 'running' });
    await turn(started.id).finish({ backend: 'fake', status: 'done', uiReply: 'finished anyway' });
    expect(row(started.id)).toMatchObject({ status: 'completed', summary: 'finished anyway' });
  });

  it('removes a hook through the function addCancelHook returned', () => {
    const a = session('A');
    let fired = 0;
    onTurnStart = (runtime) => {
      const dispose = runtime.addCancelHook(() => {
        fired += 1;
      });
      dispose();
    };
    schedule(job(a), 'submit');
    scheduler.cancelSessionTask(a);
    expect(fired).toBe(0);
  });

  it('answers cancelled false for a session with nothing to cancel', () => {
    expect(scheduler.cancelSessionTask(session('idle'))).toEqual({ cancelled: false, target: null });
  });
});

describe('reclaiming orphaned task rows', () => {
  it.each([
    ['startup', '应用启动时发现遗留的运行中任务，已自动回收。', '应用启动时发现遗留的排队中任务，已自动回收。'],
    ['runtime_check', '检测到失联的运行中任务，已自动回收。', '检测到失联的排队中任务，已自动回收。'],
  ])('cancels untracked rows on %s with their summaries and task_recovered events', async (source, runningSummary, queuedSummary) => {
    const a = session('A');
    const lostRunning = fixture.store.createTask({ sessionId: a, type: 'text_turn', status: 'running' });
    const lostQueued = fixture.store.createTask({ sessionId: a, type: 'voice_turn', status: 'queued', queueOrder: 3 });
    const live = schedule(job(a), 'submit');
    const liveQueued = schedule(job(a, 'waiting'));
    const before = notifications;

    const reclaimed = scheduler.recoverOrphanedTasks(source);

    expect(reclaimed.map((task) => [task.id, task.status]).sort()).toEqual(
      [
        [lostRunning.id, 'running'],
        [lostQueued.id, 'queued'],
      ].sort(),
    );
    expect(row(lostRunning.id)).toMatchObject({ status: 'cancelled', summary: runningSummary, errorMessage: '' });
    // A reclaimed queued row keeps its number.
    expect(row(lostQueued.id)).toMatchObject({ status: 'cancelled', summary: queuedSummary, queueOrder: 3 });
    expect(row(live.id).status).toBe('running');
    expect(row(liveQueued.id).status).toBe('queued');
    const recovered = events(a, 'task_recovered');
    expect(recovered.map((event) => [event.taskId, event.payload]).sort()).toEqual(
      [
        [lostRunning.id, { previousStatus: 'running', reason: source, recoveredAt: row(lostRunning.id).finishedAt }],
        [lostQueued.id, { previousStatus: 'queued', reason: source, recoveredAt: row(lostQueued.id).finishedAt }],
      ].sort(),
    );
    expect(notifications).toBe(before + 1);

    expect(scheduler.recoverOrphanedTasks()).toEqual([]);
    expect(notifications).toBe(before + 1);
  });

  it('reports a reclaimed row of the session as what cancelSessionTask cancelled', () => {
    const a = session('A');
    fixture.store.createTask({ sessionId: a, type: 'text_turn', status: 'queued' });
    expect(scheduler.cancelSessionTask(a)).toEqual({ cancelled: true, target: 'queued' });
    expect(scheduler.cancelSessionTask(a)).toEqual({ cancelled: false, target: null });
  });

  it('does nothing without an open store', () => {
    const detached = new TaskScheduler({ store: null, notifyStateChanged: () => {}, processTurn: async () => ({}) });
    expect(detached.recoverOrphanedTasks('startup')).toEqual([]);
  });
});
