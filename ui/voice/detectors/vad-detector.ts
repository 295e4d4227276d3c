// The sample detector of the VAD engine. Its engine hands it each block of microphone samples,
// already resampled to 16 kHz, with the time; it keeps the last ~420 ms as a pre-roll so that the
// utterance includes its own beginning, and hands back the whole utterance once the speaker has been
// silent for the end time.
import { AHEAD_PRE_WINDOW_MS, MIN_HELD_MS, VAD_TUNING } from './constants.js';
import type { DetectorDecision } from './decisions.js';
import { DetectorBase } from './detector-base.js';
import { rootMeanSquare } from './noise-floor.js';
import { joinBlocks } from './sample-buffers.js';

/** A finished VAD utterance: mono samples at 16 kHz, pre-roll first. */
interface VadUtterance {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

export type VadDecision = DetectorDecision<VadUtterance>;

interface VadStepInput {
  /** Mono samples at 16 kHz; the detector copies what it keeps. */
  readonly samples: Float32Array;
  readonly nowMs: number;
  readonly suspended: boolean;
}

interface Candidate {
  readonly startedAtMs: number;
  voicedMs: number;
  peak: number;
}

interface Utterance {
  readonly blocks: Float32Array[];
  lengthMs: number;
  voicedMs: number;
  peak: number;
  lastVoicedAtMs: number;
  /** A pause decision went out and no speech has come since. */
  paused?: boolean;
  /** Started by the talk key (when): only its release ends it. */
  heldSinceMs?: number;
}

const blockMs = (samples: number): number => (samples / VAD_TUNING.SAMPLE_RATE_HZ) * 1000;

export class VadDetector extends DetectorBase {
  private preRoll: Float32Array[] = [];
  private preRollMs = 0;
  private candidate: Candidate | null = null;
  private utterance: Utterance | null = null;
  /** Whether the pause decision is wanted: the engine turns it on while transcribing ahead is. */
  aheadEnabled = false;

  constructor() {
    super(VAD_TUNING);
  }

  /** The talk key went down: record from now (with the pre-roll), whatever is said. */
  press(nowMs: number): VadDecision | null {
    if (this.utterance) {
      this.utterance.heldSinceMs ??= nowMs;
      return null;
    }
    this.utterance = {
      blocks: this.preRoll,
      lengthMs: this.preRollMs,
      voicedMs: 0,
      peak: 0,
      lastVoicedAtMs: nowMs,
      heldSinceMs: nowMs,
    };
    this.preRoll = [];
    this.preRollMs = 0;
    this.candidate = null;
    this.phase = 'capturing_utterance';
    return { kind: 'utterance_start', atMs: nowMs };
  }

  /** The talk key came up: the utterance ends now, without waiting for the end window. */
  release(nowMs: number): VadDecision | null {
    const utterance = this.utterance;
    if (utterance?.heldSinceMs === undefined) return null;
    this.rest();
    if (nowMs - utterance.heldSinceMs < MIN_HELD_MS || utterance.blocks.length === 0) {
      return { kind: 'discard', atMs: nowMs, reason: 'too_short' };
    }
    return {
      kind: 'utterance_end',
      atMs: nowMs,
      audio: { samples: joinBlocks(utterance.blocks), sampleRate: VAD_TUNING.SAMPLE_RATE_HZ },
      speechEndedAtMs: nowMs,
    };
  }

  step({ samples, nowMs, suspended }: VadStepInput): VadDecision | null {
    if (samples.length === 0) return null;
    const lengthMs = blockMs(samples.length);
    const level = rootMeanSquare(samples);
    const thresholds = this.measure(level, nowMs);
    const utterance = this.utterance;
    const held = utterance?.heldSinceMs !== undefined;
    if (suspended && !held) return this.drop(nowMs, 'suspended');
    if (utterance) {
      utterance.blocks.push(samples.slice());
      utterance.lengthMs += lengthMs;
      if (level >= thresholds.end) {
        utterance.lastVoicedAtMs = nowMs;
        utterance.voicedMs += lengthMs;
        utterance.peak = Math.max(utterance.peak, level);
        this.speechDetected = true;
        if (utterance.paused) {
          utterance.paused = false;
          return { kind: 'resume', atMs: nowMs };
        }
      } else {
        this.speechDetected = nowMs - utterance.lastVoicedAtMs <= VAD_TUNING.HANGOVER_MS;
      }
      if (held) return null;
      const silentMs = nowMs - utterance.lastVoicedAtMs;
      if (silentMs > VAD_TUNING.END_SILENCE_MS) return this.finish(nowMs, utterance);
      if (this.aheadEnabled && !utterance.paused && silentMs >= AHEAD_PRE_WINDOW_MS) {
        // Only a hint for transcribing ahead: the utterance goes on exactly as before.
        utterance.paused = true;
        return {
          kind: 'pause',
          atMs: nowMs,
          audio: { samples: joinBlocks(utterance.blocks), sampleRate: VAD_TUNING.SAMPLE_RATE_HZ },
        };
      }
      return null;
    }
    this.preRoll.push(samples.slice());
    this.preRollMs += lengthMs;
    while (this.preRollMs > VAD_TUNING.PRE_ROLL_MS && this.preRoll.length > 1) {
      this.preRollMs -= blockMs(this.preRoll.shift()!.length);
    }
    if (level >= thresholds.start) {
      const opened = this.candidate === null;
      const candidate = (this.candidate ??= { startedAtMs: nowMs, voicedMs: 0, peak: 0 });
      candidate.voicedMs += lengthMs;
      candidate.peak = Math.max(candidate.peak, level);
      this.speechDetected = true;
      this.phase = 'speech_candidate';
      if (nowMs - candidate.startedAtMs >= VAD_TUNING.CANDIDATE_MS) {
        // The pre-roll already holds the candidate's own blocks, so it becomes the utterance's start.
        this.utterance = {
          blocks: this.preRoll,
          lengthMs: this.preRollMs,
          voicedMs: candidate.voicedMs,
          peak: candidate.peak,
          lastVoicedAtMs: nowMs,
        };
        this.preRoll = [];
        this.preRollMs = 0;
        this.candidate = null;
        this.phase = 'capturing_utterance';
        return { kind: 'utterance_start', atMs: nowMs };
      }
      return opened ? { kind: 'candidate', atMs: nowMs } : null;
    }
    this.candidate = null;
    this.quiet(level);
    return null;
  }

  /** Drops the candidate or utterance in progress and the pre-roll; listening goes on. */
  cancel(nowMs: number): VadDecision | null {
    return this.drop(nowMs, 'cancelled');
  }

  private drop(nowMs: number, reason: 'suspended' | 'cancelled'): VadDecision | null {
    const hadUtterance = this.utterance !== null;
    this.rest();
    return hadUtterance ? { kind: 'discard', atMs: nowMs, reason } : null;
  }

  private finish(nowMs: number, utterance: Utterance): VadDecision {
    this.rest();
    if (utterance.blocks.length === 0) return { kind: 'discard', atMs: nowMs, reason: 'empty' };
    if (utterance.lengthMs < VAD_TUNING.MIN_UTTERANCE_MS)
      return { kind: 'discard', atMs: nowMs, reason: 'too_short' };
    if (utterance.voicedMs < VAD_TUNING.MIN_VOICED_MS) {
      return { kind: 'discard', atMs: nowMs, reason: 'too_little_voice' };
    }
    if (utterance.peak < VAD_TUNING.MIN_PEAK_LEVEL)
      return { kind: 'discard', atMs: nowMs, reason: 'too_quiet' };
    return {
      kind: 'utterance_end',
      atMs: nowMs,
      audio: { samples: joinBlocks(utterance.blocks), sampleRate: VAD_TUNING.SAMPLE_RATE_HZ },
      speechEndedAtMs: utterance.lastVoicedAtMs,
    };
  }

  protected rest(): void {
    this.preRoll = [];
    this.preRollMs = 0;
    this.candidate = null;
    this.utterance = null;
    this.speechDetected = false;
    this.phase = 'idle';
  }
}
