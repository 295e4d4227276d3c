// The queue changes, driven through the scheduler that owns the queue.
import type { QueueMoveDirection } from '../../contract/operations.js';
import { describe, expect, it } from 'vitest';
import { useHeldScheduler } from '../../test/support/core/held-scheduler.js';

/**
 * Exercises moving, merging and cancelling waiting jobs through the scheduler's public calls. Each
 * case first occupies the running slot so that later jobs stay queued, then makes one change and
 * compares the answer with the stored rows, the events and the queue itself. Two numberings matter
 * throughout: the stored `queueOrder`, which may have gaps after a start, and the place among the
 * session's waiting jobs, which the answers report.
 */
const h = useHeldScheduler();
const { session, job, row, events, turn, schedule, statuses } = h;

describe('queue numbers after start, move, merge and queued cancel', () => {
  // The first job starts at once and keeps the session busy, so the other three wait with the
  // numbers 1, 2 and 3. The running job comes first in the returned array.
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

    // Ending the first turn lets the second job start. Its number becomes 0, while the third and
    // fourth keep 2 and 3, leaving no number 1.
    await turn(first.id).finish();
    expect(statuses(second.id, third.id, fourth.id)).toEqual([
      ['running', 0],
      ['queued', 2],
      ['queued', 3],
    ]);

    const moved = h.scheduler.moveQueuedTask({ sessionId: a, taskId: fourth.id, direction: 'up' });
    // `fromOrder` is 2 although the row still says 3: the waiting jobs are now third and fourth,
    // and the place in that list is what counts.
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
    // With one task allowed at a time over all sessions, the busy job of session B makes the jobs
    // of session A wait as well.
    h.fixture.updateSettings({ globalTaskConcurrency: 1 });
    const [a, b] = [session('A'), session('B')];
    schedule(job(b, 'busy'), 'submit');
    const a1 = schedule(job(a, 'a1'));
    const b2 = schedule(job(b, 'b2'));
    const a2 = schedule(job(a, 'a2'));

    // The global queue stands as a1, b2, a2. Moving a1 down exchanges places 0 and 2 and skips b2,
    // which belongs to another session. The spaces around the session id also show that ids are
    // trimmed.
    const moved = h.scheduler.moveQueuedTask({ sessionId: ` ${a} `, taskId: a1.id, direction: 'down' });
    expect(moved).toMatchObject({ ok: true, fromOrder: 1, toOrder: 2, targetTaskId: a2.id });
    expect(h.scheduler.listQueuedJobs().map((queued) => queued.taskId)).toEqual([a2.id, b2.id, a1.id]);
  });

  // The index counts from 0 among the waiting jobs, while the expected position counts from 1.
  it.each<[string, number, QueueMoveDirection, number]>([
    ['the first job up', 0, 'up', 1],
    ['the last job down', 2, 'down', 3],
  ])('answers ok false for moving %s and records nothing', (_name, index, direction, position) => {
    const a = session('A');
    const jobs = queueFour(a).slice(1);
    const before = h.notifications;
    const result = h.scheduler.moveQueuedTask({ sessionId: a, taskId: jobs[index].id, direction });
    // A move beyond either end is an ordinary answer, not an error: both orders are equal and
    // there is no target.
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
    expect(h.notifications).toBe(before);
  });

  it('refuses a move or merge without ids, and a move of a task that is not waiting', () => {
    const a = session('A');
    const [running] = queueFour(a);
    // An id of blanks is trimmed to nothing and so counts as missing.
    expect(() => h.scheduler.moveQueuedTask({ sessionId: a, taskId: '  ' })).toThrow('缺少队列任务标识。');
    expect(() => h.scheduler.mergeQueuedTask({ taskId: running.id })).toThrow('缺少队列任务标识。');
    expect(() => h.scheduler.mergeQueuedTask({})).toThrow('缺少队列任务标识。');
    // A running job has left the queue, so the move throws. A merge of the same job answers `ok:
    // false` instead, as a later case shows.
    expect(() => h.scheduler.moveQueuedTask({ sessionId: a, taskId: running.id })).toThrow(
      '目标队列任务不存在，或已经开始执行。',
    );
  });

  it('merges a task into the one before it, answers its waiting caller and renumbers', async () => {
    const a = session('A');
    const [, second, third, fourth] = queueFour(a);
    const result = h.scheduler.mergeQueuedTask({ sessionId: a, taskId: third.id });

    expect(result).toEqual({
      ok: true,
      sessionId: a,
      taskId: third.id,
      action: 'merge',
      fromOrder: 2,
      toOrder: 1,
      targetTaskId: second.id,
    });
    // The preview is flattened to one line, although the merged text itself has an empty line
    // between its parts.
    expect(row(second.id)).toMatchObject({ inputPreview: 'second third', queueOrder: 1 });
    expect(row(third.id)).toMatchObject({
      status: 'cancelled',
      queueOrder: 0,
      summary: '已并入上一条排队任务。',
      errorMessage: '',
    });
    // With the third job gone, the fourth closes the gap and goes from 3 to 2.
    expect(row(fourth.id).queueOrder).toBe(2);
    // The merged job will never run by itself, so its caller gets a final result now, marked
    // `merged` to set it apart from a user's cancel.
    expect(third.received).toEqual([
      {
        sessionId: a,
        taskId: third.id,
        status: 'cancelled',
        backend: 'local',
        spokenReply: '',
        uiReply: '已并入上一条排队任务。',
        outcome: 'merged',
      },
    ]);
    expect(events(a, 'task_queue_merged').map((event) => [event.taskId, event.payload])).toEqual([
      [third.id, { sourceTaskId: third.id, targetTaskId: second.id, sourceOrder: 2, targetOrder: 1 }],
    ]);
    expect(h.scheduler.listQueuedJobs(a).map((queued) => queued.inputText)).toEqual([
      'second\n\nthird',
      'fourth',
    ]);
  });

  it('joins the supplementary texts, and leaves the target text as it was for an empty source', () => {
    const a = session('A');
    schedule(job(a), 'submit');
    schedule(job(a, 'A', { pendingText: 'p1' }));
    // An empty request text must add no separator to the target's "A", while its supplementary
    // text is still carried over.
    const empty = schedule(job(a, '', { pendingText: 'p2' }));
    h.scheduler.mergeQueuedTask({ sessionId: a, taskId: empty.id });
    expect(h.scheduler.listQueuedJobs(a).map((queued) => [queued.inputText, queued.pendingText])).toEqual([
      ['A', 'p1\n\np2'],
    ]);
  });

  // The index -1 stands for the running job. It has no place in the queue, so its answer carries
  // no orders.
  it.each([
    ['the first waiting job', 0, { fromOrder: 1, toOrder: 1 }],
    ['a task that is not waiting', -1, {}],
  ])('answers ok false for merging %s and changes nothing', (_name, index, positions) => {
    const a = session('A');
    const [running, ...waiting] = queueFour(a);
    const taskId = index < 0 ? running.id : waiting[index].id;
    expect(h.scheduler.mergeQueuedTask({ sessionId: a, taskId })).toEqual({
      ok: false,
      sessionId: a,
      taskId,
      action: 'merge',
      ...positions,
      targetTaskId: null,
    });
    expect(h.scheduler.listQueuedJobs(a)).toHaveLength(3);
    expect(events(a, 'task_queue_merged')).toEqual([]);
  });

  it('joins a text job into a waiting voice job as supplementary text, so the transcript does not replace it', () => {
    const a = session('A');
    schedule(job(a), 'submit');
    const voice = schedule(
      job(a, '', {
        source: 'voice',
        type: 'voice_turn',
        pendingText: 'spoken extra',
        audioBase64: 'AAAA',
        mimeType: 'audio/webm',
      }),
    );
    const text = schedule(job(a, 'typed request', { pendingText: 'path /tmp/x' }));
    // The voice job keeps its own empty text, as the transcript will fill it later. The typed
    // request and then its supplementary text are appended to "spoken extra", in that order.
    expect(h.scheduler.mergeQueuedTask({ sessionId: a, taskId: text.id })).toMatchObject({
      ok: true,
      targetTaskId: voice.id,
    });
    const [target] = h.scheduler.listQueuedJobs(a);
    expect(target).toMatchObject({
      inputText: '',
      pendingText: 'spoken extra\n\ntyped request\n\npath /tmp/x',
      audioBase64: 'AAAA',
    });
    // The preview is made from the request text alone, which is still empty, so the row shows the
    // placeholder title.
    expect(row(voice.id).inputPreview).toBe('未命名任务');
  });

  it('refuses to merge a voice job away, since its request is not known yet', () => {
    const a = session('A');
    schedule(job(a), 'submit');
    const text = schedule(job(a, 'typed'));
    // The voice job stands second, with a text job before it to merge into, so the refusal comes
    // from its source and not from its place.
    const voice = schedule(job(a, '', { source: 'voice', type: 'voice_turn', audioBase64: 'AAAA' }));
    expect(h.scheduler.mergeQueuedTask({ sessionId: a, taskId: voice.id })).toEqual({
      ok: false,
      sessionId: a,
      taskId: voice.id,
      action: 'merge',
      fromOrder: 2,
      toOrder: 2,
      targetTaskId: null,
    });
    expect(h.scheduler.listQueuedJobs(a).map((queued) => queued.taskId)).toEqual([text.id, voice.id]);
    expect(row(voice.id).status).toBe('queued');
  });

  it('cancels the first waiting job of an idle session, renumbers the rest and records no event', () => {
    // The single slot goes to session B, which leaves session A with waiting jobs and nothing
    // running. The cancel therefore falls to its queue.
    h.fixture.updateSettings({ globalTaskConcurrency: 1 });
    const [a, b] = [session('A'), session('B')];
    schedule(job(b), 'submit');
    const a1 = schedule(job(a, 'one'));
    const a2 = schedule(job(a, 'two'));
    // Counted after the scheduling, so that an event added by the cancel itself would show at the
    // end.
    const eventCount = h.fixture.store.listRecentEvents(a, 100).length;

    expect(h.scheduler.cancelSessionTask(a)).toEqual({ cancelled: true, target: 'queued' });
    expect(row(a1.id)).toMatchObject({
      status: 'cancelled',
      queueOrder: 0,
      summary: '排队中的任务已取消。',
      errorMessage: '',
    });
    expect(row(a1.id).finishedAt).toEqual(expect.any(String));
    // The second job moves up from 2 to 1 once the first has left the queue.
    expect(row(a2.id).queueOrder).toBe(1);
    expect(h.fixture.store.listMessages(a).at(-1)).toMatchObject({
      role: 'system',
      text: '排队中的任务已取消。',
      detail: '',
    });
    // The outcome `queue_cancelled` lets the waiting caller tell this end from a merge, which has
    // the same status.
    expect(a1.received).toEqual([
      {
        sessionId: a,
        taskId: a1.id,
        status: 'cancelled',
        backend: 'local',
        spokenReply: '',
        uiReply: '排队中的任务已取消。',
        outcome: 'queue_cancelled',
      },
    ]);
    expect(h.fixture.store.listRecentEvents(a, 100)).toHaveLength(eventCount);
  });
});
