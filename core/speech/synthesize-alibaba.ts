// Qwen synthesis of Alibaba Model Studio through its native multimodal-generation endpoint. The audio
// comes inline or as an address to download.
import type { SynthesizedAudio } from '../../contract/speech.js';
import { postAbortable } from './abortable-request.js';
import { throwApiError } from './api-error.js';
import { languageTypeForAlibabaTts, mimeTypeFromResponse } from './audio-formats.js';
import { SYNTHESIS_CANCELLED_MESSAGE, type ResolvedSynthesisRequest } from './synthesis-types.js';
import { LocalizedError } from '../common/text-language.js';

/**
 * Answers an empty object when the value is not an object or its member is missing, null, a scalar
 * or an array. Calls can therefore be nested without checks between them.
 */
function objectAt(value: unknown, key: string): Record<string, unknown> {
  const inner = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  return inner && typeof inner === 'object' && !Array.isArray(inner)
    ? (inner as Record<string, unknown>)
    : {};
}

/** A body can report failure beside HTTP 200: a set `code`, or the message "error". */
function bodyFailure(body: Record<string, unknown>): Error | null {
  // A code of 0 or an empty string counts as unset, so such a body passes unless its message is
  // exactly "error".
  const { code, message } = body;
  if (!code && message !== 'error') return null;
  // The service's message wins over its code: InvalidParameter with "voice not found" gives "voice
  // not found", while Throttling alone gives "Throttling".
  const text = (typeof message === 'string' && message) || (code ? String(code) : '');
  return text
    ? new Error(text)
    : new LocalizedError({ zh: 'Alibaba TTS 请求失败。', en: 'The Alibaba TTS request failed.' });
}

export async function synthesizeWithAlibabaQwenTts(
  request: ResolvedSynthesisRequest,
): Promise<SynthesizedAudio> {
  return postAbortable(
    { timeoutMs: request.timeoutMs, cancelMessage: SYNTHESIS_CANCELLED_MESSAGE },
    `${request.baseUrl}/services/aigc/multimodal-generation/generation`,
    {
      headers: { Authorization: `Bearer ${request.apiKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        model: request.model,
        input: {
          text: request.text,
          voice: request.voice,
          language_type: languageTypeForAlibabaTts(request.workingLanguage),
        },
      }),
    },
    async (response, signal) => {
      const parsed: unknown = await response.json();
      // Valid JSON that is not an object becomes an empty body and ends in the missing-address
      // error below.
      const body = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
      const failure = bodyFailure(body);
      if (failure) throw failure;
      const audio = objectAt(objectAt(body, 'output'), 'audio');
      // Inline data wins over an address: it is already base64, so it is passed on as it came and
      // no second request is made.
      if (typeof audio.data === 'string' && audio.data.trim()) {
        return { mimeType: 'audio/wav', audioBase64: audio.data, provider: 'alibaba_model_studio' };
      }
      const url = typeof audio.url === 'string' ? audio.url.trim() : '';
      if (!url)
        throw new LocalizedError({
          zh: 'Alibaba TTS 未返回可下载的音频地址。',
          en: 'Alibaba TTS returned no audio address to download.',
        });
      // The download runs under the signal of the first request, so both share one time limit. The
      // API key is not sent to the address.
      const download = await fetch(url, { signal });
      // fetch resolves on HTTP error statuses too; without this check the error page would be
      // encoded and returned as audio.
      if (!download.ok) await throwApiError(download);
      const bytes = Buffer.from(await download.arrayBuffer());
      // The address goes along with the header because the header may be absent: voice.m4a without
      // a content type is labelled audio/mp4.
      return {
        mimeType: mimeTypeFromResponse(download.headers.get('content-type'), url),
        audioBase64: bytes.toString('base64'),
        provider: 'alibaba_model_studio',
      };
    },
  );
}
