// The provider kinds of each speech list and what each kind can do. Sets answer membership for text that
// comes from stored or typed data; the label maps name kinds in default entry names and in the lists.
import {
  SPEECH_PROVIDER_LABELS,
  STT_PROVIDER_KINDS,
  TTS_PROVIDER_KINDS,
  type SttProviderKind,
  type TtsProviderKind,
} from '../../contract/settings.js';

export const AVAILABLE_STT_CONFIG_KINDS: ReadonlySet<string> = new Set<string>(STT_PROVIDER_KINDS);
export const AVAILABLE_TTS_CONFIG_KINDS: ReadonlySet<string> = new Set<string>(TTS_PROVIDER_KINDS);

/** Kinds spoken to through the OpenAI-style audio endpoints. */
export const OPENAI_COMPATIBLE_STT_KINDS: ReadonlySet<string> = new Set<string>([
  'openai',
  'groq',
  'custom_http',
]);
export const OPENAI_COMPATIBLE_TTS_KINDS: ReadonlySet<string> = new Set<string>([
  'openai',
  'groq',
  'custom_http',
]);

/** Kinds the core service can run requests with (`browser` synthesis is spoken by the page). */
export const SUPPORTED_STT_RUNTIME_KINDS: ReadonlySet<string> = new Set<string>(STT_PROVIDER_KINDS);
export const SUPPORTED_TTS_RUNTIME_KINDS: ReadonlySet<string> = new Set<string>(TTS_PROVIDER_KINDS);

const { browser: _browserLabel, ...sttLabels } = SPEECH_PROVIDER_LABELS;
export const STT_PROVIDER_LABELS: Readonly<Record<SttProviderKind, string>> = sttLabels;
export const TTS_PROVIDER_LABELS: Readonly<Record<TtsProviderKind, string>> = SPEECH_PROVIDER_LABELS;

export function isAvailableSttKind(kind: unknown): kind is SttProviderKind {
  return typeof kind === 'string' && AVAILABLE_STT_CONFIG_KINDS.has(kind);
}

export function isAvailableTtsKind(kind: unknown): kind is TtsProviderKind {
  return typeof kind === 'string' && AVAILABLE_TTS_CONFIG_KINDS.has(kind);
}

export function isOpenAiCompatibleSttKind(kind: string): boolean {
  return OPENAI_COMPATIBLE_STT_KINDS.has(kind);
}

export function isOpenAiCompatibleTtsKind(kind: string): boolean {
  return OPENAI_COMPATIBLE_TTS_KINDS.has(kind);
}

export function supportsSttRuntime(kind: string): kind is SttProviderKind {
  return SUPPORTED_STT_RUNTIME_KINDS.has(kind);
}

export function supportsTtsRuntime(kind: string): boolean {
  return SUPPORTED_TTS_RUNTIME_KINDS.has(kind);
}

function labelFrom(labels: Readonly<Record<string, string>>, kind: string): string {
  return Object.hasOwn(labels, kind) ? labels[kind] : kind;
}

/** The kind's label in the STT list; a kind without one is named by its own text. */
export function sttProviderLabel(kind: string): string {
  return labelFrom(STT_PROVIDER_LABELS, kind);
}

export function ttsProviderLabel(kind: string): string {
  return labelFrom(TTS_PROVIDER_LABELS, kind);
}
