// The failure of a playback that `stopPlayback` cut off.
import { VoiceFailure } from '../../state/voice/voice-failure.js';

export class PlaybackInterruptedError extends VoiceFailure {
  constructor() {
    super('playback_interrupted');
    this.name = 'PlaybackInterruptedError';
  }
}

export function isPlaybackInterrupted(error: unknown): error is PlaybackInterruptedError {
  return error instanceof Error && error.name === 'PlaybackInterruptedError';
}
