// The page's half of the voice loop: each captured utterance goes to the core as a voice turn, the
// accepted transcript is acknowledged with a short sound, and the turn's spoken reply is played when
// it comes back. Every playback decision is written to the session's event log, so the diagnostics
// show why a reply was or was not heard.
import type { DesktopAgent } from '../../contract/operations.js';
import type { SpeechTranscript } from '../../contract/operations.js';
import { markdownToPlainText } from '../../contract/plain-text.js';
import type { TurnResult } from '../../contract/turn.js';
import { failureMessage } from '../bridge/error-message.js';
import { bytesToBase64 } from '../catalogues/base64.js';
import { TRANSCRIPT_AHEAD_TEXTS, VOICE_TEXTS } from '../catalogues/texts/voice-texts.js';
import { selectTexts } from '../state/app/app-selectors.js';
import { logUiEvent, type EventTarget } from '../state/app/client-events.js';
import { reload } from '../state/app/reload.js';
import { clearLocalPhase, startLocalPhase } from '../state/turns/local-phases.js';
import { selectActiveLocalPhase } from '../state/turns/turn-selectors.js';
import { submitTurn } from '../state/turns/submit-turn.js';
import { isMutedResult, type CueId, type PlaybackResult } from '../state/app/ports.js';
import { selectVoiceInputMode } from '../state/voice/voice-selectors.js';
import { describeVoiceError, isVoiceFailure } from '../state/voice/voice-failure.js';
import {
  setActivityText,
  setErrorText,
  showSessionActivity,
  showSessionError,
} from '../state/sessions/session-messages.js';
import type { WorkbenchStore } from '../state/store.js';
import type { WorkbenchState } from '../state/workbench-state.js';
import { convertRecordingToWav, type AudioDecoder } from './capture/convert-recording.js';
import type { Recording } from './capture/recording.js';
import { isPlaybackInterrupted } from './players/playback-interrupted.js';
import type { SoundOutput } from './players/sound-output.js';
import { createVoiceIntentAcknowledgement } from './voice-acknowledgement.js';

/** Replies remembered as played; a reload racing a submit must not speak the same reply twice. */
export const PLAYED_REPLY_MEMORY = 200;

/** The voice loop's texts in the page's language of the moment. */
function voiceTexts(store: Pick<WorkbenchStore, 'getState'>) {
  return selectTexts(VOICE_TEXTS)(store.getState());
}
/** The user timing mark set when a transcript first shows in the page. */
export const TRANSCRIPT_SHOWN_MARK = 'harkwell:transcript-shown';
/** The user timing mark of the end of speech (start time = when the last speech was heard). */
export const SPEECH_ENDED_MARK = 'harkwell:speech-ended';

interface AheadTranscript {
  readonly sessionId: string;
  readonly answer: Promise<SpeechTranscript | null>;
  dropped: boolean;
}

/** MIME types Volcengine transcribes as they are; anything else goes up as WAV. */
const VOLCENGINE_READY_FORMATS = ['wav', 'mpeg', 'mp3', 'ogg', 'opus'];

/** What the voice client needs of the workbench store. */
type VoiceClientStore = Pick<WorkbenchStore, 'getState' | 'perform'>;

interface VoiceClientOptions {
  store: VoiceClientStore;
  agent: Pick<
    DesktopAgent,
    'submitVoiceTurn' | 'transcribeSpeech' | 'synthesizeSpeech' | 'getAcknowledgementCue'
  > | null;
  sound: SoundOutput;
  /** Where each cue's file is served. */
  cueFiles: Readonly<Record<CueId, string>>;
  /** The platform's audio decoder for recordings that must become WAV; null where there is none. */
  createDecoder: (() => AudioDecoder) | null;
  /** Wall-clock milliseconds, for the times of the page's own events. */
  now(): number;
}

export interface VoiceClient {
  handleUtterance(recording: Recording): Promise<void>;
  /** The speaker paused: transcribe the utterance so far, so the transcript is ready if this was the end. */
  transcribeAhead(recording: Recording): void;
  /** The speaker went on (or the utterance was dropped): the transcript made ahead is not the utterance. */
  dropAhead(reason: 'speech_resumed' | 'utterance_dropped'): void;
  playTurnResult(result: TurnResult, trigger: 'submit_return'): Promise<void>;
  /** Re-evaluated whenever the session's events, its local phase or the working language change. */
  acknowledgeVoiceIntent(): void;
  playCue(cueId: CueId): Promise<PlaybackResult | null>;
}

/**
 * Matches format names anywhere in the lowered type, so 'audio/webm;codecs=opus' goes up unchanged
 * because of its codec, while plain 'audio/webm' is converted.
 */
export function needsWavForVolcengine(sttKind: string, mimeType: string): boolean {
  const lowered = mimeType.toLowerCase();
  return (
    sttKind === 'volcengine_speech' && !VOLCENGINE_READY_FORMATS.some((format) => lowered.includes(format))
  );
}

/**
 * Gives an empty string when the selected id matches no entry, which means no conversion.
 */
function selectedSttKind(state: WorkbenchState): string {
  const draft = state.settingsDraft;
  return draft.sttConfigs.find((entry) => entry.id === draft.selectedSttConfigId)?.kind ?? '';
}

/** True when the reply belongs to another session or project than the one spoken replies are bound to. */
export function isInactiveWorkspace(
  workspace: WorkbenchState['voiceWorkspace'],
  result: Pick<TurnResult, 'sessionId' | 'workingDirectory'>,
): boolean {
  // While no session is bound, every reply counts as inactive.
  if (!workspace.sessionId || workspace.sessionId !== result.sessionId) return true;
  const resultDirectory = (result.workingDirectory ?? '').trim();
  // An empty directory on either side means unknown and cannot make a reply inactive.
  return Boolean(
    workspace.workingDirectory && resultDirectory && workspace.workingDirectory !== resultDirectory,
  );
}

export function createVoiceClient(options: VoiceClientOptions): VoiceClient {
  const { store, agent, sound, cueFiles } = options;
  const playedResultTaskIds = new Set<string>();
  const inFlightResultTaskIds = new Set<string>();
  const state = (): WorkbenchState => store.getState();
  const log = (
    kind: string,
    payload: Readonly<Record<string, unknown>>,
    target?: string | EventTarget,
  ): void => store.perform(logUiEvent(kind, payload, target));
  const at = (): string => new Date(options.now()).toISOString();

  function rememberPlayed(taskId: string): void {
    playedResultTaskIds.delete(taskId);
    playedResultTaskIds.add(taskId);
    while (playedResultTaskIds.size > PLAYED_REPLY_MEMORY) {
      playedResultTaskIds.delete(playedResultTaskIds.values().next().value as string);
    }
  }

  function playCue(cueId: CueId): Promise<PlaybackResult | null> {
    return sound.playCue(cueFiles[cueId], cueId);
  }

  /** Plays a cue without waiting and logs its outcome; a cue cut off by the next one logs nothing. */
  function sounding(
    cueId: CueId,
    kind: string,
    extra: Readonly<Record<string, unknown>>,
    sessionId: string,
  ): void {
    playCue(cueId).then(
      (result) => {
        if (result) log(kind, { ...result, ...extra }, sessionId);
      },
      (error: unknown) =>
        log(
          kind,
          { played: false, provider: 'webaudio', ...extra, reason: failureMessage(error, 'unknown_error') },
          sessionId,
        ),
    );
  }

  let ahead: AheadTranscript | null = null;

  function markTranscriptShown(): void {
    globalThis.performance?.mark?.(TRANSCRIPT_SHOWN_MARK);
  }

  function transcribeAhead(recording: Recording): void {
    const current = state();
    const sessionId = current.focusedSessionId;
    if (!current.hasDesktopApi || !agent || !sessionId || !current.settingsDraft.speculativeTranscription)
      return;
    if (needsWavForVolcengine(selectedSttKind(current), recording.mimeType)) return;
    if (ahead) dropAhead('speech_resumed');
    const request = agent.transcribeSpeech({
      sessionId,
      audioBase64: bytesToBase64(recording.bytes),
      mimeType: recording.mimeType,
    });
    const entry: AheadTranscript = {
      sessionId,
      dropped: false,
      // A failed request ahead costs nothing: the turn then transcribes its own audio.
      answer: request.then(
        (transcript) => {
          if (!entry.dropped && transcript.text && state().focusedSessionId === sessionId) {
            const texts = selectTexts(TRANSCRIPT_AHEAD_TEXTS)(state());
            store.perform(showSessionActivity(sessionId, texts.heard(transcript.text)));
            markTranscriptShown();
          }
          return transcript;
        },
        () => null,
      ),
    };
    ahead = entry;
  }

  function dropAhead(reason: 'speech_resumed' | 'utterance_dropped'): void {
    const dropped = ahead;
    if (!dropped) return;
    ahead = null;
    dropped.dropped = true;
    log('transcript_ahead_dropped', { reason }, dropped.sessionId);
  }

  /** The transcript made ahead for this utterance, waiting for it while it is still on its way. */
  async function takeAhead(sessionId: string): Promise<string | undefined> {
    const taken = ahead;
    ahead = null;
    if (!taken || taken.sessionId !== sessionId) return undefined;
    return (await taken.answer)?.transcriptId;
  }

  async function handleUtterance(recording: Recording): Promise<void> {
    const speechEndedAt = at();
    if (recording.speechEndedAtMs !== undefined) {
      globalThis.performance?.mark?.(SPEECH_ENDED_MARK, { startTime: recording.speechEndedAtMs });
    }
    const initial = state();
    const sessionId = initial.focusedSessionId;
    if (!initial.hasDesktopApi || !agent || !sessionId) {
      ahead = null;
      return;
    }
    store.perform(setErrorText(''));
    store.perform(showSessionActivity(sessionId, voiceTexts(store).received));
    store.perform(startLocalPhase(sessionId, 'transcribing'));
    sounding('voice_accepted', 'voice_chime', { stage: 'pre_transcribe' }, sessionId);
    let result: TurnResult;
    try {
      let upload = recording;
      if (needsWavForVolcengine(selectedSttKind(state()), recording.mimeType)) {
        upload = await convertRecordingToWav(recording, options.createDecoder);
      }
      const audioBase64 = bytesToBase64(upload.bytes);
      const transcriptId = await takeAhead(sessionId);
      result = await store.perform(
        submitTurn({
          sessionId,
          send: (pendingText) =>
            agent.submitVoiceTurn({
              sessionId,
              audioBase64,
              mimeType: upload.mimeType,
              pendingText,
              captureMode: selectVoiceInputMode(state()),
              ...(transcriptId ? { transcriptId } : {}),
            }),
          // A rejected utterance never ran, so the supplement that went with it goes back on the stage.
          neverRan: (turn) => turn.status === 'cancelled' && turn.feedbackTone === 'error',
        }),
      );
      const taskId = (result.taskId ?? '').trim();
      if (taskId) log('speech_end', { at: speechEndedAt, mimeType: upload.mimeType }, { sessionId, taskId });
      if (result.status !== 'failed' && result.status !== 'cancelled') await acknowledgeLate(sessionId);
      if (result.status === 'failed') {
        store.perform(showSessionError(sessionId, result.uiReply ?? ''));
      } else if (result.status === 'cancelled') {
        store.perform(showSessionActivity(sessionId, voiceTexts(store).notRun));
        if (result.feedbackTone === 'error') {
          sounding('voice_rejected', 'voice_reject_chime', { reason: 'voice_turn_rejected' }, sessionId);
        }
      } else {
        store.perform(showSessionActivity(sessionId, result.nextActionHint || voiceTexts(store).done));
      }
    } catch (error) {
      store.perform(
        showSessionError(sessionId, describeVoiceError(state(), error, voiceTexts(store).failed)),
      );
      store.perform(clearLocalPhase(sessionId));
      return;
    }
    try {
      await playTurnResult(result, 'submit_return');
    } catch {
      store.perform(
        showSessionActivity(
          sessionId,
          `${result.nextActionHint || voiceTexts(store).done}${voiceTexts(store).playbackFailedSuffix}`,
        ),
      );
    } finally {
      store.perform(clearLocalPhase(sessionId));
    }
  }

  async function playTurnResult(result: TurnResult, trigger: 'submit_return'): Promise<void> {
    const taskId = (result.taskId ?? '').trim();
    // A tool may write its short reply in Markdown too; the voice reads the words, not the marks.
    const spoken = markdownToPlainText(result.spokenReply ?? '').trim();
    const target: EventTarget | undefined = result.sessionId
      ? { sessionId: result.sessionId, ...(taskId ? { taskId } : {}) }
      : undefined;
    const base = { source: 'turn_result', trigger, taskId };
    const skipped = (reason: string, extra: Readonly<Record<string, unknown>> = {}): void =>
      log('result_playback_skipped', { ...base, reason, ...extra }, target);
    if (taskId && (playedResultTaskIds.has(taskId) || inFlightResultTaskIds.has(taskId))) {
      skipped(playedResultTaskIds.has(taskId) ? 'already_played' : 'already_in_flight');
      return;
    }
    if (taskId) inFlightResultTaskIds.add(taskId);
    let firstSound = false;
    const onStart = (): void => {
      if (firstSound) return;
      firstSound = true;
      if (taskId && result.sessionId) log('reply_audio_started', { at: at(), trigger }, target);
    };
    try {
      await speakReply();
      if (taskId) rememberPlayed(taskId);
    } finally {
      if (taskId) inFlightResultTaskIds.delete(taskId);
    }

    async function synthesizeAndPlay(): Promise<{ result: PlaybackResult; provider: string } | 'skipped'> {
      if (!agent) return 'skipped';
      const audio = await agent.synthesizeSpeech({ text: spoken });
      try {
        const played = await sound.playSynthesizedAudio(audio, { onStart });
        if (isMutedResult(played)) {
          skipped('audio_muted');
          return 'skipped';
        }
        return { result: played, provider: audio.provider?.trim() || played.provider };
      } catch (error) {
        if (!isPlaybackInterrupted(error)) throw error;
        skipped('playback_interrupted');
        return 'skipped';
      }
    }

    async function speakReply(): Promise<void> {
      const current = state();
      if (!spoken || !current.hasDesktopApi) return;
      if (isInactiveWorkspace(current.voiceWorkspace, result)) {
        skipped('inactive_workspace', {
          activeSessionId: current.voiceWorkspace.sessionId,
          activeWorkingDirectory: current.voiceWorkspace.workingDirectory,
          resultWorkingDirectory: (result.workingDirectory ?? '').trim(),
        });
        return;
      }
      const draft = current.settingsDraft;
      if (draft.audioMuted) {
        skipped('audio_muted');
        return;
      }
      if (draft.ttsProvider === 'browser') {
        let reason: string;
        try {
          const played = await sound.speakWithPlatformVoice(spoken, draft.workingLanguage, { onStart });
          if (isMutedResult(played)) skipped('audio_muted');
          else log('result_playback', { ...played, provider: 'browser', ...base, fallback: false }, target);
          return;
        } catch (error) {
          if (isPlaybackInterrupted(error)) {
            skipped('playback_interrupted');
            return;
          }
          // The log keeps the failure's kind, which reads the same whatever the page's language.
          reason = isVoiceFailure(error) ? error.kind : failureMessage(error, 'browser_tts_failed');
        }
        log(
          'result_playback',
          { provider: 'browser', ...base, fallback: false, success: false, reason },
          target,
        );
        const fallback = await synthesizeAndPlay();
        if (fallback === 'skipped') return;
        log(
          'result_playback',
          { ...fallback.result, provider: fallback.provider, ...base, fallback: true, reason },
          target,
        );
        store.perform(setActivityText(voiceTexts(store).cloudFallback));
        return;
      }
      const synthesized = await synthesizeAndPlay();
      if (synthesized === 'skipped') return;
      log('result_playback', { ...synthesized.result, provider: synthesized.provider, ...base }, target);
    }
  }

  const acknowledgeVoiceIntent = createVoiceIntentAcknowledgement({ store, agent, sound });

  /**
   * A quick turn can come back before the page has read the event that accepted its transcript (the
   * read after the change notice is still on its way), and once the turn is over the rule no longer
   * applies: the acknowledgement, and its diagnostic event, would be lost. So before the turn's
   * phase ends, the session is read once more and the rule evaluated on it.
   */
  async function acknowledgeLate(sessionId: string): Promise<void> {
    if (selectActiveLocalPhase(state())?.phase !== 'transcribing') return;
    await store.perform(reload(sessionId)).catch(() => {});
    acknowledgeVoiceIntent();
  }
  return { handleUtterance, transcribeAhead, dropAhead, playTurnResult, acknowledgeVoiceIntent, playCue };
}
