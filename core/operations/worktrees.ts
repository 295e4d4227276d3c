// The session worktree operations: its status for the conversation header, bringing its work back
// (commit, merge, open the folder) and the start-up check of worktrees whose session is gone.
import type { CoreContext } from '../core-context.js';
import { requireSession } from '../common/session-lookup.js';
import {
  commitSessionWorktree,
  coreWorktreeTexts,
  mergeSessionWorktree,
  readWorktreeStatus,
} from '../worktrees/session-worktrees.js';
import { listStrayWorktrees, removeStrayWorktrees } from '../worktrees/stray-worktrees.js';
import { existsSync } from 'node:fs';
import { invalidArgument, optionalText, readRequest, requiredText } from './argument-checks.js';
import type { OperationHandlers } from './operation-handlers.js';

type WorktreeOperationName =
  | 'getWorktreeStatus'
  | 'commitWorktree'
  | 'mergeWorktree'
  | 'openWorktreeFolder'
  | 'listStrayWorktrees'
  | 'removeStrayWorktrees';

/** At most this many folders in one removal request. */
const MAX_STRAY_PATHS = 500;

/**
 * One message covers both a value that is no list and a list with a bad entry.
 */
const PATHS_NOT_TEXTS = { zh: 'paths 应为文本列表。', en: 'paths should be a list of texts.' };

/**
 * Checks the whole list before returning, so one blank or non-text entry refuses the request and
 * nothing is removed for the entries before it. An empty list passes and gives an empty result.
 */
function readPaths(arg: unknown): string[] {
  const value = readRequest(arg).paths;
  if (!Array.isArray(value)) throw invalidArgument(PATHS_NOT_TEXTS);
  // The limit is inclusive: 500 entries pass and 501 are refused. The length is checked before the
  // entries are looked at.
  if (value.length > MAX_STRAY_PATHS)
    throw invalidArgument({ zh: 'paths 过多。', en: `paths has more than ${MAX_STRAY_PATHS} entries.` });
  return value.map((path) => {
    if (typeof path !== 'string' || !path.trim()) throw invalidArgument(PATHS_NOT_TEXTS);
    return path.trim();
  });
}

/**
 * The operations that change worktrees notify the page after their work has finished; those that
 * only read a status, list folders or open one do not.
 */
export function worktreesOperations(ctx: CoreContext): OperationHandlers<WorktreeOperationName> {
  return {
    getWorktreeStatus: async (arg) => {
      // The session id may come as a bare text or in a record, but it must be there; the session
      // is then looked up before its status is read.
      const sessionId = requiredText(readRequest(arg, { bareField: 'sessionId' }), 'sessionId');
      return readWorktreeStatus(ctx, requireSession(ctx, sessionId));
    },

    commitWorktree: async (arg) => {
      const request = readRequest(arg);
      const sessionId = requiredText(request, 'sessionId');
      const message = optionalText(request, 'message');
      // A message of exactly 20,000 UTF-16 units still passes. An absent one becomes empty text
      // and is handed on as such.
      if (message.length > 20_000)
        throw invalidArgument({ zh: 'message 过长。', en: 'message is too long.' });
      // The returned session is not used; the call is made for its check, so that an unknown
      // session ends the request before any git work.
      requireSession(ctx, sessionId);
      const result = await commitSessionWorktree(ctx, sessionId, message);
      // This is reached only when the commit call resolves. If it throws, the error goes to the
      // page and no change is announced.
      ctx.notifyStateChanged();
      return result;
    },

    mergeWorktree: async (arg) => {
      const sessionId = requiredText(readRequest(arg, { bareField: 'sessionId' }), 'sessionId');
      // As with a commit, the lookup serves as a check and must come before the merge.
      requireSession(ctx, sessionId);
      const result = await mergeSessionWorktree(ctx, sessionId);
      ctx.notifyStateChanged();
      return result;
    },

    openWorktreeFolder: async (arg) => {
      const sessionId = requiredText(readRequest(arg, { bareField: 'sessionId' }), 'sessionId');
      const session = requireSession(ctx, sessionId);
      const texts = coreWorktreeTexts(ctx);
      // Two cases get their own messages: a session that has no worktree, and one whose recorded
      // folder is no longer on disk. The second names the path, which is why the disk is checked
      // here before the opener is called.
      if (!session.worktree) throw new Error(texts.noWorktree);
      if (!existsSync(session.worktree.path)) throw new Error(texts.worktreeGone(session.worktree.path));
      await ctx.opener.openFolder(session.worktree.path);
      return true as const;
    },

    // The argument is ignored, as the list covers all sessions and takes no choice from the page.
    listStrayWorktrees: () => listStrayWorktrees(ctx),

    removeStrayWorktrees: async (arg) => {
      // The paths are read and checked while the arguments are evaluated, so a refused list never
      // reaches the removal, and no change is announced for it.
      const result = await removeStrayWorktrees(ctx, readPaths(arg));
      ctx.notifyStateChanged();
      return result;
    },
  };
}
