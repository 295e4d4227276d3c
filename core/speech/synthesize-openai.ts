// The OpenAI-compatible speech endpoint: JSON in, audio bytes out.
import type { SynthesizedAudio } from '../../contract/speech.js';
import { runAbortable } from './abortable-request.js';
import { throwApiError } from './api-error.js';
import { openAiSpeechMimeTypeForFormat } from './audio-formats.js';
import { SYNTHESIS_CANCELLED_MESSAGE, type ResolvedSynthesisRequest } from './synthesis-types.js';

export async function synthesizeWithOpenAiCompatible(
  request: ResolvedSynthesisRequest,
  kind: string,
): Promise<SynthesizedAudio> {
  const format = request.format || 'mp3';
  // A stalled endpoint must not keep a reply or a test waiting for ever, so this family has the limit too.
  return runAbortable(
    { timeoutMs: request.timeoutMs, cancelMessage: SYNTHESIS_CANCELLED_MESSAGE },
    async (signal) => {
      const response = await fetch(`${request.baseUrl}/audio/speech`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${request.apiKey}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          model: request.model,
          voice: request.voice,
          input: request.text,
          response_format: format,
        }),
        signal,
      });
      if (!response.ok) await throwApiError(response);
      const bytes = Buffer.from(await response.arrayBuffer());
      return {
        mimeType: openAiSpeechMimeTypeForFormat(format),
        audioBase64: bytes.toString('base64'),
        provider: kind,
      };
    },
  );
}
