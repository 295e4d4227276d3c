/*
 * Shows the active session's messages newest first in a virtual list, folded to a few until the
 * user expands it. The connected component at the end reads the session, its messages and the
 * folding from the store and passes them down with callbacks; the panel itself decides which rows
 * to show, when to ask for an older page and where to scroll. Index 0 is the newest message
 * throughout, so rows, loading and revealing count in the same direction. A message that tells of
 * an interrupted turn gets a notice with a requeue button in place of its usual body.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { requestFirstWords, type InterruptedTurn } from '../../contract/records.js';
import { plainVisibleText } from '../../contract/visible-text.js';
import { IsolatedName } from '../widgets/isolated-name.js';
import { INTERRUPTED_TURN_TEXTS } from '../catalogues/texts/interrupted-turn-texts.js';
import { HISTORY_TEXTS } from '../catalogues/texts/history-texts.js';
import { useVirtualRows } from '../widgets/use-virtual-rows.js';
import {
  loadOlderMessages,
  selectConversation,
  type ConversationView,
} from '../state/sessions/conversation.js';
import { setHistoryExpanded } from '../state/app/overlays.js';
import {
  selectActiveSessionId,
  selectActiveSessionTitle,
  selectDateLocale,
} from '../state/sessions/session-selectors.js';
import { requeueInterruptedTurn } from '../state/turns/interrupted-turns.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { useOfflineReason } from '../state/use-offline-reason.js';
import { ReasonedButton } from '../widgets/reasoned-button.js';
import { formatTimestamp } from './format-time.js';
import { messageRoleLabel } from './labels.js';
import { CONVERSATION_TEXTS } from '../catalogues/texts/conversation-texts.js';
import { selectPageLanguage } from '../state/app/app-selectors.js';
import { MessageBody } from './reply/message-body.js';
import { ConnectedSessionUsage } from './reply/session-usage.js';
import { ConnectedWorktreeBar } from './worktree-bar.js';

/** Messages shown before the history is expanded. */
const FOLDED_MESSAGE_COUNT = 4;
/** A message's height before it is measured, and the space between two. */
const ESTIMATED_MESSAGE_PX = 110;
const MESSAGE_GAP_PX = 12;
/** Older messages are read once the user has scrolled to within this many of the oldest loaded. */
const LOAD_AHEAD_MESSAGES = 8;

interface ConversationPanelProps {
  sessionId: string | null;
  sessionTitle: string | null;
  /**
   * `messages` holds the loaded part in oldest-to-newest order, while `total` may also count
   * messages not loaded yet.
   */
  conversation: ConversationView;
  /** Turns an unclean end cut short, each told by one of the messages. */
  interruptedTurns: readonly InterruptedTurn[];
  expanded: boolean;
  locale: string;
  /** A message to bring into view and mark (a search result opened here). */
  revealMessageId: string | null;
  onExpand(): void;
  onCollapse(): void;
  /**
   * The promise must settle, since the notice's button stays busy until it does.
   */
  onRequeue(taskId: string): Promise<void>;
  onLoadOlder(): void;
}

interface InterruptedNoticeProps {
  turn: InterruptedTurn;
  onRequeue(taskId: string): Promise<void>;
}

/** The message of a turn a crash cut short, in the page's language, with its one action. */
function InterruptedNotice({ turn, onRequeue }: InterruptedNoticeProps) {
  const texts = usePageTexts(INTERRUPTED_TURN_TEXTS);
  // Covers only the time between the click and the end of the request; the lasting state comes
  // from the turn's record.
  const [busy, setBusy] = useState(false);
  // Putting the turn back in the queue is the core's to do.
  const offlineReason = useOfflineReason();
  // Used in both the message and the button's accessible label, so several notices in one list can
  // be told apart by a screen reader.
  const firstWords = requestFirstWords(turn.requestHead);
  // Read from the record, not from the click, so it still holds after the virtual list has removed
  // this row and rendered it again.
  const done = turn.requeuedTaskId !== null;
  return (
    <div className="hw-message__interrupted" data-testid="interrupted-turn">
      <p className="hw-message__text">{texts.message(turn.formerStatus, firstWords)}</p>
      {turn.requestHead ? (
        <ReasonedButton
          className="hw-button"
          disabled={busy || done || offlineReason !== null}
          reason={busy || done ? null : offlineReason}
          aria-label={done ? texts.requeued : texts.requeueLabel(firstWords)}
          onClick={() => {
            // Set before the request starts so the button is disabled while it runs. `finally`
            // clears it on success and failure alike: afterwards the button reads as requeued if
            // the record now names a task, and otherwise offers the action again.
            setBusy(true);
            void onRequeue(turn.id).finally(() => setBusy(false));
          }}
        >
          {done ? texts.requeued : busy ? texts.requeueing : texts.requeue}
        </ReasonedButton>
      ) : null}
    </div>
  );
}

function ConversationPanel(props: ConversationPanelProps) {
  const { conversation, expanded, locale } = props;
  const history = usePageTexts(HISTORY_TEXTS);
  // Looked up once per row by message id. If two turns named the same message, the later one would
  // win. The map is rebuilt only when the array itself changes, which is why the empty case is a
  // shared constant.
  const interrupted = useMemo(
    () => new Map(props.interruptedTurns.map((turn) => [turn.messageId, turn])),
    [props.interruptedTurns],
  );
  // Copied before reversing, because `reverse` works in place and would turn round the array held
  // in the store.
  const newestFirst = useMemo(() => [...conversation.messages].reverse(), [conversation.messages]);
  // With 30 messages loaded, the folded panel shows 4 and the expanded one 30; with 2 loaded, both
  // show 2.
  const shownCount = expanded ? newestFirst.length : Math.min(FOLDED_MESSAGE_COUNT, newestFirst.length);
  // Counted from the total, not from what is loaded: with a total of 120 and 4 shown, the button
  // offers 116. The floor of 0 covers a total smaller than the number shown.
  const hidden = Math.max(0, conversation.total - shownCount);
  const list = useRef<HTMLDivElement>(null);
  const texts = usePageTexts(CONVERSATION_TEXTS);
  const language = useWorkbench(selectPageLanguage);
  // Only the messages in view (and a few around them) are in the document, whatever the history.
  const virtualizer = useVirtualRows({
    count: shownCount,
    // Passed as a function because the ref is still null during the first render.
    getScrollElement: () => list.current,
    estimatedRowPx: ESTIMATED_MESSAGE_PX,
    // Keyed by message id so a row keeps its identity when a new message arrives and shifts every
    // index by one; the index is only a fallback when there is no message at that place.
    rowKey: (index) => newestFirst[index]?.id ?? index,
    gapPx: MESSAGE_GAP_PX,
    fallbackRect: { width: 640, height: 720 },
  });
  const items = virtualizer.getVirtualItems();
  // The index of the oldest row currently rendered, or -1 when none is.
  const lastShown = items.length > 0 ? items[items.length - 1].index : -1;

  // A new message or another session starts reading from the newest message again; older pages
  // arriving at the far end leave the reader where they are.
  const newestId = newestFirst[0]?.id;
  // A layout effect, so the jump happens before the browser paints. It also runs before the reveal
  // effect below in the same commit, so a message found by search is centred after this reset, not
  // undone by it. The session id is a dependency because two empty sessions share the same
  // undefined newest id.
  useLayoutEffect(() => {
    list.current?.scrollTo?.({ top: 0 });
  }, [newestId, props.sessionId]);

  // Scrolling back towards the oldest loaded message reads the page before it.
  const { onLoadOlder } = props;
  // `loadingOlder` prevents a second request while a page is under way. When it turns false the
  // effect runs again and asks for the next page if the reader is still near the end.
  const wantsOlder = expanded && conversation.hasOlder && !conversation.loadingOlder;
  useEffect(() => {
    // With 50 rows, loading starts once row 42 is rendered. With 8 rows or fewer the limit is 0 or
    // below, so an expanded short history asks for more as soon as a row is rendered.
    if (wantsOlder && lastShown >= shownCount - LOAD_AHEAD_MESSAGES) onLoadOlder();
  }, [wantsOlder, lastShown, shownCount, onLoadOlder]);

  // A search result is brought into view once: older pages are read until its message is loaded,
  // then the list scrolls to its row (only the rows in view are in the document).
  const revealed = useRef<string | null>(null);
  const reveal = props.revealMessageId;
  // -1 means either that nothing is to be revealed or that the message isn't loaded yet; the
  // effect checks `reveal` first to tell the two apart.
  const revealIndex = reveal ? newestFirst.findIndex((message) => message.id === reveal) : -1;
  // Unlike `wantsOlder`, this ignores whether the panel is expanded, so the search for a message
  // can read pages while it is folded.
  const canLoadOlder = conversation.hasOlder && !conversation.loadingOlder;
  useEffect(() => {
    if (!reveal || revealed.current === reveal) return;
    // Two ways of not being ready. A message not loaded yet asks for an older page, and each
    // arriving page runs the effect again. A loaded one beyond the shown rows, say index 7 while 4
    // are shown, waits until expanding raises `shownCount`.
    if (revealIndex < 0 || revealIndex >= shownCount) {
      if (revealIndex < 0 && canLoadOlder) onLoadOlder();
      return;
    }
    // Remembered before scrolling, so later runs caused by new messages or a changed virtualizer
    // don't pull the reader back.
    revealed.current = reveal;
    virtualizer.scrollToIndex(revealIndex, { align: 'center' });
  }, [reveal, revealIndex, shownCount, canLoadOlder, onLoadOlder, virtualizer]);

  return (
    <section className="hw-card hw-conversation" aria-label={texts.panelLabel}>
      <header className="hw-card__heading">
        <span className="hw-kicker">{texts.kicker}</span>
        <h2
          className="hw-title hw-conversation__title"
          title={props.sessionTitle ? plainVisibleText(props.sessionTitle) : undefined}
        >
          {props.sessionTitle ? <IsolatedName text={props.sessionTitle} /> : texts.untitled}
        </h2>
        <ConnectedSessionUsage />
        <ConnectedWorktreeBar />
      </header>
      {/* Focusable: a list of plain messages holds nothing else the keyboard could scroll it with. */}
      <div ref={list} className="hw-conversation__list" tabIndex={0}>
        {newestFirst.length === 0 ? (
          <div className="hw-empty">
            <strong>{texts.emptyTitle}</strong>
            <span>{texts.emptyHint}</span>
          </div>
        ) : (
          <ol
            className="hw-conversation__messages hw-virtual-list"
            data-loaded-messages={newestFirst.length}
            style={{ height: virtualizer.getTotalSize() }}
          >
            {items.map((item) => {
              // The row index counts from the newest message, the same order `rowKey` and
              // `revealIndex` use.
              const message = newestFirst[item.index];
              const turn = interrupted.get(message.id);
              return (
                <li
                  key={item.key}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  data-message-id={message.id}
                  className="hw-message hw-virtual-row"
                  data-role={message.role}
                  data-revealed={message.id === reveal || undefined}
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <header className="hw-message__head">
                    {messageRoleLabel(message.role, language)} · {formatTimestamp(message.createdAt, locale)}
                  </header>
                  {turn ? (
                    <>
                      <InterruptedNotice turn={turn} onRequeue={props.onRequeue} />
                      {message.detail ? <pre className="hw-message__detail">{message.detail}</pre> : null}
                    </>
                  ) : (
                    <MessageBody message={message} />
                  )}
                </li>
              );
            })}
          </ol>
        )}
        {expanded && conversation.loadingOlder ? (
          <p className="hw-note hw-conversation__older" role="status">
            {history.loadingOlder}
          </p>
        ) : null}
        {!expanded && hidden > 0 ? (
          <button type="button" className="hw-button hw-conversation__fold" onClick={props.onExpand}>
            {texts.expand(hidden)}
          </button>
        ) : expanded && conversation.total > FOLDED_MESSAGE_COUNT ? (
          <button type="button" className="hw-button hw-conversation__fold" onClick={props.onCollapse}>
            {texts.collapse}
          </button>
        ) : null}
      </div>
    </section>
  );
}

export function ConnectedConversationPanel() {
  const { perform } = useWorkbenchStore();
  const sessionId = useWorkbench(selectActiveSessionId);
  const title = useWorkbench(selectActiveSessionTitle);
  const conversation = useWorkbench(selectConversation);
  const interruptedTurns = useWorkbench(
    (state) => state.sessionDetail?.interruptedTurns ?? NO_INTERRUPTED_TURNS,
  );
  // Folding is kept per session, so switching back finds it as it was left. A session without an
  // entry, or no session at all, counts as folded.
  const expanded = useWorkbench((state) => (sessionId ? state.historyExpanded[sessionId] === true : false));
  const locale = useWorkbench(selectDateLocale);
  // Memoised because two effects in the panel depend on it; a new function on each render would
  // run them every time. The other callbacks are used only in event handlers and can be created
  // inline.
  const loadOlder = useCallback(() => void perform(loadOlderMessages), [perform]);
  const revealMessageId = useWorkbench((state) => state.revealMessageId);
  return (
    <ConversationPanel
      revealMessageId={revealMessageId}
      sessionId={sessionId}
      sessionTitle={title}
      conversation={conversation}
      interruptedTurns={interruptedTurns}
      expanded={expanded}
      locale={locale}
      onExpand={() => {
        // Without a session there is no key to store the choice under, so the click does nothing.
        if (sessionId) perform(setHistoryExpanded(sessionId, true));
      }}
      onCollapse={() => {
        if (sessionId) perform(setHistoryExpanded(sessionId, false));
      }}
      onRequeue={(taskId) => perform(requeueInterruptedTurn(taskId))}
      onLoadOlder={loadOlder}
    />
  );
}

/**
 * One shared array, so the selector returns the same reference while no detail is loaded and the
 * panel's map isn't rebuilt. It is read only when the component renders, by which time the module
 * has been evaluated.
 */
const NO_INTERRUPTED_TURNS: readonly InterruptedTurn[] = [];
