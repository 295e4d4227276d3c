// Plain setters of the overlay flags; the screens that own each overlay build their rules on them.
import type { Operation, Reaction } from './store-context.js';
import type {
  OnboardingOverlay,
  ProjectManagerOverlay,
  ScreenOverlays,
  SessionCreationOverlay,
  SessionFilter,
  SettingsWorkspaceOverlay,
} from './workbench-state.js';

/**
 * Builds an operation that merges the given fields over the current overlay. The merge goes one
 * level deep: fields left out keep their value, but a nested object in the patch replaces the old
 * one whole. Reading the overlay inside the updater keeps earlier patches.
 */
export const patchSettingsWorkspace =
  (patch: Partial<SettingsWorkspaceOverlay>): Operation =>
  ({ update }) =>
    update((state) => ({ settingsWorkspace: { ...state.settingsWorkspace, ...patch } }));

export const patchProjectManager =
  (patch: Partial<ProjectManagerOverlay>): Operation =>
  ({ update }) =>
    update((state) => ({ projectManager: { ...state.projectManager, ...patch } }));

export const patchSessionCreation =
  (patch: Partial<SessionCreationOverlay>): Operation =>
  ({ update }) =>
    update((state) => ({ sessionCreation: { ...state.sessionCreation, ...patch } }));

export const patchScreenOverlays =
  (patch: Partial<ScreenOverlays>): Operation =>
  ({ update }) =>
    update((state) => ({ screen: { ...state.screen, ...patch } }));

export const patchOnboarding =
  (patch: Partial<OnboardingOverlay>): Operation =>
  ({ update }) =>
    update((state) => ({ onboarding: { ...state.onboarding, ...patch } }));

/**
 * Replaces the filter outright, so the caller passes the complete value rather than a patch.
 */
export const setSessionFilter =
  (filter: SessionFilter): Operation =>
  ({ update }) =>
    update({ sessionFilter: filter });

export const setListening =
  (listening: boolean): Operation =>
  ({ update }) =>
    update({ listening });

export const setFocusedSessionId =
  (sessionId: string | null): Operation =>
  ({ update }) =>
    update({ focusedSessionId: sessionId });

/**
 * Changes one session's entry and keeps the others; setting 's1' to false leaves an entry holding
 * false instead of removing the key.
 */
export const setHistoryExpanded =
  (sessionId: string, expanded: boolean): Operation =>
  ({ update }) =>
    update((state) => ({ historyExpanded: { ...state.historyExpanded, [sessionId]: expanded } }));

/** The removal confirmation closes by itself once no profile is selected. */
export const closeRemovalWithoutSelection: Reaction = (_previous, next, context) => {
  // Testing the open flag too makes the condition false once the confirmation has closed, so the
  // reaction's own update gives it nothing further to do.
  if (next.selectedProfileId === null && next.projectManager.removalConfirmationOpen) {
    context.perform(patchProjectManager({ removalConfirmationOpen: false }));
  }
};
