// The OpenAI-compatible transcription endpoint, reached directly with fetch.
import type { CancelHookRegistrar } from '../common/cancel-hooks.js';
import { postAbortable } from './abortable-request.js';
import { extensionFromMimeType } from './audio-formats.js';
import { expectedWordsPrompt } from './expected-words.js';
import { TRANSCRIPTION_CANCELLED_MESSAGE, type ResolvedTranscriptionRequest } from './transcription-types.js';

/** A fresh form per attempt: a body that was sent once cannot be sent again. */
export function buildTranscriptionForm(request: ResolvedTranscriptionRequest): FormData {
  const form = new FormData();
  const file = new Blob([request.audio], { type: request.mimeType });
  form.append('file', file, `utterance.${extensionFromMimeType(request.mimeType)}`);
  form.append('model', request.model);
  if (request.language) form.append('language', request.language);
  const prompt = expectedWordsPrompt(request.expectedWords);
  if (prompt) form.append('prompt', prompt);
  return form;
}

/** The transcript of an OpenAI-compatible answer body: its `text`, empty when missing. */
export function transcriptTextField(body: unknown): string {
  if (body && typeof body === 'object' && 'text' in body) {
    const text = (body as { text?: unknown }).text;
    if (typeof text === 'string') return text;
  }
  return '';
}

export async function transcribeWithFetch(
  request: ResolvedTranscriptionRequest,
  runtime: CancelHookRegistrar | null,
  timeoutMs: number,
): Promise<string> {
  return postAbortable(
    { runtime, timeoutMs, cancelMessage: TRANSCRIPTION_CANCELLED_MESSAGE },
    request.endpoint,
    { headers: { Authorization: `Bearer ${request.apiKey}` }, body: buildTranscriptionForm(request) },
    async (response) => transcriptTextField(await response.json()),
  );
}
