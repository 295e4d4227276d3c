// How a typed query becomes search terms, an FTS5 expression and marked snippets. Pure, and shared:
// the core searches with it, and the page's stand-in bridge answers the same way.
import type { Session } from './records.js';
import type { SearchMark, SearchSessionGroup, SearchSnippet } from './search.js';

/** More words than this add nothing a user can read in the results. */
export const MAX_SEARCH_TERMS = 8;
const MAX_TERM_LENGTH = 64;
/** The trigram index matches words of at least three characters; shorter ones are scanned for. */
export const MIN_INDEXED_TERM_LENGTH = 3;

/** Characters as the trigram tokenizer counts them (code points, not UTF-16 units). */
function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/**
 * The query's words: split at white space, quotes dropped, duplicates (ignoring case) removed,
 * at most MAX_SEARCH_TERMS words of at most MAX_TERM_LENGTH characters each.
 */
export function parseSearchTerms(query: string): string[] {
  const terms: string[] = [];
  const seen = new Set<string>();
  for (const raw of query.replace(/["“”]/g, ' ').split(/\s+/u)) {
    const term = Array.from(raw).slice(0, MAX_TERM_LENGTH).join('');
    const key = term.toLowerCase();
    if (term === '' || seen.has(key)) continue;
    seen.add(key);
    terms.push(term);
    if (terms.length === MAX_SEARCH_TERMS) break;
  }
  return terms;
}

export interface SearchPlan {
  /** An FTS5 expression of the indexed words, each quoted as one string; null when there are none. */
  matchExpression: string | null;
  /** LIKE patterns (escape character "\") for the words too short for the index. */
  likePatterns: string[];
}

function quoteForFts(term: string): string {
  return `"${term.replaceAll('"', '""')}"`;
}

function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/** Every word must appear (in any order). Words are passed as bound values only, never spliced. */
export function planSearch(terms: readonly string[]): SearchPlan {
  const indexed = terms.filter((term) => characterCount(term) >= MIN_INDEXED_TERM_LENGTH);
  const short = terms.filter((term) => characterCount(term) < MIN_INDEXED_TERM_LENGTH);
  return {
    matchExpression: indexed.length === 0 ? null : indexed.map(quoteForFts).join(' AND '),
    likePatterns: short.map(likePattern),
  };
}

/**
 * Lower-cases without changing any position, so ranges found in the folded text hold in the
 * original. A character whose lower case has another length is left as it is.
 */
function foldCase(text: string): string {
  let folded = '';
  for (const character of text) {
    const lower = character.toLowerCase();
    folded += lower.length === character.length ? lower : character;
  }
  return folded;
}

/** Every place where a term occurs, merged where they overlap, in order. */
export function findMarks(text: string, terms: readonly string[]): SearchMark[] {
  const folded = foldCase(text);
  const ranges: SearchMark[] = [];
  for (const term of terms) {
    const needle = foldCase(term);
    if (needle === '') continue;
    for (let at = folded.indexOf(needle); at !== -1; at = folded.indexOf(needle, at + needle.length)) {
      ranges.push({ start: at, end: at + needle.length });
    }
  }
  ranges.sort((a, b) => a.start - b.start || b.end - a.end);
  const merged: SearchMark[] = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last && range.start <= last.end) last.end = Math.max(last.end, range.end);
    else merged.push({ ...range });
  }
  return merged;
}

const SNIPPET_LENGTH = 160;
const SNIPPET_LEAD = 40;

/** Moves an index off the second half of a surrogate pair, so a cut never splits a character. */
function onCharacterBoundary(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return index > 0 && code >= 0xdc00 && code <= 0xdfff ? index - 1 : index;
}

/**
 * A one-line excerpt of the text around its first match, with every match in it marked. White
 * space runs become single spaces; a cut end is shown as "…".
 */
export function makeSnippet(text: string, terms: readonly string[], length = SNIPPET_LENGTH): SearchSnippet {
  const flat = text.replace(/\s+/gu, ' ').trim();
  const first = findMarks(flat, terms)[0]?.start ?? 0;
  let start = onCharacterBoundary(flat, Math.max(0, first - SNIPPET_LEAD));
  const end = onCharacterBoundary(flat, Math.min(flat.length, start + length));
  if (end - start < length) start = onCharacterBoundary(flat, Math.max(0, end - length));
  const excerpt = `${start > 0 ? '…' : ''}${flat.slice(start, end)}${end < flat.length ? '…' : ''}`;
  return { text: excerpt, marks: findMarks(excerpt, terms) };
}

/** A session's group of results before any message is added to it: its title with the matches marked. */
export function emptySearchGroup(session: Session, terms: readonly string[]): SearchSessionGroup {
  return {
    sessionId: session.id,
    title: session.title,
    titleSnippet: { text: session.title, marks: findMarks(session.title, terms) },
    archivedAt: session.archivedAt,
    boundProfileName: session.boundProfileName,
    lastActivityAt: session.lastActivityAt,
    hits: [],
    hitCount: 0,
  };
}
