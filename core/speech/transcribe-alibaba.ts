// Qwen speech recognition of Alibaba Model Studio, through its chat-completions endpoint.
import type { CancelHookRegistrar } from '../common/cancel-hooks.js';
import { postAbortable } from './abortable-request.js';
import { expectedWordsPrompt } from './expected-words.js';
import { extractTextFromMessageContent } from './message-content.js';
import { TRANSCRIPTION_CANCELLED_MESSAGE, type ResolvedTranscriptionRequest } from './transcription-types.js';

/**
 * Optional parts are left out, not sent empty. Without a language, asr_options holds enable_itn
 * alone; without expected words the messages are just the user's audio, and with them the system
 * message comes first.
 */
export function buildAlibabaAsrBody(request: ResolvedTranscriptionRequest): Record<string, unknown> {
  const asrOptions: Record<string, unknown> = { enable_itn: false };
  if (request.language) asrOptions.language = request.language;
  // Qwen recognition reads a system message's text as context that biases it towards these words.
  const context = expectedWordsPrompt(request.expectedWords);
  return {
    model: request.model,
    messages: [
      ...(context ? [{ role: 'system', content: [{ text: context }] }] : []),
      {
        role: 'user',
        content: [
          {
            type: 'input_audio',
            input_audio: { data: `data:${request.mimeType};base64,${request.audioBase64}` },
          },
        ],
      },
    ],
    stream: false,
    asr_options: asrOptions,
  };
}

/**
 * Each level is checked before it is read, so a body such as {"choices":[]} or {"choices":[null]}
 * gives undefined and not a TypeError. Only the first choice counts. The content stays unknown
 * because it may be a list of parts, which extractTextFromMessageContent joins.
 */
function firstChoiceContent(body: unknown): unknown {
  if (!body || typeof body !== 'object') return undefined;
  const choices = (body as { choices?: unknown }).choices;
  if (!Array.isArray(choices) || choices.length === 0) return undefined;
  const first: unknown = choices[0];
  const message = first && typeof first === 'object' ? (first as { message?: unknown }).message : undefined;
  return message && typeof message === 'object' ? (message as { content?: unknown }).content : undefined;
}

export async function transcribeWithAlibabaQwenAsr(
  request: ResolvedTranscriptionRequest,
  runtime: CancelHookRegistrar | null,
  timeoutMs: number,
): Promise<string> {
  // A cancelled task and an elapsed time limit both end in the cancelMessage given here, so a
  // caller cannot tell them apart by the text.
  return postAbortable(
    { runtime, timeoutMs, cancelMessage: TRANSCRIPTION_CANCELLED_MESSAGE },
    request.endpoint,
    {
      headers: { Authorization: `Bearer ${request.apiKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(buildAlibabaAsrBody(request)),
    },
    async (response) => extractTextFromMessageContent(firstChoiceContent(await response.json())),
  );
}
