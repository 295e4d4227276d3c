/*
 * Asks SQLite how it would run the statements the store modules export and checks the answer as
 * text: the expected index names must appear, and a bare table scan or a sort must not. The
 * statements are explained, not executed, so one store opened before the tests serves them all,
 * even for the repair that is an UPDATE.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVENT_LIST_STATEMENT } from './events.js';
import { MESSAGE_LIST_STATEMENT, NEWER_MESSAGES_STATEMENT, RECENT_MESSAGES_STATEMENT } from './messages.js';
import { CLEAR_FINISHED_POSITIONS_STATEMENT } from './repairs/queue-order.js';
import { THREAD_REPAIR_STATEMENTS } from './repairs/session-thread-maps.js';
import { SESSION_LIST_STATEMENTS } from './sessions.js';
import { TASK_LIST_STATEMENTS } from './tasks.js';
import { openTestStore, type TestStore } from '../../test/support/core/test-store.js';

let t: TestStore;
beforeAll(async () => {
  t = await openTestStore();
});
afterAll(async () => {
  await t.dispose();
});

/**
 * Both lists are taken apart by position, so reordering them in their modules would check a
 * statement against another one's indexes.
 */
const [listSessions, activeTaskCounts] = SESSION_LIST_STATEMENTS;
const [sessionTasks, activeTasks, activeTaskStates] = TASK_LIST_STATEMENTS;

/** The plan of one statement, its steps joined into one line per step. */
function plan(sql: string): string {
  // Each placeholder needs a bound value, so two question marks yield ['x', 'x']; without one,
  // match returns null, hence the empty list.
  const parameters = (sql.match(/\?/g) ?? []).map(() => 'x');
  const steps = t
    .raw()
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...parameters) as { detail: string }[];
  return steps.map((step) => step.detail).join('\n');
}

describe('the reads after every change', () => {
  it.each([
    {
      read: 'the session list',
      sql: listSessions,
      uses: ['idx_sessions_list_order', 'COVERING INDEX idx_tasks_session_created_status'],
    },
    { read: 'the active task counts', sql: activeTaskCounts, uses: ['idx_tasks_status_session'] },
    { read: 'the active tasks', sql: activeTasks, uses: ['idx_tasks_status_session'] },
    { read: 'the active task states', sql: activeTaskStates, uses: ['idx_tasks_status_session'] },
    { read: 'the session tasks', sql: sessionTasks, uses: ['idx_tasks_session_created'] },
    { read: 'the messages', sql: MESSAGE_LIST_STATEMENT, uses: ['idx_messages_session_created'] },
    {
      read: 'the messages written since',
      sql: NEWER_MESSAGES_STATEMENT,
      uses: ['idx_messages_session_created'],
    },
    {
      read: 'the last messages of a turn',
      sql: RECENT_MESSAGES_STATEMENT,
      uses: ['idx_messages_session_created'],
    },
    { read: 'the recent events', sql: EVENT_LIST_STATEMENT, uses: ['idx_event_logs_session_created'] },
  ])('read $read through their indexes, never by scanning a table', ({ sql, uses }) => {
    const steps = plan(sql);
    for (const index of uses) expect(steps).toContain(index);
    // Matches a whole step: "SCAN tasks" fails, while "SCAN tasks USING INDEX …" walks an index
    // and passes. SQLite prints an alias in place of the table name, hence the t.
    expect(steps).not.toMatch(/^SCAN (tasks|messages|event_logs|t)$/m);
  });

  it.each([
    ['the session list', listSessions],
    ['the last messages of a turn', RECENT_MESSAGES_STATEMENT],
  ])('read %s in order without sorting it', (_read, sql) => {
    // SQLite names this temporary tree when it must sort the rows itself; without it they already
    // leave the index in order.
    expect(plan(sql)).not.toContain('TEMP B-TREE FOR ORDER BY');
  });
});

describe('the repairs at every start', () => {
  it.each([
    {
      read: 'the finished tasks that still hold a position',
      sql: CLEAR_FINISHED_POSITIONS_STATEMENT,
      uses: 'idx_tasks_positioned',
    },
    {
      read: 'the tools with thread tasks per session',
      sql: THREAD_REPAIR_STATEMENTS[0],
      uses: 'idx_tasks_session_tool_thread',
    },
  ])('find $read through an index, never by scanning the tasks', ({ sql, uses }) => {
    const steps = plan(sql);
    // Both indexes are partial, so SQLite can pick them only while the statement's WHERE clause
    // implies the index's own condition, such as queue_order <> 0.
    expect(steps).toContain(uses);
    expect(steps).not.toMatch(/^SCAN (tasks|t)$/m);
  });
});
