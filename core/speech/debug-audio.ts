// Every transcribed recording is kept in the data folder, so that a wrong transcript can be listened to later.
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { extensionFromMimeType } from './audio-formats.js';

export const DEBUG_AUDIO_FOLDER = 'debug-audio';

export function debugAudioFileName(mimeType: string, now: Date = new Date()): string {
  return `${now.toISOString().replace(/:/g, '-')}-${randomUUID()}.${extensionFromMimeType(mimeType)}`;
}

/** Writes the copy and returns its full path; any failure leaves no copy and answers an empty path. */
export async function writeDebugAudioCopy(
  dataDirectory: string | undefined,
  bytes: Uint8Array,
  mimeType: string,
): Promise<string> {
  if (!dataDirectory) return '';
  try {
    const folder = join(dataDirectory, DEBUG_AUDIO_FOLDER);
    await mkdir(folder, { recursive: true });
    const path = join(folder, debugAudioFileName(mimeType));
    await writeFile(path, bytes);
    return path;
  } catch {
    return '';
  }
}
