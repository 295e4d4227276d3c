import { listInterruptedTurns } from './task-requests.js';
import type { AppState, CredentialBackend, Message, OlderMessages, SessionDetail } from '../../contract/records.js';
import type { Settings } from '../../contract/settings.js';
import type { StateDatabase } from './database.js';
import { listRecentEvents } from './events.js';
import { countMessages, listMessagePage, listMessages } from './messages.js';
import { getProfile, listProfiles } from './profiles.js';
import { listSessions } from './session-list.js';
import { getSession, setActiveSession } from './sessions.js';
import { listNamedTasks, listPageTasks, listSessionTasks } from './tasks.js';

/**
 * Everything the session list and the settings show. A stored active id that names no listed
 * session (archived, or gone) is replaced by the first listed session and stored; the entries of
 * this snapshot still reflect the id as it was read.
 */
export function getAppState(
  db: StateDatabase,
  settings: Settings,
  credentialBackend: CredentialBackend,
): AppState {
  const sessions = listSessions(db);
  const profiles = listProfiles(db);
  // The list has read the stored id already and marked its session.
  const listedActive = sessions.find((session) => session.isActive);
  const activeSessionId = listedActive?.id ?? sessions[0]?.id ?? null;
  if (listedActive === undefined && activeSessionId !== null) setActiveSession(db, activeSessionId);
  return { settings, sessions, profiles, activeSessionId, credentialBackend };
}

/**
 * One session with its profile and its whole history; null for an unknown id. With a message limit,
 * only the newest messages and the tasks they (and the queue) need: what the page shows, whatever
 * the length of the conversation.
 */
export function getSessionDetail(
  db: StateDatabase,
  sessionId: string | null | undefined,
  messageLimit: number | null = null,
): SessionDetail | null {
  const session = getSession(db, sessionId);
  if (!session) return null;
  const boundProfile = session.boundProfileId ? getProfile(db, session.boundProfileId) : null;
  const events = listRecentEvents(db, session.id);
  if (messageLimit === null) {
    return {
      session,
      boundProfile,
      messages: listMessages(db, session.id),
      tasks: listSessionTasks(db, session.id),
      events,
      interruptedTurns: listInterruptedTurns(db, session.id),
    };
  }
  const page = listMessagePage(db, session.id, messageLimit) as NonNullable<ReturnType<typeof listMessagePage>>;
  return {
    session,
    boundProfile,
    messages: page.messages,
    tasks: listPageTasks(db, session.id, taskIdsOf(page.messages)),
    events,
    messageWindow: {
      total: page.hasOlder ? countMessages(db, session.id) : page.messages.length,
      hasOlder: page.hasOlder,
    },
    interruptedTurns: listInterruptedTurns(db, session.id),
  };
}

function taskIdsOf(messages: readonly Message[]): string[] {
  const ids = new Set<string>();
  for (const message of messages) if (message.taskId) ids.add(message.taskId);
  return [...ids];
}

/** The messages just older than `before`, with their tasks; null when the session or the message is unknown. */
export function getOlderMessages(
  db: StateDatabase,
  sessionId: string,
  before: string,
  limit: number,
): OlderMessages | null {
  const page = listMessagePage(db, sessionId, limit, before);
  if (!page) return null;
  return { ...page, tasks: listNamedTasks(db, sessionId, taskIdsOf(page.messages)) };
}
