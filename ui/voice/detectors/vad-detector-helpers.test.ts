/*
 * Feeds a VadDetector blocks of constant loudness and compares the kinds of its decisions, in
 * order. A script lists pairs of level and block count; a simulated clock moves on by one block
 * length per step, so no real time passes. A key press or release goes in just before the block of
 * the given step.
 */
import { describe, expect, it } from 'vitest';
import { AHEAD_PRE_WINDOW_MS, VAD_TUNING } from './constants.js';
import { VadDetector, type VadDecision } from './vad-detector.js';

// Blocks of 683 samples at 16 kHz (2048 frames at 48 kHz), each sample ±level.
const BLOCK_MS = (683 / 16_000) * 1000;
/**
 * The sign alternates from sample to sample, so the root mean square equals the level itself: ±0.2
 * measures as 0.2.
 */
const block = (level: number) =>
  Float32Array.from({ length: 683 }, (_, index) => (index % 2 ? level : -level));

function run(
  script: ReadonlyArray<readonly [number, number]>,
  options: { ahead?: boolean; pressAt?: number; releaseAt?: number } = {},
) {
  const detector = new VadDetector();
  detector.aheadEnabled = options.ahead ?? false;
  detector.open(0);
  const decisions: VadDecision[] = [];
  let step = 0;
  let nowMs = 2000;
  for (const [level, steps] of script) {
    for (let count = 0; count < steps; count += 1, step += 1, nowMs += BLOCK_MS) {
      if (options.pressAt === step) decisions.push(detector.press(nowMs)!);
      if (options.releaseAt === step) decisions.push(detector.release(nowMs)!);
      const decision = detector.step({ samples: block(level), nowMs, suspended: false });
      if (decision) decisions.push(decision);
    }
  }
  return decisions.filter(Boolean).map((decision) => decision.kind);
}

const SPEECH = 0.2;
const QUIET = 0.005;
const blocksOf = (ms: number) => Math.ceil(ms / BLOCK_MS);

describe('the VAD detector, transcribing ahead and the talk key', () => {
  it('tells of a pause and of the speech after it without changing where the utterance ends', () => {
    // The middle silence must outlast the pause window yet stay within the end silence, or the
    // utterance would end before the second stretch of speech.
    const script = [
      [QUIET, 10],
      [SPEECH, 20],
      [QUIET, blocksOf(AHEAD_PRE_WINDOW_MS + 200)],
      [SPEECH, 20],
      [QUIET, blocksOf(VAD_TUNING.END_SILENCE_MS + 200)],
    ] as const;
    expect(run(script)).toEqual(['candidate', 'utterance_start', 'utterance_end']);
    expect(run(script, { ahead: true })).toEqual([
      'candidate',
      'utterance_start',
      'pause',
      'resume',
      'pause',
      'utterance_end',
    ]);
  });

  it('records from press to release through any silence and ends at the release', () => {
    // The key is held for 90 blocks of 42.6875 ms, about 3842 ms, all of it quiet.
    const decisions = run([[QUIET, 120]], { pressAt: 10, releaseAt: 100 });
    expect(decisions).toEqual(['utterance_start', 'utterance_end']);
  });
});
