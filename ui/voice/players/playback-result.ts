// What every player answers, and the failure of a playback that `stopPlayback` cut off.

export type PlaybackSource = 'speech_synthesis' | 'synthesized' | 'asset';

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

export const INTERRUPTED_MESSAGE = '语音播报已停止。';

export class PlaybackInterruptedError extends Error {
  constructor(message: string = INTERRUPTED_MESSAGE) {
    super(message);
    this.name = 'PlaybackInterruptedError';
  }
}

export function isPlaybackInterrupted(error: unknown): error is PlaybackInterruptedError {
  return error instanceof Error && error.name === 'PlaybackInterruptedError';
}

export function isMutedResult(result: PlaybackResult | null | undefined): boolean {
  return result?.reason === 'audio_muted';
}
