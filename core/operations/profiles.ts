import type { CoreContext } from '../core-context.js';
import {
  optionalBoolean,
  optionalText,
  optionalTextOrNull,
  readRequest,
  requiredText,
  type RequestRecord,
} from './argument-checks.js';
import { requireWorkingDirectory } from '../common/directory-check.js';
import type { OperationHandlers } from './operation-handlers.js';
import { requireSession } from '../common/session-lookup.js';
import { coreWorktreeTexts, gitContext, releaseSessionWorktree } from '../worktrees/session-worktrees.js';
import { workTreeTop } from '../worktrees/git-worktrees.js';
import type { WorktreeRelease } from '../../contract/worktrees.js';

export const PROFILE_NOT_FOUND = '目标项目不存在。';

const PROFILE_TEXT_FIELDS = ['id', 'name', 'defaultPromptContext', 'usageNotes'] as const;

/**
 * The profile input with only the members that were sent: the store tells an absent member
 * (keep the stored value) from a given one, and for `developerTool` an absent one from null.
 */
function readProfileInput(request: RequestRecord): Record<string, string | null> {
  const input: Record<string, string | null> = {};
  for (const field of PROFILE_TEXT_FIELDS) {
    if (request[field] !== undefined && request[field] !== null) input[field] = optionalText(request, field);
  }
  const tool = optionalTextOrNull(request, 'developerTool');
  if (tool !== undefined) input.developerTool = tool;
  return input;
}

export function profilesOperations(
  ctx: CoreContext,
): OperationHandlers<'saveProfile' | 'bindProfile' | 'removeProfile'> {
  const { store } = ctx;
  return {
    saveProfile: async (arg) => {
      const request = readRequest(arg);
      const input = readProfileInput(request);
      const oneTurnPerFolder = optionalBoolean(request, 'oneTurnPerFolder');
      const sessionWorktrees = optionalBoolean(request, 'sessionWorktrees');
      const workingDirectory = await requireWorkingDirectory(optionalText(request, 'workingDirectory'));
      // Worktrees are offered only for a folder inside a git work tree; git itself says whether it is.
      if (sessionWorktrees && !(await workTreeTop(workingDirectory, gitContext(ctx)))) {
        throw new Error(coreWorktreeTexts(ctx).worktreesNeedGit(workingDirectory));
      }
      const saved = store.saveProfile({ ...input, workingDirectory });
      if (oneTurnPerFolder !== undefined || sessionWorktrees !== undefined) {
        store.setProfileFolderRules(saved.id, { oneTurnPerFolder, sessionWorktrees });
      }
      ctx.notifyStateChanged();
      return store.getProfile(saved.id) ?? saved;
    },

    bindProfile: async (arg) => {
      const request = readRequest(arg);
      const sessionId = requiredText(request, 'sessionId');
      const profileId = optionalTextOrNull(request, 'profileId')?.trim() || null;
      requireSession(ctx, sessionId);
      if (profileId) {
        const profile = store.getProfile(profileId);
        if (!profile) throw new Error(PROFILE_NOT_FOUND);
        await requireWorkingDirectory(profile.workingDirectory);
        // The check waited on the file system; the project may have been removed meanwhile.
        if (!store.getProfile(profileId)) throw new Error(PROFILE_NOT_FOUND);
      }
      store.bindProfileToSession(sessionId, profileId);
      ctx.notifyStateChanged();
      return requireSession(ctx, sessionId);
    },

    removeProfile: async (arg) => {
      const profileId = optionalText(readRequest(arg, { bareField: 'profileId' }), 'profileId').trim();
      // The sessions' worktrees go first, while the sessions still name the project folder to merge into.
      const worktreeReleases: WorktreeRelease[] = [];
      if (profileId && store.getProfile(profileId)) {
        for (const held of store.listHeldWorktrees()) {
          const session = held.boundProfileId === profileId ? store.getSession(held.sessionId) : null;
          const release = session ? await releaseSessionWorktree(ctx, session) : null;
          if (release) worktreeReleases.push(release);
        }
      }
      const result = store.removeProfile(profileId);
      // Sent also when nothing was removed: the page reloads either way.
      ctx.notifyStateChanged();
      return worktreeReleases.length > 0 ? { ...result, worktreeReleases } : result;
    },
  };
}
