// Small text rules shared by the local shortcuts; pure.

const URL_PATTERN = /https?:\/\/[^\s]+/i;

/**
 * The first http(s) link in the text. A link runs to the first white space, so text glued onto it
 * (Chinese punctuation included) is part of the address: the user pasted it that way.
 */
export function extractUrl(text: string): string | null {
  const match = URL_PATTERN.exec(text);
  return match ? match[0] : null;
}

/** A candidate for the folder opener: an absolute path or one under the home folder. */
export function looksLikePath(text: string): boolean {
  return text.length > 0 && (text.startsWith('/') || text.startsWith('~/'));
}

/** Replaces a leading "~/" by the home folder; any other text is returned as it is. */
export function expandHomePath(path: string, homeDirectory: string): string {
  if (!path.startsWith('~/')) return path;
  const home = homeDirectory.endsWith('/') ? homeDirectory.slice(0, -1) : homeDirectory;
  return `${home}/${path.slice(2)}`;
}

/** The non-empty texts joined by a line break. */
export function joinNonEmpty(...texts: readonly string[]): string {
  return texts.filter((text) => text.length > 0).join('\n');
}
