// The shown session's worktree from the page: its status read whenever the session's detail comes in,
// committing with the user's message, merging into the project folder's branch, opening its folder,
// and the start-up check that offers to remove clean worktrees whose session is gone.
import type { MergeWorktreeResult } from '../../../contract/worktrees.js';
import { WORKTREE_TEXTS } from '../../catalogues/texts/worktree-texts.js';
import { failureMessage } from '../../bridge/error-message.js';
import { selectTexts } from '../app/app-selectors.js';
import { areaMemory, type Operation, type Reaction } from '../store-context.js';
import type { WorkbenchState } from '../workbench-state.js';
import type { WorktreeAction } from './worktrees-state.js';

const worktreeMemory = areaMemory(() => ({ statusTicket: 0, strayCheckDone: false, detailKey: '' }));

/**
 * What of a detail can change the worktree: another session, a new message, a task that started or
 * ended. A running turn's progress notifications leave it alone, so git is not asked twice a second.
 */
function worktreeDetailKey(detail: WorkbenchState['sessionDetail']): string {
  if (!detail?.session.worktree) return '';
  const tasks = detail.tasks.map((task) => `${task.id}:${task.status}`).join(',');
  return `${detail.session.id}|${detail.session.worktree.path}|${detail.messages.length}|${tasks}`;
}

function texts(state: WorkbenchState) {
  return selectTexts(WORKTREE_TEXTS)(state);
}

/** Reads the shown session's worktree status; a later read wins over an earlier one still in flight. */
export const refreshWorktreeStatus: Operation<Promise<void>> = async (context) => {
  const memory = worktreeMemory(context);
  const ticket = ++memory.statusTicket;
  const session = context.getState().sessionDetail?.session;
  const agent = context.agent;
  if (!agent || !session?.worktree) {
    context.update({ worktreeStatus: null });
    return;
  }
  try {
    const status = await agent.getWorktreeStatus({ sessionId: session.id });
    if (ticket === memory.statusTicket && !context.isDisposed())
      context.update({ worktreeStatus: status }, 'low');
  } catch {
    // The header keeps what it showed; the next detail brings another read.
  }
};

/** Each new detail of the shown session (a change notification, a switch) reads its worktree again. */
export const worktreeStatusOnDetail: Reaction = (previous, next, context) => {
  if (previous.sessionDetail === next.sessionDetail) return;
  const memory = worktreeMemory(context);
  const key = worktreeDetailKey(next.sessionDetail);
  if (key === memory.detailKey) return;
  memory.detailKey = key;
  if (!key) {
    if (next.worktreeStatus) context.update({ worktreeStatus: null });
    return;
  }
  void context.perform(refreshWorktreeStatus);
};

/** Once the first state has loaded: list worktrees whose session is gone, and offer the dialog. */
export const strayCheckOnStart: Reaction = (previous, next, context) => {
  const memory = worktreeMemory(context);
  if (memory.strayCheckDone || previous.appState || !next.appState || !context.agent) return;
  memory.strayCheckDone = true;
  const agent = context.agent;
  void agent.listStrayWorktrees().then(
    (strays) => {
      if (strays.length > 0 && !context.isDisposed()) {
        context.update({ strayWorktrees: strays, strayDialogOpen: true });
      }
    },
    () => {},
  );
};

async function runAction(
  context: Parameters<Operation>[0],
  action: WorktreeAction,
  work: () => Promise<string>,
): Promise<boolean> {
  if (context.getState().worktreeAction) return false;
  context.update({ worktreeAction: action, errorText: '' });
  try {
    const activityText = await work();
    context.update({ activityText });
    return true;
  } catch (failure) {
    context.update({ errorText: failureMessage(failure, texts(context.getState()).actionFailed) });
    return false;
  } finally {
    context.update({ worktreeAction: null });
  }
}

export const openCommitDialog: Operation = ({ getState, update }) => {
  const status = getState().worktreeStatus;
  if (!status) return;
  update({ commitDialog: { open: true, message: status.suggestedCommitMessage } });
};

export const editCommitMessage =
  (message: string): Operation =>
  ({ update }) =>
    update((state) => ({ commitDialog: { ...state.commitDialog, message } }));

export const closeCommitDialog: Operation = ({ getState, update }) => {
  if (getState().worktreeAction === 'commit') return;
  update({ commitDialog: { open: false, message: '' } });
};

export const commitSessionWorktree: Operation<Promise<void>> = async (context) => {
  const { worktreeStatus: status, commitDialog } = context.getState();
  const agent = context.agent;
  if (!status || !agent) return;
  const done = await runAction(context, 'commit', async () => {
    const result = await agent.commitWorktree({ sessionId: status.sessionId, message: commitDialog.message });
    context.update({ worktreeStatus: result.status });
    return texts(context.getState()).committed(result.status.branch);
  });
  if (done) context.update({ commitDialog: { open: false, message: '' } });
};

function mergeActivity(state: WorkbenchState, result: MergeWorktreeResult): string {
  const t = texts(state);
  switch (result.outcome) {
    case 'conflict':
      return t.mergeConflict(result.targetBranch, result.conflictFiles.join(', '));
    case 'up_to_date':
      return t.mergeUpToDate(result.targetBranch);
    default:
      return t.mergeDone(result.branch, result.targetBranch, result.outcome === 'fast_forward');
  }
}

export const mergeSessionWorktree: Operation<Promise<void>> = async (context) => {
  const status = context.getState().worktreeStatus;
  const agent = context.agent;
  if (!status || !agent) return;
  await runAction(context, 'merge', async () => {
    const result = await agent.mergeWorktree({ sessionId: status.sessionId });
    context.update({ worktreeStatus: result.status });
    // A conflict is no failure of the call, but the user must see it as one.
    if (result.outcome === 'conflict') throw new Error(mergeActivity(context.getState(), result));
    return mergeActivity(context.getState(), result);
  });
};

export const openSessionWorktreeFolder: Operation<Promise<void>> = async (context) => {
  const status = context.getState().worktreeStatus;
  const agent = context.agent;
  if (!status || !agent) return;
  await runAction(context, 'open', async () => {
    await agent.openWorktreeFolder({ sessionId: status.sessionId });
    return texts(context.getState()).folderOpened;
  });
};

export const dismissStrayWorktrees: Operation = ({ update }) =>
  update({ strayDialogOpen: false, strayWorktrees: [] });

export const removeCleanStrayWorktrees: Operation<Promise<void>> = async (context) => {
  const agent = context.agent;
  const clean = context.getState().strayWorktrees.filter((stray) => stray.clean);
  if (!agent) return;
  const done = await runAction(context, 'strays', async () => {
    const result = await agent.removeStrayWorktrees({ paths: clean.map((stray) => stray.path) });
    const kept = result.kept.map((entry) => entry.message).join(' ');
    return [texts(context.getState()).strayRemoved(result.removed.length), kept].filter(Boolean).join(' ');
  });
  if (done) context.update({ strayDialogOpen: false, strayWorktrees: [] });
};
