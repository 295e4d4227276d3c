import { useLayoutEffect, useMemo, useRef } from 'react';
import type { Message } from '../../contract/records.js';
import { setHistoryExpanded } from '../state/app/overlays.js';
import {
  selectActiveSessionId,
  selectActiveSessionTitle,
  selectDateLocale,
} from '../state/sessions/session-selectors.js';
import { useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { formatTimestamp } from './format-time.js';
import { messageRoleLabel } from './labels.js';

/** Messages shown before the history is expanded. */
const FOLDED_MESSAGE_COUNT = 4;

interface ConversationPanelProps {
  sessionId: string | null;
  sessionTitle: string | null;
  /** The detail's messages, oldest first. */
  messages: readonly Message[];
  expanded: boolean;
  locale: string;
  /** A message to bring into view and mark (a search result opened here). */
  revealMessageId: string | null;
  onExpand(): void;
  onCollapse(): void;
}

function ConversationPanel(props: ConversationPanelProps) {
  const { messages, expanded, locale } = props;
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const shown = expanded ? newestFirst : newestFirst.slice(0, FOLDED_MESSAGE_COUNT);
  const hidden = newestFirst.length - shown.length;
  const list = useRef<HTMLDivElement>(null);

  // A new message or another session starts reading from the newest message again.
  useLayoutEffect(() => {
    list.current?.scrollTo?.({ top: 0 });
  }, [messages.length, props.sessionId]);

  // A search result is brought into view once, as soon as its message is drawn.
  const revealed = useRef<string | null>(null);
  const reveal = props.revealMessageId;
  useLayoutEffect(() => {
    if (!reveal || revealed.current === reveal) return;
    const element = list.current?.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(reveal)}"]`);
    if (!element) return;
    revealed.current = reveal;
    element.scrollIntoView?.({ block: 'center' });
  }, [reveal, shown]);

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
          <ol className="hw-conversation__messages">
            {shown.map((message) => (
              <li
                key={message.id}
                className="hw-message"
                data-role={message.role}
                data-message-id={message.id}
                data-revealed={message.id === reveal || undefined}
              >
                <header className="hw-message__head">
                  {messageRoleLabel(message.role)} · {formatTimestamp(message.createdAt, locale)}
                </header>
                <p className="hw-message__text">{message.text}</p>
                {message.detail ? <pre className="hw-message__detail">{message.detail}</pre> : null}
              </li>
            ))}
          </ol>
        )}
        {hidden > 0 ? (
          <button type="button" className="hw-button hw-conversation__fold" onClick={props.onExpand}>
            展开更早消息（{hidden} 条）
          </button>
        ) : expanded && newestFirst.length > FOLDED_MESSAGE_COUNT ? (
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
  const messages = useWorkbench((state) => state.sessionDetail?.messages ?? NO_MESSAGES);
  const expanded = useWorkbench((state) => (sessionId ? state.historyExpanded[sessionId] === true : false));
  const locale = useWorkbench(selectDateLocale);
  const revealMessageId = useWorkbench((state) => state.revealMessageId);
  return (
    <ConversationPanel
      revealMessageId={revealMessageId}
      sessionId={sessionId}
      sessionTitle={title}
      messages={messages}
      expanded={expanded}
      locale={locale}
      onExpand={() => {
        if (sessionId) perform(setHistoryExpanded(sessionId, true));
      }}
      onCollapse={() => {
        if (sessionId) perform(setHistoryExpanded(sessionId, false));
      }}
    />
  );
}

const NO_MESSAGES: readonly Message[] = [];
