// Transcripts made ahead of a voice turn, held until the turn that they belong to picks them up.
// The page asks for a transcript while the speaker pauses and, when the pause turns out to be the
// end, sends the turn with the transcript's id instead of waiting for a second transcription. Ids
// the page never uses (the speaker went on) expire; the store is bounded either way.
import { randomUUID } from 'node:crypto';
import type { TranscriptionResult } from '../speech/transcription-types.js';

export const HELD_TRANSCRIPT_LIMITS = {
  MAX_HELD: 16,
  /** Longer than any end window and upload; a turn after that transcribes its audio again. */
  KEEP_MS: 120_000,
} as const;

interface HeldTranscript {
  readonly sessionId: string;
  readonly result: TranscriptionResult;
  readonly heldAtMs: number;
}

export interface HeldTranscripts {
  hold(sessionId: string, result: TranscriptionResult): string;
  /** The transcript of the id, once: only for the session that asked for it and while it is fresh. */
  take(transcriptId: string, sessionId: string): TranscriptionResult | null;
}

export function createHeldTranscripts(now: () => number = Date.now): HeldTranscripts {
  const held = new Map<string, HeldTranscript>();
  function dropStale(): void {
    const oldestKept = now() - HELD_TRANSCRIPT_LIMITS.KEEP_MS;
    for (const [id, entry] of held) if (entry.heldAtMs < oldestKept) held.delete(id);
    // A Map iterates in insertion order, so the first entries are the oldest.
    while (held.size > HELD_TRANSCRIPT_LIMITS.MAX_HELD) held.delete(held.keys().next().value as string);
  }
  return {
    hold(sessionId, result) {
      const id = randomUUID();
      held.set(id, { sessionId, result, heldAtMs: now() });
      dropStale();
      return id;
    },
    take(transcriptId, sessionId) {
      dropStale();
      const entry = held.get(transcriptId);
      if (!entry || entry.sessionId !== sessionId) return null;
      held.delete(transcriptId);
      return entry.result;
    },
  };
}
