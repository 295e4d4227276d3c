// What a detector tells its engine after each analysis step. The engine acts on these (starts or stops
// the recorder, encodes and hands on the audio); the detector itself touches no audio device.

export type VoicePhase = 'idle' | 'speech_candidate' | 'capturing_utterance';

/** Why audio in progress was dropped instead of being handed on. */
type DiscardReason = 'suspended' | 'cancelled' | 'too_short' | 'too_little_voice' | 'too_quiet' | 'empty';

export type DetectorDecision<Audio> =
  | { readonly kind: 'candidate'; readonly atMs: number }
  | { readonly kind: 'utterance_start'; readonly atMs: number }
  | {
      readonly kind: 'utterance_end';
      readonly atMs: number;
      readonly audio: Audio;
      /** When the last speech was heard (or the talk key released): where the user's wait begins. */
      readonly speechEndedAtMs: number;
    }
  | { readonly kind: 'discard'; readonly atMs: number; readonly reason: DiscardReason }
  /** The speaker has paused for the pre-window: the utterance so far, to transcribe ahead. */
  | { readonly kind: 'pause'; readonly atMs: number; readonly audio: Audio }
  /** Speech came back after a pause: what was transcribed ahead is no longer the whole utterance. */
  | { readonly kind: 'resume'; readonly atMs: number }
  /** Speech over a playing reply, confirmed: the reply stops and this becomes the next utterance. */
  | { readonly kind: 'barge_in'; readonly atMs: number; readonly speechStartedAtMs: number };

/** The detector's share of what the capture engine publishes after every step. */
export interface DetectorStatus {
  readonly level: number;
  readonly voicePhase: VoicePhase;
  readonly isSpeechDetected: boolean;
  readonly isCalibrating: boolean;
}

export const IDLE_DETECTOR_STATUS: DetectorStatus = {
  level: 0,
  voicePhase: 'idle',
  isSpeechDetected: false,
  isCalibrating: false,
};
