// The archived sessions: a list, and each one's conversation to read. Archiving is final, so nothing
// here changes a session; a search result in an archived session opens here with its message marked.
import { useEffect, useRef } from 'react';
import { SEARCH_TEXTS } from '../catalogues/texts/search-texts.js';
import { closeArchive, messageRevealed, openArchive, viewArchivedSession } from '../state/search/search.js';
import { selectDateLocale } from '../state/sessions/session-selectors.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { useOfflineReason } from '../state/use-offline-reason.js';
import { ModalShell } from './dialogs/modal-shell.js';
import { formatTimestamp } from './format-time.js';
import './search-dialog.css';

/**
 * The panel is mounted only while the archive is open, so its ref and its scroll effect start anew
 * with each opening and nothing of it runs while closed.
 */
export function ArchiveDialog() {
  const open = useWorkbench((state) => state.archive.open);
  return open ? <ArchivePanel /> : null;
}

/**
 * One panel draws two views: the conversation while `archive.viewing` is set, otherwise the list.
 * The notice above them is picked in the order offline, error, loading, so at most one shows. It
 * does not replace the conversation: one that is already open stays readable while the core is
 * away. The list is held back while `archive.loading` is true.
 */
function ArchivePanel() {
  const { perform } = useWorkbenchStore();
  const texts = usePageTexts(SEARCH_TEXTS);
  const archive = useWorkbench((state) => state.archive);
  const locale = useWorkbench(selectDateLocale);
  // Kept outside `state.archive`. The panel uses it twice: to scroll the message into view and to
  // set `data-revealed` on its article.
  const reveal = useWorkbench((state) => state.revealMessageId);
  // Attached to the conversation's region, so it is null while the list is drawn.
  const list = useRef<HTMLDivElement>(null);
  const viewing = archive.viewing;
  // The list and each conversation are read from the core.
  const offlineReason = useOfflineReason();
  // The `title` attributes take undefined for no tooltip, while the `disabled` checks compare
  // `offlineReason` with null, so both forms are kept.
  const reason = offlineReason ?? undefined;

  // Runs after the articles are in the document. It depends on `viewing` as well as `reveal`,
  // because the id may be known before the conversation has arrived; the scroll then happens on
  // the later render. A message that is not in this conversation finds no element and nothing
  // scrolls.
  useEffect(() => {
    if (!reveal || !viewing) return;
    // The id stands inside a quoted selector, so a quote in it would end the string early and make
    // `querySelector` throw. Escaped, an id of a"b becomes a\"b and still matches. Searching from
    // the ref keeps the match inside this conversation.
    const element = list.current?.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(reveal)}"]`);
    element?.scrollIntoView({ block: 'center' });
  }, [reveal, viewing]);

  // Closing has no offline check, here or on the close button, unlike the way back to the list and
  // the session rows, which are disabled while the core is away.
  return (
    <ModalShell labelledBy="hw-archive-title" className="hw-search hw-archive" onClose={() => perform(closeArchive)}>
      <header className="hw-search__head">
        <div className="hw-card__heading">
          <h2 id="hw-archive-title" className="hw-title">
            {viewing ? viewing.session.title : texts.archiveTitle}
          </h2>
          <p className="hw-note">{texts.archiveNote}</p>
        </div>
        <span className="hw-chips">
          {viewing ? <span className="hw-chip hw-chip--highlight">{texts.readOnly}</span> : null}
          {viewing ? (
            <button
              type="button"
              className="hw-button"
              disabled={offlineReason !== null}
              title={reason}
              onClick={() => {
                perform(messageRevealed);
                // The result is not awaited; the panel redraws from `archive.loading`,
                // `archive.error` and `archive.sessions`.
                void perform(openArchive);
              }}
            >
              {texts.backToList}
            </button>
          ) : null}
          <button type="button" className="hw-button hw-button--quiet" onClick={() => perform(closeArchive)}>
            {texts.close}
          </button>
        </span>
      </header>
      {offlineReason ? (
        <p className="hw-note" role="status">
          {offlineReason}
        </p>
      ) : archive.error ? (
        <p className="hw-note" role="alert">
          {archive.error}
        </p>
      ) : archive.loading ? (
        <p className="hw-note" role="status">
          {texts.archiveLoading}
        </p>
      ) : null}
      {viewing ? (
        <div ref={list} className="hw-search__groups" role="region" tabIndex={0} aria-label={viewing.session.title}>
          {viewing.messages.length === 0 ? <p className="hw-note">{texts.noMessages}</p> : null}
          {viewing.messages.map((message) => (
            <article
              key={message.id}
              className="hw-search__group hw-archive__message"
              data-message-id={message.id}
              data-revealed={message.id === reveal || undefined}
            >
              <p className="hw-search__hit-meta">
                {texts.role(message.role)} · {formatTimestamp(message.createdAt, locale)}
              </p>
              <p className="hw-search__hit-text">{message.text}</p>
            </article>
          ))}
        </div>
      ) : !archive.loading && archive.sessions ? (
        archive.sessions.length === 0 ? (
          <p className="hw-note">{texts.archiveEmpty}</p>
        ) : (
          <ul className="hw-search__groups" tabIndex={0} aria-label={texts.archiveTitle}>
            {archive.sessions.map((session) => (
              <li key={session.id} className="hw-search__group">
                <button
                  type="button"
                  className="hw-search__session"
                  disabled={offlineReason !== null}
                  title={reason}
                  onClick={() => void perform(viewArchivedSession(session.id))}
                >
                  <span className="hw-search__session-title">{session.title}</span>
                  <span className="hw-chips">
                    {session.boundProfileName ? <span className="hw-chip">{session.boundProfileName}</span> : null}
                    <span className="hw-chip">{texts.archivedAt(formatTimestamp(session.archivedAt, locale))}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )
      ) : null}
    </ModalShell>
  );
}
