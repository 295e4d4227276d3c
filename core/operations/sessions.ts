/*
 * Creates, renames, activates, pins and archives sessions in the store, and notifies the page
 * after each change. Renaming, pinning and archiving first require that the session exists, so an
 * unknown id fails before anything is written; activation makes no such check. Creating and
 * archiving may also wait on a git worktree, so they read the session again before answering.
 */
import type { CoreContext } from '../core-context.js';
import {
  optionalBoolean,
  optionalText,
  optionalTextOrNull,
  readRequest,
  requiredText,
} from './argument-checks.js';
import type { OperationHandlers } from './operation-handlers.js';
import { requireSession } from '../common/session-lookup.js';
import { createSessionWorktree, releaseSessionWorktree } from '../worktrees/session-worktrees.js';

type SessionOperationName =
  'createSession' | 'renameSession' | 'activateSession' | 'setSessionPinned' | 'archiveSession';

export function sessionsOperations(ctx: CoreContext): OperationHandlers<SessionOperationName> {
  const { store } = ctx;
  return {
    createSession: async (arg) => {
      const request = readRequest(arg, { optional: true });
      const title = optionalText(request, 'title');
      const boundProfileId = optionalTextOrNull(request, 'boundProfileId')?.trim() || null;
      // Only an explicit false leaves the current session active; a missing value activates the
      // new one.
      const activate = optionalBoolean(request, 'activate') !== false;
      // The session is stored before its worktree is made, because the worktree step takes the
      // stored record. A title of spaces counts as none and gets the source "auto".
      const session = store.createSession({
        title,
        titleSource: title.trim() ? 'manual' : 'auto',
        boundProfileId,
        activate,
      });
      const profile = boundProfileId ? store.getProfile(boundProfileId) : null;
      if (profile?.sessionWorktrees) {
        try {
          await createSessionWorktree(ctx, session, profile);
        } catch (error) {
          // No half-made session: without its worktree it would run in the shared folder unasked.
          store.archiveSession(session.id);
          // The failed session was made active when it was created, so the first session still
          // listed takes over.
          if (activate) {
            const [next] = store.listSessions();
            if (next) store.setActiveSession(next.id);
          }
          // The list did change, through a creation and an archive, so the page is told before the
          // error goes on to the caller.
          ctx.notifyStateChanged();
          throw error;
        }
      }
      ctx.notifyStateChanged();
      return requireSession(ctx, session.id);
    },

    renameSession: (arg) => {
      const request = readRequest(arg);
      const sessionId = requiredText(request, 'sessionId');
      const title = optionalText(request, 'title');
      requireSession(ctx, sessionId);
      // If the store returns no record, the second lookup either answers with the current one or
      // throws because the session is gone.
      const session = store.renameSession(sessionId, title) ?? requireSession(ctx, sessionId);
      ctx.notifyStateChanged();
      return session;
    },

    activateSession: (arg) => {
      const sessionId = requiredText(readRequest(arg, { bareField: 'sessionId' }), 'sessionId');
      // Stored as given: the snapshot replaces an id that names no listed session.
      store.setActiveSession(sessionId);
      ctx.notifyStateChanged();
      return store.getSession(sessionId);
    },

    setSessionPinned: (arg) => {
      const request = readRequest(arg);
      const sessionId = requiredText(request, 'sessionId');
      const pinned = optionalBoolean(request, 'pinned') !== false;
      requireSession(ctx, sessionId);
      store.setSessionPinned(sessionId, pinned);
      ctx.notifyStateChanged();
      return requireSession(ctx, sessionId);
    },

    archiveSession: async (arg) => {
      const sessionId = requiredText(readRequest(arg, { bareField: 'sessionId' }), 'sessionId');
      // Kept from before the archive, since the release further down works from this record and
      // its worktree.
      const before = requireSession(ctx, sessionId);
      // Read before archiving, so the result cannot depend on what archiving does to the active
      // id.
      const wasActive = store.getActiveSessionId() === sessionId;
      const archived = store.archiveSession(sessionId) ?? requireSession(ctx, sessionId);
      if (wasActive) {
        // The workbench always shows some session: the next listed one, or a fresh one.
        const [next] = store.listSessions();
        if (next) store.setActiveSession(next.id);
        else store.createSession({ titleSource: 'auto', boundProfileId: null, activate: true });
      }
      // Tasks running or waiting in the archived session go on; their results stay readable there.
      ctx.notifyStateChanged();
      // The page has already been notified, so it need not wait for the release to see the session
      // archived.
      const worktreeRelease = before.worktree ? await releaseSessionWorktree(ctx, before) : null;
      if (!worktreeRelease) return archived;
      ctx.notifyStateChanged();
      // Read again because the release ran after `archived` was returned; the release result is
      // added to this answer only.
      return { ...(store.getSession(sessionId) ?? archived), worktreeRelease };
    },
  };
}
