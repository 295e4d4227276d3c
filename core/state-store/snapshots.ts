import { listInterruptedTurns } from './task-requests.js';
import type { AppState, CredentialBackend, SessionDetail } from '../../contract/records.js';
import type { Settings } from '../../contract/settings.js';
import type { StateDatabase } from './database.js';
import { listRecentEvents } from './events.js';
import { listMessages } from './messages.js';
import { getProfile, listProfiles } from './profiles.js';
import { getSession, listSessions, setActiveSession } from './sessions.js';
import { listSessionTasks } from './tasks.js';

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

/** One session with its profile and its whole history; null for an unknown id. */
export function getSessionDetail(
  db: StateDatabase,
  sessionId: string | null | undefined,
): SessionDetail | null {
  const session = getSession(db, sessionId);
  if (!session) return null;
  return {
    session,
    boundProfile: session.boundProfileId ? getProfile(db, session.boundProfileId) : null,
    messages: listMessages(db, session.id),
    tasks: listSessionTasks(db, session.id),
    events: listRecentEvents(db, session.id),
    interruptedTurns: listInterruptedTurns(db, session.id),
  };
}
