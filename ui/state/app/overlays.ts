// Plain setters of overlay and view flags that several screens share; each screen builds its rules on them.
import type { Operation, Reaction } from '../store-context.js';
import type { ProjectManagerOverlay } from '../projects/projects-state.js';

export const patchProjectManager =
  (patch: Partial<ProjectManagerOverlay>): Operation =>
  ({ update }) =>
    update((state) => ({ projectManager: { ...state.projectManager, ...patch } }));

export const setFocusedSessionId =
  (sessionId: string | null): Operation =>
  ({ update }) =>
    update({ focusedSessionId: sessionId });

export const setHistoryExpanded =
  (sessionId: string, expanded: boolean): Operation =>
  ({ update }) =>
    update((state) => ({ historyExpanded: { ...state.historyExpanded, [sessionId]: expanded } }));

/** The removal confirmation closes by itself once no profile is selected. */
export const closeRemovalWithoutSelection: Reaction = (_previous, next, context) => {
  if (next.selectedProfileId === null && next.projectManager.removalConfirmationOpen) {
    context.perform(patchProjectManager({ removalConfirmationOpen: false }));
  }
};
