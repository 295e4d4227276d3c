// What crosses the bridge about a session's git worktree: how it stands, what bringing its work back
// did, and what happened to it when its session or project went away.

/** How a session's worktree stands now, read from git. */
export interface WorktreeStatus {
  sessionId: string;
  path: string;
  branch: string;
  /** False when the folder is gone (removed by hand, say). */
  exists: boolean;
  /** Files with uncommitted changes, untracked ones included. */
  changedFileCount: number;
  /** The branch the project folder has checked out; null on a detached HEAD or when unreadable. */
  targetBranch: string | null;
  /** Every commit of the session's branch is in the target branch. */
  merged: boolean;
  /** Commits of the session's branch that the target branch does not hold yet. */
  aheadCount: number;
  /** A commit message made from the session's requests, for the user to edit. */
  suggestedCommitMessage: string;
}

export interface CommitWorktreeResult {
  commit: string;
  status: WorktreeStatus;
}

export type WorktreeMergeOutcome = 'up_to_date' | 'fast_forward' | 'merge_commit' | 'conflict';

export interface MergeWorktreeResult {
  outcome: WorktreeMergeOutcome;
  branch: string;
  targetBranch: string;
  /** The files both sides changed, for a conflict; empty otherwise. */
  conflictFiles: string[];
  status: WorktreeStatus;
}

export type WorktreeReleaseReason =
  'clean_merged' | 'uncommitted' | 'unmerged' | 'busy' | 'unreadable' | 'missing';

/** What archiving a session or removing its project did with the session's worktree. */
export interface WorktreeRelease {
  sessionId: string;
  outcome: 'removed' | 'kept';
  reason: WorktreeReleaseReason;
  path: string;
  branch: string;
  /** For the user, in the working language: where the worktree is and why it was kept. */
  message: string;
}

/** A worktree in the data folder that no listed session holds any more. */
export interface StrayWorktree {
  path: string;
  branch: string;
  /** No uncommitted changes: removing it loses nothing (an unmerged branch is kept). */
  clean: boolean;
  changedFileCount: number;
}

export interface RemoveStrayWorktreesResult {
  removed: string[];
  kept: { path: string; message: string }[];
}
