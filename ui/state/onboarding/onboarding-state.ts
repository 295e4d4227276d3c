// The first-run set-up's slice of the state record: its step and the microphone permission.
import type { OnboardingStep } from '../../catalogues/options.js';

export type MicPermission = 'idle' | 'requesting' | 'granted' | 'denied';

export interface OnboardingOverlay {
  onboardingStep: OnboardingStep;
  finishingOnboarding: boolean;
  micPermission: MicPermission;
  micPermissionNote: string;
}

export interface OnboardingSlice {
  onboarding: OnboardingOverlay;
}

export const INITIAL_MIC_PERMISSION_NOTE = '点击下方按钮触发系统麦克风授权，后面的语音配置和测试才会顺畅。';

export function initialOnboardingSlice(): OnboardingSlice {
  return {
    onboarding: {
      onboardingStep: 'project',
      finishingOnboarding: false,
      micPermission: 'idle',
      micPermissionNote: INITIAL_MIC_PERMISSION_NOTE,
    },
  };
}
