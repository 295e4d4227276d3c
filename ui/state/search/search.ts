// Searching the sessions and messages, opening a result where it belongs, and reading the archive.
import { failureMessage } from '../../bridge/error-message.js';
import { SEARCH_TEXTS } from '../../catalogues/texts/search-texts.js';
import { selectTexts } from '../app/app-selectors.js';
import { selectCoreReachable } from '../app/connection.js';
import { switchSession } from '../sessions/session-list.js';
import type { Operation } from '../store-context.js';
import type { ArchiveOverlay, SearchOverlay } from './search-state.js';
import type { WorkbenchState } from '../workbench-state.js';

/** Typing waits this long before the core is asked, so a word typed fast is one search. */
export const SEARCH_DELAY_MS = 180;
const SEARCH_TIMER = 'search';
const texts = selectTexts(SEARCH_TEXTS);

function patchSearch(state: WorkbenchState, patch: Partial<SearchOverlay>): Pick<WorkbenchState, 'search'> {
  return { search: { ...state.search, ...patch } };
}

function patchArchive(state: WorkbenchState, patch: Partial<ArchiveOverlay>): Pick<WorkbenchState, 'archive'> {
  return { archive: { ...state.archive, ...patch } };
}

export const openPalette: Operation = ({ update }) => update({ paletteOpen: true });
export const closePalette: Operation = ({ update }) => update({ paletteOpen: false });

/** Opens the search; a query given (from the palette) is searched at once. */
export const openSearch =
  (query?: string): Operation =>
  (context) => {
    context.update((state) => ({ paletteOpen: false, ...patchSearch(state, { open: true }) }));
    if (query !== undefined) context.perform(setSearchQuery(query));
  };

export const closeSearch: Operation = (context) => {
  context.clearTimer(SEARCH_TIMER);
  context.update((state) => patchSearch(state, { open: false, searching: false }));
};

export const setSearchQuery =
  (query: string): Operation =>
  (context) => {
    context.update((state) => patchSearch(state, { query, error: '' }));
    if (query.trim() === '') {
      context.clearTimer(SEARCH_TIMER);
      context.update((state) => patchSearch(state, { result: null, searching: false }));
      return;
    }
    context.update((state) => patchSearch(state, { searching: true }));
    context.setTimer(SEARCH_TIMER, SEARCH_DELAY_MS, () => void context.perform(runSearch));
  };

/** Asks the core for the current query; an answer to a query typed over meanwhile is dropped. */
export const runSearch: Operation<Promise<void>> = async (context) => {
  const agent = context.agent;
  const query = context.getState().search.query;
  if (!agent || query.trim() === '') return;
  // While the core is away the dialog says so; the query is searched once it is back.
  if (!selectCoreReachable(context.getState())) {
    context.update((state) => patchSearch(state, { searching: false }));
    return;
  }
  try {
    const result = await agent.searchSessions({ query });
    if (context.getState().search.query !== query) return;
    context.update((state) => patchSearch(state, { result, searching: false }));
  } catch (failure) {
    if (context.getState().search.query !== query) return;
    context.update((state) =>
      patchSearch(state, { searching: false, error: failureMessage(failure, texts(state).failed) }),
    );
  }
};

/**
 * Opens a found message in its conversation: a listed session becomes the current one with its
 * whole history shown and the message brought into view; an archived one opens read-only.
 */
export const openSearchResult =
  (sessionId: string, messageId: string | null, archived: boolean): Operation<Promise<void>> =>
  async (context) => {
    context.perform(closeSearch);
    if (archived) {
      context.update((state) => ({ revealMessageId: messageId, ...patchArchive(state, { open: true }) }));
      await context.perform(viewArchivedSession(sessionId));
      return;
    }
    context.update((state) => ({
      revealMessageId: messageId,
      historyExpanded: messageId ? { ...state.historyExpanded, [sessionId]: true } : state.historyExpanded,
    }));
    if (context.getState().focusedSessionId !== sessionId) await context.perform(switchSession(sessionId));
  };

export const messageRevealed: Operation = ({ update }) => update({ revealMessageId: null });

export const openArchive: Operation<Promise<void>> = async (context) => {
  const agent = context.agent;
  context.update((state) => ({
    paletteOpen: false,
    ...patchArchive(state, { open: true, viewing: null, loading: true, error: '' }),
  }));
  if (!agent) return;
  try {
    const sessions = await agent.listArchivedSessions();
    context.update((state) => patchArchive(state, { sessions, loading: false }));
  } catch (failure) {
    context.update((state) =>
      patchArchive(state, { loading: false, error: failureMessage(failure, texts(state).archiveFailed) }),
    );
  }
};

export const closeArchive: Operation = (context) =>
  context.update((state) => ({ revealMessageId: null, ...patchArchive(state, { open: false, viewing: null }) }));

/** Reads an archived session's conversation; archiving is final, so nothing here writes. */
export const viewArchivedSession =
  (sessionId: string): Operation<Promise<void>> =>
  async (context) => {
    const agent = context.agent;
    if (!agent) return;
    context.update((state) => patchArchive(state, { loading: true, error: '' }));
    try {
      const viewing = await agent.getSessionDetail(sessionId);
      context.update((state) => patchArchive(state, { viewing, loading: false }));
    } catch (failure) {
      context.update((state) =>
        patchArchive(state, { loading: false, error: failureMessage(failure, texts(state).openFailed) }),
      );
    }
  };

export const backToArchiveList: Operation = (context) =>
  context.update((state) => ({ revealMessageId: null, ...patchArchive(state, { viewing: null }) }));
