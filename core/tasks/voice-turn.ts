// Spoken turns: scheduling one, and the pipeline that turns its recording into a transcript,
// drops what is not worth a tool run, and hands the rest to the text pipeline.
import type { VoiceInputMode } from '../../contract/settings.js';
import type { TurnResult } from '../../contract/turn.js';
import { CancellationError } from '../common/errors.js';
import type { CoreContext } from '../core-context.js';
import { normalizeSettings } from '../settings/normalize-settings.js';
import { voiceInputModeLabel } from '../settings/settings-values.js';
import { transcribeAudio } from '../speech/transcribe.js';
import { TRANSCRIPTION_CANCELLED_MESSAGE, type TranscriptionResult } from '../speech/transcription-types.js';
import type { TaskJobInput, TaskRuntime } from './task-job.js';
import { prepareTurnTarget, processTextTurn } from './text-turn.js';
import { expectedWordsForSession } from './expected-words-source.js';
import { evaluateVoiceTranscript, MIN_VOICE_TRANSCRIPT_CHARS } from './voice-heuristics.js';

export const EMPTY_TRANSCRIPT_MESSAGE = '这段语音没有识别出有效文本，本轮已忽略。';
export const EMPTY_TRANSCRIPT_DETAIL = '转写结果为空。可能是停顿太短、语音太轻，或者只录到了环境噪声。';
export const EMPTY_TRANSCRIPT_HINT = '可以直接再说一次。';
export const SHORT_TRANSCRIPT_MESSAGE = `已识别到语音，但转写文本不足 ${MIN_VOICE_TRANSCRIPT_CHARS} 个字，本轮已忽略。`;
export const SHORT_TRANSCRIPT_HINT = '如果这是有效指令，请补充更多内容后再说一次。';

export function shortTranscriptDetail(chars: number): string {
  return `本次转写长度为 ${chars} 个字。当前规则会忽略过短文本以避免误触发；如果这是有效指令，请补充更多内容，或使用明确的会话/项目切换命令。`;
}

function voiceSourceLabel(captureMode: VoiceInputMode | undefined): string {
  return `本轮来自语音 · ${voiceInputModeLabel(captureMode)}`;
}

/** A spoken turn as its operation has checked it: the texts trimmed (the audio as sent). */
export interface VoiceTurnArguments {
  sessionId: string;
  audioBase64: string;
  mimeType: string;
  pendingText: string;
  /** The mode the page reports; absent when it named none we know. */
  captureMode: VoiceInputMode | undefined;
  /** The transcript made ahead for this audio, when the page named one the core still holds. */
  heldTranscript: TranscriptionResult | null;
}

/** Schedules a spoken turn, refusing a busy session, and answers with its final result. */
export async function submitVoiceTurn(ctx: CoreContext, request: VoiceTurnArguments): Promise<TurnResult> {
  ctx.scheduler.recoverOrphanedTasks('runtime_check');
  const target = prepareTurnTarget(ctx, request.sessionId);
  // A detecting mode, once chosen in the settings, holds even when the page reports the classic one.
  const captureMode =
    request.captureMode && request.captureMode !== 'classic'
      ? request.captureMode
      : target.settings.voiceInputMode;
  const job: TaskJobInput = {
    sessionId: target.session.id,
    source: 'voice',
    sourceLabel: voiceSourceLabel(captureMode),
    type: 'voice_turn',
    provider: target.provider,
    toolPath: target.toolPath,
    inputText: '',
    pendingText: request.pendingText,
    audioBase64: request.audioBase64,
    mimeType: request.mimeType,
    captureMode,
    ...(request.heldTranscript ? { heldTranscript: request.heldTranscript } : {}),
    workingDirectory: target.workingDirectory,
    ...(target.oneTurnPerFolder ? { oneTurnPerFolder: true } : {}),
  };
  return ctx.scheduler.enqueueTask(job, { mode: 'submit' });
}

function rejection(
  runtime: TaskRuntime,
  transcript: TranscriptionResult,
  transcriptText: string,
  uiReply: string,
  nextActionHint: string,
): TurnResult {
  return {
    sessionId: runtime.sessionId,
    taskId: runtime.taskId,
    status: 'cancelled',
    backend: transcript.provider,
    feedbackTone: 'error',
    spokenReply: '',
    uiReply,
    nextActionHint,
    transcriptText,
    debugAudioPath: transcript.debugAudioPath,
  };
}

/** The voice pipeline, run when the task starts. */
export async function processVoiceTurn(ctx: CoreContext, runtime: TaskRuntime): Promise<TurnResult> {
  const { store } = ctx;
  const { sessionId, taskId } = runtime;
  const captureMode = runtime.captureMode ?? null;
  const settings = normalizeSettings(store.getSettings(), ctx.defaultSettings);
  const ahead = runtime.heldTranscript ?? null;
  const transcript =
    ahead ??
    (await transcribeAudio(
      runtime,
      {
        audioBase64: runtime.audioBase64 ?? '',
        mimeType: runtime.mimeType ?? '',
        language: settings.transcriptionLanguage,
        model: settings.transcriptionModel,
        expectedWords: expectedWordsForSession(ctx, sessionId, settings),
      },
      settings,
      {
        debugAudioDirectory: ctx.paths.debugAudioDirectory,
        tempDirectory: ctx.paths.tempDirectory,
        env: ctx.env,
      },
    ));
  // A cancellation that came while nothing could be aborted still stops the turn before the tool runs.
  if (runtime.cancelled) throw new CancellationError(TRANSCRIPTION_CANCELLED_MESSAGE);

  store.createEvent({
    kind: 'transcribe_done',
    sessionId,
    taskId,
    payload: {
      chars: transcript.text.length,
      provider: transcript.provider,
      captureMode,
      debugAudioPath: transcript.debugAudioPath,
      ...(ahead ? { ahead: true } : {}),
    },
  });

  const transcriptText = transcript.text.trim();
  const decision = evaluateVoiceTranscript(transcriptText, runtime.pendingText);
  if (decision.reason === 'empty') {
    store.addMessage({
      sessionId,
      taskId,
      role: 'system',
      text: EMPTY_TRANSCRIPT_MESSAGE,
      detail: EMPTY_TRANSCRIPT_DETAIL,
    });
    return rejection(runtime, transcript, transcriptText, EMPTY_TRANSCRIPT_MESSAGE, EMPTY_TRANSCRIPT_HINT);
  }
  if (decision.reason === 'too_short') {
    store.addMessage({
      sessionId,
      taskId,
      role: 'system',
      text: SHORT_TRANSCRIPT_MESSAGE,
      detail: shortTranscriptDetail(decision.chars),
    });
    store.createEvent({
      kind: 'voice_short_ignored',
      sessionId,
      taskId,
      payload: { chars: decision.chars, threshold: MIN_VOICE_TRANSCRIPT_CHARS, captureMode },
    });
    return rejection(runtime, transcript, transcriptText, SHORT_TRANSCRIPT_MESSAGE, SHORT_TRANSCRIPT_HINT);
  }
  if (decision.route === 'codex') {
    store.createEvent({
      kind: 'voice_intent_ready',
      sessionId,
      taskId,
      payload: { chars: decision.chars, route: 'codex', captureMode },
    });
    // The page plays its acknowledgement on this event, so it must learn of it before the tool starts.
    ctx.notifyStateChanged();
  }

  runtime.inputText = transcriptText;
  // Should the core end before the turn does, its request is the transcript.
  store.saveTaskRequest({ taskId, sessionId, inputText: transcriptText, pendingText: runtime.pendingText });
  runtime.sourceLabel = voiceSourceLabel(runtime.captureMode);
  const result = await processTextTurn(ctx, runtime);
  return { ...result, transcriptText, debugAudioPath: transcript.debugAudioPath };
}
