/*
 * Checks how tasks are stored through a real store: how queue positions are chosen and cleaned,
 * what a create or a patch writes, and the order of the two task lists. The tests go through the
 * store's own methods and compare the returned task or a fresh read of it. Direct SQL appears just
 * where a row must hold a provider name of the test's choosing. Expected times come from the test
 * clock, so a test calls tick() where two moments must differ.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Session, TaskStatus } from '../../contract/records.js';
import { useClockedTestStore } from '../../test/support/core/clocked-store.js';

const t = useClockedTestStore();
const { tick } = t;
let session: Session;

// A new session gives each test an empty queue, which the expected first position of 1 rests on.
beforeEach(() => {
  session = t.store.createSession();
});

describe('queue positions', () => {
  it('gives a queued task without a position the one after the last queued task', () => {
    t.store.createTask({ sessionId: session.id, type: 'text_turn', queueOrder: 1 });
    t.store.createTask({ sessionId: session.id, type: 'text_turn', queueOrder: 4 });
    // Positions of finished tasks and of other sessions do not count.
    const done = t.store.createTask({ sessionId: session.id, type: 'text_turn', queueOrder: 9 });
    // The patch both ends the task and clears its position, so the 9 no longer counts towards the
    // session's highest queued position.
    t.store.updateTask(done.id, { status: 'completed', queueOrder: 0 });
    t.store.createTask({ sessionId: 'other', type: 'text_turn', queueOrder: 12 });

    expect(t.store.getNextQueueOrder(session.id)).toBe(5);
    // The queue is shared by all task types: a voice turn lines up behind the text turns, at 4 + 1
    // = 5.
    expect(t.store.createTask({ sessionId: session.id, type: 'voice_turn' }).queueOrder).toBe(5);
    expect(t.store.getNextQueueOrder('empty')).toBe(1);
  });

  // A position that rounds down to less than 1, or is no finite number, counts as not given, so
  // creation falls back to the next free one. 0.5 becomes 0 and then 1, while 2.7 is kept as 2.
  it.each<{ given: unknown; expected: number }>([
    { given: 3, expected: 3 },
    { given: 2.7, expected: 2 },
    { given: 0, expected: 1 },
    { given: 0.5, expected: 1 },
    { given: -1, expected: 1 },
    { given: 'x', expected: 1 },
    { given: '4', expected: 4 },
    { given: Number.POSITIVE_INFINITY, expected: 1 },
  ])('creates a queued task given position $given at $expected in an empty queue', ({ given, expected }) => {
    expect(
      // Positions from old rows and hand-made patches may be any value; the store reads them as numbers.
      t.store.createTask({ sessionId: session.id, type: 'text_turn', queueOrder: given as number })
        .queueOrder,
    ).toBe(expected);
  });

  // Unlike creation, an update has no fallback: an unusable position is stored as 0. Only numbers
  // and texts are read, so true gives 0 although Number(true) would be 1.
  it.each<{ given: unknown; expected: number }>([
    { given: 2.7, expected: 2 },
    { given: 7, expected: 7 },
    { given: -1, expected: 0 },
    { given: 'x', expected: 0 },
    { given: ' 3.9 ', expected: 3 },
    { given: '', expected: 0 },
    { given: Number.NaN, expected: 0 },
    { given: null, expected: 0 },
    { given: true, expected: 0 },
  ])('updates the position $given to $expected', ({ given, expected }) => {
    // The new task starts at position 1, so an expected 0 proves that the patch overwrote it.
    const task = t.store.createTask({ sessionId: session.id, type: 'text_turn' });
    expect(t.store.updateTask(task.id, { queueOrder: given as number })?.queueOrder).toBe(expected);
  });

  it('gives a running task no position and a start time, and any other status neither', () => {
    const running = t.store.createTask({
      sessionId: session.id,
      type: 'text_turn',
      status: 'running',
      queueOrder: 3,
    });
    expect(running).toMatchObject({
      queueOrder: 0,
      startedAt: t.now(),
      finishedAt: null,
    });
    // The given 3 is dropped because only queued tasks keep a position at creation.
    const failed = t.store.createTask({
      sessionId: session.id,
      type: 'text_turn',
      status: 'failed',
      queueOrder: 3,
    });
    expect(failed).toMatchObject({ queueOrder: 0, startedAt: null });
  });
});

describe('creating and updating tasks', () => {
  it('creates a queued task with empty texts by default', () => {
    const task = t.store.createTask({ sessionId: session.id, type: 'text_turn' });
    expect(task).toEqual({
      id: task.id,
      sessionId: session.id,
      type: 'text_turn',
      status: 'queued',
      provider: '',
      inputPreview: '',
      queueOrder: 1,
      startedAt: null,
      finishedAt: null,
      summary: '',
      errorMessage: '',
      codexThreadId: null,
      workingDirectory: '',
      createdAt: t.now(),
    });
    expect(t.store.getTask(task.id)).toEqual(task);
  });

  it.each([
    ['codex', 'codex'],
    ['local', 'local'],
    ['groq', 'groq'],
    ['', ''],
    ['some-old-runner', ''],
  ])('reads a stored provider %j as %j', (stored, expected) => {
    const task = t.store.createTask({ sessionId: session.id, type: 'text_turn' });
    // Written by SQL so that the name is certain to be in the row; an unknown one is blanked on
    // reading, not on disk.
    t.raw().prepare('UPDATE tasks SET provider = ? WHERE id = ?').run(stored, task.id);
    expect(t.store.getTask(task.id)?.provider).toBe(expected);
  });

  it('applies a patch but never changes the session, type or creation time', () => {
    const task = t.store.createTask({
      sessionId: session.id,
      type: 'text_turn',
      provider: 'codex',
      inputPreview: 'do it',
    });
    tick();
    // The cast lets the patch carry members its type refuses. The undefined summary must count as
    // no change, and the last three must be ignored because the update statement does not set
    // their columns.
    const patch = {
      status: 'failed',
      finishedAt: t.now(),
      errorMessage: 'boom',
      codexThreadId: 'T9',
      queueOrder: 0,
      summary: undefined,
      sessionId: 'elsewhere',
      type: 'voice_turn',
      createdAt: 'never',
    } as unknown as Parameters<typeof t.store.updateTask>[1];
    expect(t.store.updateTask(task.id, patch)).toEqual({
      ...task,
      status: 'failed',
      finishedAt: t.now(),
      errorMessage: 'boom',
      codexThreadId: 'T9',
      queueOrder: 0,
    });
  });

  it('returns null for an unknown task and writes nothing', () => {
    expect(t.store.updateTask('missing', { status: 'completed' })).toBeNull();
    expect(t.store.getTask('missing')).toBeNull();
    // An update must not insert a row for an id it cannot find.
    expect(t.store.count('tasks')).toBe(0);
  });
});

describe('listing tasks', () => {
  it('lists running, then queued by position, then the rest newest first', () => {
    const make = (status: TaskStatus, queueOrder?: number) => {
      tick();
      return t.store.createTask({ sessionId: session.id, type: 'text_turn', status, queueOrder }).id;
    };
    const oldDone = make('completed');
    // Shares position 2 with a later task, to show that the newer of two equals comes first.
    const queuedTwo = make('queued', 2);
    const running = make('running');
    const queuedOne = make('queued', 1);
    const newDone = make('cancelled');
    const queuedTwoNewer = make('queued', 2);
    const failed = make('failed');

    expect(t.store.listSessionTasks(session.id)).toEqual(
      [running, queuedOne, queuedTwoNewer, queuedTwo, failed, newDone, oldDone].map((id) =>
        t.store.getTask(id),
      ),
    );
    // The active list ignores both status and position and goes by creation alone, so the running
    // task stands between queued ones.
    expect(t.store.listActiveTasks().map((task) => task.id)).toEqual([
      queuedTwoNewer,
      queuedOne,
      running,
      queuedTwo,
    ]);
  });
});
