// The OpenAI-compatible speech endpoint: JSON in, audio bytes out.
import type { SynthesizedAudio } from '../../contract/speech.js';
import { postAbortable } from './abortable-request.js';
import { openAiSpeechMimeTypeForFormat } from './audio-formats.js';
import { SYNTHESIS_CANCELLED_MESSAGE, type ResolvedSynthesisRequest } from './synthesis-types.js';

export async function synthesizeWithOpenAiCompatible(
  request: ResolvedSynthesisRequest,
  kind: string,
): Promise<SynthesizedAudio> {
  const format = request.format || 'mp3';
  // A stalled endpoint must not keep a reply or a test waiting for ever, so this family has the limit too.
  return postAbortable(
    { timeoutMs: request.timeoutMs, cancelMessage: SYNTHESIS_CANCELLED_MESSAGE },
    `${request.baseUrl}/audio/speech`,
    {
      headers: { Authorization: `Bearer ${request.apiKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        model: request.model,
        voice: request.voice,
        input: request.text,
        response_format: format,
      }),
    },
    async (response) => {
      const bytes = Buffer.from(await response.arrayBuffer());
      return {
        mimeType: openAiSpeechMimeTypeForFormat(format),
        audioBase64: bytes.toString('base64'),
        provider: kind,
      };
    },
  );
}
