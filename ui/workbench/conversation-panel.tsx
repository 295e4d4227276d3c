import { useLayoutEffect, useMemo, useRef } from 'react';
import type { Message } from '../../contract/records.js';
import { setHistoryExpanded } from '../state/app/overlays.js';
import {
  selectActiveSessionId,
  selectActiveSessionTitle,
  selectDateLocale,
} from '../state/sessions/session-selectors.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { formatTimestamp } from './format-time.js';
import { messageRoleLabel } from './labels.js';
import { CONVERSATION_TEXTS } from '../catalogues/texts/conversation-texts.js';
import { selectPageLanguage } from '../state/app/app-selectors.js';

/** Messages shown before the history is expanded. */
const FOLDED_MESSAGE_COUNT = 4;

interface ConversationPanelProps {
  sessionId: string | null;
  sessionTitle: string | null;
  /** The detail's messages, oldest first. */
  messages: readonly Message[];
  expanded: boolean;
  locale: string;
  onExpand(): void;
  onCollapse(): void;
}

function ConversationPanel(props: ConversationPanelProps) {
  const { messages, expanded, locale } = props;
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const shown = expanded ? newestFirst : newestFirst.slice(0, FOLDED_MESSAGE_COUNT);
  const hidden = newestFirst.length - shown.length;
  const list = useRef<HTMLDivElement>(null);
  const texts = usePageTexts(CONVERSATION_TEXTS);
  const language = useWorkbench(selectPageLanguage);

  // A new message or another session starts reading from the newest message again.
  useLayoutEffect(() => {
    list.current?.scrollTo?.({ top: 0 });
  }, [messages.length, props.sessionId]);

  return (
    <section className="hw-card hw-conversation" aria-label={texts.panelLabel}>
      <header className="hw-card__heading">
        <span className="hw-kicker">{texts.kicker}</span>
        <h2 className="hw-title hw-conversation__title" title={props.sessionTitle ?? undefined}>
          {props.sessionTitle ?? texts.untitled}
        </h2>
      </header>
      {/* Focusable: a list of plain messages holds nothing else the keyboard could scroll it with. */}
      <div ref={list} className="hw-conversation__list" tabIndex={0}>
        {newestFirst.length === 0 ? (
          <div className="hw-empty">
            <strong>{texts.emptyTitle}</strong>
            <span>{texts.emptyHint}</span>
          </div>
        ) : (
          <ol className="hw-conversation__messages">
            {shown.map((message) => (
              <li key={message.id} className="hw-message" data-role={message.role}>
                <header className="hw-message__head">
                  {messageRoleLabel(message.role, language)} · {formatTimestamp(message.createdAt, locale)}
                </header>
                <p className="hw-message__text">{message.text}</p>
                {message.detail ? (
                  <pre className="hw-message__detail" tabIndex={0}>
                    {message.detail}
                  </pre>
                ) : null}
              </li>
            ))}
          </ol>
        )}
        {hidden > 0 ? (
          <button type="button" className="hw-button hw-conversation__fold" onClick={props.onExpand}>
            {texts.expand(hidden)}
          </button>
        ) : expanded && newestFirst.length > FOLDED_MESSAGE_COUNT ? (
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
  const messages = useWorkbench((state) => state.sessionDetail?.messages ?? NO_MESSAGES);
  const expanded = useWorkbench((state) => (sessionId ? state.historyExpanded[sessionId] === true : false));
  const locale = useWorkbench(selectDateLocale);
  return (
    <ConversationPanel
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
