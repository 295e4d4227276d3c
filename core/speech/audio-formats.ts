// MIME types, file extensions and encodings of the audio that the speech services exchange.
// Pure: the same rules serve transcription, synthesis and the acknowledgement clips.
import { isEnglishWorkingLanguage } from '../../contract/settings.js';

/** Extension of a recording for its file name; OGG and anything unknown are kept as "webm". */
export function extensionFromMimeType(mimeType: string): string {
  if (mimeType.includes('mp4')) return 'mp4';
  if (mimeType.includes('wav')) return 'wav';
  if (mimeType.includes('mpeg') || mimeType.includes('mp3')) return 'mp3';
  return 'webm';
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.opus': 'audio/opus',
  '.flac': 'audio/flac',
};

/** The extensions that count as audio clips, in the order they are listed above. */
export const AUDIO_CLIP_EXTENSIONS: readonly string[] = Object.keys(MIME_BY_EXTENSION);

function extensionOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** MIME type of an audio file by its (case-insensitive) extension; MP3 when unknown. */
export function mimeTypeFromExtension(path: string): string {
  return MIME_BY_EXTENSION[extensionOf(path)] ?? 'audio/mpeg';
}

export function isAudioClipName(name: string): boolean {
  return AUDIO_CLIP_EXTENSIONS.includes(extensionOf(name));
}

/** MIME type of downloaded audio: the audio content type without parameters, else by the URL's path. */
export function mimeTypeFromResponse(contentType: string | null | undefined, url: string): string {
  const bare = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (bare.startsWith('audio/')) return bare;
  try {
    return mimeTypeFromExtension(new URL(url).pathname);
  } catch {
    return 'audio/wav';
  }
}

/**
 * The formats the flash recognition accepts; null refuses the recording.
 * A WebM recording with the Opus codec passes, since its codec is what the service reads.
 */
export function normalizeVolcengineAudioMimeType(mimeType: string): string | null {
  const lower = mimeType.toLowerCase();
  if (lower.includes('wav')) return 'audio/wav';
  if (lower.includes('mpeg') || lower.includes('mp3')) return 'audio/mpeg';
  if (lower.includes('ogg') || lower.includes('opus')) return 'audio/ogg';
  return null;
}

const VOLCENGINE_TTS_ENCODINGS = ['wav', 'pcm', 'ogg_opus', 'mp3'] as const;
export type VolcengineTtsEncoding = (typeof VOLCENGINE_TTS_ENCODINGS)[number];

export function normalizeVolcengineTtsEncoding(format: string | null | undefined): VolcengineTtsEncoding {
  const value = (format ?? '').trim().toLowerCase();
  return (VOLCENGINE_TTS_ENCODINGS as readonly string[]).includes(value)
    ? (value as VolcengineTtsEncoding)
    : 'mp3';
}

export function volcengineTtsMimeTypeForEncoding(encoding: string): string {
  switch (encoding) {
    case 'wav':
      return 'audio/wav';
    case 'pcm':
      return 'audio/pcm';
    case 'ogg_opus':
      return 'audio/ogg';
    default:
      return 'audio/mpeg';
  }
}

/** How OpenAI-compatible speech audio is labelled; formats without a mapping play as MPEG. */
export function openAiSpeechMimeTypeForFormat(format: string): string {
  if (format === 'wav') return 'audio/wav';
  if (format === 'aac') return 'audio/aac';
  return 'audio/mpeg';
}

export function languageTypeForAlibabaTts(workingLanguage: string | null | undefined): 'English' | 'Chinese' {
  return isEnglishWorkingLanguage(workingLanguage) ? 'English' : 'Chinese';
}

/** Standard base64 text to bytes. */
export function decodeBase64Audio(audioBase64: string): Uint8Array {
  return new Uint8Array(Buffer.from(audioBase64, 'base64'));
}
