// A turn's text and supplement end up in the tool's prompt, which the print-mode tools take as one
// command-line argument. A turn that cannot fit is refused before any row is written, with the words
// the runners use, rather than stored and failed later (or stored at any size at all).
import { maxPromptArgumentBytes } from '../developer-tools/runners/print-mode.js';
import { LocalizedError } from '../common/text-language.js';

export function turnInputTooLongMessage(bytes: number, limit: number): string {
  return `本轮输入过长：输入和补充文本共 ${bytes} 字节，超过了 ${limit} 字节的上限，请缩短后再试。`;
}

/** Fails with the user's message when the texts together exceed the prompt limit of this platform. */
export function assertTurnInputFits(
  texts: readonly string[],
  platform: NodeJS.Platform = process.platform,
): void {
  const limit = maxPromptArgumentBytes(platform);
  const bytes = texts.reduce((sum, text) => sum + Buffer.byteLength(text, 'utf8'), 0);
  if (bytes > limit) {
    throw new LocalizedError({
      zh: turnInputTooLongMessage(bytes, limit),
      en: `This turn's input is too long: the input and the supplementary text come to ${bytes} bytes, over the limit of ${limit} bytes; please shorten them and try again.`,
    });
  }
}
