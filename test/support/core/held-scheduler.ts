// A scheduler over a real store whose turns the test holds open and ends itself, for the scheduler's
// own tests: every start, wait and end happens exactly when the test says so.
import { afterEach, beforeEach } from 'vitest';
import type { Task } from '../../../contract/records.js';
import type { Settings } from '../../../contract/settings.js';
import type { TurnResult } from '../../../contract/turn.js';
import { TaskScheduler } from '../../../core/tasks/scheduler.js';
import type { TaskJobInput, TaskRuntime } from '../../../core/tasks/task-job.js';
import { settle } from './settle.js';
import { openTestStore, type TestStore } from './test-store.js';

/** A turn held open by the test until it finishes or fails it. */
export interface HeldTurn {
  runtime: TaskRuntime;
  finish(result?: TurnResult): Promise<void>;
  fail(error: unknown): Promise<void>;
}

export interface HeldScheduler {
  fixture: TestStore;
  scheduler: TaskScheduler;
  held: Map<string, HeldTurn>;
  /** How many change notifications the scheduler sent. */
  notifications: number;
  /** Runs inside processTurn, before the turn is held: lets a test register cancel hooks. */
  onTurnStart: (runtime: TaskRuntime) => void;
  session(title: string): string;
  job(sessionId: string, inputText?: string, extra?: Partial<TaskJobInput>): TaskJobInput;
  row(taskId: string): Task;
  events(sessionId: string, kind: string): ReturnType<TestStore['store']['listRecentEvents']>;
  turn(taskId: string): HeldTurn;
  /** Schedules a job and keeps the results its receiver gets. */
  schedule(
    input: TaskJobInput,
    mode?: 'queue' | 'submit',
  ): ReturnType<TaskScheduler['scheduleTask']> & { id: string; received: TurnResult[] };
  /** [status, queueOrder] of each row. */
  statuses(...ids: string[]): Array<[string, number]>;
}

/** Opens a fresh store and scheduler before each test and closes them after it; the object is reused. */
export function useHeldScheduler(settings: Partial<Settings> = { globalTaskConcurrency: 2 }): HeldScheduler {
  const h = {
    held: new Map<string, HeldTurn>(),
    notifications: 0,
    onTurnStart: (() => {}) as (runtime: TaskRuntime) => void,
    session: (title: string) => h.fixture.store.createSession({ title, titleSource: 'manual' }).id,
    job: (sessionId: string, inputText = 'do it', extra: Partial<TaskJobInput> = {}): TaskJobInput => ({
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
    }),
    row: (taskId: string): Task => {
      const task = h.fixture.store.getTask(taskId);
      if (!task) throw new Error(`no task ${taskId}`);
      return task;
    },
    events: (sessionId: string, kind: string) =>
      h.fixture.store.listRecentEvents(sessionId, 100).filter((event) => event.kind === kind),
    turn: (taskId: string): HeldTurn => {
      const entry = h.held.get(taskId);
      if (!entry) throw new Error(`task ${taskId} is not running`);
      return entry;
    },
    schedule: (input: TaskJobInput, mode: 'queue' | 'submit' = 'queue') => {
      const received: TurnResult[] = [];
      const scheduled = h.scheduler.scheduleTask(input, {
        mode,
        receiveResult: (result) => received.push(result),
      });
      return { ...scheduled, id: scheduled.task.id, received };
    },
    statuses: (...ids: string[]): Array<[string, number]> =>
      ids.map((id) => [h.row(id).status, h.row(id).queueOrder]),
  } as HeldScheduler;

  beforeEach(async () => {
    h.fixture = await openTestStore({ settings, start: 'seeded' });
    h.held = new Map();
    h.notifications = 0;
    h.onTurnStart = () => {};
    h.scheduler = new TaskScheduler({
      store: () => h.fixture.store,
      notifyStateChanged: () => {
        h.notifications += 1;
      },
      processTurn: (runtime) =>
        new Promise<TurnResult>((resolve, reject) => {
          h.onTurnStart(runtime);
          h.held.set(runtime.taskId, {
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
    await h.fixture.dispose();
  });

  return h;
}
