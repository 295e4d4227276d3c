// The slice of the command palette, the search over sessions and messages, and the archive: what is
// open, what was asked, and what the core answered.
import type { Session, SessionDetail } from '../../../contract/records.js';
import type { SearchResult } from '../../../contract/search.js';

export interface SearchOverlay {
  open: boolean;
  query: string;
  /** The answer to the query as it was when asked; null before any answer. */
  result: SearchResult | null;
  searching: boolean;
  error: string;
}

export interface ArchiveOverlay {
  open: boolean;
  /** Archived sessions, newest archive first; null until read. */
  sessions: Session[] | null;
  loading: boolean;
  error: string;
  /** The archived conversation being read, if any. */
  viewing: SessionDetail | null;
}

export interface SearchSlice {
  paletteOpen: boolean;
  search: SearchOverlay;
  archive: ArchiveOverlay;
  /** A message to bring into view and mark in the conversation it belongs to (a search result). */
  revealMessageId: string | null;
}

export function initialSearchSlice(): SearchSlice {
  return {
    paletteOpen: false,
    search: { open: false, query: '', result: null, searching: false, error: '' },
    archive: { open: false, sessions: null, loading: false, error: '', viewing: null },
    revealMessageId: null,
  };
}
