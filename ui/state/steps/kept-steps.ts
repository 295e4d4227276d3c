// A finished task's kept steps and changed files, read when its reply first shows them (its files,
// or its unfolded step list), and held for the page's life within a bound. The diff view of one
// changed file, read when the user opens it.
import { failureMessage } from '../../bridge/error-message.js';
import { TURN_WORK_TEXTS } from '../../catalogues/texts/turn-work-texts.js';
import { selectTexts } from '../app/app-selectors.js';
import { selectCoreReachable } from '../app/connection.js';
import type { Operation } from '../store-context.js';
import type { KeptSteps } from './steps-state.js';

/** Tasks whose kept steps stay held; each is at most a few dozen KiB. */
const KEPT_TASKS = 60;

const texts = selectTexts(TURN_WORK_TEXTS);

function withKept(
  kept: Readonly<Record<string, KeptSteps>>,
  taskId: string,
  entry: KeptSteps,
): Record<string, KeptSteps> {
  // Insertion order is age: the entry read longest ago goes first when the bound is passed.
  const { [taskId]: _previous, ...rest } = kept;
  const next: Record<string, KeptSteps> = { ...rest, [taskId]: entry };
  const ids = Object.keys(next);
  for (const id of ids.slice(0, Math.max(0, ids.length - KEPT_TASKS))) delete next[id];
  return next;
}

/** Reads a task's kept steps unless they are held or being read; a failed read is tried again. */
export const loadTaskSteps =
  (taskId: string): Operation<Promise<void>> =>
  async (context) => {
    const held = context.getState().keptSteps[taskId];
    // A list read while its task still ran grows no more only once the task has ended: read it again.
    const settled = held?.status === 'loading' || (held?.status === 'ready' && !held.steps.running);
    // While the core is away there is nothing to read; the list asks again once it is back.
    if (!context.agent || settled || !selectCoreReachable(context.getState())) return;
    context.update(
      (state) => ({ keptSteps: withKept(state.keptSteps, taskId, { status: 'loading' }) }),
      'low',
    );
    let entry: KeptSteps;
    try {
      const steps = await context.agent.getTaskSteps({ taskId });
      entry = steps
        ? { status: 'ready', steps }
        : { status: 'failed', message: texts(context.getState()).noSteps };
    } catch (failure) {
      entry = {
        status: 'failed',
        message: failureMessage(failure, texts(context.getState()).readStepsFailed),
      };
    }
    if (context.isDisposed()) return;
    context.update((state) => ({ keptSteps: withKept(state.keptSteps, taskId, entry) }), 'low');
  };

export const toggleStepList =
  (taskId: string): Operation =>
  (context) => {
    const unfolded = context.getState().unfoldedSteps[taskId] === true;
    context.update((state) => {
      const { [taskId]: _was, ...rest } = state.unfoldedSteps;
      return { unfoldedSteps: unfolded ? rest : { ...rest, [taskId]: true } };
    });
    if (!unfolded) void context.perform(loadTaskSteps(taskId));
  };

export const openFileDiff =
  (taskId: string, path: string): Operation<Promise<void>> =>
  async (context) => {
    if (!context.agent) return;
    context.update({ diffView: { taskId, path, status: 'loading' } });
    const shown = () => {
      const view = context.getState().diffView;
      return view?.taskId === taskId && view.path === path;
    };
    try {
      const diff = await context.agent.getFileDiff({ taskId, path });
      if (!context.isDisposed() && shown())
        context.update({ diffView: { taskId, path, status: 'ready', diff } });
    } catch (failure) {
      if (context.isDisposed() || !shown()) return;
      const message = failureMessage(failure, texts(context.getState()).readDiffFailed);
      context.update({ diffView: { taskId, path, status: 'failed', message } });
    }
  };

export const closeFileDiff: Operation = (context) => context.update({ diffView: null });
