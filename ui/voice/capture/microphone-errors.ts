// What a failure to open the microphone is, by the name of the platform's error.
import type { VoiceFailureKind, VoiceFailureTexts } from '../../catalogues/texts/voice-failure-texts.js';
import { VoiceFailure } from '../../state/voice/voice-failure.js';
import { failureMessage } from '../../bridge/error-message.js';

type MicrophoneFailureKind = Extract<
  VoiceFailureKind,
  'microphone_denied' | 'microphone_missing' | 'microphone_busy' | 'microphone_unavailable'
>;

const KIND_BY_ERROR_NAME: Readonly<Record<string, MicrophoneFailureKind>> = {
  NotAllowedError: 'microphone_denied',
  PermissionDeniedError: 'microphone_denied',
  SecurityError: 'microphone_denied',
  NotFoundError: 'microphone_missing',
  DevicesNotFoundError: 'microphone_missing',
  NotReadableError: 'microphone_busy',
  TrackStartError: 'microphone_busy',
};

/** Other names the platform gives a failed microphone request; they get the general text. */
const OTHER_MEDIA_ERROR_NAMES = new Set([
  'AbortError',
  'OverconstrainedError',
  'ConstraintNotSatisfiedError',
  'InvalidStateError',
]);

function isPlatformMediaError(error: unknown): error is { name: string } {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return true;
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof name === 'string' && (name in KIND_BY_ERROR_NAME || OTHER_MEDIA_ERROR_NAMES.has(name));
}

/** The kind of a platform refusal; null for an error that does not come from the platform's media request. */
function microphoneFailureKind(error: unknown): MicrophoneFailureKind | null {
  if (!isPlatformMediaError(error)) return null;
  return KIND_BY_ERROR_NAME[error.name] ?? 'microphone_unavailable';
}

/**
 * A refused microphone request as a failure. The platform's own text for a refusal is terse and in
 * its own language, so a refusal is told by its kind; any other error keeps its message.
 */
export function microphoneFailure(error: unknown): VoiceFailure {
  const kind = microphoneFailureKind(error);
  return kind ? new VoiceFailure(kind) : new VoiceFailure('microphone_not_opened', failureMessage(error, ''));
}

/** The text for a failed one-off microphone request, in the language of `texts`. */
export function describeMicrophoneError(error: unknown, texts: VoiceFailureTexts): string {
  const kind = microphoneFailureKind(error);
  if (kind) return texts[kind];
  if (error instanceof Error && error.message.trim()) return error.message;
  return texts.microphone_unavailable;
}
