// A session's worktree through its life: made when a session of a worktree project is created, read
// for the conversation header, committed and merged from the session, and removed with the session
// or its project only when nothing can be lost. Kept under the data folder's worktrees/.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { ProjectProfile, Session, SessionWorktree } from '../../contract/records.js';
import type {
  CommitWorktreeResult,
  MergeWorktreeResult,
  WorktreeRelease,
  WorktreeStatus,
} from '../../contract/worktrees.js';
import { requireSession } from '../common/session-lookup.js';
import type { CoreContext } from '../core-context.js';
import { normalizeLanguageBucket } from '../speech/speech-language.js';
import { worktreeBranchName, worktreeFolderName } from './branch-name.js';
import { suggestCommitMessage } from './commit-message.js';
import {
  addWorktree,
  checkedOutBranch,
  commitEverything,
  commitsAhead,
  freeBranchName,
  isMergedInto,
  mainWorkTreeOf,
  mergeIntoCheckedOut,
  removeWorktree,
  uncommittedPaths,
  type GitContext,
} from './git-worktrees.js';
import { worktreeTexts, type WorktreeTexts } from './worktree-texts.js';

export const WORKTREES_FOLDER = 'worktrees';

export function worktreesRoot(ctx: CoreContext): string {
  return join(ctx.paths.dataDirectory, WORKTREES_FOLDER);
}

/**
 * Reads the setting on every call and keeps nothing, so a change of language shows in the next
 * message.
 */
export function coreWorktreeTexts(ctx: CoreContext): WorktreeTexts {
  const settings = ctx.store.getSettings() as { workingLanguage?: unknown };
  return worktreeTexts(normalizeLanguageBucket(settings.workingLanguage));
}

/**
 * What the git helpers need from the core: the texts for their errors, and the environment that
 * git is started with, including its PATH.
 */
export function gitContext(ctx: CoreContext): GitContext {
  return { texts: coreWorktreeTexts(ctx), env: ctx.env };
}

/**
 * For commit and merge, which make no sense without a worktree, so it throws; reading the status
 * and releasing return null instead.
 */
function requireWorktree(ctx: CoreContext, session: Session): SessionWorktree {
  if (!session.worktree) throw new Error(coreWorktreeTexts(ctx).noWorktree);
  return session.worktree;
}

/** A folder name under worktrees/ that is not taken yet. */
function freeFolder(root: string, name: string): string {
  let candidate = join(root, name);
  // The first folder has no number and the next starts at 2: if `fix` and `fix-2` exist, the
  // result is `fix-3`.
  for (let number = 2; existsSync(candidate); number += 1) candidate = join(root, `${name}-${number}`);
  return candidate;
}

/** Gives a new session of a worktree project its own worktree and branch, from the project's HEAD. */
export async function createSessionWorktree(
  ctx: CoreContext,
  session: Session,
  profile: ProjectProfile,
): Promise<SessionWorktree> {
  const git = gitContext(ctx);
  const root = worktreesRoot(ctx);
  // `recursive` creates missing parents and also accepts a folder that is already there, as it is
  // from the second session on.
  await mkdir(root, { recursive: true });
  const branch = await freeBranchName(
    profile.workingDirectory,
    worktreeBranchName(session.title, session.id),
    git,
  );
  // Branch and folder are searched for separately, so one may get a number while the other does
  // not; the record therefore stores both.
  const path = freeFolder(root, worktreeFolderName(session.title, session.id));
  await addWorktree(profile.workingDirectory, path, branch, git);
  const worktree = { path, branch };
  // Stored only after git has made the worktree: if `addWorktree` throws, no session points to a
  // folder that was never created.
  ctx.store.setSessionWorktree(session.id, worktree);
  return worktree;
}

/** Where the session's branch is merged into: its project folder, else the worktree's main work tree. */
async function projectFolderOf(
  ctx: CoreContext,
  session: Session,
  worktree: SessionWorktree,
): Promise<string | null> {
  const profile = session.boundProfileId ? ctx.store.getProfile(session.boundProfileId) : null;
  // A profile whose folder has gone is passed over as if there were none, and the worktree itself
  // is asked. With both folders gone the answer is null.
  if (profile && existsSync(profile.workingDirectory)) return profile.workingDirectory;
  return existsSync(worktree.path) ? mainWorkTreeOf(worktree.path, gitContext(ctx)) : null;
}

/**
 * Only the user's own messages, as material for the suggested commit message; replies are left
 * out.
 */
function sessionRequests(ctx: CoreContext, sessionId: string): string[] {
  return ctx.store
    .listMessages(sessionId)
    .filter((message) => message.role === 'user')
    .map((message) => message.text);
}

export async function readWorktreeStatus(ctx: CoreContext, session: Session): Promise<WorktreeStatus | null> {
  const worktree = session.worktree;
  if (!worktree) return null;
  const git = gitContext(ctx);
  // Shared by both results below. The suggestion needs only stored messages and the title, so it
  // works even when the folder is gone.
  const base = {
    sessionId: session.id,
    path: worktree.path,
    branch: worktree.branch,
    suggestedCommitMessage: suggestCommitMessage(sessionRequests(ctx, session.id), session.title),
  };
  if (!existsSync(worktree.path)) {
    return { ...base, exists: false, changedFileCount: 0, targetBranch: null, merged: false, aheadCount: 0 };
  }
  const dirty = await uncommittedPaths(worktree.path, git);
  const project = await projectFolderOf(ctx, session, worktree);
  // The target is whatever branch the project folder has checked out now, which may differ from
  // the one the session started from.
  const targetBranch = project ? await checkedOutBranch(project, git) : null;
  const ahead =
    project && targetBranch ? await commitsAhead(project, worktree.branch, targetBranch, git) : null;
  // `merged` needs a real count of 0. When no target is known, `ahead` is null, which gives
  // `merged: false` with `aheadCount: 0`.
  return {
    ...base,
    exists: true,
    changedFileCount: dirty?.length ?? 0,
    targetBranch,
    merged: ahead === 0,
    aheadCount: ahead ?? 0,
  };
}

export async function commitSessionWorktree(
  ctx: CoreContext,
  sessionId: string,
  message: string,
): Promise<CommitWorktreeResult> {
  const session = requireSession(ctx, sessionId);
  const worktree = requireWorktree(ctx, session);
  const texts = coreWorktreeTexts(ctx);
  if (!existsSync(worktree.path)) throw new Error(texts.worktreeGone(worktree.path));
  // A message that is empty or only spaces is replaced by the same suggestion that the status
  // offers.
  const text = message.trim() || suggestCommitMessage(sessionRequests(ctx, sessionId), session.title);
  const commit = await commitEverything(worktree.path, text, gitContext(ctx));
  // Read after the commit, so the counts include it. It cannot be null here, because
  // `requireWorktree` has already passed for this session.
  return { commit, status: (await readWorktreeStatus(ctx, session))! };
}

export async function mergeSessionWorktree(
  ctx: CoreContext,
  sessionId: string,
): Promise<MergeWorktreeResult> {
  const session = requireSession(ctx, sessionId);
  const worktree = requireWorktree(ctx, session);
  const texts = coreWorktreeTexts(ctx);
  const project = await projectFolderOf(ctx, session, worktree);
  // Raised only when no project folder can be found. The merge goes by branch name, so it can
  // still run after the worktree's folder has been deleted, as long as the project folder exists.
  if (!project) throw new Error(texts.worktreeGone(worktree.path));
  const merged = await mergeIntoCheckedOut(project, worktree.branch, gitContext(ctx));
  return {
    ...merged,
    branch: worktree.branch,
    status: (await readWorktreeStatus(ctx, session))!,
  };
}

/**
 * Removes the session's worktree when it has no uncommitted changes and its branch is merged into the
 * project folder's branch; otherwise keeps it and says where and why. Never raises for a kept one.
 */
export async function releaseSessionWorktree(
  ctx: CoreContext,
  session: Session,
): Promise<WorktreeRelease | null> {
  const worktree = session.worktree;
  if (!worktree) return null;
  const git = gitContext(ctx);
  const texts = git.texts;
  const answer = (
    outcome: WorktreeRelease['outcome'],
    reason: WorktreeRelease['reason'],
    message: string,
  ): WorktreeRelease => ({
    sessionId: session.id,
    outcome,
    reason,
    path: worktree.path,
    branch: worktree.branch,
    message,
  });

  if (!existsSync(worktree.path)) {
    // With the folder already gone there is nothing to lose, so only the record is cleared; the
    // branch is not touched.
    ctx.store.setSessionWorktree(session.id, null);
    return answer('removed', 'missing', texts.worktreeGone(worktree.path));
  }
  // A turn still at work there could write into the folder after the check.
  const busy =
    ctx.scheduler.getRunningTask(session.id) !== null || ctx.scheduler.listQueuedJobs(session.id).length > 0;
  // Waiting jobs count as well as the running one: with none running and one queued, the worktree
  // is still kept.
  if (busy) return answer('kept', 'busy', texts.keptBusy(worktree.path));
  try {
    const dirty = await uncommittedPaths(worktree.path, git);
    // Null means that the state could not be read, which is not the same as an empty list; taking
    // it for clean could delete work.
    if (dirty === null) return answer('kept', 'unreadable', texts.keptUnreadable(worktree.path));
    if (dirty.length > 0)
      return answer('kept', 'uncommitted', texts.keptUncommitted(worktree.path, dirty.length));
    const project = await projectFolderOf(ctx, session, worktree);
    const target = project ? await checkedOutBranch(project, git) : null;
    if (!project || !target) return answer('kept', 'unreadable', texts.keptUnreadable(worktree.path));
    // Commits live on the branch, and the branch goes with the folder, so they must be reachable
    // from the target first.
    if (!(await isMergedInto(project, worktree.branch, target, git))) {
      return answer('kept', 'unmerged', texts.keptUnmerged(worktree.path, worktree.branch, target));
    }
    // Asked while the worktree still exists, since the answer is read from its path; the project
    // folder stands in if there is none.
    const main = (await mainWorkTreeOf(worktree.path, git)) ?? project;
    await removeWorktree(main, worktree.path, worktree.branch, git);
    // Comes after the removal: if git refuses, the catch below answers `kept` and the record still
    // leads to the folder.
    ctx.store.setSessionWorktree(session.id, null);
    return answer('removed', 'clean_merged', texts.removed(worktree.path));
  } catch (error) {
    // A failing git call becomes a kept worktree with the cause in brackets, so archiving or
    // removing a project is not stopped by it.
    const detail = error instanceof Error ? error.message : String(error);
    return answer('kept', 'unreadable', `${texts.keptUnreadable(worktree.path)} (${detail})`);
  }
}
