import { describe, expect, it } from 'vitest';
import { AHEAD_PRE_WINDOW_MS, NEURAL_TUNING } from './constants.js';
import { NeuralDetector, type NeuralDecision } from './neural-detector.js';

// A script is a list of [probability, frames] runs; each frame is 32 ms of 16 kHz samples whose
// level follows the probability (the detector decides on the probability alone).
type Script = ReadonlyArray<readonly [probability: number, frames: number]>;
const { FRAME_MS, FRAME_SAMPLES } = NEURAL_TUNING;
const SPEECH = 0.95;
const SILENCE = 0.02;
const framesOf = (ms: number): number => Math.ceil(ms / FRAME_MS);

interface RunOptions {
  ahead?: boolean;
  playing?: (frame: number) => boolean;
  suspended?: (frame: number) => boolean;
  /** Frames at which the talk key goes down and up. */
  pressAt?: number;
  releaseAt?: number;
}

interface Seen {
  decisions: Array<NeuralDecision & { frame: number }>;
  detector: NeuralDetector;
}

function frame(probability: number): Float32Array {
  return new Float32Array(FRAME_SAMPLES).fill(probability / 4);
}

function run(script: Script, options: RunOptions = {}): Seen {
  const detector = new NeuralDetector();
  detector.aheadEnabled = options.ahead ?? false;
  const decisions: Seen['decisions'] = [];
  const note = (decision: NeuralDecision | null, index: number): void => {
    if (decision) decisions.push({ ...decision, frame: index });
  };
  let index = 0;
  for (const [probability, frames] of script) {
    for (let count = 0; count < frames; count += 1, index += 1) {
      const nowMs = (index + 1) * FRAME_MS;
      if (options.pressAt === index) note(detector.press(nowMs - FRAME_MS), index);
      if (options.releaseAt === index) note(detector.release(nowMs - FRAME_MS), index);
      note(
        detector.step({
          samples: frame(probability),
          probability,
          nowMs,
          suspended: options.suspended?.(index) ?? false,
          playing: options.playing?.(index) ?? false,
        }),
        index,
      );
    }
  }
  return { decisions, detector };
}

const kinds = (seen: Seen): string[] =>
  seen.decisions.map((decision) =>
    decision.kind === 'discard' ? `discard:${decision.reason}` : decision.kind,
  );

const REQUEST_WITH_INNER_PAUSE: Script = [
  [SILENCE, 30],
  [SPEECH, framesOf(1500)],
  [SILENCE, framesOf(900)],
  [SPEECH, framesOf(1000)],
  [SILENCE, framesOf(1500)],
];

describe('the neural detector', () => {
  it('keeps a request with a 0.9 s pause inside as one utterance, ending it after the end window', () => {
    const seen = run(REQUEST_WITH_INNER_PAUSE);
    expect(kinds(seen)).toEqual(['candidate', 'utterance_start', 'utterance_end']);
    const end = seen.decisions.at(-1)!;
    if (end.kind !== 'utterance_end') throw new Error('no end');
    const lastSpeechMs = (30 + framesOf(1500) + framesOf(900) + framesOf(1000)) * FRAME_MS;
    expect(end.speechEndedAtMs).toBe(lastSpeechMs);
    expect(end.atMs - end.speechEndedAtMs).toBeGreaterThan(NEURAL_TUNING.END_SILENCE_MS);
    expect(end.atMs - end.speechEndedAtMs).toBeLessThanOrEqual(NEURAL_TUNING.END_SILENCE_MS + FRAME_MS);
    // Pre-roll, both stretches of speech, the pause and the end window are all in the audio.
    const seconds = end.audio.samples.length / end.audio.sampleRate;
    expect(seconds).toBeGreaterThan(1.5 + 0.9 + 1.0 + 1.2);
  });

  it('tells of each pause worth transcribing ahead and of the speech that resumed after it', () => {
    const seen = run(REQUEST_WITH_INNER_PAUSE, { ahead: true });
    expect(kinds(seen)).toEqual([
      'candidate',
      'utterance_start',
      'pause',
      'resume',
      'pause',
      'utterance_end',
    ]);
    const [firstPause, , secondPause, end] = seen.decisions.slice(2);
    if (firstPause.kind !== 'pause' || secondPause.kind !== 'pause' || end.kind !== 'utterance_end') {
      throw new Error('unexpected decisions');
    }
    expect(secondPause.atMs - end.speechEndedAtMs).toBeGreaterThanOrEqual(AHEAD_PRE_WINDOW_MS);
    expect(secondPause.atMs - end.speechEndedAtMs).toBeLessThan(AHEAD_PRE_WINDOW_MS + FRAME_MS);
    // What was transcribed ahead is the utterance up to the pause: the end adds only silence.
    expect(end.audio.samples.subarray(0, secondPause.audio.samples.length)).toEqual(
      secondPause.audio.samples,
    );
  });

  it.each<[string, Script, string[]]>([
    [
      'a click of two frames',
      [
        [SILENCE, 10],
        [SPEECH, 2],
        [SILENCE, 60],
      ],
      ['candidate'],
    ],
    ['noise the model finds unlikely speech, for a minute', [[0.45, framesOf(60_000)]], []],
    [
      'speech too brief to be a request',
      [
        [SILENCE, 10],
        [SPEECH, 5],
        [SILENCE, 60],
      ],
      ['candidate', 'utterance_start', 'discard:too_little_voice'],
    ],
  ])('starts no request on %s', (_case, script, expected) => {
    expect(kinds(run(script))).toEqual(expected);
  });

  it('drops the utterance in progress while suspended', () => {
    const seen = run(
      [
        [SPEECH, 30],
        [SILENCE, 60],
      ],
      { suspended: (index) => index === 12 },
    );
    expect(kinds(seen)).toEqual([
      'candidate',
      'utterance_start',
      'discard:suspended',
      'candidate',
      'utterance_start',
      'utterance_end',
    ]);
  });
});

describe('speech over a playing reply', () => {
  const playing = () => true;

  it("ignores the reply's own echo, which the model scores as likely but not clear speech", () => {
    expect(
      kinds(
        run(
          [
            [0.7, framesOf(3000)],
            [SILENCE, 60],
          ],
          { playing },
        ),
      ),
    ).toEqual([]);
  });

  it('confirms clear speech after the confirmation time, counted from its first frame', () => {
    const seen = run(
      [
        [SILENCE, 10],
        [SPEECH, 40],
        [SILENCE, 60],
      ],
      { playing },
    );
    expect(kinds(seen)).toEqual(['candidate', 'barge_in', 'utterance_end']);
    const bargeIn = seen.decisions[1];
    if (bargeIn.kind !== 'barge_in') throw new Error('no barge-in');
    expect(bargeIn.speechStartedAtMs).toBe(10 * FRAME_MS);
    expect(bargeIn.atMs - bargeIn.speechStartedAtMs).toBeGreaterThanOrEqual(
      NEURAL_TUNING.BARGE_IN_CONFIRM_MS,
    );
    expect(bargeIn.atMs - bargeIn.speechStartedAtMs).toBeLessThan(
      NEURAL_TUNING.BARGE_IN_CONFIRM_MS + FRAME_MS,
    );
  });

  it('starts the confirmation again when clear speech breaks off before it', () => {
    const burst: Script = [
      [SPEECH, 4],
      [0.6, 1],
    ];
    const seen = run([...burst, ...burst, ...burst, [SILENCE, 40]], { playing });
    expect(kinds(seen)).toEqual(['candidate', 'candidate', 'candidate']);
  });
});

describe('the talk key', () => {
  it('records from press to release whatever is said, and ends at the release at once', () => {
    const seen = run(
      [
        [SILENCE, 20],
        [SPEECH, 10],
        [SILENCE, 100],
        [SILENCE, 5],
      ],
      { pressAt: 15, releaseAt: 130 },
    );
    expect(kinds(seen)).toEqual(['utterance_start', 'utterance_end']);
    const end = seen.decisions[1];
    if (end.kind !== 'utterance_end') throw new Error('no end');
    expect(end.atMs).toBe(130 * FRAME_MS);
    expect(end.speechEndedAtMs).toBe(end.atMs);
  });

  it('takes speech already being captured under the key, and a slip of the key for nothing', () => {
    const held = run(
      [
        [SPEECH, 10],
        [SILENCE, 80],
      ],
      { pressAt: 8, releaseAt: 85 },
    );
    expect(kinds(held)).toEqual(['candidate', 'utterance_start', 'utterance_end']);
    const slip = run([[SILENCE, 40]], { pressAt: 10, releaseAt: 14 });
    expect(kinds(slip)).toEqual(['utterance_start', 'discard:too_short']);
  });

  it('goes on recording while held even when listening is suspended', () => {
    const seen = run([[SILENCE, 60]], { pressAt: 5, releaseAt: 50, suspended: () => true });
    expect(kinds(seen)).toEqual(['utterance_start', 'utterance_end']);
  });
});
