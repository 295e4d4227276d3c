// Creating and switching sessions by a spoken or typed phrase, answered without a developer tool.
import type { SessionListEntry } from '../../contract/records.js';
import type { TurnResult } from '../../contract/turn.js';
import type { CoreContext } from '../core-context.js';
import { CREATE_SESSION_PATTERN, SWITCH_SESSION_PATTERN } from './local-command-patterns.js';
import type { TextLanguage } from '../common/text-language.js';

type IntentContext = Pick<CoreContext, 'store'>;

/** A session's title as a lookup should see it, when that differs from the stored one. */
export interface TitleBeforeTurn {
  sessionId: string;
  title: string;
}

/**
 * The unarchived session whose title equals the candidate (ignoring case), else the first whose
 * title contains it, in list order. An exact match wins even when a partial one is listed first,
 * so "alpha" is reachable while "Alpha project" is pinned above it.
 *
 * `before` names the requesting session's title before this turn: its user message may just have
 * given a fresh session the request itself as automatic title, which every lookup would then find.
 */
export function findSessionByTitle(
  ctx: IntentContext,
  title: string,
  before?: TitleBeforeTurn,
): SessionListEntry | null {
  const candidate = title.trim().toLowerCase();
  if (!candidate) return null;
  const sessions = ctx.store.listSessions();
  const titleOf = (session: SessionListEntry): string =>
    (session.id === before?.sessionId ? before.title : session.title).toLowerCase();
  return (
    sessions.find((session) => titleOf(session) === candidate) ??
    sessions.find((session) => titleOf(session).includes(candidate)) ??
    null
  );
}

/** A session change that took place: said in the requesting session, and answered as done. */
function announceSessionChange(
  ctx: IntentContext,
  sessionId: string,
  answer: { spokenReply: string; uiReply: string; activeSessionId: string; nextActionHint: string },
): TurnResult {
  ctx.store.addMessage({ sessionId, role: 'system', text: answer.uiReply });
  return {
    backend: 'local',
    status: 'done',
    spokenReply: answer.spokenReply,
    uiReply: answer.uiReply,
    activeSessionId: answer.activeSessionId,
    nextActionHint: answer.nextActionHint,
  };
}

/**
 * Answers a create or switch phrase, or null when the text is neither. Never fails for a session
 * that cannot be found: that is a "failed" answer, which the pipeline records.
 */
export function routeWorkspaceIntent(
  ctx: IntentContext,
  sessionId: string,
  text: string,
  titleBeforeTurn?: string,
  language: TextLanguage = 'zh',
): TurnResult | null {
  const request = text.trim();
  const english = language === 'en';

  const create = CREATE_SESSION_PATTERN.exec(request);
  if (create) {
    const session = ctx.store.createSession({
      title: create[1].trim(),
      titleSource: 'manual',
      boundProfileId: null,
      activate: true,
    });
    return announceSessionChange(ctx, sessionId, {
      spokenReply: english ? 'Created a new session.' : '已创建新会话。',
      uiReply: english
        ? `Created the session "${session.title}" and switched to it.`
        : `已创建并切换到会话「${session.title}」。`,
      activeSessionId: session.id,
      nextActionHint: english ? 'What you say next goes to the new session.' : '后续语音会进入新会话。',
    });
  }

  const switchTo = SWITCH_SESSION_PATTERN.exec(request);
  if (switchTo) {
    const wanted = switchTo[1].trim();
    const before = titleBeforeTurn === undefined ? undefined : { sessionId, title: titleBeforeTurn };
    const match = findSessionByTitle(ctx, wanted, before);
    if (!match) {
      return {
        backend: 'local',
        status: 'failed',
        spokenReply: english ? 'No such session was found.' : '没有找到目标会话。',
        uiReply: english ? `No session matches: ${wanted}` : `未找到匹配的会话：${wanted}`,
        nextActionHint: english
          ? 'Say a more precise session name, or create one first.'
          : '请说更精确的会话名称，或先新建一个。',
      };
    }
    ctx.store.setActiveSession(match.id);
    return announceSessionChange(ctx, sessionId, {
      spokenReply: english ? 'Switched sessions.' : '已切换会话。',
      uiReply: english ? `Switched to the session "${match.title}".` : `已切换到会话「${match.title}」。`,
      activeSessionId: match.id,
      nextActionHint: english ? 'What you enter next goes to that session.' : '后续输入将归属到该会话。',
    });
  }

  return null;
}
