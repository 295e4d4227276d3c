// The background level that both engines measure while nobody speaks, and the start and end
// thresholds derived from it. A louder room raises both thresholds, so steady noise never starts an
// utterance on its own.
import type { NoiseFloorTuning } from './constants.js';

export interface Thresholds {
  readonly start: number;
  readonly end: number;
}

export function thresholdsFor(floor: number, tuning: NoiseFloorTuning): Thresholds {
  return {
    start: Math.max(tuning.START_MIN, tuning.START_FACTOR * floor, floor + tuning.START_MARGIN),
    end: Math.max(tuning.END_MIN, tuning.END_FACTOR * floor, floor + tuning.END_MARGIN),
  };
}

/** One adaptation step towards a quiet level; louder levels are clamped so speech cannot drag the floor up. */
export function adaptFloor(
  floor: number,
  level: number,
  calibrating: boolean,
  tuning: NoiseFloorTuning,
): number {
  const clamped = Math.min(tuning.LEVEL_CLAMP_MAX, Math.max(tuning.LEVEL_CLAMP_MIN, level));
  const weight = calibrating ? tuning.WEIGHT_WHILE_CALIBRATING : tuning.WEIGHT_AFTER_CALIBRATION;
  return floor * (1 - weight) + clamped * weight;
}

/** Root mean square of the samples (0 for none). */
export function rootMeanSquare(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let index = 0; index < samples.length; index += 1) sum += samples[index] * samples[index];
  return Math.sqrt(sum / samples.length);
}
