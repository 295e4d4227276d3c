/*
 * Turns the page's raw speech requests into checked arguments and hands them to the modules that
 * do the work. Each handler reads its argument first, so a malformed request is refused before any
 * speech work begins. Voice turns and early transcription share one holder of transcripts, which
 * lets a turn name a transcript by its id. Settings are read from the store at each call, and the
 * connection tests can run on settings sent by the page instead.
 */
import type { CoreContext } from '../core-context.js';
import { normalizeSettings } from '../settings/normalize-settings.js';
import { withKeptSecrets } from '../../contract/secret-view.js';
import { isVoiceInputMode } from '../settings/settings-values.js';
import { resolveAcknowledgementCue } from '../speech/acknowledgement.js';
import {
  testSttConfigConnection,
  testTtsConfigConnection,
  type SpeechTestInput,
} from '../speech/connection-tests.js';
import { synthesizeSpeech } from '../speech/synthesize.js';
import { assertTurnInputFits } from '../tasks/turn-size.js';
import { submitVoiceTurn, type VoiceTurnArguments } from '../tasks/voice-turn.js';
import { createHeldTranscripts, type HeldTranscripts } from '../tasks/held-transcripts.js';
import { transcribeAhead, type TranscribeAheadArguments } from '../tasks/transcribe-ahead.js';
import { isPlainRecord, optionalText, readRequest, requiredText } from './argument-checks.js';
import type { OperationHandlers } from './operation-handlers.js';

type SpeechOperationName =
  | 'submitVoiceTurn'
  | 'transcribeSpeech'
  | 'synthesizeSpeech'
  | 'testSttConfig'
  | 'testTtsConfig'
  | 'getAcknowledgementCue';

/**
 * Optional fields are lenient: an unknown captureMode becomes undefined and a blank transcriptId
 * gives null, neither being an error. A transcript is asked for with both its id and the session
 * id, so both must be trimmed before that call.
 */
function readVoiceTurnRequest(ctx: CoreContext, held: HeldTranscripts, arg: unknown): VoiceTurnArguments {
  const request = readRequest(arg);
  const captureMode = optionalText(request, 'captureMode').trim();
  const sessionId = optionalText(request, 'sessionId').trim();
  const transcriptId = optionalText(request, 'transcriptId').trim();
  const turn = {
    sessionId,
    audioBase64: optionalText(request, 'audioBase64'),
    mimeType: optionalText(request, 'mimeType').trim(),
    pendingText: optionalText(request, 'pendingText').trim(),
    captureMode: isVoiceInputMode(captureMode) ? captureMode : undefined,
    heldTranscript: transcriptId ? held.take(transcriptId, sessionId) : null,
  };
  // The transcript is not known yet; the supplement alone must leave room for it.
  assertTurnInputFits([turn.pendingText], ctx.platform);
  return turn;
}

/**
 * A test runs on the settings the page sends, so unsaved edits can be tried, with the stored key of
 * each entry whose key the page left untouched; the stored settings otherwise.
 */
function readSpeechTest(ctx: CoreContext, arg: unknown): SpeechTestInput {
  // The argument may be absent altogether, which means a test of the stored settings with an empty
  // configId.
  const request = readRequest(arg, { optional: true });
  const given = request.settings;
  const stored = ctx.store.getSettings();
  // Only a plain record counts as sent settings; a list, a text or null falls back to the stored
  // ones. The stored settings are normalized before they supply the kept keys, while the sent
  // record is passed on as it came, with the defaults beside it.
  return {
    settings: isPlainRecord(given)
      ? withKeptSecrets(given, normalizeSettings(stored, ctx.defaultSettings))
      : stored,
    defaults: ctx.defaultSettings,
    configId: optionalText(request, 'configId').trim(),
  };
}

/**
 * Unlike a voice turn, this needs both a session and audio, since there is nothing else to work
 * on. The MIME type may be missing and then becomes empty text.
 */
function readTranscribeRequest(arg: unknown): TranscribeAheadArguments {
  const request = readRequest(arg);
  return {
    sessionId: requiredText(request, 'sessionId').trim(),
    audioBase64: requiredText(request, 'audioBase64'),
    mimeType: optionalText(request, 'mimeType').trim(),
  };
}

export function speechOperations(ctx: CoreContext): OperationHandlers<SpeechOperationName> {
  // This is a function and not a value, so a settings change made after start-up applies to the
  // next call.
  const storedSettings = () => normalizeSettings(ctx.store.getSettings(), ctx.defaultSettings);
  // There is one holder for each table of operations, and both handlers below must get this same
  // one. With a holder each, an id handed out by transcribeSpeech would mean nothing to
  // submitVoiceTurn.
  const held = createHeldTranscripts();
  return {
    submitVoiceTurn: (arg) => submitVoiceTurn(ctx, readVoiceTurnRequest(ctx, held, arg)),
    transcribeSpeech: (arg) => transcribeAhead(ctx, held, readTranscribeRequest(arg)),
    synthesizeSpeech: (arg) => {
      // A bare text is accepted in place of a record and read as its text field. The text keeps
      // its blanks, while model and voice are trimmed so that a blank one counts as empty.
      const request = readRequest(arg, { bareField: 'text' });
      const payload = {
        text: optionalText(request, 'text'),
        model: optionalText(request, 'model').trim(),
        voice: optionalText(request, 'voice').trim(),
      };
      return synthesizeSpeech(payload, storedSettings());
    },
    testSttConfig: (arg) =>
      testSttConfigConnection(readSpeechTest(ctx, arg), {
        debugAudioDirectory: ctx.paths.debugAudioDirectory,
        tempDirectory: ctx.paths.tempDirectory,
        env: ctx.env,
        samples: ctx.paths.sttTestSamples,
      }),
    testTtsConfig: (arg) => testTtsConfigConnection(readSpeechTest(ctx, arg)),
    getAcknowledgementCue: (arg) => {
      const request = readRequest(arg, { bareField: 'language', optional: true });
      // A language of blanks only is trimmed to empty text and so counts as not given; the stored
      // working language then takes its place.
      const language = optionalText(request, 'language').trim() || storedSettings().workingLanguage;
      // The folder is asked for at each call with the current environment, so a changed variable
      // takes effect without a restart.
      return resolveAcknowledgementCue(language, { folder: ctx.paths.acknowledgementPackDirectory(ctx.env) });
    },
  };
}
