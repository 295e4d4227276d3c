import type { Session } from '../../contract/records.js';

import { LocalizedError } from './text-language.js';

export const SESSION_NOT_FOUND = '目标会话不存在。';

/**
 * The session, or a clear failure before anything is written: the store would quietly change
 * nothing and hand back null, which the page could only show as an empty success.
 */
export function requireSession(
  ctx: { store: { getSession(sessionId: string): Session | null } },
  sessionId: string,
): Session {
  const session = ctx.store.getSession(sessionId);
  if (!session) throw new LocalizedError({ zh: SESSION_NOT_FOUND, en: 'The session does not exist.' });
  return session;
}
