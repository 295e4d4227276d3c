// The conversation header's worktree bar: the session's branch, how many files hold uncommitted
// changes, whether the branch is merged, and the ways to bring the work back (commit, merge, open).
import type { WorktreeStatus } from '../../contract/worktrees.js';
import { WORKTREE_TEXTS } from '../catalogues/texts/worktree-texts.js';
import type { WorktreeAction } from '../state/projects/worktrees-state.js';
import {
  mergeSessionWorktree,
  openCommitDialog,
  openSessionWorktreeFolder,
} from '../state/projects/worktrees.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { useOfflineReason } from '../state/use-offline-reason.js';
import './worktree.css';

interface WorktreeBarProps {
  status: WorktreeStatus;
  /**
   * Any non-null value disables all three buttons; the bar never looks at which action it is.
   */
  action: WorktreeAction | null;
  /** Every action runs git in the core: while it cannot be reached, why they are disabled. */
  offlineReason: string | null;
  /**
   * The callbacks return nothing to the bar, which learns that an action is running only through
   * `action`.
   */
  onCommit(): void;
  onMerge(): void;
  onOpen(): void;
}

/**
 * Draws from its props alone. Each button adds its own condition to the shared `busy`: with 0
 * changed files, 2 commits ahead and target "main", commit is disabled while merge and open stay
 * enabled. When the worktree does not exist, the ahead chip is dropped and all three are disabled.
 */
function WorktreeBar({ status, action, offlineReason, onCommit, onMerge, onOpen }: WorktreeBarProps) {
  const texts = usePageTexts(WORKTREE_TEXTS);
  // The dash is for display only. The merge button tests `status.targetBranch` itself, so this
  // placeholder cannot enable a merge without a target.
  const target = status.targetBranch ?? '—';
  const busy = action !== null || offlineReason !== null;
  // Turns null into undefined, which leaves the `title` attribute out. A running action disables
  // the buttons without a tooltip; only being offline gives one.
  const reason = offlineReason ?? undefined;
  return (
    <div className="hw-worktree-bar" data-testid="worktree-bar">
      <span className="hw-chip hw-chip--highlight hw-worktree-bar__branch" title={status.path}>
        {texts.branchLabel} <code>{status.branch}</code>
      </span>
      <span className="hw-chip" data-testid="worktree-changes" data-count={status.changedFileCount}>
        {status.exists ? texts.changedFiles(status.changedFileCount) : texts.worktreeMissing}
      </span>
      {status.exists ? (
        <span className="hw-chip" data-testid="worktree-ahead" data-count={status.aheadCount}>
          {status.aheadCount === 0
            ? texts.nothingToMerge(target)
            : texts.commitsToMerge(status.aheadCount, target)}
        </span>
      ) : null}
      <span className="hw-worktree-bar__actions">
        <button
          type="button"
          className="hw-button hw-button--small"
          disabled={busy || !status.exists || status.changedFileCount === 0}
          title={reason}
          onClick={onCommit}
        >
          {texts.commit}
        </button>
        <button
          type="button"
          className="hw-button hw-button--small"
          disabled={busy || !status.exists || status.aheadCount === 0 || !status.targetBranch}
          title={reason}
          onClick={onMerge}
        >
          {texts.merge}
        </button>
        <button
          type="button"
          className="hw-button hw-button--small"
          disabled={busy || !status.exists}
          title={reason}
          onClick={onOpen}
        >
          {texts.openFolder}
        </button>
      </span>
    </div>
  );
}

export function ConnectedWorktreeBar() {
  const { perform } = useWorkbenchStore();
  const status = useWorkbench((state) => state.worktreeStatus);
  const action = useWorkbench((state) => state.worktreeAction);
  // Null while no session detail is loaded, which matches no status that carries a session id, so
  // the bar stays hidden.
  const shownSessionId = useWorkbench((state) => state.sessionDetail?.session.id ?? null);
  // Must stay above the early return: React needs the same hooks to run in the same order on every
  // render.
  const offlineReason = useOfflineReason();
  // A status read for the session shown before a switch is not shown for the next one.
  if (!status || status.sessionId !== shownSessionId) return null;
  // `void` drops the results of merging and opening the folder, so nothing here waits for them.
  return (
    <WorktreeBar
      status={status}
      action={action}
      offlineReason={offlineReason}
      onCommit={() => perform(openCommitDialog)}
      onMerge={() => void perform(mergeSessionWorktree)}
      onOpen={() => void perform(openSessionWorktreeFolder)}
    />
  );
}
