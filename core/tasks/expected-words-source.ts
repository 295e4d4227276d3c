// Gathers, for one session, what the recogniser should expect: the user's word list, the session's
// title, the project names (the bound one first) and the files its recent steps changed.
import type { Settings } from '../../contract/settings.js';
import type { CoreContext } from '../core-context.js';
import { buildExpectedWords } from '../speech/expected-words.js';

/**
 * Files changed by the session's recent steps, newest first. Turns record no per-step file changes
 * yet; once they do, this is the one place that reads them.
 */
export function recentStepFiles(_ctx: CoreContext, _sessionId: string): string[] {
  return [];
}

export function expectedWordsForSession(ctx: CoreContext, sessionId: string, settings: Settings): string[] {
  const session = ctx.store.getSession(sessionId);
  const profiles = ctx.store.listProfiles();
  const bound = profiles.find((profile) => profile.id === session?.boundProfileId);
  const projectNames = [
    ...(bound ? [bound.name] : []),
    ...profiles.filter((profile) => profile !== bound).map((profile) => profile.name),
  ];
  return buildExpectedWords({
    userWords: settings.expectedWords,
    sessionTitle: session?.title ?? '',
    projectNames,
    recentFiles: recentStepFiles(ctx, sessionId),
  });
}
