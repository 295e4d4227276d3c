// The tuning of the two capture engines, side by side so that a change to one engine's feel is made
// in one place and can be compared with the other. Every time is in milliseconds, every level is a
// root mean square of samples normalised to -1..1.

export interface NoiseFloorTuning {
  readonly INITIAL_FLOOR: number;
  readonly WEIGHT_WHILE_CALIBRATING: number;
  readonly WEIGHT_AFTER_CALIBRATION: number;
  readonly LEVEL_CLAMP_MIN: number;
  readonly LEVEL_CLAMP_MAX: number;
  /** start threshold = max(START_MIN, START_FACTOR × floor, floor + START_MARGIN) */
  readonly START_MIN: number;
  readonly START_FACTOR: number;
  readonly START_MARGIN: number;
  /** end threshold = max(END_MIN, END_FACTOR × floor, floor + END_MARGIN) */
  readonly END_MIN: number;
  readonly END_FACTOR: number;
  readonly END_MARGIN: number;
}

export interface DetectorTuning extends NoiseFloorTuning {
  readonly CALIBRATION_MS: number;
  readonly CANDIDATE_MS: number;
  readonly HANGOVER_MS: number;
  /** An utterance ends once the silence is longer than this. */
  readonly END_SILENCE_MS: number;
  readonly MIN_UTTERANCE_MS: number;
  readonly MIN_VOICED_MS: number;
  readonly MIN_PEAK_LEVEL: number;
}

export const CLASSIC_TUNING = {
  INITIAL_FLOOR: 0.01,
  WEIGHT_WHILE_CALIBRATING: 0.18,
  WEIGHT_AFTER_CALIBRATION: 0.06,
  LEVEL_CLAMP_MIN: 0.003,
  LEVEL_CLAMP_MAX: 0.08,
  START_MIN: 0.04,
  START_FACTOR: 3,
  START_MARGIN: 0.018,
  END_MIN: 0.024,
  END_FACTOR: 2,
  END_MARGIN: 0.01,
  CALIBRATION_MS: 1500,
  CANDIDATE_MS: 180,
  HANGOVER_MS: 220,
  END_SILENCE_MS: 2000,
  /** Measured as the recorder's running time. */
  MIN_UTTERANCE_MS: 500,
  MIN_VOICED_MS: 320,
  /** The peak must also reach the start threshold in force when the recording began. */
  MIN_PEAK_LEVEL: 0.04,
  /** The analysis timer; every voiced step while recording credits this much voiced time. */
  STEP_MS: 60,
  /** Samples of the level analyser's window. */
  ANALYSIS_WINDOW_SAMPLES: 2048,
  /** Voiced time credited when the recording starts (the candidate's length). */
  VOICED_CREDIT_AT_START_MS: 180,
  RECORDER_CHUNK_MS: 200,
} as const satisfies DetectorTuning & Record<string, number>;

export const VAD_TUNING = {
  INITIAL_FLOOR: 0.01,
  WEIGHT_WHILE_CALIBRATING: 0.14,
  WEIGHT_AFTER_CALIBRATION: 0.04,
  LEVEL_CLAMP_MIN: 0.002,
  LEVEL_CLAMP_MAX: 0.08,
  START_MIN: 0.042,
  START_FACTOR: 3.1,
  START_MARGIN: 0.018,
  END_MIN: 0.025,
  END_FACTOR: 2,
  END_MARGIN: 0.01,
  CALIBRATION_MS: 1500,
  CANDIDATE_MS: 220,
  HANGOVER_MS: 260,
  END_SILENCE_MS: 1600,
  /** Measured as buffered audio, the pre-roll included. */
  MIN_UTTERANCE_MS: 520,
  MIN_VOICED_MS: 320,
  MIN_PEAK_LEVEL: 0.042,
  PRE_ROLL_MS: 420,
  /** Raw frames per block handed to the detector. */
  BLOCK_FRAMES: 2048,
  SAMPLE_RATE_HZ: 16_000,
} as const satisfies DetectorTuning & Record<string, number>;

/** Recorder formats in order of preference; the recorder's default when none is supported. */
export const CLASSIC_RECORDER_MIME_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'] as const;
export const CLASSIC_FALLBACK_MIME_TYPE = 'audio/webm';

/**
 * The neural engine: a speech model scores every frame of 512 samples at 16 kHz (32 ms) with the
 * probability that it holds speech; the detector decides on those probabilities, the level is only
 * shown. Starting needs a frame above the positive threshold, and the utterance goes on while frames
 * stay above the negative one (hysteresis), so a soft syllable inside a sentence does not end it.
 */
export const NEURAL_TUNING = {
  SAMPLE_RATE_HZ: 16_000,
  FRAME_SAMPLES: 512,
  FRAME_MS: 32,
  POSITIVE_THRESHOLD: 0.5,
  NEGATIVE_THRESHOLD: 0.35,
  /** While a reply plays, only clear speech may start an utterance, so the reply's echo cannot. */
  PLAYING_POSITIVE_THRESHOLD: 0.8,
  /** Speech that lasts this long while a reply plays stops the reply and becomes the next utterance. */
  BARGE_IN_CONFIRM_MS: 224,
  CANDIDATE_MS: 96,
  HANGOVER_MS: 260,
  /** An inner pause of about a second keeps the request whole; a longer silence ends it. */
  END_SILENCE_MS: 1200,
  MIN_UTTERANCE_MS: 520,
  MIN_VOICED_MS: 250,
  PRE_ROLL_MS: 416,
} as const;

/** The silence after which the utterance so far is transcribed ahead, before the end window closes. */
export const AHEAD_PRE_WINDOW_MS = 500;

/** A held talk key or button records at least this much, or the press is taken for a slip. */
export const MIN_HELD_MS = 300;
