// The search over session titles and messages (Ctrl/Cmd+F): results grouped by session, the matching
// words marked, archived sessions marked as such. Opening a result shows the message in its conversation.
import { useEffect, useRef } from 'react';
import { SEARCH_TEXTS } from '../catalogues/texts/search-texts.js';
import { selectDateLocale } from '../state/sessions/session-selectors.js';
import { closeSearch, openSearchResult, setSearchQuery } from '../state/search/search.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { useOfflineReason } from '../state/use-offline-reason.js';
import { ModalShell } from './dialogs/modal-shell.js';
import { formatTimestamp } from './format-time.js';
import { MarkedText } from './marked-text.js';
import './search-dialog.css';

/**
 * Mounts the panel only while the search is open, so its input ref, initial focus and effect start
 * afresh at each opening.
 */
export function SearchDialog() {
  const open = useWorkbench((state) => state.search.open);
  return open ? <SearchPanel /> : null;
}

/**
 * Keeps no state of its own: typing goes to the store through setSearchQuery, and the query,
 * result, error and progress are read back from there.
 */
function SearchPanel() {
  const { perform } = useWorkbenchStore();
  const texts = usePageTexts(SEARCH_TEXTS);
  // Handed to the modal shell as the initial focus, so typing can start at once.
  const input = useRef<HTMLInputElement>(null);
  const search = useWorkbench((state) => state.search);
  const locale = useWorkbench(selectDateLocale);
  const result = search.result;
  // A result counts only if it was made for the exact text now in the box. After typing "ab" and
  // then "abc", the groups found for "ab" are hidden until the result for "abc" arrives.
  const answered = result !== null && result.query === search.query;
  // Searching and opening a result both ask the core: while it is away the dialog says so, and what
  // was typed meanwhile is searched once it is back.
  const offlineReason = useOfflineReason();
  const offline = offlineReason !== null;
  // Turns null into undefined, which leaves the title attribute off the buttons while the core can
  // be reached.
  const reason = offlineReason ?? undefined;
  useEffect(() => {
    // Depends on offline alone, because each keystroke already searches through onChange; listing
    // the query as well would search twice. It also runs when the panel mounts, so a query left
    // unanswered in the store is searched on opening. Blank text is skipped.
    if (!offline && !answered && search.query.trim() !== '') perform(setSearchQuery(search.query));
  }, [offline]);
  // The status line shows one message, and the first that applies wins: offline reason, error,
  // searching, no matches, truncated, then the hint while nothing is answered. A complete answer
  // with matches leaves it empty. The groups are drawn separately, so an answered list stays
  // visible while offline, with its buttons disabled.
  return (
    <ModalShell
      labelledBy="hw-search-title"
      className="hw-search"
      onClose={() => perform(closeSearch)}
      initialFocus={input}
    >
      <header className="hw-search__head">
        <h2 id="hw-search-title" className="hw-title">
          {texts.title}
        </h2>
        <button type="button" className="hw-button hw-button--quiet" onClick={() => perform(closeSearch)}>
          {texts.close}
        </button>
      </header>
      <input
        ref={input}
        type="search"
        className="hw-form-input hw-search__input"
        aria-label={texts.inputLabel}
        placeholder={texts.placeholder}
        value={search.query}
        onChange={(event) => perform(setSearchQuery(event.target.value))}
      />
      <p className="hw-note" role="status" aria-live="polite">
        {offlineReason
          ? offlineReason
          : search.error
          ? search.error
          : search.searching
            ? texts.searching
            : answered && result.groups.length === 0
              ? texts.empty
              : answered && result.truncated
                ? texts.truncated
                : !answered
                  ? texts.hint
                  : ''}
      </p>
      {answered && result.groups.length > 0 ? (
        <ol className="hw-search__groups" aria-label={texts.resultsLabel} tabIndex={0}>
          {result.groups.map((group) => {
            // Passed along with every opening from this group, for the session button and its hits
            // alike, besides choosing the archived chip.
            const archived = group.archivedAt !== null;
            // The session button opens the group's first hit, or passes null when only the title
            // matched and there is no message to show. Hits may be fewer than the count: with
            // hitCount 12 and 5 hits listed, the closing note reports 7 more.
            return (
              <li key={group.sessionId} className="hw-search__group" data-testid="search-group">
                <button
                  type="button"
                  className="hw-search__session"
                  disabled={offline}
                  title={reason}
                  onClick={() => void perform(openSearchResult(group.sessionId, group.hits[0]?.messageId ?? null, archived))}
                >
                  <span className="hw-search__session-title">
                    <MarkedText snippet={group.titleSnippet} />
                  </span>
                  <span className="hw-chips">
                    {archived ? <span className="hw-chip hw-chip--highlight">{texts.archived}</span> : null}
                    {group.boundProfileName ? <span className="hw-chip">{group.boundProfileName}</span> : null}
                    {group.hits.length === 0 ? <span className="hw-chip">{texts.titleOnly}</span> : null}
                  </span>
                </button>
                {group.hits.length > 0 ? (
                  <ul className="hw-search__hits">
                    {group.hits.map((hit) => (
                      <li key={hit.messageId}>
                        <button
                          type="button"
                          className="hw-search__hit"
                          disabled={offline}
                          title={reason}
                          onClick={() => void perform(openSearchResult(group.sessionId, hit.messageId, archived))}
                        >
                          <span className="hw-search__hit-meta">
                            {texts.role(hit.role)} · {formatTimestamp(hit.createdAt, locale)}
                          </span>
                          <span className="hw-search__hit-text">
                            <MarkedText snippet={hit.snippet} />
                          </span>
                        </button>
                      </li>
                    ))}
                  </ul>
                ) : null}
                {group.hitCount > group.hits.length ? (
                  <p className="hw-note hw-search__more">{texts.moreHits(group.hitCount - group.hits.length)}</p>
                ) : null}
              </li>
            );
          })}
        </ol>
      ) : null}
    </ModalShell>
  );
}
