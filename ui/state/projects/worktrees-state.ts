// The session worktree's slice of the state: how the shown session's worktree stands, the action in
// flight, the commit dialog, and the start-up check of worktrees whose session is gone.
import type { StrayWorktree, WorktreeStatus } from '../../../contract/worktrees.js';

export type WorktreeAction = 'commit' | 'merge' | 'open' | 'strays';

export interface WorktreesSlice {
  /** The shown session's worktree; null for a session without one, or before it was read. */
  worktreeStatus: WorktreeStatus | null;
  worktreeAction: WorktreeAction | null;
  commitDialog: { open: boolean; message: string };
  /** Listed by the start-up check; the dialog shows while it is open. */
  strayWorktrees: StrayWorktree[];
  strayDialogOpen: boolean;
}

export function initialWorktreesSlice(): WorktreesSlice {
  return {
    worktreeStatus: null,
    worktreeAction: null,
    commitDialog: { open: false, message: '' },
    strayWorktrees: [],
    strayDialogOpen: false,
  };
}
