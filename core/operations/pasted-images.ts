import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { SavedPastedImage } from '../../contract/operations.js';
import { isPlainRecord } from './argument-checks.js';
import { pastedImageFileName } from './pasted-image-names.js';

function textMember(entry: Record<string, unknown>, field: string): string {
  const value = entry[field];
  return typeof value === 'string' ? value : '';
}

/**
 * Writes the pasted images into the given folder and returns them in input order. Entries that are no
 * image (wrong type, no bytes) are skipped; their positions still count in the names. When a write
 * fails, the files already written by this call are removed again, so a failure leaves nothing behind.
 */
export async function savePastedImageFiles(
  folder: string,
  sessionIdText: string,
  images: unknown,
): Promise<SavedPastedImage[]> {
  if (!Array.isArray(images) || images.length === 0) return [];
  const sessionId = sessionIdText.trim();
  const root = resolve(folder);
  await mkdir(root, { recursive: true });

  const saved: SavedPastedImage[] = [];
  try {
    for (const [index, entry] of images.entries()) {
      if (!isPlainRecord(entry)) continue;
      const base64 = textMember(entry, 'base64').trim();
      const mimeType = textMember(entry, 'mimeType').trim().toLowerCase();
      if (!base64 || !mimeType.startsWith('image/')) continue;
      const bytes = Buffer.from(base64, 'base64');
      if (bytes.length === 0) continue;
      const name = pastedImageFileName({
        fileName: textMember(entry, 'fileName'),
        sessionId,
        uuid: randomUUID(),
        index,
        mimeType,
      });
      const path = join(root, name);
      // The name is already reduced to safe characters; this guards the folder against any future slip.
      if (dirname(path) !== root) throw new Error('图片文件名无效。');
      await writeFile(path, bytes, { flag: 'wx' });
      saved.push({ path, mimeType, sizeBytes: bytes.length });
    }
  } catch (error) {
    await Promise.all(saved.map((image) => rm(image.path, { force: true })));
    throw error;
  }
  return saved;
}
