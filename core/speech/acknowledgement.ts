// Something short to play once a spoken request has been understood: a recorded clip when the
// acknowledgement folder has one for the language, else a phrase for the platform's speech synthesis.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AcknowledgementCue, LanguageBucket } from '../../contract/speech.js';
import { isAudioClipName, mimeTypeFromExtension } from './audio-formats.js';
import { normalizeLanguageBucket } from './speech-language.js';

export const ACKNOWLEDGEMENT_TEXT: Readonly<Record<LanguageBucket, readonly string[]>> = {
  zh: ['好的，马上处理。', '收到。', '请耐心等待。', '明白，请稍等。', '正在提交任务。', '请稍后。'],
  en: [
    'Okay, I am on it.',
    'Received.',
    'Please hold on.',
    'Understood, one moment.',
    'Submitting the task now.',
    'Please wait a moment.',
  ],
};

export interface AcknowledgementOptions {
  /** The acknowledgement folder, holding one sub-folder per language. */
  folder: string;
  /** A number in [0, 1), as Math.random gives. */
  random?: () => number;
}

function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))] as T;
}

async function listClips(folder: string): Promise<string[]> {
  try {
    const entries = await readdir(folder, { withFileTypes: true });
    return entries
      .filter((entry) => !entry.isDirectory() && isAudioClipName(entry.name))
      .map((entry) => entry.name)
      .sort();
  } catch {
    return [];
  }
}

/** Never fails: a missing folder, no clip or an unreadable clip all fall back to a phrase. */
export async function resolveAcknowledgementCue(
  language: string | null | undefined,
  options: AcknowledgementOptions,
): Promise<AcknowledgementCue> {
  const bucket = normalizeLanguageBucket(language);
  const random = options.random ?? Math.random;
  const folder = join(options.folder, bucket);
  const clips = await listClips(folder);
  if (clips.length > 0) {
    const filePath = join(folder, pick(clips, random));
    try {
      const bytes = await readFile(filePath);
      return {
        type: 'file',
        language: bucket,
        filePath,
        mimeType: mimeTypeFromExtension(filePath),
        audioBase64: bytes.toString('base64'),
      };
    } catch {
      // An unreadable clip is no reason to stay silent.
    }
  }
  return { type: 'text', language: bucket, text: pick(ACKNOWLEDGEMENT_TEXT[bucket], random) };
}
