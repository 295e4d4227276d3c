import { memo, useEffect, useRef } from 'react';
import type { KeyboardEvent, MouseEvent } from 'react';
import type { SessionListEntry } from '../../contract/records.js';
import { plainVisibleText } from '../../contract/visible-text.js';
import { IsolatedName } from '../widgets/isolated-name.js';
import { markdownToPlainLine } from '../../contract/plain-text.js';
import { formatTimestamp } from './format-time.js';
import { sessionCardStatus, sessionTaskTooltip, taskStatusTone } from './labels.js';
import { SESSIONS_TEXTS } from '../catalogues/texts/sessions-texts.js';
import { OFFLINE_TEXTS } from '../catalogues/texts/offline-texts.js';
import { selectPageLanguage } from '../state/app/app-selectors.js';
import { usePageTexts, useWorkbench } from '../state/use-workbench.js';
import { ConnectedSessionLatestStep } from './steps/runtime-steps.js';

export interface SessionCardProps {
  session: SessionListEntry;
  cue: 'success' | 'error' | undefined;
  locale: string;
  /** The edited text while this card's title is being edited, else null. */
  editText: string | null;
  /**
   * Switching and renaming go through the core: while it cannot be reached, why they do nothing.
   * The card's controls stay focusable, so the arrow keys still move along the list.
   */
  offlineReason: string | null;
  onSwitch(sessionId: string): void;
  onStartEdit(sessionId: string): void;
  onEditChange(text: string): void;
  onCommitEdit(): void;
  onCancelEdit(): void;
  onContextMenu(sessionId: string, x: number, y: number): void;
}

function SessionCardView(props: SessionCardProps) {
  const { session, cue, locale, editText, offlineReason } = props;
  const editing = editText !== null;
  const offline = offlineReason !== null;
  const input = useRef<HTMLInputElement>(null);
  const texts = usePageTexts(SESSIONS_TEXTS);
  const offlineTexts = usePageTexts(OFFLINE_TEXTS);
  const title = plainVisibleText(session.title);
  // Switching to the session already shown needs nothing from the core.
  const switchBlocked = offline && !session.isActive;
  const switchTo = (): void => {
    if (!switchBlocked) props.onSwitch(session.id);
  };
  const language = useWorkbench(selectPageLanguage);
  const status = taskStatusTone(sessionCardStatus(session.activeTaskCount, session.lastTaskStatus));
  const tooltip = sessionTaskTooltip(session.activeTaskCount, session.lastTaskStatus, language);

  useEffect(() => {
    if (editing) input.current?.select();
  }, [editing]);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>): void => {
    // Keys in the rename button or the title input are theirs.
    if (editing || (event.target !== event.currentTarget && event.currentTarget.tagName !== 'BUTTON')) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      switchTo();
    } else if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      // The menu from the keyboard opens under the card, as a right click would open it at the pointer.
      event.preventDefault();
      const box = event.currentTarget.getBoundingClientRect();
      props.onContextMenu(session.id, box.left + 16, box.bottom - 8);
    }
  };
  const onContextMenu = (event: MouseEvent<HTMLDivElement>): void => {
    event.preventDefault();
    if (!editing) props.onContextMenu(session.id, event.clientX, event.clientY);
  };

  // The card is no button itself: its switch button lies under the whole card and the rename button
  // sits beside it, so that neither control holds the other. A click anywhere on the card switches.
  return (
    <div
      className="hw-session-card"
      data-active={session.isActive || undefined}
      data-pinned={session.pinnedAt ? true : undefined}
      data-cue={cue}
      data-session-id={session.id}
      // A group named by the title: what the card holds is read as one session's.
      role="group"
      aria-label={title}
      aria-current={session.isActive ? 'true' : undefined}
      data-offline={offline || undefined}
      // Focusable from a script or a click (not in the tab order, which has the switch button), and
      // answering the same keys as the switch button.
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onClick={() => {
        if (!editing) switchTo();
      }}
      onContextMenu={onContextMenu}
      onMouseLeave={() => {
        if (editing) props.onCommitEdit();
      }}
    >
      <button
        type="button"
        className="hw-session-card__switch"
        tabIndex={editing ? -1 : 0}
        aria-current={session.isActive ? 'true' : undefined}
        aria-label={title}
        aria-disabled={switchBlocked || undefined}
        title={switchBlocked ? offlineTexts.switchHint(title) : undefined}
        onKeyDown={onKeyDown}
      />
      <div className="hw-session-card__head">
        {editing ? (
          <input
            ref={input}
            className="hw-session-card__title-input"
            aria-label={texts.titleInput}
            value={editText}
            autoFocus
            onChange={(event) => props.onEditChange(event.target.value)}
            onClick={(event) => event.stopPropagation()}
            onKeyDown={(event) => {
              event.stopPropagation();
              if (event.key === 'Enter') {
                event.preventDefault();
                props.onCommitEdit();
              } else if (event.key === 'Escape') {
                event.preventDefault();
                props.onCancelEdit();
              }
            }}
            onBlur={() => props.onCommitEdit()}
          />
        ) : (
          <button
            type="button"
            className="hw-session-card__title"
            title={offline ? offlineTexts.renameHint(title) : texts.renameHint(title)}
            aria-label={texts.rename(title)}
            aria-disabled={offline || undefined}
            onClick={(event) => {
              event.stopPropagation();
              if (!offline) props.onStartEdit(session.id);
            }}
          >
            <IsolatedName text={session.title} />
          </button>
        )}
        <span className="hw-session-card__marks">
          {session.pinnedAt ? <span className="hw-session-card__pin">{texts.pinned}</span> : null}
          <span
            className="hw-dot"
            data-tone={status.tone}
            data-pulse={status.pulse || undefined}
            role="img"
            title={tooltip}
            aria-label={tooltip}
          />
        </span>
      </div>
      <p className="hw-session-card__preview">
        {markdownToPlainLine(session.lastMessagePreview) || texts.emptyPreview}
      </p>
      {session.activeTaskCount > 0 ? (
        <ConnectedSessionLatestStep sessionId={session.id} folder={session.boundWorkingDirectory} />
      ) : null}
      <div className="hw-session-card__foot">
        <span className={session.boundProfileName ? 'hw-chip hw-chip--highlight' : 'hw-chip'}>
          <span title={session.boundProfileName ? plainVisibleText(session.boundProfileName) : undefined}>
            {session.boundProfileName ? <IsolatedName text={session.boundProfileName} /> : texts.noProject}
          </span>
        </span>
        <time className="hw-session-card__time" dateTime={session.lastActivityAt}>
          {formatTimestamp(session.lastActivityAt, locale)}
        </time>
      </div>
    </div>
  );
}

/** The members of a list entry that the card shows or acts on. */
const SHOWN_MEMBERS = [
  'id',
  'title',
  'isActive',
  'pinnedAt',
  'lastTaskStatus',
  'activeTaskCount',
  'lastMessagePreview',
  'boundProfileName',
  'lastActivityAt',
] as const satisfies readonly (keyof SessionListEntry)[];

/**
 * Returns true when the old drawing can stay. Handlers are compared by identity, so an owner that
 * passes a new function each time defeats the memo for every card. Typing a title changes editText
 * for the edited card only; the others keep null and are skipped.
 */
function sameCard(before: SessionCardProps, after: SessionCardProps): boolean {
  for (const key of Object.keys(after) as (keyof SessionCardProps)[]) {
    // The session object is left out because a reload replaces it even when its content is the
    // same; its members are compared below instead.
    if (key !== 'session' && !Object.is(before[key], after[key])) return false;
  }
  // A member the card starts to show must also join SHOWN_MEMBERS, or a change to it alone would
  // not be drawn.
  return SHOWN_MEMBERS.every((member) => Object.is(before.session[member], after.session[member]));
}

/**
 * Every reload brings new list entries; a card whose shown members are unchanged is not drawn
 * again, so a long list costs little per change notification.
 */
export const SessionCard = memo(SessionCardView, sameCard);

/** A grey stand-in card shown while the first session list is read. */
export function SessionCardPlaceholder() {
  return (
    <div className="hw-session-card hw-session-card--placeholder" aria-hidden="true">
      <div className="hw-session-card__head">
        <span className="hw-placeholder" style={{ width: '58%', height: 14 }} />
        <span className="hw-dot" />
      </div>
      <span className="hw-placeholder" style={{ width: '92%', height: 10 }} />
      <span className="hw-placeholder" style={{ width: '70%', height: 10 }} />
      <div className="hw-session-card__foot">
        <span className="hw-placeholder" style={{ width: 72, height: 18 }} />
        <span className="hw-placeholder" style={{ width: 54, height: 18 }} />
      </div>
    </div>
  );
}
