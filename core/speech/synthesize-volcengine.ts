// Volcengine's one-way streaming synthesis; the whole event stream is read, then parsed.
import { randomUUID } from 'node:crypto';
import type { SynthesizedAudio } from '../../contract/speech.js';
import { postAbortable } from './abortable-request.js';
import { normalizeVolcengineTtsEncoding, volcengineTtsMimeTypeForEncoding } from './audio-formats.js';
import { SYNTHESIS_CANCELLED_MESSAGE, type ResolvedSynthesisRequest } from './synthesis-types.js';
import { parseVolcengineTtsSseResponse } from './volcengine-sse.js';
import { LocalizedError } from '../common/text-language.js';

/**
 * Sent as the resource id header when the request's model is empty.
 */
export const VOLCENGINE_FALLBACK_TTS_RESOURCE_ID = 'seed-tts-2.0';
export const VOLCENGINE_FALLBACK_SPEAKER = 'zh_female_shuangkuaisisi_uranus_bigtts';
export const VOLCENGINE_TTS_SAMPLE_RATE = 24_000;
export const VOLCENGINE_TTS_USER_ID = 'VevereraDov';

/**
 * Posts to the base URL exactly as configured, with no path added, so the entry must hold the full
 * endpoint address. The model travels in a header, not in the body.
 */
export async function synthesizeWithVolcengineTts(
  request: ResolvedSynthesisRequest,
): Promise<SynthesizedAudio> {
  // Worked out once and used both for the request and for the label of the result, so the two
  // agree. A format of flac, for example, is asked for as mp3 and labelled audio/mpeg.
  const encoding = normalizeVolcengineTtsEncoding(request.format);
  return postAbortable(
    { timeoutMs: request.timeoutMs, cancelMessage: SYNTHESIS_CANCELLED_MESSAGE },
    request.baseUrl,
    {
      headers: {
        'x-api-key': request.apiKey,
        'Content-Type': 'application/json',
        'X-Api-Resource-Id': request.model || VOLCENGINE_FALLBACK_TTS_RESOURCE_ID,
        'X-Api-Request-Id': randomUUID(),
      },
      body: JSON.stringify({
        user: { uid: VOLCENGINE_TTS_USER_ID },
        req_params: {
          text: request.text,
          speaker: request.voice || VOLCENGINE_FALLBACK_SPEAKER,
          audio_params: { format: encoding, sample_rate: VOLCENGINE_TTS_SAMPLE_RATE },
        },
      }),
    },
    async (response) => {
      // The text resolves once the stream has ended, so nothing can be played before the last
      // event arrives.
      const audioBase64 = parseVolcengineTtsSseResponse(await response.text());
      // Without this check a stream that ends normally but carries no audio would count as a
      // success with empty audio.
      if (!audioBase64)
        throw new LocalizedError({
          zh: 'Volcengine TTS 未返回音频数据。',
          en: 'Volcengine TTS returned no audio.',
        });
      return {
        mimeType: volcengineTtsMimeTypeForEncoding(encoding),
        audioBase64,
        provider: 'volcengine_speech',
      };
    },
  );
}
