// Whether a transcript is worth a turn. Short utterances are mostly noise, a cough or a half word
// picked up by the microphone, so they are dropped, unless they are one of the commands the core
// answers itself or the user typed a supplement to go with them.
import { LOCAL_SHORTCUT_PATTERNS, WORKSPACE_INTENT_PATTERNS } from './local-command-patterns.js';
import { joinNonEmpty } from './text-helpers.js';

/** Counted in UTF-16 code units, so one Chinese character counts one. */
export const MIN_VOICE_TRANSCRIPT_CHARS = 10;

export type VoiceTranscriptReason = 'empty' | 'too_short' | 'local_command' | 'has_pending_text' | 'ready';

export interface VoiceTranscriptDecision {
  accepted: boolean;
  reason: VoiceTranscriptReason;
  /** "local" for an immediate command, "codex" for the developer tool, null when rejected. */
  route: 'local' | 'codex' | null;
  chars: number;
}

export function isLikelyWorkspaceIntentText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && WORKSPACE_INTENT_PATTERNS.some((pattern) => pattern.test(trimmed));
}

export function isLikelyLocalShortcutText(text: string, pendingText = ''): boolean {
  const joined = joinNonEmpty(text, pendingText).trim();
  return joined !== '' && LOCAL_SHORTCUT_PATTERNS.some((pattern) => pattern.test(joined));
}

export function isLikelyImmediateVoiceCommand(text: string, pendingText = ''): boolean {
  return isLikelyWorkspaceIntentText(text) || isLikelyLocalShortcutText(text, pendingText);
}

export function evaluateVoiceTranscript(text: string, pendingText = ''): VoiceTranscriptDecision {
  const transcript = text.trim();
  const supplement = pendingText.trim();
  if (!transcript) return { accepted: false, reason: 'empty', route: null, chars: 0 };
  const chars = transcript.length;
  const route = isLikelyImmediateVoiceCommand(transcript, supplement) ? 'local' : 'codex';
  if (supplement)
    return { accepted: true, reason: route === 'local' ? 'local_command' : 'has_pending_text', route, chars };
  if (chars < MIN_VOICE_TRANSCRIPT_CHARS && route !== 'local') {
    return { accepted: false, reason: 'too_short', route: null, chars };
  }
  return { accepted: true, reason: route === 'local' ? 'local_command' : 'ready', route, chars };
}
