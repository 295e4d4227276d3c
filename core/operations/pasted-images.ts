import { randomUUID } from 'node:crypto';
import { lstat, mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { SavedPastedImage } from '../../contract/operations.js';
import { LocalizedError } from '../common/text-language.js';
import { isPlainRecord } from './argument-checks.js';
import { pastedImageFileName } from './pasted-image-names.js';

export const UNSAFE_FOLDER_MESSAGE = '粘贴图片的临时目录不是当前用户自己的目录，图片没有保存。';

/**
 * The folder lies in the temporary folder, which other users of the machine may share: a folder that
 * someone else put there, or a link to another place, would hand them what the user pasted.
 */
async function openOwnFolder(folder: string): Promise<string> {
  const root = resolve(folder);
  await mkdir(root, { recursive: true, mode: 0o700 });
  const entry = await lstat(root);
  const uid = process.getuid?.();
  if (!entry.isDirectory() || (uid !== undefined && entry.uid !== uid))
    throw new LocalizedError({
      zh: UNSAFE_FOLDER_MESSAGE,
      en: "The temporary folder for pasted images is not the user's own folder; the images were not saved.",
    });
  return root;
}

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
  const root = await openOwnFolder(folder);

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
      if (dirname(path) !== root)
        throw new LocalizedError({ zh: '图片文件名无效。', en: 'The image file name is not valid.' });
      await writeFile(path, bytes, { flag: 'wx' });
      saved.push({ path, mimeType, sizeBytes: bytes.length });
    }
  } catch (error) {
    await Promise.all(saved.map((image) => rm(image.path, { force: true })));
    throw error;
  }
  return saved;
}
