// The confirmation before a project profile is removed, with what the removal will touch.
import { useRef } from 'react';
import {
  closeRemovalConfirmation,
  removeSelectedProject,
  selectSessionsUsingSelectedProfile,
} from '../../state/projects/project-manager.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../../state/use-workbench.js';
import { useOfflineReason } from '../../state/use-offline-reason.js';
import { ReasonedButton } from '../../widgets/reasoned-button.js';
import { ModalShell } from './modal-shell.js';
import { PROJECT_TEXTS } from '../../catalogues/texts/project-texts.js';

/**
 * Sits in the manager's `above` slot, inside its backdrop but outside its dialog element, and
 * brings a shell and focus trap of its own. A press on this backdrop bubbles to the manager's too,
 * which ignores it because the target is not that backdrop.
 */
export function RemoveProjectDialog() {
  const { perform } = useWorkbenchStore();
  // Takes the first focus, so pressing Enter right after opening cancels instead of removing.
  const cancel = useRef<HTMLButtonElement>(null);
  const texts = usePageTexts(PROJECT_TEXTS);
  // Ends the confirmation alone. Once the flag is false the manager gets its `onClose` back and
  // answers to Escape again.
  const close = () => perform(closeRemovalConfirmation);
  // Read from the draft and trimmed: ` Demo ` is listed as `Demo`, and a name of nothing but
  // spaces gives way to `projectFallback`.
  const name = useWorkbench((state) => state.projectDraft.name.trim());
  const sessions = useWorkbench(selectSessionsUsingSelectedProfile);
  // One value both disables the removal and explains why. Cancelling does not depend on it and
  // works offline.
  const offlineReason = useOfflineReason();
  return (
    <ModalShell
      role="alertdialog"
      stacked
      labelledBy="hw-remove-project-title"
      describedBy="hw-remove-project-text"
      className="hw-modal--small"
      initialFocus={cancel}
      onClose={close}
    >
      <div className="hw-card__heading">
        <span className="hw-kicker hw-kicker--danger">{texts.dangerKicker}</span>
        <h2 id="hw-remove-project-title" className="hw-title">
          {texts.removeTitle}
        </h2>
      </div>
      <p id="hw-remove-project-text" className="hw-note">
        {texts.removeText}
      </p>
      <ul className="hw-modal__facts">
        <li>{name || texts.projectFallback}</li>
        <li>{sessions > 0 ? texts.unbindCount(sessions) : texts.noSessionsUsing}</li>
      </ul>
      <div className="hw-modal__actions">
        <button ref={cancel} type="button" className="hw-button" onClick={close}>
          {texts.cancel}
        </button>
        <ReasonedButton
          className="hw-button hw-button--danger-solid"
          disabled={offlineReason !== null}
          reason={offlineReason}
          onClick={() => void perform(removeSelectedProject)}
        >
          {texts.confirmRemove}
        </ReasonedButton>
      </div>
    </ModalShell>
  );
}
