import { memo, useEffect, useRef } from 'react';
import type { KeyboardEvent, MouseEvent } from 'react';
import type { SessionListEntry } from '../../contract/records.js';
import { plainVisibleText } from '../../contract/visible-text.js';
import { IsolatedName } from '../widgets/isolated-name.js';
import { markdownToPlainLine } from '../../contract/plain-text.js';
import { formatTimestamp } from './format-time.js';
import { sessionCardStatus, sessionTaskTooltip, taskStatusTone } from './labels.js';
import { ConnectedSessionLatestStep } from './steps/runtime-steps.js';

export const EMPTY_PREVIEW = '还没有消息，直接开始说话或输入。';

export interface SessionCardProps {
  session: SessionListEntry;
  cue: 'success' | 'error' | undefined;
  locale: string;
  /** The edited text while this card's title is being edited, else null. */
  editText: string | null;
  onSwitch(sessionId: string): void;
  onStartEdit(sessionId: string): void;
  onEditChange(text: string): void;
  onCommitEdit(): void;
  onCancelEdit(): void;
  onContextMenu(sessionId: string, x: number, y: number): void;
}

function SessionCardView(props: SessionCardProps) {
  const { session, cue, locale, editText } = props;
  const editing = editText !== null;
  const input = useRef<HTMLInputElement>(null);
  const status = taskStatusTone(sessionCardStatus(session.activeTaskCount, session.lastTaskStatus));
  const tooltip = sessionTaskTooltip(session.activeTaskCount, session.lastTaskStatus);

  useEffect(() => {
    if (editing) input.current?.select();
  }, [editing]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (editing || event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      props.onSwitch(session.id);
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

  return (
    <div
      className="hw-session-card"
      data-active={session.isActive || undefined}
      data-pinned={session.pinnedAt ? true : undefined}
      data-cue={cue}
      data-session-id={session.id}
      role="button"
      tabIndex={editing ? -1 : 0}
      aria-current={session.isActive ? 'true' : undefined}
      aria-label={plainVisibleText(session.title)}
      onClick={() => {
        if (!editing) props.onSwitch(session.id);
      }}
      onKeyDown={onKeyDown}
      onContextMenu={onContextMenu}
      onMouseLeave={() => {
        if (editing) props.onCommitEdit();
      }}
    >
      <div className="hw-session-card__head">
        {editing ? (
          <input
            ref={input}
            className="hw-session-card__title-input"
            aria-label="会话名称"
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
            title={`${plainVisibleText(session.title)}\n点击重命名`}
            aria-label={`重命名 ${plainVisibleText(session.title)}`}
            onClick={(event) => {
              event.stopPropagation();
              props.onStartEdit(session.id);
            }}
          >
            <IsolatedName text={session.title} />
          </button>
        )}
        <span className="hw-session-card__marks">
          {session.pinnedAt ? <span className="hw-session-card__pin">置顶</span> : null}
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
        {markdownToPlainLine(session.lastMessagePreview) || EMPTY_PREVIEW}
      </p>
      {session.activeTaskCount > 0 ? (
        <ConnectedSessionLatestStep sessionId={session.id} folder={session.boundWorkingDirectory} />
      ) : null}
      <div className="hw-session-card__foot">
        <span className={session.boundProfileName ? 'hw-chip hw-chip--highlight' : 'hw-chip'}>
          <span title={session.boundProfileName ? plainVisibleText(session.boundProfileName) : undefined}>
            {session.boundProfileName ? <IsolatedName text={session.boundProfileName} /> : '未绑定项目'}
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

function sameCard(before: SessionCardProps, after: SessionCardProps): boolean {
  for (const key of Object.keys(after) as (keyof SessionCardProps)[]) {
    if (key !== 'session' && !Object.is(before[key], after[key])) return false;
  }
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
