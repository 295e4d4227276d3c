// The start-up check: worktrees under the data folder whose session is gone (archived with work kept,
// or deleted), and the removal of the clean ones when the user asks for it.
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { RemoveStrayWorktreesResult, StrayWorktree } from '../../contract/worktrees.js';
import type { CoreContext } from '../core-context.js';
import { checkedOutBranch, mainWorkTreeOf, removeWorktree, uncommittedPaths } from './git-worktrees.js';
import { gitContext, worktreesRoot } from './session-worktrees.js';

async function strayFolders(ctx: CoreContext): Promise<string[]> {
  const root = worktreesRoot(ctx);
  if (!existsSync(root)) return [];
  const held = new Set(
    ctx.store
      .listHeldWorktrees()
      .filter((entry) => !entry.archived)
      .map((entry) => resolve(entry.path)),
  );
  const entries = await readdir(root, { withFileTypes: true });
  return entries
    .filter((entry) => entry.isDirectory())
    .map((entry) => join(root, entry.name))
    .filter((path) => !held.has(resolve(path)));
}

export async function listStrayWorktrees(ctx: CoreContext): Promise<StrayWorktree[]> {
  const git = gitContext(ctx);
  const strays: StrayWorktree[] = [];
  for (const path of await strayFolders(ctx)) {
    const dirty = await uncommittedPaths(path, git);
    const branch = (await checkedOutBranch(path, git)) ?? '';
    strays.push({
      path,
      branch,
      clean: dirty !== null && dirty.length === 0,
      changedFileCount: dirty?.length ?? 0,
    });
  }
  return strays;
}

/** Removes those of the named folders that are stray and clean; a branch that is not merged stays. */
export async function removeStrayWorktrees(
  ctx: CoreContext,
  paths: readonly string[],
): Promise<RemoveStrayWorktreesResult> {
  const git = gitContext(ctx);
  const wanted = new Set(paths.map((path) => resolve(path)));
  const result: RemoveStrayWorktreesResult = { removed: [], kept: [] };
  for (const stray of await listStrayWorktrees(ctx)) {
    if (!wanted.has(resolve(stray.path))) continue;
    if (!stray.clean) {
      result.kept.push({
        path: stray.path,
        message: git.texts.keptUncommitted(stray.path, stray.changedFileCount),
      });
      continue;
    }
    try {
      const main = await mainWorkTreeOf(stray.path, git);
      if (!main) throw new Error(git.texts.notWorkTree(stray.path));
      // `branch -d` inside keeps a branch whose commits are not merged: only the folder goes.
      await removeWorktree(main, stray.path, stray.branch, git);
      for (const held of ctx.store.listHeldWorktrees()) {
        if (resolve(held.path) === resolve(stray.path)) ctx.store.setSessionWorktree(held.sessionId, null);
      }
      result.removed.push(stray.path);
    } catch (error) {
      result.kept.push({ path: stray.path, message: error instanceof Error ? error.message : String(error) });
    }
  }
  return result;
}
