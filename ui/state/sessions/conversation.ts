// The conversation the page shows: the newest messages come with every detail read (a window, so a
// reload costs what is shown, not the whole history); older ones are read page by page as the user
// scrolls back and are kept here until the session changes.
import { DEFAULT_MESSAGE_WINDOW, type Message, type SessionDetail } from '../../../contract/records.js';
import { failureMessage } from '../../bridge/error-message.js';
import { HISTORY_TEXTS } from '../../catalogues/texts/history-texts.js';
import { selectTexts } from '../app/app-selectors.js';
import type { Operation } from '../store-context.js';
import type { WorkbenchState } from '../workbench-state.js';
import type { OlderPages } from './sessions-state.js';

/** Messages a detail read asks for: the newest page. */
export const MESSAGE_WINDOW = DEFAULT_MESSAGE_WINDOW;

export interface ConversationView {
  sessionId: string | null;
  /** Oldest first: the older pages loaded, then the detail's window. */
  messages: readonly Message[];
  /** Messages of the whole conversation. */
  total: number;
  hasOlder: boolean;
  loadingOlder: boolean;
}

const EMPTY: ConversationView = {
  sessionId: null,
  messages: [],
  total: 0,
  hasOlder: false,
  loadingOlder: false,
};

function pagesOf(state: Pick<WorkbenchState, 'olderPages'>, sessionId: string): OlderPages | null {
  return state.olderPages?.sessionId === sessionId ? state.olderPages : null;
}

let lastInputs: [SessionDetail | null, OlderPages | null] | null = null;
let lastView: ConversationView = EMPTY;

/** The shown session's conversation, the same object while neither its detail nor its pages change. */
export function selectConversation(state: Readonly<WorkbenchState>): ConversationView {
  const detail = state.sessionDetail;
  const pages = detail ? pagesOf(state, detail.session.id) : null;
  if (lastInputs && lastInputs[0] === detail && lastInputs[1] === pages) return lastView;
  lastInputs = [detail, pages];
  if (!detail) return (lastView = EMPTY);
  const window = detail.messages;
  const older = pages?.messages ?? [];
  lastView = {
    sessionId: detail.session.id,
    messages: older.length > 0 ? [...older, ...window] : window,
    total: Math.max(detail.messageWindow?.total ?? window.length, older.length + window.length),
    hasOlder: pages ? pages.hasOlder : (detail.messageWindow?.hasOlder ?? false),
    loadingOlder: pages?.loading ?? false,
  };
  return lastView;
}

/**
 * The older pages to keep when a new detail replaces the shown one. New messages move the window
 * on, so the messages that left it join the older pages; should the new window not reach back to
 * what is shown (more new messages than a window holds), the older pages are dropped and the
 * conversation starts again from its newest page.
 */
export function carryOlderPages(
  state: Pick<WorkbenchState, 'olderPages' | 'sessionDetail'>,
  next: SessionDetail | null,
): OlderPages | null {
  const pages = next ? pagesOf(state, next.session.id) : null;
  if (!pages || !next) return null;
  const previous = state.sessionDetail?.session.id === next.session.id ? state.sessionDetail.messages : [];
  const shown = [...pages.messages, ...previous];
  const first = next.messages[0]?.id;
  const start = first === undefined ? -1 : shown.findIndex((message) => message.id === first);
  if (start === -1) return next.messages.length === 0 ? pages : null;
  return start === pages.messages.length ? pages : { ...pages, messages: shown.slice(0, start) };
}

/** Reads the page of messages before the oldest one shown, unless one is being read or none is left. */
export const loadOlderMessages: Operation<Promise<void>> = async (context) => {
  const agent = context.agent;
  const view = selectConversation(context.getState());
  const sessionId = view.sessionId;
  if (!agent || !sessionId || !view.hasOlder || view.loadingOlder || view.messages.length === 0) return;
  const before = view.messages[0].id;
  const setPages = (change: (pages: OlderPages) => OlderPages) =>
    context.update((state) => {
      const pages = pagesOf(state, sessionId) ?? { sessionId, messages: [], hasOlder: true, loading: false };
      return { olderPages: change(pages) };
    });
  setPages((pages) => ({ ...pages, loading: true }));
  try {
    const page = await agent.getOlderMessages({ sessionId, before, limit: MESSAGE_WINDOW });
    if (context.isDisposed()) return;
    setPages((pages) =>
      // Only when nothing moved the oldest shown message meanwhile do the new ones go before it.
      selectConversation(context.getState()).messages[0]?.id === before
        ? {
            sessionId,
            messages: [...page.messages, ...pages.messages],
            hasOlder: page.hasOlder,
            loading: false,
          }
        : { ...pages, loading: false },
    );
  } catch (failure) {
    if (context.isDisposed()) return;
    setPages((pages) => ({ ...pages, loading: false }));
    const texts = selectTexts(HISTORY_TEXTS)(context.getState());
    context.update({ errorText: failureMessage(failure, texts.loadOlderFailed) });
  }
};
