// The window's sound facilities as the players use them, so that tests can hand in stand-ins for the
// platform's speech synthesis and audio elements.

export interface UtteranceLike {
  lang: string;
  rate: number;
  pitch: number;
  onend: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onstart: ((event: unknown) => void) | null;
}

export interface SpeechLike {
  speak(utterance: UtteranceLike): void;
  cancel(): void;
  getVoices(): readonly unknown[];
}

export interface AudioElementLike {
  src: string;
  preload: string;
  currentTime: number;
  readonly duration: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  addEventListener(type: 'ended' | 'error' | 'playing', listener: () => void): void;
  removeEventListener(type: 'ended' | 'error' | 'playing', listener: () => void): void;
  removeAttribute(name: string): void;
}

export interface SoundPlatform {
  /** The platform's speech synthesis, or null where there is none. */
  readonly speech: SpeechLike | null;
  createUtterance(text: string): UtteranceLike;
  /** A new audio element, or null where the page has none. */
  createAudio(): AudioElementLike | null;
  createObjectUrl(bytes: Uint8Array, mimeType: string): string;
  revokeObjectUrl(url: string): void;
  now(): number;
  setTimer(callback: () => void, ms: number): () => void;
}

/** The real window's facilities. */
export function browserSoundPlatform(host: typeof globalThis = globalThis): SoundPlatform {
  const speech =
    'speechSynthesis' in host && typeof host.SpeechSynthesisUtterance === 'function'
      ? host.speechSynthesis
      : null;
  return {
    speech: speech as SpeechLike | null,
    createUtterance: (text) => new host.SpeechSynthesisUtterance(text) as unknown as UtteranceLike,
    createAudio: () => (typeof host.Audio === 'function' ? new host.Audio() : null),
    createObjectUrl: (bytes, mimeType) =>
      host.URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mimeType })),
    revokeObjectUrl: (url) => host.URL.revokeObjectURL(url),
    now: () => Date.now(),
    setTimer: (callback, ms) => {
      const handle = host.setTimeout(callback, ms);
      return () => host.clearTimeout(handle);
    },
  };
}
