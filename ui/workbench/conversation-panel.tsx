import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useVirtualRows } from '../widgets/use-virtual-rows.js';
import { HISTORY_TEXTS } from '../catalogues/texts/history-texts.js';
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
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { formatTimestamp } from './format-time.js';
import { messageRoleLabel } from './labels.js';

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
  conversation: ConversationView;
  expanded: boolean;
  locale: string;
  onExpand(): void;
  onCollapse(): void;
  onLoadOlder(): void;
}

function ConversationPanel(props: ConversationPanelProps) {
  const { conversation, expanded, locale } = props;
  const texts = usePageTexts(HISTORY_TEXTS);
  const newestFirst = useMemo(() => [...conversation.messages].reverse(), [conversation.messages]);
  const shownCount = expanded ? newestFirst.length : Math.min(FOLDED_MESSAGE_COUNT, newestFirst.length);
  const hidden = Math.max(0, conversation.total - shownCount);
  const list = useRef<HTMLDivElement>(null);
  // Only the messages in view (and a few around them) are in the document, whatever the history.
  const virtualizer = useVirtualRows({
    count: shownCount,
    getScrollElement: () => list.current,
    estimatedRowPx: ESTIMATED_MESSAGE_PX,
    rowKey: (index) => newestFirst[index]?.id ?? index,
    gapPx: MESSAGE_GAP_PX,
    fallbackRect: { width: 640, height: 720 },
  });
  const items = virtualizer.getVirtualItems();
  const lastShown = items.length > 0 ? items[items.length - 1].index : -1;

  // A new message or another session starts reading from the newest message again; older pages
  // arriving at the far end leave the reader where they are.
  const newestId = newestFirst[0]?.id;
  useLayoutEffect(() => {
    list.current?.scrollTo?.({ top: 0 });
  }, [newestId, props.sessionId]);

  // Scrolling back towards the oldest loaded message reads the page before it.
  const { onLoadOlder } = props;
  const wantsOlder = expanded && conversation.hasOlder && !conversation.loadingOlder;
  useEffect(() => {
    if (wantsOlder && lastShown >= shownCount - LOAD_AHEAD_MESSAGES) onLoadOlder();
  }, [wantsOlder, lastShown, shownCount, onLoadOlder]);

  return (
    <section className="hw-card hw-conversation" aria-label="会话内容">
      <header className="hw-card__heading">
        <span className="hw-kicker">Conversation</span>
        <h2 className="hw-title hw-conversation__title" title={props.sessionTitle ?? undefined}>
          {props.sessionTitle ?? '当前会话'}
        </h2>
      </header>
      <div ref={list} className="hw-conversation__list">
        {newestFirst.length === 0 ? (
          <div className="hw-empty">
            <strong>这条会话还没有内容。</strong>
            <span>直接开始说话，或者用下方输入框发起第一条任务。</span>
          </div>
        ) : (
          <ol
            className="hw-conversation__messages hw-virtual-list"
            data-loaded-messages={newestFirst.length}
            style={{ height: virtualizer.getTotalSize() }}
          >
            {items.map((item) => {
              const message = newestFirst[item.index];
              return (
                <li
                  key={item.key}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  data-message-id={message.id}
                  className="hw-message hw-virtual-row"
                  data-role={message.role}
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <header className="hw-message__head">
                    {messageRoleLabel(message.role)} · {formatTimestamp(message.createdAt, locale)}
                  </header>
                  <p className="hw-message__text">{message.text}</p>
                  {message.detail ? <pre className="hw-message__detail">{message.detail}</pre> : null}
                </li>
              );
            })}
          </ol>
        )}
        {expanded && conversation.loadingOlder ? (
          <p className="hw-note hw-conversation__older" role="status">
            {texts.loadingOlder}
          </p>
        ) : null}
        {!expanded && hidden > 0 ? (
          <button type="button" className="hw-button hw-conversation__fold" onClick={props.onExpand}>
            展开更早消息（{hidden} 条）
          </button>
        ) : expanded && conversation.total > FOLDED_MESSAGE_COUNT ? (
          <button type="button" className="hw-button hw-conversation__fold" onClick={props.onCollapse}>
            收起更早消息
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
  const expanded = useWorkbench((state) => (sessionId ? state.historyExpanded[sessionId] === true : false));
  const locale = useWorkbench(selectDateLocale);
  const loadOlder = useCallback(() => void perform(loadOlderMessages), [perform]);
  return (
    <ConversationPanel
      sessionId={sessionId}
      sessionTitle={title}
      conversation={conversation}
      expanded={expanded}
      locale={locale}
      onExpand={() => {
        if (sessionId) perform(setHistoryExpanded(sessionId, true));
      }}
      onCollapse={() => {
        if (sessionId) perform(setHistoryExpanded(sessionId, false));
      }}
      onLoadOlder={loadOlder}
    />
  );
}
