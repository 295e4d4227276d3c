// What the store is given from outside: time, the page's key-value storage, and the players.
// Injected so that tests drive every timer and the store never touches the DOM itself.
import type { SynthesizedAudio } from '../../../contract/speech.js';
import type { TurnResult } from '../../../contract/turn.js';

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

type PlaybackSource = 'speech_synthesis' | 'synthesized' | 'asset';

/** What every player answers for a sound the page played. */
export interface PlaybackResult {
  /** The sound was heard to its end. */
  played: boolean;
  /** "browser", "html_audio", "none", or the provider of synthesized audio. */
  provider: string;
  source?: PlaybackSource;
  cueId?: string;
  durationMs?: number;
  /** Why it was not played: "empty_text", "audio_muted", "html_audio_unavailable", "audio_element_error" or an error text. */
  reason?: string;
}

export function isMutedResult(result: PlaybackResult | null | undefined): boolean {
  return result?.reason === 'audio_muted';
}

/**
 * The players the store calls. The voice client registers the real ones; until then (and in
 * tests that do not care) sounds are skipped.
 */
export interface PlaybackPort {
  stopPlayback(): void;
  stopCueSound(): void;
  playCue(cueId: CueId): Promise<PlaybackResult>;
  playTurnResult(result: TurnResult, trigger: 'submit_return'): Promise<void>;
  /** Fails when the platform voice errs or times out, or when `stopPlayback` cuts it off. */
  speakWithPlatformVoice(text: string, languageTag: string): Promise<PlaybackResult>;
  playSynthesizedAudio(audio: SynthesizedAudio): Promise<PlaybackResult>;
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
