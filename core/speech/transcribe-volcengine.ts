// Volcengine's big-model flash recognition: one JSON request, the verdict in the answer's headers.
import type { CancelHookRegistrar } from '../common/cancel-hooks.js';
import { randomUUID } from 'node:crypto';
import { postAbortable } from './abortable-request.js';
import { normalizeVolcengineAudioMimeType } from './audio-formats.js';
import { TRANSCRIPTION_CANCELLED_MESSAGE, type ResolvedTranscriptionRequest } from './transcription-types.js';
import { LocalizedError } from '../common/text-language.js';

/**
 * Sent as the resource id when the entry names no model; a model such as "volc.custom" takes its
 * place.
 */
export const VOLCENGINE_FALLBACK_STT_RESOURCE_ID = 'volc.bigasr.auc_turbo';
/**
 * Kept as strings because header values are compared with them as they arrive, without conversion.
 * The second code may come with a result that has no text, which counts as an empty transcript and
 * not as a failure.
 */
export const VOLCENGINE_ACCEPTED_STATUS_CODES: readonly string[] = ['20000000', '20000003'];
export const VOLCENGINE_UNSUPPORTED_FORMAT_MESSAGE =
  'Volcengine STT 当前只保证支持 WAV、MP3、OGG Opus 输入。请切换到增强模式（VAD Beta）或更新录音格式后再试。';

/**
 * The app id is sent twice, as the X-Api-App-Key header and as the user's uid in the body.
 */
export interface VolcengineAsrRequest extends ResolvedTranscriptionRequest {
  appId: string;
  resourceId: string;
}

/**
 * Used only for refused requests, where the body is a source of extra detail. Text that is not
 * JSON, an array, a number or null all become {}, so serviceFailure can read body.message without
 * further checks.
 */
function parseLenient(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * A missing result or a text that is not a string gives '', so silence and an unexpected shape
 * look the same to the caller.
 */
function resultText(body: unknown): string {
  const result = body && typeof body === 'object' ? (body as { result?: unknown }).result : undefined;
  const text = result && typeof result === 'object' ? (result as { text?: unknown }).text : undefined;
  return typeof text === 'string' ? text.trim() : '';
}

/**
 * Blank items are dropped before joining, so no stray separator remains: "invalid audio", no body
 * message and log id "log-42" give "invalid audio | logid: log-42". The localized text appears
 * only when nothing can be quoted.
 */
function serviceFailure(headers: Headers, body: Record<string, unknown>): Error {
  const logId = headers.get('X-Tt-Logid');
  const parts = [
    headers.get('X-Api-Message') ?? '',
    typeof body.message === 'string' ? body.message : '',
    logId ? `logid: ${logId}` : '',
  ].filter((part) => part.trim() !== '');
  if (parts.length) return new Error(parts.join(' | '));
  return new LocalizedError({ zh: 'Volcengine STT 请求失败。', en: 'The Volcengine STT request failed.' });
}

/** The `request` member; hot words travel as the JSON text of its `corpus.context`. */
export function volcengineRequestMember(expectedWords: readonly string[]): Record<string, unknown> {
  if (expectedWords.length === 0) return { model_name: 'bigmodel' };
  // The context is a string holding JSON, not a nested object, so the list is encoded here and
  // again with the whole body.
  const context = JSON.stringify({ hotwords: expectedWords.map((word) => ({ word })) });
  return { model_name: 'bigmodel', corpus: { context } };
}

export async function transcribeWithVolcengineBigAsr(
  request: VolcengineAsrRequest,
  runtime: CancelHookRegistrar | null,
  timeoutMs: number,
): Promise<string> {
  // The normalised type only decides whether the service can read the recording; it is not sent.
  if (!normalizeVolcengineAudioMimeType(request.mimeType))
    throw new LocalizedError({
      zh: VOLCENGINE_UNSUPPORTED_FORMAT_MESSAGE,
      en: 'Volcengine STT only promises WAV, MP3 and OGG Opus input. Switch to the enhanced mode (VAD Beta) or change the recording format and try again.',
    });
  // Reached only after the type check: "audio/webm" is refused above without a request, while
  // "audio/webm;codecs=opus" gets through.
  return postAbortable(
    { runtime, timeoutMs, cancelMessage: TRANSCRIPTION_CANCELLED_MESSAGE },
    request.endpoint,
    {
      headers: {
        'Content-Type': 'application/json',
        'X-Api-App-Key': request.appId,
        'X-Api-Access-Key': request.apiKey,
        'X-Api-Resource-Id': request.resourceId,
        'X-Api-Request-Id': randomUUID(),
        'X-Api-Sequence': '-1',
      },
      body: JSON.stringify({
        user: { uid: request.appId },
        audio: { data: request.audioBase64 },
        request: volcengineRequestMember(request.expectedWords),
      }),
    },
    async (response) => {
      // A missing status header is accepted as success; only a code that is present and not in the
      // list is a refusal.
      const statusCode = response.headers.get('X-Api-Status-Code');
      // The body is read once, ahead of the verdict, because a response body cannot be consumed
      // twice and both outcomes need it.
      const text = await response.text();
      if (statusCode !== null && !VOLCENGINE_ACCEPTED_STATUS_CODES.includes(statusCode)) {
        // A refusal may come with any body, or none; the headers carry the verdict.
        throw serviceFailure(response.headers, parseLenient(text));
      }
      // An accepted answer is parsed strictly: an empty body means an empty transcript, but broken
      // JSON throws where parseLenient would hide it.
      return text.trim() ? resultText(JSON.parse(text)) : '';
    },
  );
}
