// What a transcription takes and gives, shared by the three request families.
import type { SttProviderKind } from '../../contract/settings.js';

export interface TranscriptionPayload {
  /** The recorded audio, standard base64. */
  audioBase64: string;
  mimeType: string;
  /** Overrides the entry's language when not empty. */
  language?: string;
  /** Overrides the entry's model when not empty. */
  model?: string;
  /** Words the recogniser should expect (already bounded); none when absent. */
  expectedWords?: readonly string[];
}

export interface TranscriptionResult {
  /** As the service returned it; the OpenAI-compatible family leaves trimming to the caller. */
  text: string;
  durationMs: number;
  /** Full path of the kept copy of the recording; empty when none was written. */
  debugAudioPath: string;
  /** The kind that answered, or "fake" for the simulated answer. */
  provider: SttProviderKind;
}

/** Where transcription may write and what it may read from the environment. */
export interface TranscriptionOptions {
  /** The `debug-audio` folder of the per-user data folder; without one no diagnostic copy is kept. */
  debugAudioDirectory?: string;
  /** Where the curl fallback puts its upload and response files; the system's temporary folder by default. */
  tempDirectory?: string;
  /** Read for the simulated transcript, and the environment of the curl run. */
  env?: NodeJS.ProcessEnv;
  /** The limit of each request and of the curl run. */
  timeoutMs?: number;
}

export const TRANSCRIPTION_TIMEOUT_MS = 25_000;
export const TRANSCRIPTION_CANCELLED_MESSAGE = '已取消语音转写。';

/** One request of a family: everything resolved, nothing left to look up. */
export interface ResolvedTranscriptionRequest {
  endpoint: string;
  apiKey: string;
  audio: Uint8Array;
  audioBase64: string;
  mimeType: string;
  model: string;
  language: string;
  /** Words the recogniser should expect; each family sends them in its own form, or not at all. */
  expectedWords: readonly string[];
}
