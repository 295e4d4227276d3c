// A turn the page has started for a session and not yet seen through, and its expiry once the
// core shows no task for it.
import { selectActiveLocalPhase, selectCurrentTask } from './turn-selectors.js';
import { selectActiveSessionId } from '../sessions/session-selectors.js';
import type { Operation, Reaction } from '../store-context.js';
import type { LocalPhaseKind } from './turns-state.js';

/**
 * How long a local phase may stand while the active session shows no current task.
 */
const LOCAL_PHASE_EXPIRY_MS = 1500;

export const startLocalPhase =
  (sessionId: string, phase: LocalPhaseKind): Operation =>
  ({ update, clock }) =>
    update((state) => ({
      localPhases: { ...state.localPhases, [sessionId]: { phase, startedAt: clock.now() } },
    }));

export const clearLocalPhase =
  (sessionId: string): Operation =>
  ({ update }) =>
    update((state) => {
      // An empty patch makes update return early, so clearing twice wakes no listener.
      if (!(sessionId in state.localPhases)) return {};
      const { [sessionId]: _cleared, ...rest } = state.localPhases;
      return { localPhases: rest };
    });

function expiryKey(state: Parameters<typeof selectActiveSessionId>[0]): string {
  const local = selectActiveLocalPhase(state);
  return [selectActiveSessionId(state), local?.phase, local?.startedAt, selectCurrentTask(state)?.id].join(
    '|',
  );
}

/**
 * Restarts the wait whenever the active session, its local phase or its current task changes. If a
 * task appears 400 ms after the phase began, the timer is cancelled and none is set; if that task
 * goes while the phase remains, a full 1500 ms starts again. Other changes leave a running timer
 * alone.
 */
export const localPhaseExpiry: Reaction = (previous, next, context) => {
  if (expiryKey(previous) === expiryKey(next)) return;
  context.clearTimer('local-phase-expiry');
  const sessionId = selectActiveSessionId(next);
  if (!sessionId || !selectActiveLocalPhase(next) || selectCurrentTask(next)) return;
  context.setTimer('local-phase-expiry', LOCAL_PHASE_EXPIRY_MS, () =>
    context.perform(clearLocalPhase(sessionId)),
  );
};
