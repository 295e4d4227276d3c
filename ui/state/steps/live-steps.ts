// The running turns' latest steps. The core pushes them as they come (a few times a second); the page
// keeps the newest update of each task. A page that (re)connects while turns run asks once for what
// it missed. An update that arrives after the task is known to have ended is dropped, so a finished
// session never shows a step again.
import type { RunningTurnSteps } from '../../../contract/steps.js';
import { areaMemory } from '../store-context.js';
import type { Operation, Reaction, StoreContext } from '../store-context.js';
import type { WorkbenchState } from '../workbench-state.js';

type State = Readonly<WorkbenchState>;

/** Ended task ids remembered to refuse late updates; a few hundred is far more than run at once. */
const ENDED_MEMORY = 256;

interface LiveMemory {
  ended: Set<string>;
  /** Sessions whose running turn was already caught up on; cleared when the session goes idle. */
  caughtUp: Set<string>;
  reading: boolean;
}

const liveMemory = areaMemory<LiveMemory>(() => ({ ended: new Set(), caughtUp: new Set(), reading: false }));

function rememberEnded(memory: LiveMemory, taskId: string): void {
  memory.ended.delete(taskId);
  memory.ended.add(taskId);
  if (memory.ended.size > ENDED_MEMORY) memory.ended.delete(memory.ended.values().next().value as string);
}

function accept(context: StoreContext, updates: readonly RunningTurnSteps[]): void {
  const memory = liveMemory(context);
  context.update((state) => {
    let liveSteps: Record<string, RunningTurnSteps> | null = null;
    for (const update of updates) {
      if (memory.ended.has(update.taskId)) continue;
      const held = (liveSteps ?? state.liveSteps)[update.taskId];
      if (held && held.revision >= update.revision) continue;
      liveSteps ??= { ...state.liveSteps };
      liveSteps[update.taskId] = update;
    }
    return liveSteps ? { liveSteps } : {};
  }, 'low');
}

export const receiveTurnSteps =
  (update: RunningTurnSteps): Operation =>
  (context) =>
    accept(context, [update]);

/** Asks the core for every running turn's latest steps; one read at a time. */
const catchUpRunningSteps: Operation<Promise<void>> = async (context) => {
  const memory = liveMemory(context);
  if (!context.agent || memory.reading) return;
  memory.reading = true;
  try {
    const updates = await context.agent.getRunningTurnSteps();
    if (!context.isDisposed()) accept(context, updates);
  } catch {
    // The next push brings the steps anyway.
  } finally {
    memory.reading = false;
  }
};

/** Hears the live pushes for the page's life (what ran before the page came is caught up on below). */
export const followTurnSteps: Operation = (context) => {
  const agent = context.agent;
  if (!agent) return;
  context.onDispose(agent.onTurnSteps((update) => context.perform(receiveTurnSteps(update))));
};

function isRunningSession(state: State, sessionId: string): boolean {
  const entry = state.appState?.sessions.find((session) => session.id === sessionId);
  return entry !== undefined && entry.activeTaskCount > 0;
}

/**
 * After each read of the state: the updates of tasks that ended are let go (and refused from then on
 * when the detail shows the end); a session that runs a turn without any update held is caught up on
 * once per turn, which covers a page opened, or reconnected, in the middle of a turn.
 */
export const settleLiveSteps: Reaction = (previous, next, context) => {
  if (previous.appState === next.appState && previous.sessionDetail === next.sessionDetail) return;
  if (!next.appState) return;
  const memory = liveMemory(context);
  const detailTasks = new Map((next.sessionDetail?.tasks ?? []).map((task) => [task.id, task]));
  const gone: string[] = [];
  for (const [taskId, update] of Object.entries(next.liveSteps)) {
    const task = detailTasks.get(taskId);
    const ended = task !== undefined && task.status !== 'running' && task.status !== 'queued';
    if (ended) rememberEnded(memory, taskId);
    if (ended || !isRunningSession(next, update.sessionId)) gone.push(taskId);
  }
  if (gone.length > 0) {
    context.update((state) => {
      const liveSteps = { ...state.liveSteps };
      for (const taskId of gone) delete liveSteps[taskId];
      return { liveSteps };
    }, 'low');
  }

  const held = new Set(Object.values(context.getState().liveSteps).map((update) => update.sessionId));
  let missing = false;
  for (const session of next.appState.sessions) {
    const running = session.activeTaskCount > 0;
    if (!running) memory.caughtUp.delete(session.id);
    else if (!held.has(session.id) && !memory.caughtUp.has(session.id)) {
      memory.caughtUp.add(session.id);
      missing = true;
    }
  }
  if (missing) void context.perform(catchUpRunningSteps);
};
