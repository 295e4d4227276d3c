// Where the voice loop plugs into the screen: capture status for the status panel, the utterance
// cancel, and its own diagnostics. The voice loop provides a value; until it does, capture is idle.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

export interface VoiceCaptureView {
  level: number;
  /** "capturing_utterance" while an utterance is being recorded. */
  voicePhase: string;
  isSpeechDetected: boolean;
  isCalibrating: boolean;
  hasPermission: boolean;
}

export interface VoiceSlot {
  capture: VoiceCaptureView;
  cancelCurrentUtterance(): void;
  /** Shown in the expanded diagnostics card. */
  diagnostics?: ReactNode;
}

export const IDLE_VOICE_SLOT: VoiceSlot = {
  capture: {
    level: 0,
    voicePhase: 'idle',
    isSpeechDetected: false,
    isCalibrating: false,
    hasPermission: false,
  },
  cancelCurrentUtterance() {},
};

export const VoiceSlotContext = createContext<VoiceSlot>(IDLE_VOICE_SLOT);

export function useVoiceSlot(): VoiceSlot {
  return useContext(VoiceSlotContext);
}

/**
 * The voice loop's diagnostics, apart from the capture status: the level changes many times a second,
 * and the diagnostics card should not be drawn again for each change.
 */
export const VoiceDiagnosticsContext = createContext<ReactNode>(null);

export function useVoiceDiagnostics(): ReactNode {
  return useContext(VoiceDiagnosticsContext);
}
