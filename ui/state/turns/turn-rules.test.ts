// The turns' pure rules, by table: the queue's order, the stored supplements and the composer's texts.
import { describe, expect, it } from 'vitest';
import type { TaskStatus } from '../../../contract/records.js';
import { makeTask } from '../../../test/support/page/fake-records.js';
import { MemoryStorage } from '../../../test/support/page/memory-storage.js';
import { attachmentBlock, appendAttachmentBlock, joinTexts } from './composer-texts.js';
import { PENDING_TEXTS_STORAGE_KEY, readPendingTexts, writePendingTexts } from './pending-text-storage.js';
import { orderTasks } from './turn-selectors.js';

describe('current task and queue order', () => {
  // Times are short strings such as 't4', which is enough because the ordering compares them as
  // plain text. `startedAt` defaults to null, and a running task then sorts by `createdAt`.
  const task = (
    id: string,
    status: TaskStatus,
    queueOrder: number,
    createdAt: string,
    startedAt: string | null = null,
  ) => makeTask({ id, sessionId: 's', status, queueOrder, createdAt, startedAt });

  // The sort keys are 1, 1 and 2, then the largest safe integer for both tasks with order 0. Ties
  // fall to creation time: 't4' before 't5', and 't1' before 't9'.
  it('puts queued tasks without an order last, keeps equal keys in creation order and skips finished ones', () => {
    const order = orderTasks([
      task('unordered-late', 'queued', 0, 't9'),
      task('unordered-early', 'queued', 0, 't1'),
      task('second', 'queued', 2, 't2'),
      task('first-b', 'queued', 1, 't5'),
      task('first-a', 'queued', 1, 't4'),
      task('done', 'completed', 0, 't0'),
    ]);
    expect(order.queuedTasks.map((entry) => entry.id)).toEqual([
      'first-a',
      'first-b',
      'second',
      'unordered-early',
      'unordered-late',
    ]);
    // Nothing is running, so the head of the sorted queue is current, although 'second' stands
    // before it in the input.
    expect(order.currentTask?.id).toBe('first-a');
  });

  it('takes the first running task of the list as current and lists running tasks by start', () => {
    const order = orderTasks([
      task('queued', 'queued', 1, 't0'),
      task('running-late', 'running', 0, 't1', 't8'),
      task('running-early', 'running', 0, 't7', null),
    ]);
    // The current task goes by position in the input, the ordered list by start time.
    // 'running-early' has no start and counts as 't7', ahead of 't8'; sorting by creation alone
    // would put 'running-late' ('t1') first.
    expect(order.currentTask?.id).toBe('running-late');
    expect(order.orderedTasks.map((entry) => entry.id)).toEqual(['running-early', 'running-late', 'queued']);
  });

  // A missing list returns the shared empty order at once, while a list holding only a failed task
  // goes through the filters and still ends with no current task.
  it('gives nothing for no detail or no tasks', () => {
    expect(orderTasks(undefined)).toEqual({ currentTask: null, orderedTasks: [], queuedTasks: [] });
    expect(orderTasks([task('old', 'failed', 0, 't0')]).currentTask).toBeNull();
  });
});

describe('pending text storage', () => {
  // The rows fail at different steps: broken JSON throws in the parser, the array and the bare
  // text parse but have the wrong shape, and the last row loses single entries while 's1'
  // survives.
  it.each([
    ['no value', undefined, {}],
    ['broken JSON', '{"s1":', {}],
    ['a JSON array', '["a"]', {}],
    ['a JSON text', '"s1"', {}],
    ['entries that are not texts', '{"s1":"keep","s2":3,"s3":null}', { s1: 'keep' }],
  ])('reads %s', (_case, stored, expected) => {
    // `undefined` stands for a key that was never stored, so the storage starts with no entry
    // instead of an undefined one.
    const storage = new MemoryStorage(stored === undefined ? {} : { [PENDING_TEXTS_STORAGE_KEY]: stored });
    expect(readPendingTexts(storage)).toEqual(expected);
  });

  it('writes only non-blank entries with a key, untrimmed, and removes the key when none is left', () => {
    const storage = new MemoryStorage();
    writePendingTexts(storage, { s1: '  keep me ', s2: '   ', '': 'no key' });
    expect(JSON.parse(storage.values.get(PENDING_TEXTS_STORAGE_KEY) ?? '')).toEqual({ s1: '  keep me ' });
    // The key still holds 's1' from the first write, so this shows that a map with nothing worth
    // keeping deletes the older copy.
    writePendingTexts(storage, { s1: '' });
    expect(storage.values.has(PENDING_TEXTS_STORAGE_KEY)).toBe(false);
  });

  // Reading and writing each catch the storage's own exception, so a caller gets an empty map or
  // no effect.
  it('ignores a storage that fails', () => {
    const storage = new MemoryStorage();
    storage.failing = true;
    expect(readPendingTexts(storage)).toEqual({});
    expect(() => writePendingTexts(storage, { s1: 'x' })).not.toThrow();
  });
});

describe('composer texts', () => {
  // The blank line between the parts appears only when both have text; a blank side adds no
  // separator. `%j` prints the inputs as JSON, which keeps their spaces visible in the test names.
  it.each([
    ['', '', ''],
    ['  a ', '', 'a'],
    ['', ' b', 'b'],
    [' a ', ' b ', 'a\n\nb'],
  ])('joins %j and %j', (first, second, joined) => {
    expect(joinTexts(first, second)).toBe(joined);
  });

  it('writes one path as a line and several as a list, dropping blank paths', () => {
    expect(appendAttachmentBlock('   ', [' /tmp/a.png '])).toBe('Attached image path: /tmp/a.png');
    // Three paths go in and the blank one is dropped, leaving two, so the plural heading and the
    // list form are used.
    expect(appendAttachmentBlock(' look at these \n', ['/tmp/a.png', ' ', '/tmp/b.png'])).toBe(
      'look at these\n\nAttached image paths:\n- /tmp/a.png\n- /tmp/b.png',
    );
    expect(attachmentBlock([' '])).toBe('');
  });
});
