// What voice capture and spoken replies derive from the state, as pure functions of it.
import type { VoiceInputMode } from '../../../contract/settings.js';
import { normalizeUiSettings } from '../../catalogues/normalize-ui-settings.js';
import { selectCoreReachable } from '../app/connection.js';
import { stableRecord } from '../app/stable-record.js';
import { selectOnboardingVisible } from '../onboarding/steps.js';
import { selectActiveSession, selectActiveSessionId } from '../sessions/session-selectors.js';
import { selectActiveLocalPhase, selectCurrentTask } from '../turns/turn-selectors.js';
import type { VoiceWorkspace } from './voice-state.js';
import type { WorkbenchState } from '../workbench-state.js';

type State = Readonly<WorkbenchState>;

/** The mode voice capture uses: from the saved settings, never from the draft. */
export function selectVoiceInputMode(state: State): VoiceInputMode {
  return state.appState ? state.appState.settings.voiceInputMode : normalizeUiSettings().voiceInputMode;
}

interface CaptureSwitches {
  /** The microphone is open. */
  enabled: boolean;
  /** The level still shows but no utterance is taken. */
  suspended: boolean;
}

export const selectCaptureSwitches = stableRecord((state: State): CaptureSwitches => {
  const onboarding = selectOnboardingVisible(state);
  const onboardingVoiceStep =
    onboarding && state.onboarding.onboardingStep === 'voice' && state.onboarding.micPermission === 'granted';
  return {
    enabled: state.hasDesktopApi && (state.listening || onboardingVoiceStep),
    suspended:
      !selectActiveSessionId(state) ||
      state.speaking ||
      selectActiveLocalPhase(state) !== null ||
      selectCurrentTask(state) !== null ||
      onboarding ||
      // An utterance is transcribed by the core: while it is away, speech would only fail.
      !selectCoreReachable(state),
  };
});

/** The session and project directory that spoken replies belong to. */
export const selectVoiceContext = stableRecord((state: State): VoiceWorkspace => {
  const sessionId = selectActiveSessionId(state) ?? '';
  const directory =
    state.sessionDetail?.boundProfile?.workingDirectory?.trim() ||
    selectActiveSession(state)?.boundWorkingDirectory?.trim() ||
    '';
  return { sessionId, workingDirectory: directory };
});

/**
 * Whether to listen on while a reply plays: only the neural engine can tell the user's speech from
 * the reply's own sound, and only when the one thing holding capture back is the reply itself.
 */
export function selectOverhearing(state: State, mode: VoiceInputMode): boolean {
  if (mode !== 'neural' || !state.settingsDraft.bargeIn || !state.speaking) return false;
  return (
    selectCaptureSwitches(state).enabled &&
    !selectOnboardingVisible(state) &&
    selectActiveSessionId(state) !== null &&
    selectCurrentTask(state) === null &&
    selectCoreReachable(state)
  );
}
