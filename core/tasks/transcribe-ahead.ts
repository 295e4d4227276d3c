// A transcription asked for before its voice turn exists: the utterance so far, sent while the
// speaker pauses. It runs outside the task queue (no task row, nothing to cancel but the request),
// uses the same entry, words and diagnostic copy as a turn's own transcription, and records one
// event per request, so the diagnostics count the requests that speaking ahead cost.
import type { SpeechTranscript } from '../../contract/operations.js';
import { requireSession } from '../common/session-lookup.js';
import type { CoreContext } from '../core-context.js';
import { normalizeSettings } from '../settings/normalize-settings.js';
import { transcribeAudio } from '../speech/transcribe.js';
import { expectedWordsForSession } from './expected-words-source.js';
import type { HeldTranscripts } from './held-transcripts.js';

export interface TranscribeAheadArguments {
  sessionId: string;
  audioBase64: string;
  mimeType: string;
}

export async function transcribeAhead(
  ctx: CoreContext,
  held: HeldTranscripts,
  request: TranscribeAheadArguments,
): Promise<SpeechTranscript> {
  const session = requireSession(ctx, request.sessionId);
  const settings = normalizeSettings(ctx.store.getSettings(), ctx.defaultSettings);
  const result = await transcribeAudio(
    null,
    {
      audioBase64: request.audioBase64,
      mimeType: request.mimeType,
      language: settings.transcriptionLanguage,
      model: settings.transcriptionModel,
      expectedWords: expectedWordsForSession(ctx, session.id, settings),
    },
    settings,
    {
      debugAudioDirectory: ctx.paths.debugAudioDirectory,
      tempDirectory: ctx.paths.tempDirectory,
      env: ctx.env,
    },
  );
  const transcriptId = held.hold(session.id, result);
  ctx.store.createEvent({
    kind: 'transcribe_ahead',
    sessionId: session.id,
    payload: {
      transcriptId,
      chars: result.text.length,
      provider: result.provider,
      durationMs: result.durationMs,
    },
  });
  return { transcriptId, text: result.text.trim(), provider: result.provider, durationMs: result.durationMs };
}
