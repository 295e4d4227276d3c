// Names the user reads (session titles, project names, file names) may hold characters that do not
// show: bidirectional controls that reorder what follows (U+202E makes "txt.exe" read "exe.txt") and
// zero-width or other invisible marks ("Ma\u200Bin" looks like "Main"). This splits such a text into
// its plain runs and each invisible character, so the page can show a visible mark in its place
// (its code point as the tooltip). Pure.

/** One piece of a name as the page shows it. */
export type VisibleTextPart =
  | { kind: 'text'; text: string }
  | { kind: 'invisible'; character: string; codePoint: string };

// Bidirectional controls, zero-width and joiner marks, invisible operators, fillers, the byte order
// mark, variation selectors, interlinear annotation and tag characters.
const INVISIBLE =
  /[\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u206F\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF9-\uFFFB]|[\u{E0000}-\u{E0FFF}]|[\u{1D173}-\u{1D17A}]/u;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
/** Joiners and variation selectors that are part of an emoji sequence show as the emoji, not as marks. */
const EMOJI_GLUE = /^[\u200D\uFE0E\uFE0F]$/u;

/** "U+202E": the code point as the tooltip names it. */
export function codePointLabel(character: string): string {
  const value = character.codePointAt(0) ?? 0;
  return `U+${value.toString(16).toUpperCase().padStart(4, '0')}`;
}

export function hasInvisibleCharacters(text: string): boolean {
  return splitVisibleText(text).some((part) => part.kind === 'invisible');
}

export function splitVisibleText(text: string): VisibleTextPart[] {
  const parts: VisibleTextPart[] = [];
  const characters = Array.from(text);
  let run = '';
  characters.forEach((character, index) => {
    const glue =
      EMOJI_GLUE.test(character) &&
      PICTOGRAPH.test(characters[index - 1] ?? '') &&
      (character !== '\u200D' || PICTOGRAPH.test(characters[index + 1] ?? ''));
    if (!glue && INVISIBLE.test(character)) {
      if (run) parts.push({ kind: 'text', text: run });
      run = '';
      parts.push({ kind: 'invisible', character, codePoint: codePointLabel(character) });
      return;
    }
    run += character;
  });
  if (run) parts.push({ kind: 'text', text: run });
  return parts;
}
