// The first-run set-up's slice of the state record: its step and the microphone permission.
import type { ExecutionMode } from '../../../contract/settings.js';
import type { OnboardingStep } from '../../catalogues/options.js';

export type MicPermission = 'idle' | 'requesting' | 'granted' | 'denied';

export interface OnboardingOverlay {
  onboardingStep: OnboardingStep;
  finishingOnboarding: boolean;
  micPermission: MicPermission;
  /**
   * Why the platform refused the microphone, as it said it; empty otherwise. The note beside the
   * permission button is drawn from this and the permission, in the page's language when drawn.
   */
  micPermissionError: string;
  /** The user goes on without voice: no speech entry is needed, and listening stays off. */
  voiceLeftOff: boolean;
  /** How turns run after the set-up: the real tool, or the simulated runner ("Fake / 测试"). */
  executionMode: ExecutionMode;
  /** The user goes on although the tool was not found, having read the warning. */
  toolWarningAccepted: boolean;
  /** Opened again from the settings after it was completed or put off. */
  reopened: boolean;
}

export interface OnboardingSlice {
  onboarding: OnboardingOverlay;
}

export function initialOnboardingSlice(): OnboardingSlice {
  return {
    onboarding: {
      onboardingStep: 'project',
      finishingOnboarding: false,
      micPermission: 'idle',
      micPermissionError: '',
      voiceLeftOff: false,
      executionMode: 'real',
      toolWarningAccepted: false,
      reopened: false,
    },
  };
}
