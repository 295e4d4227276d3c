// Records of the speech services that cross the bridge: synthesised audio, connection-test answers
// and the acknowledgement cue the page plays once a spoken request has been understood.

/** Audio produced by the core for the page to play. */
export interface SynthesizedAudio {
  mimeType: string;
  /** The audio bytes, standard base64. */
  audioBase64: string;
  /** The kind of the entry that produced it, or "fake" for the silent recording. */
  provider: string;
}

export type SpeechTestCapability = 'stt' | 'tts';

/** The answer of an STT or TTS connection test; tests never fail, they answer `ok: false`. */
export interface SpeechTestResult {
  ok: boolean;
  capability: SpeechTestCapability;
  /** The tested entry's kind, or "unknown" when no entry was found. */
  provider: string;
  configId: string;
  configName: string;
  /** The message shown to the user. */
  detail: string;
  latencyMs: number;
  /** STT only, after a successful request: the trimmed transcript. */
  transcript?: string;
  /** TTS only, after a successful request. */
  synthesis?: SynthesizedAudio;
}

export type LanguageBucket = 'zh' | 'en';

/** A recorded clip from the acknowledgement folder, or a phrase for the platform's speech synthesis. */
export type AcknowledgementCue =
  | { type: 'file'; language: LanguageBucket; filePath: string; mimeType: string; audioBase64: string }
  | { type: 'text'; language: LanguageBucket; text: string };
