// Every transcribed recording is kept in the data folder, so that a wrong transcript can be listened to later.
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { extensionFromMimeType } from './audio-formats.js';

export function debugAudioFileName(mimeType: string, now: Date = new Date()): string {
  return `${now.toISOString().replace(/:/g, '-')}-${randomUUID()}.${extensionFromMimeType(mimeType)}`;
}

/** Writes the copy into the folder and returns its full path; any failure leaves no copy and answers an empty path. */
export async function writeDebugAudioCopy(
  folder: string | undefined,
  bytes: Uint8Array,
  mimeType: string,
): Promise<string> {
  if (!folder) return '';
  try {
    await mkdir(folder, { recursive: true });
    const path = join(folder, debugAudioFileName(mimeType));
    await writeFile(path, bytes);
    return path;
  } catch {
    return '';
  }
}
