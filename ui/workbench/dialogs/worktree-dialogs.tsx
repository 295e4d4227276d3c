// The worktree's two dialogs: the commit message, prefilled from the session's requests and editable,
// and the start-up list of worktrees whose session is gone, with the removal of the clean ones.
import { useRef } from 'react';
import { WORKTREE_TEXTS } from '../../catalogues/texts/worktree-texts.js';
import {
  closeCommitDialog,
  commitSessionWorktree,
  dismissStrayWorktrees,
  editCommitMessage,
  removeCleanStrayWorktrees,
} from '../../state/projects/worktrees.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../../state/use-workbench.js';
import { useOfflineReason } from '../../state/use-offline-reason.js';
import { ReasonedButton } from '../../widgets/reasoned-button.js';
import { ModalShell } from './modal-shell.js';
import './dialogs.css';

/**
 * The message lives in the workbench state, not in the text area: each keystroke goes through
 * `editCommitMessage` and comes back as `dialog.message`. The commit action is started without
 * being handed any text.
 */
function CommitDialog() {
  const { perform } = useWorkbenchStore();
  const texts = usePageTexts(WORKTREE_TEXTS);
  const dialog = useWorkbench((state) => state.commitDialog);
  // Supplies the branch and the number of changed files shown above the message, so the dialog
  // cannot be drawn without it.
  const status = useWorkbench((state) => state.worktreeStatus);
  // `worktreeAction` is one field shared with the stray list, which compares it with `strays`.
  // While it is `commit`, both buttons are disabled and the main one changes its label.
  const committing = useWorkbench((state) => state.worktreeAction === 'commit');
  const field = useRef<HTMLTextAreaElement>(null);
  // git runs in the core.
  const offlineReason = useOfflineReason();
  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render. The shell mounts once this check passes, and that is when its focus trap can put the
  // focus in the text area.
  if (!dialog.open || !status) return null;
  // A message of nothing but spaces or line breaks counts as missing and keeps the commit button
  // disabled, because the check trims it. The text itself is left untrimmed in the field.
  return (
    <ModalShell
      labelledBy="hw-commit-title"
      className="hw-modal--small"
      initialFocus={field}
      onClose={() => perform(closeCommitDialog)}
    >
      <div className="hw-card__heading">
        <span className="hw-kicker">Git Worktree</span>
        <h2 id="hw-commit-title" className="hw-title">
          {texts.commitTitle}
        </h2>
      </div>
      <ul className="hw-modal__facts">
        <li>
          <code>{status.branch}</code>
        </li>
        <li>{texts.changedFiles(status.changedFileCount)}</li>
      </ul>
      <label className="hw-field hw-field--wide">
        <span className="hw-field__label">{texts.commitMessageLabel}</span>
        <textarea
          ref={field}
          className="hw-input hw-commit-message"
          rows={6}
          value={dialog.message}
          onChange={(event) => perform(editCommitMessage(event.target.value))}
        />
      </label>
      <div className="hw-modal__actions">
        <button
          type="button"
          className="hw-button"
          disabled={committing}
          onClick={() => perform(closeCommitDialog)}
        >
          {texts.cancel}
        </button>
        <ReasonedButton
          className="hw-button hw-button--primary"
          disabled={committing || !dialog.message.trim() || offlineReason !== null}
          reason={committing ? null : offlineReason}
          onClick={() => void perform(commitSessionWorktree)}
        >
          {committing ? texts.committing : texts.commitConfirm}
        </ReasonedButton>
      </div>
    </ModalShell>
  );
}

/**
 * Escape, the backdrop and the keep button all run `dismissStrayWorktrees`, so closing in any of
 * these ways means the same as choosing to keep the worktrees.
 */
function StrayWorktreesDialog() {
  const { perform } = useWorkbenchStore();
  const texts = usePageTexts(WORKTREE_TEXTS);
  const open = useWorkbench((state) => state.strayDialogOpen);
  const strays = useWorkbench((state) => state.strayWorktrees);
  // Disables both buttons while the removal runs. It also takes the offline reason off the button,
  // which is then disabled for a different cause.
  const removing = useWorkbench((state) => state.worktreeAction === 'strays');
  const offlineReason = useOfflineReason();
  // An empty list hides the dialog even while the open flag is true, so it also goes away once the
  // last stray has left the state. Like the check in the commit dialog, it must follow the hooks.
  if (!open || strays.length === 0) return null;
  // The number on the remove button. Of three strays with two clean, the button shows (2) and the
  // third is still listed, with its count of changed files. At 0 the button is disabled.
  const cleanCount = strays.filter((stray) => stray.clean).length;
  return (
    <ModalShell labelledBy="hw-stray-title" onClose={() => perform(dismissStrayWorktrees)}>
      <div className="hw-card__heading">
        <span className="hw-kicker">Git Worktrees</span>
        <h2 id="hw-stray-title" className="hw-title">
          {texts.strayTitle}
        </h2>
        <p className="hw-note">{texts.strayText}</p>
      </div>
      <ul className="hw-stray-list" data-testid="stray-worktrees">
        {strays.map((stray) => (
          <li key={stray.path} className="hw-stray-list__item" data-clean={stray.clean || undefined}>
            <code className="hw-stray-list__path">{stray.path}</code>
            <span className="hw-chip">{stray.branch || '—'}</span>
            <span className={stray.clean ? 'hw-chip' : 'hw-chip hw-chip--highlight'}>
              {stray.clean ? texts.strayClean : texts.strayDirty(stray.changedFileCount)}
            </span>
          </li>
        ))}
      </ul>
      <div className="hw-modal__actions">
        <button
          type="button"
          className="hw-button"
          disabled={removing}
          onClick={() => perform(dismissStrayWorktrees)}
        >
          {texts.strayKeep}
        </button>
        <ReasonedButton
          className="hw-button hw-button--primary"
          disabled={removing || cleanCount === 0 || offlineReason !== null}
          reason={removing ? null : offlineReason}
          onClick={() => void perform(removeCleanStrayWorktrees)}
        >
          {texts.strayRemove} ({cleanCount})
        </ReasonedButton>
      </div>
    </ModalShell>
  );
}

/**
 * Both dialogs stay mounted as components and each decides from the state whether to draw
 * anything. This can therefore be placed once, with no condition around it.
 */
export function WorktreeDialogs() {
  return (
    <>
      <CommitDialog />
      <StrayWorktreesDialog />
    </>
  );
}
