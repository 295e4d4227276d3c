// Noticing another session's ended task, by table.
import { describe, expect, it } from 'vitest';
import type { SessionListEntry, TaskStatus } from '../../../contract/records.js';
import { makeListEntry } from '../../../test/support/page/fake-records.js';
import { detectBackgroundCompletion } from './background-completion.js';

describe('background completion', () => {
  // The defaults give both snapshots no unread events and the same activity time, so a row that
  // omits them can cue only through its active count falling to zero, as in 1 to 0.
  const entry = (
    id: string,
    active: number,
    status: TaskStatus | null,
    unread = 0,
    at = 't0',
  ): SessionListEntry =>
    makeListEntry({
      id,
      activeTaskCount: active,
      lastTaskStatus: status,
      unreadEventCount: unread,
      lastActivityAt: at,
    });

  // Each row holds a case name, the previous list, the current list and the expected cue. Two rows
  // differ only in activity time: unread goes from 1 to 2 in both, but t0 to t0 gives null while
  // t1 to t2 gives a success. The last row puts "bad" second in the list, yet expects it first in
  // sessionIds, ahead of ok1 and ok2, which keep their list order.
  it.each<
    [string, SessionListEntry[] | null, SessionListEntry[], ReturnType<typeof detectBackgroundCompletion>]
  >([
    ['the first reload never cues', null, [entry('a', 0, 'completed')], null],
    ['an empty previous list never cues', [], [entry('a', 0, 'completed')], null],
    [
      'the active session never cues',
      [entry('active', 1, 'running')],
      [entry('active', 0, 'completed')],
      null,
    ],
    ['a task still going does not cue', [entry('a', 2, 'running')], [entry('a', 1, 'completed')], null],
    [
      'unread events without a changed activity time do not cue',
      [entry('a', 0, 'completed', 1)],
      [entry('a', 0, 'completed', 2)],
      null,
    ],
    [
      'a cancelled task cues as an error',
      [entry('a', 1, 'queued')],
      [entry('a', 0, 'cancelled')],
      {
        tone: 'error',
        primarySessionId: 'a',
        sessionIds: ['a'],
        completedSessionIds: [],
        failedSessionIds: ['a'],
      },
    ],
    [
      'new activity of an idle session cues',
      [entry('a', 0, 'completed', 1, 't1')],
      [entry('a', 0, 'completed', 2, 't2')],
      {
        tone: 'success',
        primarySessionId: 'a',
        sessionIds: ['a'],
        completedSessionIds: ['a'],
        failedSessionIds: [],
      },
    ],
    [
      'failed ones come first and make the tone an error',
      [
        entry('ok1', 1, 'running'),
        entry('bad', 1, 'running'),
        entry('ok2', 1, 'running'),
        entry('active', 0, null),
      ],
      [
        entry('ok1', 0, 'completed'),
        entry('bad', 0, 'failed'),
        entry('ok2', 0, 'completed'),
        entry('active', 0, null),
      ],
      {
        tone: 'error',
        primarySessionId: 'bad',
        sessionIds: ['bad', 'ok1', 'ok2'],
        completedSessionIds: ['ok1', 'ok2'],
        failedSessionIds: ['bad'],
      },
    ],
  ])('%s', (_case, previous, current, expected) => {
    // The active id is the same for every row, so only entries named "active" are skipped. toEqual
    // compares arrays in order, which makes the position of the ids part of the check.
    expect(detectBackgroundCompletion(previous, current, 'active')).toEqual(expected);
  });
});
