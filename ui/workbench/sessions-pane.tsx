import { useEffect, useMemo, useRef } from 'react';
import type { KeyboardEvent } from 'react';
import { useVirtualRows } from '../widgets/use-virtual-rows.js';
import type { SessionListEntry } from '../../contract/records.js';
import { openSessionDialog } from '../state/sessions/session-creation.js';
import {
  archiveMenuSession,
  chooseSessionFilter,
  closeContextMenu,
  openContextMenu,
  selectListedSessions,
  selectMenuSession,
  switchSession,
  toggleMenuSessionPin,
} from '../state/sessions/session-list.js';
import {
  cancelTitleEdit,
  changeTitleEdit,
  commitTitleEdit,
  startTitleEdit,
} from '../state/sessions/title-editing.js';
import { selectBoundProjectId, selectDateLocale } from '../state/sessions/session-selectors.js';
import { selectSessionListLoading } from '../state/app/app-selectors.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { SEARCH_TEXTS } from '../catalogues/texts/search-texts.js';
import { openArchive, openSearch } from '../state/search/search.js';
import { shortcutLabel } from './keyboard-shortcuts.js';
import { useOfflineReason } from '../state/use-offline-reason.js';
import type { SessionFilter } from '../state/sessions/sessions-state.js';
import { SessionCard, SessionCardPlaceholder } from './session-card.js';
import type { SessionCardProps } from './session-card.js';
import { SessionContextMenu } from './session-context-menu.js';
import { SESSIONS_TEXTS } from '../catalogues/texts/sessions-texts.js';

/**
 * Taken from the card's own props so the signatures cannot drift apart; the pane forwards these
 * handlers untouched, which preserves their identity for the card's memo.
 */
type CardHandlers = Pick<
  SessionCardProps,
  'onSwitch' | 'onStartEdit' | 'onEditChange' | 'onCommitEdit' | 'onCancelEdit' | 'onContextMenu'
>;

export interface SessionsPaneProps extends CardHandlers {
  /** The sessions to list, already filtered, in the core's order. */
  sessions: readonly SessionListEntry[];
  loading: boolean;
  filter: SessionFilter;
  /** The active session is bound to a project, so the project filter can apply. */
  projectFilterAvailable: boolean;
  cues: Readonly<Record<string, 'success' | 'error'>>;
  locale: string;
  editingSessionId: string | null;
  editText: string;
  onCreate(): void;
  onFilter(filter: SessionFilter): void;
  /** While the core cannot be reached, why creating, switching and renaming do nothing; else null. */
  offlineReason: string | null;
  /** The ways to the search and the archive, under the filters. */
  finder?: React.ReactNode;
}

const PLACEHOLDER_COUNT = 5;
/** A card's height before it is measured, and the space between two. */
const ESTIMATED_CARD_PX = 96;
const CARD_GAP_PX = 8;
/** The button of a card that is in the tab order and switches to its session. */
const CARD_SWITCH = '.hw-session-card__switch';

/** The card a key moves the focus to from the card at `index`, or null for keys the list leaves alone. */
function keyTarget(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowDown':
      return Math.min(count - 1, index + 1);
    case 'ArrowUp':
      return Math.max(0, index - 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export function SessionsPane(props: SessionsPaneProps) {
  const { sessions, loading, filter, projectFilterAvailable } = props;
  const texts = usePageTexts(SESSIONS_TEXTS);
  const list = useRef<HTMLDivElement>(null);
  // Only the cards in view (and a few around them) are in the document, whatever the number of sessions.
  const virtualizer = useVirtualRows({
    count: loading ? 0 : sessions.length,
    getScrollElement: () => list.current,
    estimatedRowPx: ESTIMATED_CARD_PX,
    rowKey: (index) => sessions[index]?.id ?? index,
    gapPx: CARD_GAP_PX,
    fallbackRect: { width: 320, height: 800 },
  });
  const activeIndex = sessions.findIndex((session) => session.isActive);

  // The selected card comes into view when the selection moves (a switch by voice, a new session).
  const activeId = activeIndex >= 0 ? sessions[activeIndex].id : null;
  useEffect(() => {
    if (activeIndex >= 0) virtualizer.scrollToIndex(activeIndex, { align: 'auto' });
    // Only a new selection scrolls; the list changing around it does not.
  }, [activeId]);

  // Arrow keys, Home and End move between cards, also to cards not yet in the document. A card is a
  // group whose switch button is in the tab order: the keys move from either, to the same kind.
  const focusCard = (index: number, toSwitch: boolean): void => {
    const id = sessions[index]?.id;
    if (!id) return;
    virtualizer.scrollToIndex(index, { align: 'auto' });
    const focus = (attempt: number): void => {
      const card = list.current?.querySelector<HTMLElement>(`[data-session-id="${CSS.escape(id)}"]`);
      const target = toSwitch ? card?.querySelector<HTMLElement>(CARD_SWITCH) : card;
      if (target) target.focus();
      else if (attempt < 30) requestAnimationFrame(() => focus(attempt + 1));
    };
    requestAnimationFrame(() => focus(0));
  };
  const onListKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const origin = event.target as HTMLElement;
    const card = origin.closest?.('[data-session-id]');
    const fromSwitch = origin.matches?.(CARD_SWITCH) === true;
    if (!card || (card !== origin && !fromSwitch)) return;
    const index = sessions.findIndex((session) => session.id === card.getAttribute('data-session-id'));
    const target = index < 0 ? null : keyTarget(event.key, index, sessions.length);
    if (target === null) return;
    event.preventDefault();
    focusCard(target, fromSwitch);
  };

  return (
    <nav className="hw-pane hw-pane--sessions hw-sessions" aria-label={texts.paneLabel}>
      <header className="hw-sessions__head">
        <div className="hw-card__heading">
          <span className="hw-kicker">{texts.kicker}</span>
          <h2 className="hw-title">{texts.title}</h2>
        </div>
        <button
          type="button"
          className="hw-button hw-button--primary"
          disabled={loading || props.offlineReason !== null}
          title={props.offlineReason ?? undefined}
          onClick={props.onCreate}
        >
          {texts.create}
        </button>
      </header>
      {props.finder}
      <div className="hw-sessions__filters" role="toolbar" aria-label={texts.filterLabel}>
        <button
          type="button"
          className="hw-button hw-button--small"
          aria-pressed={filter === 'all'}
          disabled={loading}
          onClick={() => props.onFilter('all')}
        >
          {texts.filterAll}
        </button>
        <button
          type="button"
          className="hw-button hw-button--small"
          aria-pressed={filter === 'project'}
          disabled={!projectFilterAvailable}
          title={projectFilterAvailable ? texts.filterProjectHint : texts.filterProjectUnavailable}
          onClick={() => props.onFilter('project')}
        >
          {texts.filterProject}
        </button>
        <span className="hw-sessions__count" aria-hidden="true">
          {loading ? '' : sessions.length}
        </span>
      </div>
      <div ref={list} className="hw-sessions__list" aria-busy={loading} onKeyDown={onListKeyDown}>
        {loading ? (
          Array.from({ length: PLACEHOLDER_COUNT }, (_, index) => <SessionCardPlaceholder key={index} />)
        ) : sessions.length === 0 ? (
          <div className="hw-empty">
            <strong>{texts.emptyTitle}</strong>
            <span>{texts.emptyHint}</span>
          </div>
        ) : (
          <div className="hw-virtual-list" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const session = sessions[item.index];
              return (
                <div
                  key={item.key}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  className="hw-virtual-row"
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <SessionCard
                    session={session}
                    cue={props.cues[session.id]}
                    locale={props.locale}
                    editText={props.editingSessionId === session.id ? props.editText : null}
                    offlineReason={props.offlineReason}
                    onSwitch={props.onSwitch}
                    onStartEdit={props.onStartEdit}
                    onEditChange={props.onEditChange}
                    onCommitEdit={props.onCommitEdit}
                    onCancelEdit={props.onCancelEdit}
                    onContextMenu={props.onContextMenu}
                  />
                </div>
              );
            })}
          </div>
        )}
      </div>
    </nav>
  );
}

/** The sessions pane bound to the store. */
export function ConnectedSessionsPane() {
  const store = useWorkbenchStore();
  const sessions = useWorkbench(selectListedSessions);
  const loading = useWorkbench(selectSessionListLoading);
  const filter = useWorkbench((state) => state.sessionFilter);
  const projectFilterAvailable = useWorkbench((state) => selectBoundProjectId(state) !== null);
  const cues = useWorkbench((state) => state.sessionCues);
  const locale = useWorkbench(selectDateLocale);
  const editing = useWorkbench((state) => state.screen.titleEditing);
  const hasDesktopApi = useWorkbench((state) => state.hasDesktopApi);
  const offlineReason = useOfflineReason();
  const menu = useWorkbench((state) => state.screen.contextMenu);
  const menuSession = useWorkbench(selectMenuSession);
  const perform = store.perform;
  // Stable handlers, so unchanged cards are not drawn again and the menu's window listeners stay put.
  const handlers = useMemo(
    () => ({
      onSwitch: (sessionId: string) => void perform(switchSession(sessionId)),
      onStartEdit: (sessionId: string) => perform(startTitleEdit(sessionId)),
      onEditChange: (text: string) => perform(changeTitleEdit(text)),
      onCommitEdit: () => void perform(commitTitleEdit),
      onCancelEdit: () => perform(cancelTitleEdit),
      onContextMenu: (sessionId: string, x: number, y: number) =>
        perform(openContextMenu(sessionId, x, y, { width: window.innerWidth, height: window.innerHeight })),
      onFilter: (next: SessionFilter) => perform(chooseSessionFilter(next)),
      closeMenu: () => perform(closeContextMenu),
    }),
    [perform],
  );
  return (
    <>
      <SessionsPane
        sessions={sessions}
        loading={loading}
        filter={filter}
        projectFilterAvailable={projectFilterAvailable}
        cues={cues}
        locale={locale}
        editingSessionId={editing.sessionId}
        editText={editing.text}
        offlineReason={offlineReason}
        finder={<SessionsFinder />}
        onCreate={() => {
          if (hasDesktopApi) perform(openSessionDialog);
        }}
        onFilter={handlers.onFilter}
        onSwitch={handlers.onSwitch}
        onStartEdit={handlers.onStartEdit}
        onEditChange={handlers.onEditChange}
        onCommitEdit={handlers.onCommitEdit}
        onCancelEdit={handlers.onCancelEdit}
        onContextMenu={handlers.onContextMenu}
      />
      {menu ? (
        <SessionContextMenu
          x={menu.x}
          y={menu.y}
          pinned={Boolean(menuSession?.pinnedAt)}
          offlineReason={offlineReason}
          onTogglePin={() => void perform(toggleMenuSessionPin)}
          onArchive={() => void perform(archiveMenuSession)}
          onClose={handlers.closeMenu}
        />
      ) : null}
    </>
  );
}

/** Search (Ctrl/Cmd+F) and the archive, reachable from the session list as well as the palette. */
function SessionsFinder() {
  const { perform } = useWorkbenchStore();
  const texts = usePageTexts(SEARCH_TEXTS);
  // Both read from the core.
  const offlineReason = useOfflineReason();
  const offline = { disabled: offlineReason !== null, title: offlineReason ?? undefined };
  return (
    <div className="hw-sessions__finder">
      <button type="button" className="hw-button hw-button--small" {...offline} onClick={() => perform(openSearch())}>
        {texts.openSearch} <kbd>{shortcutLabel('search')}</kbd>
      </button>
      <button
        type="button"
        className="hw-button hw-button--small hw-button--quiet"
        {...offline}
        onClick={() => void perform(openArchive)}
      >
        {texts.openArchive}
      </button>
    </div>
  );
}
