import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { requestFirstWords, type InterruptedTurn, type Message } from '../../contract/records.js';
import { plainVisibleText } from '../../contract/visible-text.js';
import { IsolatedName } from '../widgets/isolated-name.js';
import { INTERRUPTED_TURN_TEXTS } from '../catalogues/texts/interrupted-turn-texts.js';
import { setHistoryExpanded } from '../state/app/overlays.js';
import {
  selectActiveSessionId,
  selectActiveSessionTitle,
  selectDateLocale,
} from '../state/sessions/session-selectors.js';
import { requeueInterruptedTurn } from '../state/turns/interrupted-turns.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { formatTimestamp } from './format-time.js';
import { messageRoleLabel } from './labels.js';
import { MessageBody } from './reply/message-body.js';
import { ConnectedSessionUsage } from './reply/session-usage.js';
import { ConnectedWorktreeBar } from './worktree-bar.js';

/** Messages shown before the history is expanded. */
const FOLDED_MESSAGE_COUNT = 4;

interface ConversationPanelProps {
  sessionId: string | null;
  sessionTitle: string | null;
  /** The detail's messages, oldest first. */
  messages: readonly Message[];
  /** Turns an unclean end cut short, each told by one of the messages. */
  interruptedTurns: readonly InterruptedTurn[];
  expanded: boolean;
  locale: string;
  /** A message to bring into view and mark (a search result opened here). */
  revealMessageId: string | null;
  onExpand(): void;
  onCollapse(): void;
  onRequeue(taskId: string): Promise<void>;
}

interface InterruptedNoticeProps {
  turn: InterruptedTurn;
  onRequeue(taskId: string): Promise<void>;
}

/** The message of a turn a crash cut short, in the page's language, with its one action. */
function InterruptedNotice({ turn, onRequeue }: InterruptedNoticeProps) {
  const texts = usePageTexts(INTERRUPTED_TURN_TEXTS);
  const [busy, setBusy] = useState(false);
  const firstWords = requestFirstWords(turn.requestHead);
  const done = turn.requeuedTaskId !== null;
  return (
    <div className="hw-message__interrupted" data-testid="interrupted-turn">
      <p className="hw-message__text">{texts.message(turn.formerStatus, firstWords)}</p>
      {turn.requestHead ? (
        <button
          type="button"
          className="hw-button"
          disabled={busy || done}
          aria-label={done ? texts.requeued : texts.requeueLabel(firstWords)}
          onClick={() => {
            setBusy(true);
            void onRequeue(turn.id).finally(() => setBusy(false));
          }}
        >
          {done ? texts.requeued : busy ? texts.requeueing : texts.requeue}
        </button>
      ) : null}
    </div>
  );
}

function ConversationPanel(props: ConversationPanelProps) {
  const { messages, expanded, locale } = props;
  const interrupted = useMemo(
    () => new Map(props.interruptedTurns.map((turn) => [turn.messageId, turn])),
    [props.interruptedTurns],
  );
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
        <h2
          className="hw-title hw-conversation__title"
          title={props.sessionTitle ? plainVisibleText(props.sessionTitle) : undefined}
        >
          {props.sessionTitle ? <IsolatedName text={props.sessionTitle} /> : '当前会话'}
        </h2>
        <ConnectedSessionUsage />
        <ConnectedWorktreeBar />
      </header>
      <div ref={list} className="hw-conversation__list">
        {newestFirst.length === 0 ? (
          <div className="hw-empty">
            <strong>这条会话还没有内容。</strong>
            <span>直接开始说话，或者用下方输入框发起第一条任务。</span>
          </div>
        ) : (
          <ol className="hw-conversation__messages">
            {shown.map((message) => {
              const turn = interrupted.get(message.id);
              return (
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
  const interruptedTurns = useWorkbench(
    (state) => state.sessionDetail?.interruptedTurns ?? NO_INTERRUPTED_TURNS,
  );
  const expanded = useWorkbench((state) => (sessionId ? state.historyExpanded[sessionId] === true : false));
  const locale = useWorkbench(selectDateLocale);
  const revealMessageId = useWorkbench((state) => state.revealMessageId);
  return (
    <ConversationPanel
      revealMessageId={revealMessageId}
      sessionId={sessionId}
      sessionTitle={title}
      messages={messages}
      interruptedTurns={interruptedTurns}
      expanded={expanded}
      locale={locale}
      onExpand={() => {
        if (sessionId) perform(setHistoryExpanded(sessionId, true));
      }}
      onCollapse={() => {
        if (sessionId) perform(setHistoryExpanded(sessionId, false));
      }}
      onRequeue={(taskId) => perform(requeueInterruptedTurn(taskId))}
    />
  );
}

const NO_MESSAGES: readonly Message[] = [];
const NO_INTERRUPTED_TURNS: readonly InterruptedTurn[] = [];
