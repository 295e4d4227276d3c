// The Web Audio and recorder shells around the detectors, with stand-in streams, audio graphs and
// recorders: what the engines hand on, what they release, and what they report.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VoiceCaptureInputs } from './capture-engine.js';
import { ClassicVoiceCapture, type RecorderFactory } from './classic-voice-capture.js';
import type { Recording } from './recording.js';
import { VadVoiceCapture } from './vad-voice-capture.js';

/**
 * Remembers that it was stopped, so a test can tell a released microphone from one still open.
 */
class StandInTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

class StandInStream {
  readonly tracks = [new StandInTrack()];
  getTracks(): StandInTrack[] {
    return this.tracks;
  }
}

const node = () => ({ connect: vi.fn(), disconnect: vi.fn() });

/** An audio graph whose analyser reads the level the test sets, and whose processor the test feeds. */
class StandInContext {
  level = 0;
  closed = false;
  /**
   * Already running, so the engine's open() does not go on to call resume().
   */
  state = 'running';
  sampleRate = 48_000;
  destination = node();
  /**
   * Null until an engine asks for a script processor; feeding before that does nothing.
   */
  processor: (ReturnType<typeof node> & { onaudioprocess: ((event: unknown) => void) | null }) | null = null;
  createMediaStreamSource = () => node();
  createGain = () => ({ ...node(), gain: { value: 1 } });
  createAnalyser = () => ({
    ...node(),
    fftSize: 0,
    // Bytes swing around 128, the zero line of unsigned 8-bit audio. A level of 0.2 gives
    // round(25.6) = 26, so samples alternate between 154 and 102; level 0 gives a flat 128. Keep
    // the level below 1, because 128 + 128 wraps to 0 in a Uint8Array.
    getByteTimeDomainData: (samples: Uint8Array) => {
      for (let index = 0; index < samples.length; index += 1) {
        samples[index] = 128 + (index % 2 === 0 ? 1 : -1) * Math.round(this.level * 128);
      }
    },
  });
  createScriptProcessor = () => {
    this.processor = { ...node(), onaudioprocess: null };
    return this.processor;
  };
  close = async () => {
    this.closed = true;
  };
  resume = async () => {};
  /**
   * Hands one 2048-frame block straight to the processor's handler. The sign alternates, so the
   * block averages zero while every sample has the magnitude of the level.
   */
  feed(level: number): void {
    const block = new Float32Array(2048).map((_, index) => (index % 2 === 0 ? level : -level));
    this.processor?.onaudioprocess?.({ inputBuffer: { getChannelData: () => block } });
  }
}

class StandInRecorder {
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(readonly mimeType: string) {}
  start(): void {
    this.state = 'recording';
  }
  /**
   * Changes the state and nothing else. A real recorder would follow with its last data and a stop
   * event; here the test fires those through deliver() and stopped(), and so decides what arrives
   * late.
   */
  stop(): void {
    this.state = 'inactive';
  }
  deliver(text: string): void {
    this.ondataavailable?.({ data: new Blob([text]) });
  }
  stopped(): void {
    this.onstop?.();
  }
}

interface Harness {
  context: StandInContext;
  streams: StandInStream[];
  recorders: StandInRecorder[];
  utterances: Recording[];
  errors: string[];
  inputs(change?: Partial<VoiceCaptureInputs>): VoiceCaptureInputs;
  /** Resolves the pending microphone request (or refuses it). */
  grant(): Promise<void>;
  refuse(error: unknown): Promise<void>;
}

function harness(options: { recorderFails?: boolean } = {}) {
  const context = new StandInContext();
  const streams: StandInStream[] = [];
  const recorders: StandInRecorder[] = [];
  const utterances: Recording[] = [];
  const errors: string[] = [];
  let pending: { resolve(stream: MediaStream): void; reject(error: unknown): void } | null = null;
  const media = {
    getUserMedia: () =>
      new Promise<MediaStream>((resolve, reject) => {
        // The executor runs synchronously, so the request can be answered as soon as update()
        // returns. A second request replaces the first, which could then no longer be settled.
        pending = { resolve, reject };
      }),
    createAudioContext: () => context as unknown as AudioContext,
    // Under fake timers Date.now() moves with the advanced time, so the engine's clock and its
    // timers stay in step.
    now: () => Date.now(),
  };
  const factory: RecorderFactory = {
    isTypeSupported: (type) => type === 'audio/webm',
    create: (_stream, mimeType) => {
      if (options.recorderFails) throw new Error('');
      const recorder = new StandInRecorder(mimeType);
      recorders.push(recorder);
      return recorder as unknown as MediaRecorder;
    },
  };
  const h: Harness = {
    context,
    streams,
    recorders,
    utterances,
    errors,
    inputs: (change = {}) => ({
      enabled: true,
      suspended: false,
      onUtterance: (recording) => utterances.push(recording),
      // Collects the failure's message, which is the Chinese text whatever the page's language, so
      // the expectations below need no state.
      onError: (failure) => errors.push(failure.message),
      ...change,
    }),
    async grant() {
      const stream = new StandInStream();
      streams.push(stream);
      pending?.resolve(stream as unknown as MediaStream);
      // Advancing by zero lets the awaits inside the engine's open() settle without moving the
      // clock.
      await vi.advanceTimersByTimeAsync(0);
    },
    async refuse(error) {
      pending?.reject(error);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
  return { h, media, factory };
}

beforeEach(() => {
  // The fake clock has to be installed before its time is set; the fixed start makes each run see
  // the same times.
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse('2026-05-01T08:00:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening and releasing the microphone', () => {
  it('stops a stream that arrives after listening was switched off, and opens nothing', async () => {
    const { h, media, factory } = harness();
    const engine = new ClassicVoiceCapture(media, factory);
    engine.update(h.inputs());
    // Closing raises the attempt number from 1 to 2 while request 1 is still pending. When the
    // stream arrives, the numbers differ, so its tracks are stopped before permission is recorded
    // or a graph is built.
    engine.update(h.inputs({ enabled: false }));
    await h.grant();
    expect(h.streams[0].tracks[0].stopped).toBe(true);
    expect(engine.status().hasPermission).toBe(false);
    // Still false because no audio context was taken into use, so there was none to close.
    expect(h.context.closed).toBe(false);
  });

  it.each([
    {
      error: new DOMException('Permission denied', 'NotAllowedError'),
      message: '未获得麦克风权限，请允许访问后重试。',
    },
    {
      error: new DOMException('Requested device not found', 'NotFoundError'),
      message: '没有检测到可用麦克风，请先连接麦克风后重试。',
    },
    { error: new TypeError('audio constraints missing'), message: 'audio constraints missing' },
    { error: {}, message: '无法获取麦克风权限。' },
  ])('reports a refused microphone with "$message" and no permission', async ({ error, message }) => {
    const { h, media, factory } = harness();
    const engine = new ClassicVoiceCapture(media, factory);
    engine.update(h.inputs());
    await h.refuse(error);
    // Comparing the whole list also checks that the refusal is reported once, not repeated.
    expect(h.errors).toEqual([message]);
    expect(engine.status()).toMatchObject({ hasPermission: false, voicePhase: 'idle' });
  });

  it('disabling releases the graph and the tracks, zeroes the level and keeps the permission', async () => {
    const { h, media, factory } = harness();
    const engine = new ClassicVoiceCapture(media, factory);
    engine.update(h.inputs());
    await h.grant();
    h.context.level = 0.2;
    await vi.advanceTimersByTimeAsync(600);
    expect(engine.status()).toMatchObject({
      voicePhase: 'capturing_utterance',
      isCalibrating: true,
      hasPermission: true,
    });
    engine.update(h.inputs({ enabled: false }));
    expect(h.streams[0].tracks[0].stopped).toBe(true);
    expect(h.context.closed).toBe(true);
    // The permission outlives the release: closing resets the detector's values but leaves that
    // flag as the last request set it.
    expect(engine.status()).toEqual({
      level: 0,
      voicePhase: 'idle',
      isSpeechDetected: false,
      isCalibrating: false,
      hasPermission: true,
    });
    // A recorder may still deliver after it was told to stop; sound from before the switch-off
    // must not turn into an utterance.
    await h.recorders[0].deliver('late');
    h.recorders[0].stopped();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.utterances).toEqual([]);
  });
});

describe('the classic engine', () => {
  it('hands on the recorder chunks joined, with the recorder type, after 2 s of silence', async () => {
    const { h, media, factory } = harness();
    const engine = new ClassicVoiceCapture(media, factory);
    engine.update(h.inputs());
    await h.grant();
    await vi.advanceTimersByTimeAsync(2000);
    h.context.level = 0.2;
    await vi.advanceTimersByTimeAsync(1200);
    const [recorder] = h.recorders;
    expect(recorder.mimeType).toBe('audio/webm');
    recorder.deliver('one-');
    h.context.level = 0;
    // 100 ms more than the 2 s end window, so the recorder has been stopped by the next check.
    await vi.advanceTimersByTimeAsync(2100);
    expect(recorder.state).toBe('inactive');
    // This chunk comes after stop() but before the stop event, and still belongs to the utterance:
    // the result is expected to be both chunks in order.
    recorder.deliver('two');
    recorder.stopped();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.utterances).toHaveLength(1);
    expect(new TextDecoder().decode(h.utterances[0].bytes)).toBe('one-two');
    expect(h.utterances[0].mimeType).toBe('audio/webm');
  });

  it('cancelling drops the recording, late chunks included, and the next utterance is taken', async () => {
    const { h, media, factory } = harness();
    const engine = new ClassicVoiceCapture(media, factory);
    engine.update(h.inputs());
    await h.grant();
    await vi.advanceTimersByTimeAsync(2000);
    h.context.level = 0.2;
    await vi.advanceTimersByTimeAsync(1200);
    h.recorders[0].deliver('early');
    engine.cancelCurrentUtterance();
    expect(engine.status().voicePhase).toBe('idle');
    // The level is still loud, so a second recorder starts during the next 1200 ms. This chunk
    // belongs to the cancelled one and must not leak into it.
    h.recorders[0].deliver('late');
    h.recorders[0].stopped();
    await vi.advanceTimersByTimeAsync(1200);
    h.context.level = 0;
    await vi.advanceTimersByTimeAsync(2200);
    h.recorders[1].deliver('next');
    h.recorders[1].stopped();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.utterances.map((utterance) => new TextDecoder().decode(utterance.bytes))).toEqual(['next']);
  });

  it('a recorder that cannot start reports it and listening goes on', async () => {
    const { h, media, factory } = harness({ recorderFails: true });
    const engine = new ClassicVoiceCapture(media, factory);
    engine.update(h.inputs());
    await h.grant();
    h.context.level = 0.2;
    await vi.advanceTimersByTimeAsync(300);
    expect(h.errors[0]).toBe('无法启动录音分段。');
    expect(engine.status().voicePhase).not.toBe('capturing_utterance');
    // Failing to record a segment is not failing to open the microphone: the stream stays live for
    // another try.
    expect(h.streams[0].tracks[0].stopped).toBe(false);
  });
});

describe('the VAD engine', () => {
  it('takes blocks from the script processor where there is no worklet and hands on a 16 kHz WAV', async () => {
    const { h, media } = harness();
    const engine = new VadVoiceCapture(media);
    engine.update(h.inputs());
    await h.grant();
    // About 42.7 ms, the time one block lasts at 48 kHz.
    const blockMs = (2048 / 48_000) * 1000;
    const feed = async (level: number, count: number) => {
      for (let index = 0; index < count; index += 1) {
        h.context.feed(level);
        // The clock moves by one block's length per block, so time measured by the clock agrees
        // with time counted in samples.
        await vi.advanceTimersByTimeAsync(blockMs);
      }
    };
    await feed(0.001, 40);
    await feed(0.2, 20);
    // 45 blocks are 1920 ms, enough to pass the 1.6 s of silence that ends the utterance.
    await feed(0.001, 45);
    expect(h.utterances).toHaveLength(1);
    const [utterance] = h.utterances;
    expect(utterance.mimeType).toBe('audio/wav');
    const view = new DataView(utterance.bytes.buffer);
    expect(String.fromCharCode(...utterance.bytes.slice(0, 4))).toBe('RIFF');
    // In a plain 44-byte WAV header, the sample rate is at byte 24 and the data size at byte 40,
    // both little-endian.
    expect(view.getUint32(24, true)).toBe(16_000);
    // Pre-roll, 20 loud blocks and a little over 1.6 s of silence, at 683 samples a block.
    const samples = view.getUint32(40, true) / 2;
    // At 16 kHz, 16 samples make a millisecond. The loud part is about 853 ms, so the recording
    // must last between roughly 2453 ms and 2959 ms; the upper bound leaves 420 ms for the
    // pre-roll and two blocks for rounding to block edges.
    expect(samples / 16).toBeGreaterThan(20 * blockMs + 1600);
    expect(samples / 16).toBeLessThan(420 + 20 * blockMs + 1600 + 2 * blockMs);
  });
});
