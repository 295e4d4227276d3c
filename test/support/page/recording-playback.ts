// Players for store tests: they record what the store asked for and answer at once.
import type { CueId, PlaybackResult, PlaybackPort } from '../../../ui/state/app/ports.js';
import type { TurnResult } from '../../../contract/turn.js';

/**
 * Fulfils the playback port without making a sound: cues, turn results and stops are logged in
 * arrays, and the asynchronous calls settle at once with fixed answers. Both kinds of stop share
 * one list, so a test can check their order.
 */
export class RecordingPlayback implements PlaybackPort {
  readonly stops: string[] = [];
  readonly cues: CueId[] = [];
  readonly turnResults: TurnResult[] = [];
  /** When set, `playTurnResult` fails with it. */
  turnResultFailure: Error | null = null;

  stopPlayback(): void {
    this.stops.push('playback');
  }

  stopCueSound(): void {
    this.stops.push('cue');
  }

  async playCue(cueId: CueId): Promise<PlaybackResult> {
    this.cues.push(cueId);
    return { played: true, provider: 'html_audio', source: 'asset', cueId, durationMs: 420 };
  }

  /**
   * The result is logged before the failure is thrown, so a failed attempt is still visible. The
   * throw reaches the caller as a rejected promise, and the failure stays set until the test
   * clears it.
   */
  async playTurnResult(result: TurnResult): Promise<void> {
    this.turnResults.push(result);
    if (this.turnResultFailure) throw this.turnResultFailure;
  }

  async speakWithPlatformVoice(): Promise<PlaybackResult> {
    return { played: true, provider: 'browser', source: 'speech_synthesis' };
  }

  async playSynthesizedAudio(): Promise<PlaybackResult> {
    return { played: true, provider: 'fake', source: 'synthesized' };
  }
}
