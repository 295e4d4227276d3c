// The dialog that starts a session bound to a chosen project; the project cannot change later.
import { plainVisibleText } from '../../../contract/visible-text.js';
import {
  chooseNewSessionProfile,
  closeSessionDialog,
  createBoundSession,
} from '../../state/sessions/session-creation.js';
import { selectCurrentSessionProject } from '../../state/projects/project-manager.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../../state/use-workbench.js';
import { useOfflineReason } from '../../state/use-offline-reason.js';
import { SAVE_REASONS_TEXTS } from '../../catalogues/texts/save-reasons-texts.js';
import { ReasonedButton } from '../../widgets/reasoned-button.js';
import { ChoiceField } from '../../widgets/form-fields.js';
import { ModalShell } from './modal-shell.js';
import '../../settings/settings.css';
import './dialogs.css';
import { PROJECT_TEXTS } from '../../catalogues/texts/project-texts.js';

/**
 * Mounts the body while `sessionCreation.open` is true, so the focus trap in its shell starts with
 * each opening and ends with each closing.
 */
export function SessionCreateDialog() {
  const open = useWorkbench((state) => state.sessionCreation.open);
  return open ? <SessionCreateDialogBody /> : null;
}

function SessionCreateDialogBody() {
  const { perform } = useWorkbenchStore();
  // Missing state reads as no profiles, which leaves the list with the single entry that asks for
  // a project to be created first.
  const profiles = useWorkbench((state) => state.appState?.profiles ?? []);
  const chosenId = useWorkbench((state) => state.sessionCreation.profileId);
  const creating = useWorkbench((state) => state.sessionCreation.creating);
  const current = useWorkbench(selectCurrentSessionProject);
  // The id is looked up instead of being trusted to exist. If it matches no profile, the dialog
  // behaves as if nothing had been chosen: the list falls back to its placeholder and the create
  // button is disabled.
  const chosen = profiles.find((profile) => profile.id === chosenId) ?? null;
  const texts = usePageTexts(PROJECT_TEXTS);
  const reasons = usePageTexts(SAVE_REASONS_TEXTS);
  const offline = useOfflineReason();
  // The order sets which reason counts when several hold: a running creation, then a missing
  // choice, then being offline. Offline with no project chosen therefore asks for a project first.
  // Null is the one value that enables the button. During creation the text is withheld from the
  // button, whose label already says what is going on.
  const reason = creating ? reasons.creating : !chosen ? reasons.chooseProject : offline;
  // Three cases: a chosen project is named as fixed, a list without a choice asks for one, and an
  // empty list says there are no projects yet.
  const note = chosen
    ? texts.fixedProject(plainVisibleText(chosen.name))
    : profiles.length > 0
      ? texts.chooseProjectHint
      : texts.noProjectsYet;
  // The list works with strings, so no choice is the value `''` on the way in and is turned back
  // into null by `value || null` on the way out. The placeholder entry is dropped once a project
  // is chosen, so the list then offers no way back to having none.
  return (
    <ModalShell
      labelledBy="hw-session-create-title"
      className="hw-modal--small"
      onClose={() => perform(closeSessionDialog)}
    >
      <div className="hw-card__heading">
        <span className="hw-kicker">Session Setup</span>
        <h2 id="hw-session-create-title" className="hw-title">
          {texts.createSession}
        </h2>
        <p className="hw-note">{texts.createSessionNote}</p>
      </div>
      <ul className="hw-modal__facts">
        <li>{texts.currentProject(current?.name ?? texts.unbound)}</li>
        <li>{chosen ? texts.willBind : texts.chooseFirst}</li>
      </ul>
      <ChoiceField
        label={texts.initialProject}
        value={chosen?.id ?? ''}
        options={profiles.map((profile) => ({ value: profile.id, label: plainVisibleText(profile.name) }))}
        // Without a choice the list must not look as if its first project were chosen.
        leading={
          profiles.length === 0 ? (
            <option value="">{texts.createProjectFirst}</option>
          ) : chosen ? null : (
            <option value="">{texts.chooseProject}</option>
          )
        }
        note={note}
        onChange={(value) => perform(chooseNewSessionProfile(value || null))}
      />
      <div className="hw-modal__actions">
        <button
          type="button"
          className="hw-button"
          disabled={creating}
          onClick={() => perform(closeSessionDialog)}
        >
          {texts.cancel}
        </button>
        <ReasonedButton
          className="hw-button hw-button--primary"
          disabled={reason !== null}
          reason={creating ? null : reason}
          onClick={() => void perform(createBoundSession)}
        >
          {creating ? texts.creating : texts.createButton}
        </ReasonedButton>
      </div>
    </ModalShell>
  );
}
