// Renaming a session in place on its card. Enter, leaving the input and the pointer leaving the card
// all commit; a cancelled or finished edit is marked, so the blur that follows it commits nothing.
import { DEFAULT_SESSION_TITLE } from '../../../contract/records.js';
import { failureMessage } from '../../bridge/error-message.js';
import { reload } from '../app/reload.js';
import type { Operation } from '../store-context.js';
import type { TitleEditing } from './sessions-state.js';
import type { WorkbenchState } from '../workbench-state.js';
import { ACTIVITY_TEXTS } from '../../catalogues/texts/activity-texts.js';
import { selectTexts } from '../app/app-selectors.js';
import { selectCoreReachable } from '../app/connection.js';

function withEditing(state: WorkbenchState, change: Partial<TitleEditing>): Partial<WorkbenchState> {
  return { screen: { ...state.screen, titleEditing: { ...state.screen.titleEditing, ...change } } };
}

/** What a title becomes when saved: trimmed, and the default title when nothing is left. */
function effectiveTitle(text: string | null | undefined): string {
  return text?.trim() || DEFAULT_SESSION_TITLE;
}

export const startTitleEdit =
  (sessionId: string): Operation =>
  (context) =>
    context.update((state) => {
      const title = state.appState?.sessions.find((session) => session.id === sessionId)?.title ?? '';
      return {
        screen: {
          ...state.screen,
          contextMenu: null,
          titleEditing: { sessionId, text: title, cancelled: false, commitRunning: false },
        },
      };
    });

export const changeTitleEdit =
  (text: string): Operation =>
  (context) =>
    context.update((state) => (state.screen.titleEditing.sessionId ? withEditing(state, { text }) : {}));

export const cancelTitleEdit: Operation = (context) =>
  context.update((state) => withEditing(state, { cancelled: true, sessionId: null, text: '' }));

export const commitTitleEdit: Operation<Promise<void>> = async (context) => {
  const agent = context.agent;
  const editing = context.getState().screen.titleEditing;
  const sessionId = editing.sessionId;
  if (editing.cancelled || editing.commitRunning || !agent || !sessionId) return;
  // The core saves the title: while it is away the input stays open with what was typed, and the
  // next Enter or blur once it is back saves it.
  if (!selectCoreReachable(context.getState())) return;
  const current = context.getState().appState?.sessions.find((session) => session.id === sessionId)?.title;
  const title = effectiveTitle(editing.text);
  if (title === effectiveTitle(current)) {
    context.perform(cancelTitleEdit);
    return;
  }
  context.update((state) => withEditing(state, { commitRunning: true }));
  try {
    await agent.renameSession({ sessionId, title });
    context.update((state) => ({
      ...withEditing(state, { cancelled: true, sessionId: null, text: '', commitRunning: false }),
      activityText: selectTexts(ACTIVITY_TEXTS)(state).renamed,
    }));
    await context.perform(reload(context.getState().focusedSessionId ?? sessionId)).catch(() => {});
  } catch (failure) {
    // The input stays open with the typed text, so the next commit tries again.
    context.update((state) => ({
      ...withEditing(state, { commitRunning: false }),
      errorText: failureMessage(failure, selectTexts(ACTIVITY_TEXTS)(state).renameFailed),
    }));
  }
};
