// What a synthesis request takes, shared by the three request families.
import type { Bilingual } from '../common/text-language.js';

export interface SynthesisPayload {
  text: string;
  /** Overrides the entry's model when not empty. */
  model?: string;
  /** Overrides the entry's voice when not empty. */
  voice?: string;
}

export interface SynthesisOptions {
  /** The limit of every synthesis exchange, download included. */
  timeoutMs?: number;
}

export const SYNTHESIS_TIMEOUT_MS = 45_000;
export const SYNTHESIS_CANCELLED_MESSAGE: Bilingual = {
  zh: '已取消语音播报。',
  en: 'Speech playback was cancelled.',
};

export interface ResolvedSynthesisRequest {
  baseUrl: string;
  apiKey: string;
  text: string;
  model: string;
  voice: string;
  format: string;
  workingLanguage: string;
  timeoutMs: number;
}
