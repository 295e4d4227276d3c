import { DEFAULT_SESSION_TITLE } from '../../contract/records.js';
import { trimmedText } from './text-values.js';

/** Length of an automatic title before it is cut, in UTF-16 code units. */
export const AUTO_TITLE_MAX_LENGTH = 24;
const TITLE_ELLIPSIS = '…';

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * A session title from the text of a user message: white space folded to single spaces, cut after
 * 24 code units with "…". A cut never splits a surrogate pair, which would leave a broken character.
 */
export function deriveSessionTitle(text: unknown): string {
  const folded = (typeof text === 'string' ? text : '').replace(/\s+/g, ' ').trim();
  if (folded === '') return DEFAULT_SESSION_TITLE;
  if (folded.length <= AUTO_TITLE_MAX_LENGTH) return folded;
  let cut = AUTO_TITLE_MAX_LENGTH;
  if (isHighSurrogate(folded.charCodeAt(cut - 1))) cut -= 1;
  return folded.slice(0, cut) + TITLE_ELLIPSIS;
}

/** A title as given, trimmed; the default title when blank. */
export function normalizeSessionTitle(title: unknown): string {
  const trimmed = trimmedText(title);
  return trimmed === '' ? DEFAULT_SESSION_TITLE : trimmed;
}
