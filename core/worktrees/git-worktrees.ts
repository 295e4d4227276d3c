// The git side of a session's worktree: make it, read how it stands, commit in it, merge its branch
// into the branch the project folder has checked out, and remove it once nothing can be lost.
// Reads go through git-read.ts (no optional locks), changes through git-command.ts; both through the
// one process runner, arguments as a list. Failures raise with a message for the user.
import { runGitRead } from '../process/git/git-read.js';
import { parsePorcelainZ } from '../process/git/git-status.js';
import { gitFailureDetail, runGitCommand, type GitCommandResult } from '../process/git/git-command.js';
import type { WorktreeTexts } from './worktree-texts.js';

export interface GitContext {
  texts: WorktreeTexts;
  env?: NodeJS.ProcessEnv;
}

const STATUS_ARGS = ['status', '--porcelain=v1', '-z', '--untracked-files=all', '--no-renames'];

async function git(args: readonly string[], cwd: string, ctx: GitContext): Promise<GitCommandResult> {
  const result = await runGitCommand(args, { cwd, env: ctx.env });
  if (result.missing) throw new Error(ctx.texts.gitMissing);
  return result;
}

async function gitLine(args: readonly string[], cwd: string, ctx: GitContext): Promise<string | null> {
  const result = await git(args, cwd, ctx);
  return result.exitCode === 0 ? result.stdout.trim() || null : null;
}

/** The top folder of the work tree that holds the folder; null when there is none. */
export async function workTreeTop(folder: string, ctx: GitContext): Promise<string | null> {
  return gitLine(['rev-parse', '--show-toplevel'], folder, ctx);
}

/** Raises the user's message when the folder is not inside a git work tree (or git is missing). */
export async function requireWorkTree(folder: string, ctx: GitContext): Promise<string> {
  const top = await workTreeTop(folder, ctx);
  if (!top) throw new Error(ctx.texts.notWorkTree(folder));
  return top;
}

/** The branch checked out in a folder; null on a detached HEAD. */
export async function checkedOutBranch(folder: string, ctx: GitContext): Promise<string | null> {
  return gitLine(['symbolic-ref', '--quiet', '--short', 'HEAD'], folder, ctx);
}

async function branchExists(folder: string, branch: string, ctx: GitContext): Promise<boolean> {
  const result = await git(['rev-parse', '--verify', '--quiet', `refs/heads/${branch}`], folder, ctx);
  return result.exitCode === 0;
}

/** Makes a worktree on a new branch from the project's current HEAD. */
export async function addWorktree(
  projectFolder: string,
  worktreePath: string,
  branch: string,
  ctx: GitContext,
): Promise<void> {
  const top = await requireWorkTree(projectFolder, ctx);
  const head = await gitLine(['rev-parse', '--verify', '--quiet', 'HEAD'], top, ctx);
  if (!head) throw new Error(ctx.texts.noCommit(projectFolder));
  const result = await git(['worktree', 'add', '-b', branch, '--', worktreePath, head], top, ctx);
  if (result.exitCode !== 0) throw new Error(ctx.texts.createFailed(gitFailureDetail(result)));
}

/** A branch name not yet taken in the repository: the wanted one, else with the next free number. */
export async function freeBranchName(
  projectFolder: string,
  wanted: string,
  ctx: GitContext,
): Promise<string> {
  if (!(await branchExists(projectFolder, wanted, ctx))) return wanted;
  for (let number = 2; number < 100; number += 1) {
    const candidate = `${wanted}-${number}`;
    if (!(await branchExists(projectFolder, candidate, ctx))) return candidate;
  }
  return `${wanted}-${Date.now().toString(36)}`;
}

/** Paths with uncommitted changes (untracked files included); null when the tree cannot be read. */
export async function uncommittedPaths(folder: string, ctx: GitContext): Promise<string[] | null> {
  const result = await runGitRead(STATUS_ARGS, { cwd: folder, env: ctx.env });
  if (result.exitCode === null) {
    const probe = await runGitCommand(['--version'], { cwd: folder, env: ctx.env });
    if (probe.missing) throw new Error(ctx.texts.gitMissing);
  }
  if (result.exitCode !== 0 || result.cut) return null;
  return parsePorcelainZ(result.stdout).map((entry) => entry.path);
}

/** Whether every commit of `branch` is already in `target`. */
export async function isMergedInto(
  folder: string,
  branch: string,
  target: string,
  ctx: GitContext,
): Promise<boolean> {
  const result = await git(['merge-base', '--is-ancestor', branch, target], folder, ctx);
  return result.exitCode === 0;
}

/** How many commits of `branch` are not in `target`; 0 when it cannot be told. */
export async function commitsAhead(
  folder: string,
  branch: string,
  target: string,
  ctx: GitContext,
): Promise<number> {
  const count = await gitLine(['rev-list', '--count', `${target}..${branch}`], folder, ctx);
  return Number(count) || 0;
}

/** Stages everything in the worktree and commits it; answers the new commit. */
export async function commitEverything(
  worktreePath: string,
  message: string,
  ctx: GitContext,
): Promise<string> {
  const dirty = await uncommittedPaths(worktreePath, ctx);
  if (dirty === null) throw new Error(ctx.texts.notWorkTree(worktreePath));
  if (dirty.length === 0) throw new Error(ctx.texts.nothingToCommit);
  const add = await git(['add', '--all', '--', '.'], worktreePath, ctx);
  if (add.exitCode !== 0) throw new Error(ctx.texts.commitFailed(gitFailureDetail(add)));
  // The message is one argument: git reads it as text, whatever it holds.
  const commit = await git(['commit', '-m', message], worktreePath, ctx);
  if (commit.exitCode !== 0) throw new Error(ctx.texts.commitFailed(gitFailureDetail(commit)));
  return (await gitLine(['rev-parse', 'HEAD'], worktreePath, ctx)) ?? '';
}

export type MergeOutcome =
  | { outcome: 'up_to_date' | 'fast_forward' | 'merge_commit'; targetBranch: string; conflictFiles: [] }
  | { outcome: 'conflict'; targetBranch: string; conflictFiles: string[] };

/**
 * Merges `branch` into the branch checked out in the project folder. The merge is first worked out
 * without touching anything (`merge-tree --write-tree`): a conflict is reported with its files and
 * leaves both sides as they were. Otherwise a fast-forward when possible, else a merge commit.
 */
export async function mergeIntoCheckedOut(
  projectFolder: string,
  branch: string,
  ctx: GitContext,
): Promise<MergeOutcome> {
  const top = await requireWorkTree(projectFolder, ctx);
  const target = await checkedOutBranch(top, ctx);
  if (!target) throw new Error(ctx.texts.detachedHead(projectFolder));
  if (await isMergedInto(top, branch, target, ctx)) {
    return { outcome: 'up_to_date', targetBranch: target, conflictFiles: [] };
  }
  const trial = await git(
    ['merge-tree', '--write-tree', '--name-only', '--no-messages', target, branch],
    top,
    ctx,
  );
  if (trial.exitCode === 1) {
    const [, ...files] = trial.stdout.split('\n').map((line) => line.trim());
    return { outcome: 'conflict', targetBranch: target, conflictFiles: [...new Set(files.filter(Boolean))] };
  }
  if (trial.exitCode !== 0) throw new Error(ctx.texts.mergeFailed(gitFailureDetail(trial)));

  const fastForward = await isMergedInto(top, target, branch, ctx);
  const args = fastForward
    ? ['merge', '--ff-only', '--no-edit', branch]
    : ['merge', '--no-ff', '--no-edit', '-m', `Merge branch '${branch}' into ${target}`, branch];
  const merge = await git(args, top, ctx);
  if (merge.exitCode !== 0) {
    // git refuses before changing anything when the folder's own uncommitted files stand in the way; a
    // merge that did start (a hook of the repository refused its commit) is undone, so nothing changes.
    const started = await git(['rev-parse', '--verify', '--quiet', 'MERGE_HEAD'], top, ctx);
    if (started.exitCode === 0) await git(['merge', '--abort'], top, ctx);
    throw new Error(ctx.texts.mergeFailed(gitFailureDetail(merge)));
  }
  return { outcome: fastForward ? 'fast_forward' : 'merge_commit', targetBranch: target, conflictFiles: [] };
}

/** The main work tree of the repository a worktree belongs to (first entry of `worktree list`). */
export async function mainWorkTreeOf(worktreePath: string, ctx: GitContext): Promise<string | null> {
  const result = await runGitRead(['worktree', 'list', '--porcelain'], { cwd: worktreePath, env: ctx.env });
  if (result.exitCode !== 0) return null;
  const first = result.stdout.split('\n').find((line) => line.startsWith('worktree '));
  return first ? first.slice('worktree '.length) : null;
}

/**
 * Removes a worktree and its branch. Without --force: git itself refuses a worktree with changes, and
 * `branch -d` a branch that is not merged, so this can never drop work even if a check before it erred.
 */
export async function removeWorktree(
  mainFolder: string,
  worktreePath: string,
  branch: string,
  ctx: GitContext,
): Promise<void> {
  const remove = await git(['worktree', 'remove', '--', worktreePath], mainFolder, ctx);
  if (remove.exitCode !== 0) throw new Error(gitFailureDetail(remove));
  if (branch) await git(['branch', '-d', '--', branch], mainFolder, ctx);
}
