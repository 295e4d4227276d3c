// Pure text rules of the turn composer.

import { joinWithEmptyLine } from '../../../contract/text-joining.js';

/** Two staged texts joined by one empty line; either alone when the other is empty. */
export const joinTexts = joinWithEmptyLine;

/** The lines that tell the tool where the pasted images are. */
export function attachmentBlock(paths: readonly string[]): string {
  const kept = paths.map((path) => path.trim()).filter((path) => path !== '');
  if (kept.length === 0) return '';
  if (kept.length === 1) return `Attached image path: ${kept[0]}`;
  return ['Attached image paths:', ...kept.map((path) => `- ${path}`)].join('\n');
}

export function appendAttachmentBlock(composerText: string, paths: readonly string[]): string {
  const block = attachmentBlock(paths);
  const text = composerText.trim();
  if (!block) return composerText;
  return text ? `${text}\n\n${block}` : block;
}
