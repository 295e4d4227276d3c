// Where the voice loop plugs into the screen: capture status for the status panel, the microphone
// level for the meters, the utterance cancel, and its own diagnostics. The voice loop provides a
// value; until it does, capture is idle and the level silent.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

/** The capture status apart from the level, so a level change does not redraw what shows the rest. */
export interface VoiceCaptureView {
  /** "capturing_utterance" while an utterance is being recorded. */
  voicePhase: string;
  isSpeechDetected: boolean;
  isCalibrating: boolean;
  hasPermission: boolean;
  /** The talk key or button is held: recording until it comes up. */
  talkHeld: boolean;
}

export interface VoiceSlot {
  capture: VoiceCaptureView;
  cancelCurrentUtterance(): void;
  pressTalk(): void;
  releaseTalk(): void;
}

export const IDLE_VOICE_SLOT: VoiceSlot = {
  capture: {
    voicePhase: 'idle',
    isSpeechDetected: false,
    isCalibrating: false,
    hasPermission: false,
    talkHeld: false,
  },
  cancelCurrentUtterance() {},
  pressTalk() {},
  releaseTalk() {},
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

/**
 * The microphone level, read only by the meters: it changes about twenty times a second, and only
 * the bar should be drawn again for it.
 */
export interface VoiceLevelSource {
  subscribe(listener: () => void): () => void;
  /** 0 when silent, about 0.11 for a loud voice. */
  level(): number;
}

export const SILENT_LEVEL: VoiceLevelSource = {
  subscribe: () => () => {},
  level: () => 0,
};

export const VoiceLevelContext = createContext<VoiceLevelSource>(SILENT_LEVEL);

export function useVoiceLevel(): number {
  const source = useContext(VoiceLevelContext);
  return useSyncExternalStore(source.subscribe, source.level);
}
