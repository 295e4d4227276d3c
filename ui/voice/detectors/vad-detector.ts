// The sample detector of the VAD engine. Its engine hands it each block of microphone samples,
// already resampled to 16 kHz, with the time; it keeps the last ~420 ms as a pre-roll so that the
// utterance includes its own beginning, and hands back the whole utterance once the speaker has been
// silent for the end time.
import { VAD_TUNING } from './constants.js';
import type { DetectorDecision } from './decisions.js';
import { DetectorBase } from './detector-base.js';
import { rootMeanSquare } from './noise-floor.js';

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
}

const blockMs = (samples: number): number => (samples / VAD_TUNING.SAMPLE_RATE_HZ) * 1000;

export class VadDetector extends DetectorBase {
  private preRoll: Float32Array[] = [];
  private preRollMs = 0;
  private candidate: Candidate | null = null;
  private utterance: Utterance | null = null;

  constructor() {
    super(VAD_TUNING);
  }

  step({ samples, nowMs, suspended }: VadStepInput): VadDecision | null {
    if (samples.length === 0) return null;
    const lengthMs = blockMs(samples.length);
    const level = rootMeanSquare(samples);
    const thresholds = this.measure(level, nowMs);
    if (suspended) return this.drop(nowMs, 'suspended');
    const utterance = this.utterance;
    if (utterance) {
      utterance.blocks.push(samples.slice());
      utterance.lengthMs += lengthMs;
      if (level >= thresholds.end) {
        utterance.lastVoicedAtMs = nowMs;
        utterance.voicedMs += lengthMs;
        utterance.peak = Math.max(utterance.peak, level);
        this.speechDetected = true;
      } else {
        this.speechDetected = nowMs - utterance.lastVoicedAtMs <= VAD_TUNING.HANGOVER_MS;
      }
      return nowMs - utterance.lastVoicedAtMs > VAD_TUNING.END_SILENCE_MS
        ? this.finish(nowMs, utterance)
        : null;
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

function joinBlocks(blocks: readonly Float32Array[]): Float32Array {
  let total = 0;
  for (const block of blocks) total += block.length;
  const joined = new Float32Array(total);
  let offset = 0;
  for (const block of blocks) {
    joined.set(block, offset);
    offset += block.length;
  }
  return joined;
}
