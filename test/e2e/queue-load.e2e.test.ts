// Fifty sessions with twenty queued typed turns each, on the simulated runner at a limit of three,
// through the real core and its bridge. The order of what the core wrote (event rows in insertion
// order) shows how many tasks ran at each start, without relying on any timing.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../contract/records.js';
import type { TurnResult } from '../../contract/turn.js';
import { startCoreUnderTest } from '../support/e2e/e2e-harness.js';
import { openBridgeClient } from '../support/core/window-credential.js';

const SESSIONS = 50;
const TURNS_PER_SESSION = 20;
const LIMIT = 3;

const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface EventRow {
  kind: string;
  sessionId: string;
  taskId: string;
}

/**
 * Replays the task events in the order they were written: a task runs from its `task_started` to its
 * `task_result` (written before the task leaves the running table, so this never counts too many).
 * Returns the most tasks seen running at once, failing on a second running task of one session.
 */
function replayRunningTasks(events: readonly EventRow[]): { mostRunning: number; violations: string[] } {
  const running = new Map<string, string>();
  const violations: string[] = [];
  let mostRunning = 0;
  for (const event of events) {
    if (event.kind === 'task_started') {
      if ([...running.values()].includes(event.sessionId))
        violations.push(`a second task of session ${event.sessionId} started`);
      running.set(event.taskId, event.sessionId);
      mostRunning = Math.max(mostRunning, running.size);
    } else if (event.kind === 'task_result') {
      if (!running.delete(event.taskId)) violations.push(`task ${event.taskId} ended without running`);
    }
  }
  return { mostRunning, violations };
}

// Holding the core needs SIGSTOP, which Windows lacks.
describe.skipIf(process.platform === 'win32')(
  'fifty sessions with twenty queued turns each at a limit of three',
  () => {
    it('ends every task exactly once, in its session and order, never above the limit or one per session', async () => {
      const core = await startCoreUnderTest();
      cleanups.push(() => core.stop());
      const bridge = await openBridgeClient(core.launchUrl, core.port, core.origin);
      cleanups.push(async () => bridge.socket.terminate());
      const { settings } = await bridge.call<AppState>('getAppState');
      await bridge.call('saveSettings', { ...settings, globalTaskConcurrency: LIMIT });

      const sessions: string[] = [];
      for (let index = 0; index < SESSIONS; index += 1) {
        sessions.push((await bridge.call<{ id: string }>('createSession', { title: `Load ${index}` })).id);
      }

      // The core is held while the whole burst is sent, so that it reads the requests in large batches
      // and most turns meet a full queue, whatever the speed of this machine.
      process.kill(core.pid, 'SIGSTOP');
      let answers: Promise<TurnResult[]>;
      try {
        const sent: Array<Promise<TurnResult>> = [];
        for (let turn = 0; turn < TURNS_PER_SESSION; turn += 1) {
          for (const sessionId of sessions) {
            sent.push(bridge.call<TurnResult>('queueTextTurn', { sessionId, text: `turn ${turn}` }));
          }
        }
        answers = Promise.all(sent);
      } finally {
        process.kill(core.pid, 'SIGCONT');
      }
      const queued = await answers;
      expect(new Set(queued.map((answer) => answer.taskId)).size).toBe(SESSIONS * TURNS_PER_SESSION);

      await expect
        .poll(
          async () => {
            const state = await bridge.call<AppState>('getAppState');
            return state.sessions.reduce((sum, entry) => sum + entry.activeTaskCount, 0);
          },
          { timeout: 30_000, interval: 100 },
        )
        .toBe(0);

      const db = new Database(join(core.dataDirectory, 'app-state.sqlite'), { readonly: true });
      cleanups.push(async () => db.close());
      const tasks = db
        .prepare(
          'SELECT id, session_id AS sessionId, status, input_preview AS text FROM tasks ORDER BY rowid',
        )
        .all() as Array<{ id: string; sessionId: string; status: string; text: string }>;
      expect(tasks.map((task) => task.id).sort()).toEqual(queued.map((answer) => answer.taskId).sort());
      expect(tasks.filter((task) => task.status !== 'completed')).toEqual([]);

      const events = db
        .prepare(
          `SELECT kind, session_id AS sessionId, task_id AS taskId FROM event_logs
         WHERE kind IN ('task_started', 'task_result', 'task_queued') ORDER BY rowid`,
        )
        .all() as EventRow[];
      const countOf = (kind: string) => {
        const perTask = new Map<string, number>();
        for (const event of events) {
          if (event.kind === kind) perTask.set(event.taskId, (perTask.get(event.taskId) ?? 0) + 1);
        }
        return perTask;
      };
      for (const kind of ['task_started', 'task_result']) {
        const perTask = countOf(kind);
        expect([perTask.size, new Set(perTask.values())], kind).toEqual([tasks.length, new Set([1])]);
      }
      // The burst met a full queue: most turns waited for a place.
      expect(countOf('task_queued').size).toBeGreaterThan(SESSIONS * TURNS_PER_SESSION - SESSIONS);

      const { mostRunning, violations } = replayRunningTasks(events);
      expect(violations).toEqual([]);
      expect(mostRunning).toBe(LIMIT);

      // Each session ran its own twenty turns, in the order they were queued, with a reply to each.
      const messages = db
        .prepare('SELECT session_id AS sessionId, role, text FROM messages ORDER BY rowid')
        .all() as Array<{ sessionId: string; role: string; text: string }>;
      const expectedTurns = Array.from({ length: TURNS_PER_SESSION }, (_, turn) => `turn ${turn}`);
      for (const sessionId of sessions) {
        const own = messages.filter((message) => message.sessionId === sessionId);
        expect(own).toHaveLength(2 * TURNS_PER_SESSION);
        expect(own.filter((message) => message.role === 'user').map((message) => message.text)).toEqual(
          expectedTurns,
        );
        expect(own.filter((message) => message.role === 'assistant')).toHaveLength(TURNS_PER_SESSION);
        const started = events.filter(
          (event) => event.kind === 'task_started' && event.sessionId === sessionId,
        );
        const byId = new Map(tasks.map((task) => [task.id, task.text]));
        expect(started.map((event) => byId.get(event.taskId))).toEqual(expectedTurns);
      }
    });
  },
);
