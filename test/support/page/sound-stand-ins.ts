// Stand-ins for the window's speech synthesis, audio elements and timers, driven by the test: a test
// decides when speech ends or fails, when an element plays, ends or refuses, and when time passes.
import type {
  AudioElementLike,
  SoundPlatform,
  SpeechLike,
  UtteranceLike,
} from '../../../ui/voice/players/sound-platform.js';

/**
 * Lets a test drive sound playback by hand. standInPlatform joins one clock and one speech object
 * with factories for audio elements and object URLs, and keeps what they create where the test can
 * inspect it. Code under the test registers timers, handlers and listeners; nothing calls them
 * until the test uses advance, end, fail or emit. Fired and cancelled timers stay in the clock's
 * list, marked as no longer live.
 */
export class ManualClock {
  nowMs = 0;
  private timers: Array<{ at: number; callback: () => void; live: boolean }> = [];

  /**
   * now and setTimer are arrow fields so that they keep their clock when standInPlatform copies
   * them onto the platform object.
   */
  now = (): number => this.nowMs;

  setTimer = (callback: () => void, ms: number): (() => void) => {
    const timer = { at: this.nowMs + ms, callback, live: true };
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  };

  /** Moves time on, firing due timers in order; lets promise callbacks run between them. */
  async advance(ms: number): Promise<void> {
    const end = this.nowMs + ms;
    for (;;) {
      // The list is searched again after each callback, so a timer set by a callback can fire in
      // the same call. With advance(100), a timer at 30 that sets another for 50 ms later gives
      // firings at 30 and 80, and the clock ends at 100.
      const due = this.timers.filter((timer) => timer.live && timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.nowMs = due.at;
      // Without this the loop would pick the same timer again and never finish.
      due.live = false;
      due.callback();
      await flush();
    }
    this.nowMs = end;
    await flush();
  }
}

export async function flush(): Promise<void> {
  // Each await yields one microtask turn, so ten rounds carry a chain of about ten promise steps.
  // A longer chain would need more rounds.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

export class StandInUtterance implements UtteranceLike {
  lang = '';
  rate = 1;
  pitch = 1;
  onend: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onstart: ((event: unknown) => void) | null = null;
  constructor(readonly text: string) {}
}

export class StandInSpeech implements SpeechLike {
  voices: unknown[] = [{ name: 'stand-in voice' }];
  spoken: StandInUtterance[] = [];
  cancels = 0;

  /**
   * Only stores the utterance; its handlers wait for end() or fail(). The cast relies on
   * utterances coming from createUtterance.
   */
  speak(utterance: UtteranceLike): void {
    this.spoken.push(utterance as StandInUtterance);
  }
  /**
   * Counts the call and fires no handler, so the utterance stays the latest one.
   */
  cancel(): void {
    this.cancels += 1;
  }
  getVoices(): readonly unknown[] {
    return this.voices;
  }
  /**
   * Needs an earlier speak(): on an empty list this is undefined, and end() or fail() would throw.
   */
  get latest(): StandInUtterance {
    return this.spoken[this.spoken.length - 1];
  }
  end(): void {
    this.latest.onstart?.({});
    this.latest.onend?.({});
  }
  fail(): void {
    this.latest.onerror?.({});
  }
}

type AudioEvent = 'ended' | 'error' | 'playing';

export class StandInAudio implements AudioElementLike {
  src = '';
  preload = '';
  currentTime = 0;
  /**
   * A media element reports NaN until its length is known.
   */
  duration = Number.NaN;
  paused = true;
  loads = 0;
  /** What the next `play()` does: start, or refuse with the given error. */
  refuseWith: unknown = null;
  private listeners = new Map<AudioEvent, Set<() => void>>();

  play(): Promise<void> {
    // A refusal leaves paused true. A successful play emits no event either; the test sends
    // 'playing' itself.
    if (this.refuseWith !== null) return Promise.reject(this.refuseWith);
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {
    this.loads += 1;
  }
  addEventListener(type: AudioEvent, listener: () => void): void {
    // A set per event type means that a listener added twice runs once, as in the DOM.
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: AudioEvent, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  emit(type: AudioEvent): void {
    // Loops over a copy, so listeners may remove themselves or add others without changing this
    // round.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
  /**
   * Sums over the event types; 0 shows that the player has detached all its listeners.
   */
  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }
}

export interface StandInPlatform extends SoundPlatform {
  readonly clock: ManualClock;
  readonly standInSpeech: StandInSpeech;
  readonly audios: StandInAudio[];
  /** Object URLs handed out and not yet revoked, with the bytes and type behind them. */
  readonly urls: Map<string, { bytes: Uint8Array; mimeType: string }>;
  /** Set to make the next element refuse to play. */
  nextAudioRefusal: unknown;
}

export function standInPlatform(options: { speech?: boolean; audio?: boolean } = {}): StandInPlatform {
  const clock = new ManualClock();
  const standInSpeech = new StandInSpeech();
  const audios: StandInAudio[] = [];
  const urls = new Map<string, { bytes: Uint8Array; mimeType: string }>();
  let counter = 0;
  const platform: StandInPlatform = {
    clock,
    standInSpeech,
    audios,
    urls,
    nextAudioRefusal: null,
    speech: options.speech === false ? null : standInSpeech,
    createUtterance: (text) => new StandInUtterance(text),
    createAudio: () => {
      if (options.audio === false) return null;
      const audio = new StandInAudio();
      // The refusal moves to this element and is then cleared, so the element after it plays
      // normally.
      audio.refuseWith = platform.nextAudioRefusal;
      platform.nextAudioRefusal = null;
      audios.push(audio);
      return audio;
    },
    createObjectUrl: (bytes, mimeType) => {
      // The counter never goes back, so a revoked URL is not handed out again.
      counter += 1;
      const url = `blob:stand-in/${counter}`;
      urls.set(url, { bytes, mimeType });
      return url;
    },
    revokeObjectUrl: (url) => {
      urls.delete(url);
    },
    now: clock.now,
    setTimer: clock.setTimer,
  };
  return platform;
}
