// The detector of the neural engine. Its engine hands it every 32 ms frame of 16 kHz samples with
// the speech probability a model gave it and the frame's time (the end of its last sample, on the
// audio's own clock). It decides like the other detectors (candidate, start, end with the audio,
// discard with the reason) and adds what the probabilities make possible: a pause that is worth
// transcribing ahead, speech over a playing reply (stricter, confirmed before it counts), and the
// talk key, which records from press to release whatever is said.
import { AHEAD_PRE_WINDOW_MS, MIN_HELD_MS, NEURAL_TUNING } from './constants.js';
import type { DetectorDecision, DetectorStatus, VoicePhase } from './decisions.js';
import { rootMeanSquare } from './noise-floor.js';
import { joinBlocks, PreRoll, samplesMs } from './sample-buffers.js';

/** A neural utterance: mono samples at 16 kHz, pre-roll first. */
export interface NeuralUtterance {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

export type NeuralDecision = DetectorDecision<NeuralUtterance>;

export interface NeuralFrameInput {
  /** One frame at 16 kHz; the detector copies what it keeps. */
  readonly samples: Float32Array;
  /** The model's speech probability for the frame, 0 to 1. */
  readonly probability: number;
  readonly nowMs: number;
  readonly suspended: boolean;
  /** A reply is playing: starting needs clear speech that lasts the confirmation time. */
  readonly playing: boolean;
}

interface Candidate {
  readonly startedAtMs: number;
  voicedMs: number;
}

interface Utterance {
  readonly blocks: Float32Array[];
  lengthMs: number;
  voicedMs: number;
  lastVoicedAtMs: number;
  /** A pause decision went out and no speech has come since. */
  paused: boolean;
  /** Started by the talk key: only its release ends it. */
  readonly held: boolean;
  readonly startedAtMs: number;
}

const { SAMPLE_RATE_HZ } = NEURAL_TUNING;

export class NeuralDetector {
  private readonly preRoll = new PreRoll(NEURAL_TUNING.PRE_ROLL_MS, SAMPLE_RATE_HZ);
  private candidate: Candidate | null = null;
  private utterance: Utterance | null = null;
  private level = 0;
  private phase: VoicePhase = 'idle';
  private speechDetected = false;
  private lastVoicedAtMs = Number.NEGATIVE_INFINITY;
  /** Whether the pause decision is wanted: the engine turns it on while transcribing ahead is. */
  aheadEnabled = false;

  status(): DetectorStatus {
    return {
      level: this.level,
      voicePhase: this.phase,
      isSpeechDetected: this.speechDetected,
      // The model needs no room calibration.
      isCalibrating: false,
    };
  }

  /** The microphone opened or was released: everything back to rest, the level to 0. */
  reset(): void {
    this.rest();
    this.level = 0;
  }

  step({ samples, probability, nowMs, suspended, playing }: NeuralFrameInput): NeuralDecision | null {
    if (samples.length === 0) return null;
    const lengthMs = samplesMs(samples.length, SAMPLE_RATE_HZ);
    this.level = rootMeanSquare(samples);
    const utterance = this.utterance;
    if (suspended && !utterance?.held) return this.drop(nowMs, 'suspended');
    if (utterance) return this.extend(utterance, samples.slice(), lengthMs, probability, nowMs);

    this.preRoll.push(samples.slice());
    const positive = playing ? NEURAL_TUNING.PLAYING_POSITIVE_THRESHOLD : NEURAL_TUNING.POSITIVE_THRESHOLD;
    if (probability >= positive) {
      const opened = this.candidate === null;
      const candidate = (this.candidate ??= { startedAtMs: nowMs - lengthMs, voicedMs: 0 });
      candidate.voicedMs += lengthMs;
      this.speechDetected = true;
      this.lastVoicedAtMs = nowMs;
      this.phase = 'speech_candidate';
      const needed = playing ? NEURAL_TUNING.BARGE_IN_CONFIRM_MS : NEURAL_TUNING.CANDIDATE_MS;
      if (nowMs - candidate.startedAtMs >= needed) {
        this.begin(nowMs, candidate.voicedMs, false);
        return playing
          ? { kind: 'barge_in', atMs: nowMs, speechStartedAtMs: candidate.startedAtMs }
          : { kind: 'utterance_start', atMs: nowMs };
      }
      return opened ? { kind: 'candidate', atMs: nowMs } : null;
    }
    // Between the thresholds a candidate waits; below the negative one (or over a reply, below the
    // strict one: speech must be clear all the way through) it is over.
    if (this.candidate && (playing || probability < NEURAL_TUNING.NEGATIVE_THRESHOLD)) this.candidate = null;
    if (!this.candidate) {
      this.speechDetected = nowMs - this.lastVoicedAtMs <= NEURAL_TUNING.HANGOVER_MS;
      this.phase = 'idle';
    }
    return null;
  }

  /** The talk key went down: record from now (with the pre-roll), whatever is said. */
  press(nowMs: number): NeuralDecision | null {
    if (this.utterance?.held) return null;
    if (this.utterance) {
      // Speech already being captured simply becomes held: the key ends it, not the silence.
      this.utterance = { ...this.utterance, held: true };
      return null;
    }
    this.begin(nowMs, 0, true);
    return { kind: 'utterance_start', atMs: nowMs };
  }

  /** The talk key came up: the utterance ends now, without waiting for an end window. */
  release(nowMs: number): NeuralDecision | null {
    const utterance = this.utterance;
    if (!utterance?.held) return null;
    this.rest();
    if (nowMs - utterance.startedAtMs < MIN_HELD_MS || utterance.blocks.length === 0) {
      return { kind: 'discard', atMs: nowMs, reason: 'too_short' };
    }
    return {
      kind: 'utterance_end',
      atMs: nowMs,
      audio: { samples: joinBlocks(utterance.blocks), sampleRate: SAMPLE_RATE_HZ },
      speechEndedAtMs: nowMs,
    };
  }

  /** Drops the candidate or utterance in progress and the pre-roll; listening goes on. */
  cancel(nowMs: number): NeuralDecision | null {
    return this.drop(nowMs, 'cancelled');
  }

  private begin(nowMs: number, voicedMs: number, held: boolean): void {
    // The pre-roll already holds the candidate's own frames, so it becomes the utterance's start.
    const { blocks, lengthMs } = this.preRoll.take();
    this.utterance = {
      blocks,
      lengthMs,
      voicedMs,
      lastVoicedAtMs: nowMs,
      paused: false,
      held,
      startedAtMs: nowMs,
    };
    this.candidate = null;
    this.speechDetected = true;
    this.phase = 'capturing_utterance';
  }

  private extend(
    utterance: Utterance,
    frame: Float32Array,
    lengthMs: number,
    probability: number,
    nowMs: number,
  ): NeuralDecision | null {
    utterance.blocks.push(frame);
    utterance.lengthMs += lengthMs;
    if (probability >= NEURAL_TUNING.NEGATIVE_THRESHOLD) {
      utterance.lastVoicedAtMs = nowMs;
      this.lastVoicedAtMs = nowMs;
      utterance.voicedMs += lengthMs;
      this.speechDetected = true;
      if (utterance.paused) {
        utterance.paused = false;
        return { kind: 'resume', atMs: nowMs };
      }
      return null;
    }
    const silentMs = nowMs - utterance.lastVoicedAtMs;
    this.speechDetected = silentMs <= NEURAL_TUNING.HANGOVER_MS;
    if (utterance.held) return null;
    if (silentMs > NEURAL_TUNING.END_SILENCE_MS) return this.finish(nowMs, utterance);
    if (this.aheadEnabled && !utterance.paused && silentMs >= AHEAD_PRE_WINDOW_MS) {
      utterance.paused = true;
      return {
        kind: 'pause',
        atMs: nowMs,
        audio: { samples: joinBlocks(utterance.blocks), sampleRate: SAMPLE_RATE_HZ },
      };
    }
    return null;
  }

  private finish(nowMs: number, utterance: Utterance): NeuralDecision {
    this.rest();
    if (utterance.blocks.length === 0) return { kind: 'discard', atMs: nowMs, reason: 'empty' };
    if (utterance.lengthMs < NEURAL_TUNING.MIN_UTTERANCE_MS) {
      return { kind: 'discard', atMs: nowMs, reason: 'too_short' };
    }
    if (utterance.voicedMs < NEURAL_TUNING.MIN_VOICED_MS) {
      return { kind: 'discard', atMs: nowMs, reason: 'too_little_voice' };
    }
    return {
      kind: 'utterance_end',
      atMs: nowMs,
      audio: { samples: joinBlocks(utterance.blocks), sampleRate: SAMPLE_RATE_HZ },
      speechEndedAtMs: utterance.lastVoicedAtMs,
    };
  }

  private drop(nowMs: number, reason: 'suspended' | 'cancelled'): NeuralDecision | null {
    const hadUtterance = this.utterance !== null;
    this.rest();
    return hadUtterance ? { kind: 'discard', atMs: nowMs, reason } : null;
  }

  private rest(): void {
    this.preRoll.clear();
    this.candidate = null;
    this.utterance = null;
    this.speechDetected = false;
    this.phase = 'idle';
  }
}
