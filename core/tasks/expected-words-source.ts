// Gathers, for one session, what the recogniser should expect: the user's word list, the session's
// title, the project names (the bound one first) and the files its recent steps changed.
import type { Settings } from '../../contract/settings.js';
import type { CoreContext } from '../core-context.js';
import { buildExpectedWords } from '../speech/expected-words.js';

/** How many of the session's latest turns lend the names of the files they changed. */
const RECENT_TURNS = 3;

/** Files changed by the session's latest turns, newest turn first, as their turns recorded them. */
export function recentStepFiles(ctx: CoreContext, sessionId: string): string[] {
  const files: string[] = [];
  for (const task of ctx.store.listSessionTasks(sessionId).slice(0, RECENT_TURNS)) {
    for (const file of ctx.store.getTaskTurn(task.id)?.changedFiles?.files ?? []) files.push(file.path);
  }
  return files;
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
