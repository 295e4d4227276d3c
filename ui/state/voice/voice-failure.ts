// A failure of the microphone, the recorder, the speech model or a playback, by kind. The modules
// that meet it have no store and no language; the page shows it in its own language when it sets
// the error line. The message is the Chinese text, so a log or a caller that only reads messages
// keeps reading what it always has.
import { failureMessage } from '../../bridge/error-message.js';
import {
  VOICE_FAILURE_TEXTS,
  voiceFailureText,
  type VoiceFailureKind,
} from '../../catalogues/texts/voice-failure-texts.js';
import { selectTexts } from '../app/app-selectors.js';
import type { Operation } from '../store-context.js';
import type { WorkbenchState } from '../workbench-state.js';

export type { VoiceFailureKind };

export class VoiceFailure extends Error {
  constructor(
    readonly kind: VoiceFailureKind,
    /** The platform's own message, when it gave one. */
    readonly detail = '',
  ) {
    super(voiceFailureText(VOICE_FAILURE_TEXTS.zh, kind, detail));
    this.name = 'VoiceFailure';
  }
}

export function isVoiceFailure(error: unknown): error is VoiceFailure {
  return error instanceof VoiceFailure;
}

/** The failure as it is, or a failure of the given kind carrying the error's own message. */
export function asVoiceFailure(error: unknown, kind: VoiceFailureKind): VoiceFailure {
  return isVoiceFailure(error) ? error : new VoiceFailure(kind, failureMessage(error, ''));
}

/** What the user reads for an error: a voice failure in the page's language, else the error's message or the fallback. */
export function describeVoiceError(
  state: Readonly<WorkbenchState>,
  error: unknown,
  fallback: string,
): string {
  if (!isVoiceFailure(error)) return failureMessage(error, fallback);
  return voiceFailureText(selectTexts(VOICE_FAILURE_TEXTS)(state), error.kind, error.detail);
}

/** Puts a voice failure on the error line, in the page's language of the moment. */
export const showVoiceFailure =
  (failure: VoiceFailure): Operation =>
  ({ getState, update }) =>
    update({ errorText: describeVoiceError(getState(), failure, failure.message) });
