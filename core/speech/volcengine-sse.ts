// The one-way streaming synthesis answers with server-sent events, each carrying a slice of base64 audio.
import { LocalizedError } from '../common/text-language.js';

export const VOLCENGINE_TTS_ACCEPTED_CODES: readonly number[] = [0, 20_000_000];

function parsePayload(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The audio slices joined in order; raises the first event whose code reports a failure. */
export function parseVolcengineTtsSseResponse(body: string): string {
  const slices: string[] = [];
  for (const rawLine of body.split('\n')) {
    const line = rawLine.trim();
    if (!line.startsWith('data:')) continue;
    const payloadText = line.slice('data:'.length).trim();
    if (!payloadText) continue;
    const payload = parsePayload(payloadText);
    if (!payload) continue;
    const { code, message, data } = payload;
    if (typeof code === 'number' && !VOLCENGINE_TTS_ACCEPTED_CODES.includes(code)) {
      if (typeof message === 'string' && message) throw new Error(message);
      throw new LocalizedError({
        zh: `Volcengine TTS 请求失败（code ${code}）。`,
        en: `The Volcengine TTS request failed (code ${code}).`,
      });
    }
    if (typeof data === 'string' && data.trim()) slices.push(data.trim());
  }
  return slices.join('');
}
