/*
 * Serves the page's requests that touch the user's desktop: checking or picking a folder, opening
 * a link, copying text and saving pasted images. Each handler reads its argument leniently, so a
 * missing one becomes empty text, and then calls a facility from the context or a helper module.
 * Messages for the folder check and the picker follow the page's language at the time of the call.
 */
import type { CoreContext } from '../core-context.js';
import { optionalText, readRequest } from './argument-checks.js';
import { inspectWorkingDirectory } from '../common/directory-check.js';
import type { OperationHandlers } from './operation-handlers.js';
import { LocalizedError } from '../common/text-language.js';
import { workTreeTop } from '../worktrees/git-worktrees.js';
import { gitContext } from '../worktrees/session-worktrees.js';
import { savePastedImageFiles } from './pasted-images.js';
import { pageLanguageNow } from '../common/request-language.js';

export const ONLY_WEB_LINKS = '只允许打开 http 或 https 链接。';
const WEB_LINK = /^https?:\/\//i;

type WorkspaceOperationName =
  'inspectWorkingDirectory' | 'pickDirectory' | 'openExternal' | 'copyText' | 'savePastedImages';

export function workspaceOperations(ctx: CoreContext): OperationHandlers<WorkspaceOperationName> {
  return {
    inspectWorkingDirectory: async (arg) => {
      // The directory is passed on untrimmed, since the inspection reports the input as it was
      // typed beside the normalized path.
      const inspection = await inspectWorkingDirectory(
        optionalText(readRequest(arg, { bareField: 'directory', optional: true }), 'directory'),
        pageLanguageNow(ctx.store.getSettings()),
      );
      // Whether a worktree per session can be offered for the folder: git itself says so.
      if (!inspection.isValid) return inspection;
      // Git is asked only about a folder that passed the check. A failing call counts as no work
      // tree, so the inspection still succeeds; the gitWorkTree member is then left out, not set
      // to false.
      const top = await workTreeTop(inspection.normalizedPath, gitContext(ctx)).catch(() => null);
      return top ? { ...inspection, gitWorkTree: true } : inspection;
    },

    pickDirectory: (arg) => {
      const request = readRequest(arg, { bareField: 'defaultPath', optional: true });
      return ctx.folderPicker.pick(
        optionalText(request, 'defaultPath').trim(),
        pageLanguageNow(ctx.store.getSettings()),
      );
    },

    openExternal: async (arg) => {
      // Trimming has to come before the test, because the anchored pattern would refuse a link
      // with a leading blank. The trimmed text is also what is opened.
      const target = optionalText(readRequest(arg, { bareField: 'target', optional: true }), 'target').trim();
      // Only web links: the system opener would also run files, scripts and other schemes' handlers.
      if (!WEB_LINK.test(target))
        throw new LocalizedError({ zh: ONLY_WEB_LINKS, en: 'Only http or https links can be opened.' });
      await ctx.opener.openLink(target);
      return true as const;
    },

    copyText: async (arg) => {
      // The text is not trimmed, as its blanks may matter; an absent one is written to the
      // clipboard as empty text.
      const text = optionalText(readRequest(arg, { bareField: 'text', optional: true }), 'text');
      await ctx.clipboard.writeText(text);
      return true as const;
    },

    savePastedImages: (arg) => {
      const request = readRequest(arg, { optional: true });
      const sessionId = optionalText(request, 'sessionId');
      // The images go on as they came, of whatever type. The saving function has to cope with a
      // value that is no list and with entries that are no images.
      return savePastedImageFiles(ctx.paths.pastedImagesDirectory, sessionId, request.images);
    },
  };
}
