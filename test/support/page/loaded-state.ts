// A loaded page state for the pure rules' tests: booted, one active session "s", onboarding done.
import type { Task } from '../../../contract/records.js';
import { derivePhase } from '../../../ui/state/app/app-selectors.js';
import { createInitialState } from '../../../ui/state/workbench-state.js';
import type { WorkbenchState } from '../../../ui/state/workbench-state.js';
import { makeListEntry, makeSession, makeTask } from './fake-records.js';

export const running = makeTask({ id: 't', sessionId: 's', status: 'running' });

/** A booted state with one active session "s" and the given tasks. */
export function loaded(patch: Partial<WorkbenchState>, tasks: Task[] = []): WorkbenchState {
  const initial = createInitialState({ hasDesktopApi: true, mockSessions: false, pendingTexts: {} });
  const state: WorkbenchState = {
    ...initial,
    booted: true,
    appState: {
      settings: { ...initial.settingsDraft, onboardingCompleted: true },
      sessions: [makeListEntry({ id: 's' })],
      profiles: [],
      activeSessionId: 's',
      credentialBackend: 'os',
    },
    sessionDetail: {
      session: makeSession({ id: 's' }),
      boundProfile: null,
      messages: [],
      tasks,
      events: [],
      interruptedTurns: [],
    },
    ...patch,
  };
  return { ...state, phase: derivePhase(state) };
}
