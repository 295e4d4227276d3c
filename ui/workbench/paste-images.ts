// Turns the images of a paste into the entries the core saves. The only DOM-facing part of pasting;
// what happens with the entries is the store's.
import type { PastedImageEntry } from '../../contract/operations.js';
import { bytesToBase64 } from '../catalogues/base64.js';

/** The image files of a paste, in clipboard order; an empty list means "paste as usual". */
export function pastedImageFiles(data: Pick<DataTransfer, 'items'> | null): File[] {
  if (!data) return [];
  const files: File[] = [];
  for (const item of Array.from(data.items)) {
    if (item.kind !== 'file' || !item.type.startsWith('image/')) continue;
    const file = item.getAsFile();
    if (file) files.push(file);
  }
  return files;
}

export async function toPastedImageEntries(files: readonly File[]): Promise<PastedImageEntry[]> {
  return Promise.all(
    files.map(async (file) => {
      const entry: PastedImageEntry = {
        mimeType: file.type || 'image/png',
        base64: bytesToBase64(new Uint8Array(await file.arrayBuffer())),
      };
      if (file.name) entry.fileName = file.name;
      return entry;
    }),
  );
}
