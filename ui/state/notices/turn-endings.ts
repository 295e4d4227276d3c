// Noticing that a turn has ended where the user is not looking (another session, or a hidden window):
// the session's ending is counted as unseen until the user opens it, and, unless switched off, a
// desktop notification names the session and how the turn ended.
import { markdownToPlainLine } from '../../../contract/plain-text.js';
import type { SessionDetail, SessionListEntry } from '../../../contract/records.js';
import { isTurnStatus } from '../../../contract/turn.js';
import { NOTICE_TEXTS } from '../../catalogues/texts/notice-texts.js';
import type { TurnEndingOutcome } from '../../catalogues/texts/notice-texts.js';
import { selectTexts } from '../app/app-selectors.js';
import { areaMemory } from '../store-context.js';
import type { Operation, Reaction } from '../store-context.js';
import type { WorkbenchState } from '../workbench-state.js';

type State = Readonly<WorkbenchState>;

const PROMPT_DISMISSED_KEY = 'vevereradov:notification-prompt';
/** A notification's body is a glance, not the reply. */
const BODY_LENGTH = 160;

const texts = selectTexts(NOTICE_TEXTS);
const noticeMemory = areaMemory(() => ({ issued: 0 }));

/** Sessions whose turns ended between two reads of the session list: busy before, idle now. */
export function endedSessions(
  previous: readonly SessionListEntry[],
  current: readonly SessionListEntry[],
): SessionListEntry[] {
  const before = new Map(previous.map((session) => [session.id, session]));
  return current.filter((session) => {
    const earlier = before.get(session.id);
    const status = session.lastTaskStatus;
    return (
      earlier !== undefined &&
      earlier.activeTaskCount > 0 &&
      session.activeTaskCount === 0 &&
      (status === 'completed' || status === 'failed')
    );
  });
}

interface Ending {
  outcome: TurnEndingOutcome;
  reply: string;
}

/**
 * How the session's newest finished turn ended, from its detail: a failed task failed; a completed
 * one finished, unless its reply asked for the user's input. The reply is its plain first words.
 */
export function readEnding(detail: SessionDetail | null, fallback: 'completed' | 'failed'): Ending {
  const task = detail?.tasks.find((entry) => entry.status === 'completed' || entry.status === 'failed');
  const status = task?.status ?? fallback;
  const result = task
    ? detail?.events.find((event) => event.kind === 'task_result' && event.taskId === task.id)
    : undefined;
  const turnStatus = result && isTurnStatus(result.payload.status) ? result.payload.status : null;
  const outcome: TurnEndingOutcome =
    status === 'failed' || turnStatus === 'failed'
      ? 'failed'
      : turnStatus === 'need_input'
        ? 'need_input'
        : 'done';
  const message = task
    ? [...(detail?.messages ?? [])]
        .reverse()
        .find((entry) => entry.taskId === task.id && entry.role !== 'user')
    : undefined;
  const plain = markdownToPlainLine(message?.text || task?.summary || '');
  return { outcome, reply: plain.length > BODY_LENGTH ? `${plain.slice(0, BODY_LENGTH - 1)}…` : plain };
}

const announceEnding =
  (session: SessionListEntry): Operation<Promise<void>> =>
  async (context) => {
    context.update(
      (state) => ({
        unseenEndings: { ...state.unseenEndings, [session.id]: (state.unseenEndings[session.id] ?? 0) + 1 },
      }),
      'low',
    );
    const settings = context.getState().appState?.settings;
    if (!context.agent || settings?.turnEndNotifications === false) return;
    let detail: SessionDetail | null = null;
    try {
      detail = await context.agent.getSessionDetail(session.id);
    } catch {
      // The notification still says that the turn ended, from the list's own status.
    }
    if (context.isDisposed()) return;
    const ending = readEnding(detail, session.lastTaskStatus === 'failed' ? 'failed' : 'completed');
    const title = detail?.session.title || session.title;
    const memory = noticeMemory(context);
    memory.issued += 1;
    context.update((state) => ({
      dueNotices: [
        ...state.dueNotices,
        {
          id: `turn-ending-${memory.issued}`,
          sessionId: session.id,
          title: texts(state).notificationTitle(title, ending.outcome),
          body: ending.reply,
        },
      ],
    }));
  };

function inView(state: State, sessionId: string): boolean {
  return state.windowVisible && state.appState?.activeSessionId === sessionId;
}

/** After each read of the session list: the endings out of view are announced. The first read has none. */
export const noticeTurnEndings: Reaction = (previous, next, context) => {
  if (previous.appState === next.appState || !previous.appState || !next.appState) return;
  for (const session of endedSessions(previous.appState.sessions, next.appState.sessions)) {
    if (!inView(next, session.id)) void context.perform(announceEnding(session));
  }
};

/** The session in view has no unseen endings: opening it, or showing the window again, clears them. */
export const clearSeenEndings: Reaction = (_previous, next, context) => {
  const active = next.appState?.activeSessionId;
  if (!active || !next.windowVisible || next.unseenEndings[active] === undefined) return;
  context.update((state) => {
    const { [active]: _seen, ...rest } = state.unseenEndings;
    return { unseenEndings: rest };
  });
};

/** The window's title: the product name, after the count of unseen endings when there are any. */
export function selectWindowTitle(state: State): string {
  const count = Object.values(state.unseenEndings).reduce((sum, value) => sum + value, 0);
  return count > 0 ? `(${count}) ${state.appMeta.name}` : state.appMeta.name;
}

export const setWindowVisible =
  (visible: boolean): Operation =>
  (context) => {
    if (context.getState().windowVisible !== visible) context.update({ windowVisible: visible });
  };

/** The edge has shown these notifications (or could not): they are due no more. */
export const takeDueNotices =
  (ids: readonly string[]): Operation =>
  (context) => {
    if (ids.length === 0) return;
    const taken = new Set(ids);
    context.update((state) => ({ dueNotices: state.dueNotices.filter((notice) => !taken.has(notice.id)) }));
  };

export const readNotificationPromptChoice: Operation = (context) => {
  let dismissed = false;
  try {
    dismissed = context.storage.getItem(PROMPT_DISMISSED_KEY) === 'dismissed';
  } catch {
    // Storage failures are ignored: the prompt shows again.
  }
  if (dismissed) context.update({ notificationPromptDismissed: true });
};

export const dismissNotificationPrompt: Operation = (context) => {
  context.update({ notificationPromptDismissed: true });
  try {
    context.storage.setItem(PROMPT_DISMISSED_KEY, 'dismissed');
  } catch {
    // Storage failures are ignored.
  }
};
