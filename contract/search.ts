// What the search over session titles and messages hands the page. The core finds, cuts and marks;
// the page only draws the marks, so both sides agree on what matched.
import type { MessageRole } from './records.js';

/** The longest query the core reads; more is refused, not silently cut. */
export const MAX_SEARCH_QUERY_LENGTH = 200;

export interface SearchRequest {
  query: string;
}

/** A range of a snippet's text, in UTF-16 code units, that matched one of the query's words. */
export interface SearchMark {
  start: number;
  end: number;
}

export interface SearchSnippet {
  text: string;
  /** Sorted, non-overlapping. */
  marks: SearchMark[];
}

export interface SearchMessageHit {
  messageId: string;
  role: MessageRole;
  createdAt: string;
  snippet: SearchSnippet;
}

export interface SearchSessionGroup {
  sessionId: string;
  title: string;
  /** The title with its matches marked; the marks are empty when only messages matched. */
  titleSnippet: SearchSnippet;
  archivedAt: string | null;
  boundProfileName: string | null;
  lastActivityAt: string;
  /** The newest matching messages, newest first. */
  hits: SearchMessageHit[];
  /** How many of the session's messages matched (within the search's limit), shown or not. */
  hitCount: number;
}

export interface SearchResult {
  query: string;
  /** The words the query was read as; empty for a blank query. */
  terms: string[];
  /** Sessions by their newest match, newest first. */
  groups: SearchSessionGroup[];
  /** More messages matched than were read: the page says the list is not complete. */
  truncated: boolean;
}
