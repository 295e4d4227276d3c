/*
 * Feeds scripted sound levels on a made-up clock into the classic and VAD detectors and checks the
 * decisions and statuses that come back. A runner opens a fresh detector at time 0, walks the
 * script, and records decisions with their step number and one status per step, so a step number
 * is also an index into the statuses. One table of engines lets shared scenarios run against both
 * runners, with step counts derived from each engine's tuning. Scenarios that hang on one engine's
 * arithmetic stand apart, and the threshold formulas are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { ClassicDetector, levelOfByteSamples, type ClassicDecision } from './classic-detector.js';
import { CLASSIC_TUNING, VAD_TUNING } from './constants.js';
import type { DetectorDecision, DetectorStatus } from './decisions.js';
import { thresholdsFor } from './noise-floor.js';
import { VadDetector, type VadDecision } from './vad-detector.js';

// A script is a list of [level, steps] runs. Classic steps are the 60 ms timer; VAD steps are blocks of
// 683 samples at 16 kHz (2048 frames at 48 kHz), each sample ±level so that the block's level is exact.
type Script = ReadonlyArray<readonly [level: number, steps: number]>;
/**
 * With the floor at 0.01 or below, the end thresholds are 0.024 and 0.025 and the start thresholds
 * 0.04 and 0.042, so 0.005 reads as silence and 0.2 as speech in both engines.
 */
const QUIET = 0.005;
const LOUD = 0.2;
const VAD_BLOCK_SAMPLES = 683;
/**
 * 683 / 16,000 × 1000 = 42.6875 ms. The tuned times are not multiples of it, so a limit is crossed
 * part of a block late: 220 ms is first passed six blocks after the first, at about 256 ms.
 */
const VAD_BLOCK_MS = (VAD_BLOCK_SAMPLES / 16_000) * 1000;

interface Seen<D> {
  decisions: Array<D & { step: number }>;
  statuses: DetectorStatus[];
}

interface Engine {
  name: string;
  stepMs: number;
  tuning: typeof CLASSIC_TUNING | typeof VAD_TUNING;
  run(script: Script, options?: RunOptions): Seen<DetectorDecision<unknown>>;
}

interface RunOptions {
  /** Steps (counted from 0) at which the engine is suspended. */
  suspendedAt?: (step: number) => boolean;
  /** Step before which `cancel` is called. */
  cancelAt?: number;
  /** Start time of the first step; the microphone opened at 0. Past calibration by default. */
  startMs?: number;
}

/**
 * Alternating signs give equal squares, so the root mean square is the level itself up to 32-bit
 * rounding. A non-zero marker overwrites sample 1 and raises the level: a 0.005 block marked 0.5
 * measures about 0.020.
 */
function vadBlock(level: number, marker = 0): Float32Array {
  const block = new Float32Array(VAD_BLOCK_SAMPLES);
  for (let index = 0; index < block.length; index += 1) block[index] = index % 2 === 0 ? level : -level;
  if (marker) block[1] = marker;
  return block;
}

function runClassic(
  script: Script,
  options: RunOptions = {},
): Seen<ClassicDecision> & { detector: ClassicDetector } {
  const detector = new ClassicDetector();
  detector.open(0);
  const seen: Seen<ClassicDecision> = { decisions: [], statuses: [] };
  let step = 0;
  // Calibration runs until 1500 ms after open(0), so 2000 starts past it; a script that wants to
  // see calibration passes 0.
  let nowMs = options.startMs ?? 2000;
  for (const [level, steps] of script) {
    for (let index = 0; index < steps; index += 1, step += 1, nowMs += CLASSIC_TUNING.STEP_MS) {
      // The cancel gets the same time and step number as the step that follows, and that step
      // still runs.
      if (options.cancelAt === step) {
        const cancelled = detector.cancel(nowMs);
        if (cancelled) seen.decisions.push({ ...cancelled, step });
      }
      const decision = detector.step({ level, nowMs, suspended: options.suspendedAt?.(step) ?? false });
      if (decision) seen.decisions.push({ ...decision, step });
      seen.statuses.push(detector.status());
    }
  }
  return { ...seen, detector };
}

function runVad(
  script: Script,
  options: RunOptions = {},
): Seen<VadDecision> & { detector: VadDetector; stepTimes: number[] } {
  const detector = new VadDetector();
  detector.open(0);
  const seen: Seen<VadDecision> = { decisions: [], statuses: [] };
  const stepTimes: number[] = [];
  let step = 0;
  let nowMs = options.startMs ?? 2000;
  for (const [level, steps] of script) {
    for (let index = 0; index < steps; index += 1, step += 1, nowMs += VAD_BLOCK_MS) {
      if (options.cancelAt === step) {
        const cancelled = detector.cancel(nowMs);
        if (cancelled) seen.decisions.push({ ...cancelled, step });
      }
      stepTimes.push(nowMs);
      const decision = detector.step({
        samples: vadBlock(level),
        nowMs,
        suspended: options.suspendedAt?.(step) ?? false,
      });
      if (decision) seen.decisions.push({ ...decision, step });
      seen.statuses.push(detector.status());
    }
  }
  return { ...seen, detector, stepTimes };
}

const kinds = (seen: Seen<DetectorDecision<unknown>>): string[] =>
  seen.decisions.map((decision) =>
    decision.kind === 'discard' ? `discard:${decision.reason}` : decision.kind,
  );

const ENGINES: Engine[] = [
  { name: 'classic', stepMs: CLASSIC_TUNING.STEP_MS, tuning: CLASSIC_TUNING, run: runClassic },
  { name: 'VAD', stepMs: VAD_BLOCK_MS, tuning: VAD_TUNING, run: runVad },
];

/** Steps of a level that cover at least `ms`. */
const stepsFor = (ms: number, stepMs: number): number => Math.ceil(ms / stepMs);

describe('classic detector', () => {
  it.each([
    { loudSteps: 3, started: false, note: '120 ms above the start threshold stays a candidate' },
    { loudSteps: 4, started: true, note: 'the fourth step, 180 ms after the first, starts the recorder' },
  ])('$note', ({ loudSteps, started }) => {
    // The wait counts from the first loud step, so n steps span (n - 1) × 60 ms. The five quiet
    // steps last 300 ms, too short to end a started recording, which is why no third decision
    // appears.
    const seen = runClassic([
      [QUIET, 10],
      [LOUD, loudSteps],
      [QUIET, 5],
    ]);
    expect(kinds(seen)).toEqual(started ? ['candidate', 'utterance_start'] : ['candidate']);
    if (started) expect(seen.decisions[1].step).toBe(10 + 3);
  });

  it.each([
    {
      voicedStepsAfterStart: 2,
      expected: 'discard:too_little_voice',
      note: '300 ms of voiced time is not enough',
    },
    { voicedStepsAfterStart: 3, expected: 'utterance_end', note: '360 ms of voiced time is an utterance' },
  ])('$note', ({ voicedStepsAfterStart, expected }) => {
    // The start credits 180 ms, so two more voiced steps make 300 ms and three make 360 ms, either
    // side of the 320 ms minimum. Sixty quiet steps are 3600 ms, well past the end time.
    const seen = runClassic([
      [QUIET, 10],
      [LOUD, 4 + voicedStepsAfterStart],
      [QUIET, 60],
    ]);
    expect(kinds(seen)).toEqual(['candidate', 'utterance_start', expected]);
    const lastVoicedStep = 10 + 4 + voicedStepsAfterStart - 1;
    // Handed on at the first step more than 2 s after the last voiced one.
    expect((seen.decisions[2].step - lastVoicedStep) * CLASSIC_TUNING.STEP_MS).toBe(2040);
  });

  it('keeps the speech indicator on for the hangover after the level drops, then off', () => {
    const seen = runClassic([
      [QUIET, 10],
      [LOUD, 8],
      [QUIET, 10],
    ]);
    const afterSpeech = seen.statuses.slice(18, 23).map((status) => status.isSpeechDetected);
    // 60, 120, 180 ms after the last voiced step are within 220 ms; 240 ms is not.
    expect(afterSpeech).toEqual([true, true, true, false, false]);
    // The indicator going off does not end the utterance: 300 ms after the last voiced step the
    // silence is still far from 2000 ms.
    expect(seen.statuses[22].voicePhase).toBe('capturing_utterance');
  });

  it('reads 8-bit analyser samples around 128 as levels', () => {
    expect(levelOfByteSamples(new Uint8Array([128, 128, 128]))).toBe(0);
    expect(levelOfByteSamples(new Uint8Array([192, 64, 192, 64]))).toBeCloseTo(0.5);
    expect(levelOfByteSamples(new Uint8Array([]))).toBe(0);
  });
});

describe('VAD detector', () => {
  it('drops an utterance whose voiced time stays under 320 ms', () => {
    // The candidate's seven blocks credit ~299 ms; one more voiced block makes ~341 ms.
    const candidateBlocks = stepsFor(220, VAD_BLOCK_MS) + 1;
    // The 50 quiet blocks last about 2134 ms, enough to pass the 1600 ms end time. They also count
    // as buffered audio, so the length check is met and the voiced time decides the ending.
    const ending = (extra: number) =>
      kinds(
        runVad([
          [QUIET, 10],
          [LOUD, candidateBlocks + extra],
          [QUIET, 50],
        ]),
      ).at(-1);
    expect(ending(0)).toBe('discard:too_little_voice');
    expect(ending(1)).toBe('utterance_end');
  });

  it('starts the utterance once the candidate has lasted 220 ms', () => {
    // Six loud blocks put the last one 5 × 42.69 = 213 ms after the first, just short of 220 ms.
    // The quiet block after it clears the candidate without a decision, since a discard is
    // reported only for an utterance.
    const short = runVad([
      [QUIET, 10],
      [LOUD, stepsFor(220, VAD_BLOCK_MS)],
      [QUIET, 10],
    ]);
    expect(kinds(short)).toEqual(['candidate']);
    const long = runVad([
      [QUIET, 10],
      [LOUD, stepsFor(220, VAD_BLOCK_MS) + 1],
      [QUIET, 10],
    ]);
    expect(kinds(long)).toEqual(['candidate', 'utterance_start']);
  });

  it('hands on the pre-roll of at most 420 ms first and ends 1.6 s after the last voiced block', () => {
    const detector = new VadDetector();
    detector.open(0);
    let nowMs = 2000;
    let lastVoicedAt = 0;
    let finished: VadDecision | null = null;
    const feed = (level: number, count: number, marker: number): void => {
      for (let index = 0; index < count && !finished; index += 1, nowMs += VAD_BLOCK_MS) {
        if (level === LOUD) lastVoicedAt = nowMs;
        const decision = detector.step({ samples: vadBlock(level, marker), nowMs, suspended: false });
        if (decision?.kind === 'utterance_end' || decision?.kind === 'discard') finished = decision;
      }
    };
    feed(QUIET, 40, 0.5); // marked as "before the utterance"
    feed(LOUD, 30, 0.9);
    // The marker lifts these blocks to about 0.027, above the 0.025 minimum of the end threshold.
    // They still count as silence because the 40 marked blocks before the speech have raised the
    // floor to about 0.018, which puts the end threshold near 0.036. Changing the markers or the
    // first count can break this.
    feed(QUIET, 80, 0.7);
    // The assignment happens inside feed, which the compiler's flow analysis does not follow here;
    // without the cast it would treat the variable as still null.
    const end = finished as VadDecision | null;
    if (end?.kind !== 'utterance_end') throw new Error(`expected an utterance, got ${end?.kind}`);
    expect(end.atMs - lastVoicedAt).toBeGreaterThan(1600);
    expect(end.atMs - lastVoicedAt).toBeLessThanOrEqual(1600 + VAD_BLOCK_MS);

    const blockMarkers: number[] = [];
    for (let offset = 0; offset < end.audio.samples.length; offset += VAD_BLOCK_SAMPLES) {
      blockMarkers.push(Number(end.audio.samples[offset + 1].toFixed(1)));
    }
    // Nine blocks, 384 ms, fit into the pre-roll and a tenth would exceed 420 ms. Seven are the
    // candidate's own, so two blocks marked 0.5 lead.
    const leading = blockMarkers.findIndex((marker) => marker !== 0.5);
    expect(leading * VAD_BLOCK_MS).toBeGreaterThan(0);
    // The pre-roll held at most 420 ms, the candidate's own loud blocks included.
    const candidateBlocks = stepsFor(220, VAD_BLOCK_MS) + 1;
    expect((leading + candidateBlocks - 1) * VAD_BLOCK_MS).toBeLessThanOrEqual(420);
    expect(blockMarkers.slice(leading, leading + 30).every((marker) => marker === 0.9)).toBe(true);
    // Thirty-eight quiet blocks, about 1622 ms, are the first to exceed 1600 ms, and they stay in
    // the audio: silence is not trimmed from the end.
    const trailingMs = (blockMarkers.length - leading - 30) * VAD_BLOCK_MS;
    expect(trailingMs).toBeGreaterThan(1600);
    expect(trailingMs).toBeLessThanOrEqual(1600 + 2 * VAD_BLOCK_MS);
    expect(end.audio.sampleRate).toBe(16_000);
  });

  it('copies the blocks it keeps, so the audio source may reuse its buffer', () => {
    const detector = new VadDetector();
    detector.open(0);
    const shared = vadBlock(LOUD);
    let nowMs = 2000;
    let end: VadDecision | null = null;
    for (let step = 0; step < 80 && end?.kind !== 'utterance_end'; step += 1, nowMs += VAD_BLOCK_MS) {
      // Overwrites the one buffer before each step. A detector that kept references would hold
      // zeros from step 20 on, and the first sample handed on would be 0.
      shared.fill(step < 20 ? LOUD : 0);
      end = detector.step({ samples: shared, nowMs, suspended: false }) ?? end;
    }
    if (end?.kind !== 'utterance_end') throw new Error('expected an utterance');
    expect(end.audio.samples[0]).toBe(Math.fround(LOUD));
  });
});

describe.each(ENGINES)('both engines: $name', ({ run, stepMs, tuning }) => {
  const speechSteps = stepsFor(1200, stepMs);
  // The extra 300 ms carries the silence past the limit in both engines: 39 timer steps where 34
  // are needed, or 45 blocks where 38 are.
  const silenceSteps = stepsFor(tuning.END_SILENCE_MS + 300, stepMs);

  it('hands on one utterance for speech followed by silence', () => {
    const seen = run([
      [QUIET, 20],
      [LOUD, speechSteps],
      [QUIET, silenceSteps],
    ]);
    expect(kinds(seen)).toEqual(['candidate', 'utterance_start', 'utterance_end']);
    expect(seen.statuses.at(-1)).toMatchObject({ voicePhase: 'idle', isSpeechDetected: false });
  });

  it('never cuts speech that goes on without a pause of the end time', () => {
    // This gives 32 classic steps or 36 VAD blocks. The next loud step then comes 1980 ms or about
    // 1579 ms after the last one, inside the end time, so forty rounds stay one utterance.
    const pauseSteps = stepsFor(tuning.END_SILENCE_MS, stepMs) - 2;
    const script: Array<[number, number]> = [[QUIET, 20]];
    for (let round = 0; round < 40; round += 1) script.push([LOUD, 8], [QUIET, pauseSteps]);
    const seen = run(script);
    expect(kinds(seen)).toEqual(['candidate', 'utterance_start']);
    expect(seen.statuses.at(-1)?.voicePhase).toBe('capturing_utterance');
  });

  it('while suspended measures the level, detects nothing and drops the utterance in progress', () => {
    // Falls in the middle of the loud run, so an utterance is open and the level stays loud after
    // suspension. Later suspended steps find nothing open, hence a single discard.
    const suspendedFrom = 20 + speechSteps;
    const seen = run(
      [
        [QUIET, 20],
        [LOUD, speechSteps * 2],
        [QUIET, silenceSteps],
      ],
      { suspendedAt: (step) => step >= suspendedFrom },
    );
    expect(kinds(seen)).toEqual(['candidate', 'utterance_start', 'discard:suspended']);
    const suspended = seen.statuses.slice(suspendedFrom, suspendedFrom + speechSteps);
    expect(
      suspended.every((status) => Math.abs(status.level - LOUD) < 1e-6 && status.voicePhase === 'idle'),
    ).toBe(true);
    expect(suspended.some((status) => status.isSpeechDetected)).toBe(false);
  });

  it('cancelling during an utterance drops it and the next utterance is detected normally', () => {
    // The cancel lands two steps into the first silence, before the end time has run out, so the
    // utterance is still open. What remains of that silence must then produce nothing.
    const seen = run(
      [
        [QUIET, 20],
        [LOUD, speechSteps],
        [QUIET, silenceSteps],
        [LOUD, speechSteps],
        [QUIET, silenceSteps],
      ],
      { cancelAt: 20 + speechSteps + 2 },
    );
    expect(kinds(seen)).toEqual([
      'candidate',
      'utterance_start',
      'discard:cancelled',
      'candidate',
      'utterance_start',
      'utterance_end',
    ]);
  });

  it('a steady background raises the start threshold above it', () => {
    const background = 0.02;
    // The start threshold begins at its minimum, 0.04 or 0.042, so 0.02 is quiet from the first
    // step and the floor climbs to it, faster during the first 1500 ms.
    const seen = run([[background, stepsFor(6000, stepMs)]], { startMs: 0 });
    expect(kinds(seen)).toEqual([]);
    const detector = (seen as unknown as { detector: { noiseFloor: number } }).detector;
    expect(detector.noiseFloor).toBeCloseTo(background, 3);
    const { start } = thresholdsFor(detector.noiseFloor, tuning);
    // At a floor of 0.02 the factor term wins: 3 × 0.02 = 0.06 or 3.1 × 0.02 = 0.062, against
    // 0.038 from the margin.
    expect(start).toBeCloseTo(tuning.START_FACTOR * background, 3);
    expect(start).toBeGreaterThan(tuning.START_MIN);
  });

  it('reports calibration for 1.5 s after the microphone opened, and the level of each step', () => {
    const seen = run([[QUIET, stepsFor(2000, stepMs)]], { startMs: 0 });
    const calibrating = seen.statuses.map((status) => status.isCalibrating);
    // With the first step at 0, index × step length is that step's time. Calibration is off from
    // step 25 at exactly 1500 ms, or from block 36 at about 1537 ms.
    expect(calibrating.indexOf(false) * stepMs).toBeGreaterThanOrEqual(1500);
    expect(calibrating.indexOf(false) * stepMs).toBeLessThan(1500 + stepMs);
    expect(seen.statuses.every((status) => Math.abs(status.level - QUIET) < 1e-6)).toBe(true);
  });
});

describe('noise floor', () => {
  // The minimum decides at 0.005 and 0.01, the factor at 0.02: for the classic start at 0.01,
  // max(0.04, 0.03, 0.028) is 0.04.
  it.each([
    { floor: 0.01, classic: { start: 0.04, end: 0.024 }, vad: { start: 0.042, end: 0.025 } },
    { floor: 0.02, classic: { start: 0.06, end: 0.04 }, vad: { start: 0.062, end: 0.04 } },
    { floor: 0.005, classic: { start: 0.04, end: 0.024 }, vad: { start: 0.042, end: 0.025 } },
  ])('floor $floor gives the thresholds of each engine', ({ floor, classic, vad }) => {
    const round = (value: { start: number; end: number }) => ({
      start: Number(value.start.toFixed(4)),
      end: Number(value.end.toFixed(4)),
    });
    expect(round(thresholdsFor(floor, CLASSIC_TUNING))).toEqual(classic);
    expect(round(thresholdsFor(floor, VAD_TUNING))).toEqual(vad);
  });

  it('speech below the raised threshold over a 0.02 background starts no candidate, louder speech does', () => {
    const background = 0.02;
    const settle = stepsFor(6000, CLASSIC_TUNING.STEP_MS);
    // A settled floor of 0.02 puts the start threshold at 0.06. A level of 0.055 would pass the
    // 0.04 of a quiet room but stays below this.
    expect(
      kinds(
        runClassic(
          [
            [background, settle],
            [0.055, 10],
          ],
          { startMs: 0 },
        ),
      ),
    ).toEqual([]);
    expect(
      kinds(
        runClassic(
          [
            [background, settle],
            [0.065, 10],
          ],
          { startMs: 0 },
        ),
      ),
    ).toEqual(['candidate', 'utterance_start']);
  });
});
