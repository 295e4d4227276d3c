// The level detector of the classic engine. Every 60 ms its engine hands it the level of the latest
// analyser window and the time; it answers when the recorder must start (speech has lasted the
// candidate time) and when it must stop, keeping the recording or dropping it. The recording starts
// only once speech is established, so the first 180 ms of speech are never in it.
import { CLASSIC_TUNING, MIN_HELD_MS } from './constants.js';
import type { DetectorDecision } from './decisions.js';
import { DetectorBase } from './detector-base.js';

/** Classic utterances are the recorder's own chunks, which the engine holds; the decision carries none. */
export type ClassicDecision = DetectorDecision<null>;

interface ClassicStepInput {
  readonly level: number;
  readonly nowMs: number;
  readonly suspended: boolean;
}

interface Recording {
  readonly startedAtMs: number;
  /** The start threshold in force when the recording began; the peak must reach it. */
  readonly startThreshold: number;
  lastVoicedAtMs: number;
  voicedMs: number;
  peak: number;
  /** Started by the talk key (when): only its release ends it. */
  heldSinceMs?: number;
}

/** Level of 8-bit analyser samples (128 is silence), normalised to -1..1. */
export function levelOfByteSamples(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let index = 0; index < samples.length; index += 1) {
    const value = (samples[index] - 128) / 128;
    sum += value * value;
  }
  return Math.sqrt(sum / samples.length);
}

export class ClassicDetector extends DetectorBase {
  private candidateStartMs: number | null = null;
  private recording: Recording | null = null;

  constructor() {
    super(CLASSIC_TUNING);
  }

  get isRecording(): boolean {
    return this.recording !== null;
  }

  step({ level, nowMs, suspended }: ClassicStepInput): ClassicDecision | null {
    const thresholds = this.measure(level, nowMs);
    if (suspended && this.recording?.heldSinceMs === undefined) {
      const hadRecording = this.recording !== null;
      this.rest();
      return hadRecording ? { kind: 'discard', atMs: nowMs, reason: 'suspended' } : null;
    }
    const recording = this.recording;
    if (recording) {
      if (level >= thresholds.end) {
        recording.lastVoicedAtMs = nowMs;
        recording.voicedMs += CLASSIC_TUNING.STEP_MS;
        recording.peak = Math.max(recording.peak, level);
        this.speechDetected = true;
      } else if (nowMs - recording.lastVoicedAtMs <= CLASSIC_TUNING.HANGOVER_MS) {
        this.speechDetected = true;
      } else if (
        recording.heldSinceMs === undefined &&
        nowMs - recording.lastVoicedAtMs > CLASSIC_TUNING.END_SILENCE_MS
      ) {
        return this.finish(nowMs, recording);
      } else {
        this.speechDetected = false;
      }
      return null;
    }
    if (level >= thresholds.start) {
      const opened = this.candidateStartMs === null;
      this.candidateStartMs ??= nowMs;
      this.speechDetected = true;
      this.phase = 'speech_candidate';
      if (nowMs - this.candidateStartMs >= CLASSIC_TUNING.CANDIDATE_MS) {
        this.recording = {
          startedAtMs: nowMs,
          startThreshold: thresholds.start,
          lastVoicedAtMs: nowMs,
          voicedMs: CLASSIC_TUNING.VOICED_CREDIT_AT_START_MS,
          peak: level,
        };
        this.candidateStartMs = null;
        this.phase = 'capturing_utterance';
        return { kind: 'utterance_start', atMs: nowMs };
      }
      return opened ? { kind: 'candidate', atMs: nowMs } : null;
    }
    this.candidateStartMs = null;
    this.quiet(level);
    return null;
  }

  /** The talk key went down: the recorder runs from now until the key comes up. */
  press(nowMs: number): ClassicDecision | null {
    if (this.recording) {
      this.recording.heldSinceMs ??= nowMs;
      return null;
    }
    this.recording = {
      startedAtMs: nowMs,
      startThreshold: 0,
      lastVoicedAtMs: nowMs,
      voicedMs: 0,
      peak: 0,
      heldSinceMs: nowMs,
    };
    this.candidateStartMs = null;
    this.phase = 'capturing_utterance';
    return { kind: 'utterance_start', atMs: nowMs };
  }

  /** The talk key came up: the recording ends now, kept unless the press was a slip. */
  release(nowMs: number): ClassicDecision | null {
    const recording = this.recording;
    if (recording?.heldSinceMs === undefined) return null;
    this.rest();
    if (nowMs - recording.heldSinceMs < MIN_HELD_MS)
      return { kind: 'discard', atMs: nowMs, reason: 'too_short' };
    return { kind: 'utterance_end', atMs: nowMs, audio: null, speechEndedAtMs: nowMs };
  }

  /** Drops the candidate or recording in progress; listening goes on. */
  cancel(nowMs: number): ClassicDecision | null {
    const hadRecording = this.recording !== null;
    this.rest();
    return hadRecording ? { kind: 'discard', atMs: nowMs, reason: 'cancelled' } : null;
  }

  /** The recorder could not be started: the attempt is over, nothing is being recorded. */
  recorderFailed(): void {
    this.rest();
  }

  private finish(nowMs: number, recording: Recording): ClassicDecision {
    this.rest();
    const ranMs = nowMs - recording.startedAtMs;
    const minPeak = Math.max(recording.startThreshold, CLASSIC_TUNING.MIN_PEAK_LEVEL);
    if (ranMs < CLASSIC_TUNING.MIN_UTTERANCE_MS) return { kind: 'discard', atMs: nowMs, reason: 'too_short' };
    if (recording.voicedMs < CLASSIC_TUNING.MIN_VOICED_MS) {
      return { kind: 'discard', atMs: nowMs, reason: 'too_little_voice' };
    }
    if (recording.peak < minPeak) return { kind: 'discard', atMs: nowMs, reason: 'too_quiet' };
    return { kind: 'utterance_end', atMs: nowMs, audio: null, speechEndedAtMs: recording.lastVoicedAtMs };
  }

  protected rest(): void {
    this.candidateStartMs = null;
    this.recording = null;
    this.speechDetected = false;
    this.phase = 'idle';
  }
}
