// The failure of a playback that `stopPlayback` cut off.

const INTERRUPTED_MESSAGE = '语音播报已停止。';

export class PlaybackInterruptedError extends Error {
  constructor(message: string = INTERRUPTED_MESSAGE) {
    super(message);
    this.name = 'PlaybackInterruptedError';
  }
}

export function isPlaybackInterrupted(error: unknown): error is PlaybackInterruptedError {
  return error instanceof Error && error.name === 'PlaybackInterruptedError';
}
