// Names the user reads (session titles, project names, file names) may hold characters that do not
// show: bidirectional controls that reorder what follows (U+202E makes "txt.exe" read "exe.txt") and
// zero-width or other invisible marks ("Ma\u200Bin" looks like "Main"). This splits such a text into
// its plain runs and each invisible character, so the page can show a visible mark in its place
// (its code point as the tooltip). Pure.

/** One piece of a name as the page shows it. */
export type VisibleTextPart =
  { kind: 'text'; text: string } | { kind: 'invisible'; character: string; codePoint: string };

// Bidirectional controls, zero-width and joiner marks, invisible operators, fillers, the byte order
// mark, variation selectors, interlinear annotation, musical format marks and tag characters.
const INVISIBLE_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff9, 0xfffb],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
const ZERO_WIDTH_JOINER = 0x200d;
/** Joiners and variation selectors that are part of an emoji sequence show as the emoji, not as marks. */
const EMOJI_GLUE: ReadonlySet<number> = new Set([ZERO_WIDTH_JOINER, 0xfe0e, 0xfe0f]);

function isInvisible(codePoint: number): boolean {
  return INVISIBLE_RANGES.some(([low, high]) => codePoint >= low && codePoint <= high);
}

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
    const codePoint = character.codePointAt(0) ?? 0;
    const glue =
      EMOJI_GLUE.has(codePoint) &&
      PICTOGRAPH.test(characters[index - 1] ?? '') &&
      (codePoint !== ZERO_WIDTH_JOINER || PICTOGRAPH.test(characters[index + 1] ?? ''));
    if (!glue && isInvisible(codePoint)) {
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

/**
 * The name as plain text for places that take no markup (tooltips, accessible names, list options):
 * each invisible character written out as "[U+202E]", so none can reorder or hide what follows.
 */
export function plainVisibleText(text: string): string {
  return splitVisibleText(text)
    .map((part) => (part.kind === 'text' ? part.text : `[${part.codePoint}]`))
    .join('');
}
