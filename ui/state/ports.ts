// What the store is given from outside: time, the page's key-value storage, and the players.
// Injected so that tests drive every timer and the store never touches the DOM itself.
import type { SynthesizedAudio } from '../../contract/speech.js';
import type { TurnResult } from '../../contract/turn.js';
import type { PlaybackResult } from '../voice/players/playback-result.js';

/** Cancels a timer; calling it again, or after the timer fired, does nothing. */
export type CancelTimer = () => void;

export interface Clock {
  /** Milliseconds. */
  now(): number;
  setTimer(callback: () => void, delayMs: number): CancelTimer;
}

/** The part of the page's local storage the store uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type CueId = 'voice_accepted' | 'voice_rejected' | 'task_success';

/** The outcome of a sound the page played; the players own its shape. */
export type PlaybackOutcome = PlaybackResult;

/**
 * The players the store calls. The voice client registers the real ones; until then (and in
 * tests that do not care) sounds are skipped.
 */
export interface PlaybackPort {
  stopPlayback(): void;
  stopCueSound(): void;
  playCue(cueId: CueId): Promise<PlaybackOutcome>;
  playTurnResult(result: TurnResult, trigger: 'submit_return'): Promise<void>;
  /** Fails when the platform voice errs or times out, or when `stopPlayback` cuts it off. */
  speakWithPlatformVoice(text: string, languageTag: string): Promise<PlaybackOutcome>;
  playSynthesizedAudio(audio: SynthesizedAudio): Promise<PlaybackOutcome>;
}

export const SILENT_PLAYBACK: PlaybackPort = {
  stopPlayback() {},
  stopCueSound() {},
  playCue: (cueId) =>
    Promise.resolve({
      played: false,
      provider: 'none',
      source: 'asset',
      cueId,
      reason: 'html_audio_unavailable',
    }),
  playTurnResult: () => Promise.resolve(),
  speakWithPlatformVoice: () =>
    Promise.resolve({
      played: false,
      provider: 'none',
      source: 'speech_synthesis',
      reason: 'html_audio_unavailable',
    }),
  playSynthesizedAudio: (audio) =>
    Promise.resolve({
      played: false,
      provider: audio.provider,
      source: 'synthesized',
      reason: 'html_audio_unavailable',
    }),
};

/** The browser's timers behind the clock interface. */
export const SYSTEM_CLOCK: Clock = {
  now: () => Date.now(),
  setTimer(callback, delayMs) {
    const handle = globalThis.setTimeout(callback, delayMs);
    return () => globalThis.clearTimeout(handle);
  },
};
