// The project manager: the profile list beside the form of one profile, with save, revert and
// removal (through its confirmation).
import { plainVisibleText } from '../../../contract/visible-text.js';
import { IsolatedName } from '../../widgets/isolated-name.js';
import { useEffect } from 'react';
import { developerToolLabel } from '../../catalogues/options.js';
import { editProjectDraft } from '../../state/settings/drafts.js';
import {
  closeProjectManager,
  openRemovalConfirmation,
  pickProjectDirectory,
  revertProjectDraft,
  saveProjectDraft,
  selectCurrentSessionProject,
  selectEditingExistingProfile,
  selectProjectProfile,
  projectSaveBlocker,
  selectSessionsUsingSelectedProfile,
  startNewProjectDraft,
} from '../../state/projects/project-manager.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../../state/use-workbench.js';
import { CONNECTION_TEXTS } from '../../catalogues/texts/connection-texts.js';
import { SAVE_REASONS_TEXTS } from '../../catalogues/texts/save-reasons-texts.js';
import { ReasonedButton } from '../../widgets/reasoned-button.js';
import { ModalShell } from './modal-shell.js';
import { ProjectFolderRules } from './project-folder-rules.js';
import { ProjectFormFields } from './project-form-fields.js';
import { RemoveProjectDialog } from './remove-project-dialog.js';
import '../../settings/settings.css';
import './dialogs.css';
import { PROJECT_TEXTS } from '../../catalogues/texts/project-texts.js';

/**
 * Acts as a mount gate. The dialog's hooks, its page scroll lock and the shell's focus trap live
 * in the inner component, so they start when `projectManager.open` turns true and are torn down
 * when it turns false.
 */
export function ProjectManager() {
  const open = useWorkbench((state) => state.projectManager.open);
  return open ? <ProjectManagerDialog /> : null;
}

/** While the dialog shows, the page behind it stays put. */
function useLockedPageScroll(): void {
  // The empty dependency list ties the lock to mounting. It is taken once when the dialog appears
  // and released once when it goes, however often the draft changes and the dialog renders in
  // between.
  useEffect(() => {
    const body = document.body;
    // The inline value is kept so that closing puts back what was there. A body with overflow
    // `scroll` goes to `hidden` and then to `scroll` again, where simply clearing the style would
    // lose it.
    const previous = body.style.overflow;
    body.style.overflow = 'hidden';
    // React runs this on unmount, so every way of closing restores scrolling without having to do
    // it itself. Locks that overlap must be released in reverse order, or the later release would
    // write back the `hidden` it had saved.
    return () => {
      body.style.overflow = previous;
    };
  }, []);
}

/**
 * Keeps no state of its own: each value is read from the workbench state and each action goes back
 * through `perform`. The profile form and the folder rules both write into the same `projectDraft`
 * through `editProjectDraft`, so one save, one revert and one unsaved mark cover both.
 */
function ProjectManagerDialog() {
  const { perform } = useWorkbenchStore();
  // Drives two props of the shell together. While it is true the confirmation is drawn in `above`
  // and the shell gets no `onClose`, so neither Escape nor a press on the manager's backdrop
  // closes the manager underneath.
  const confirmationOpen = useWorkbench((state) => state.projectManager.removalConfirmationOpen);
  const close = () => perform(closeProjectManager);
  useLockedPageScroll();

  // Until `appState` has arrived the list counts as empty, and the hint for having no projects
  // takes the place of the entries.
  const profiles = useWorkbench((state) => state.appState?.profiles ?? []);
  // Decides whether the footer offers removal, whether its main button reads save or create, and
  // whether the chip shows a session count or the draft text. The editor's title and the read-only
  // fields go by `existing` instead.
  const selectedId = useWorkbench((state) => state.selectedProfileId);
  // Overrides the selection in the list: an entry is marked as pressed when its id matches and no
  // new draft is being created. With profile A selected and this flag true, A is not shown as
  // pressed.
  const creating = useWorkbench((state) => state.creatingDraft);
  const draft = useWorkbench((state) => state.projectDraft);
  // Shows the unsaved chip and enables the revert button. The save button does not look at it
  // here; whatever stops a save has to come through `saveBlocker`.
  const dirty = useWorkbench((state) => state.projectDraftDirty);
  // Feeds two places. The form turns it into the note under the directory, and the folder rules
  // offer the worktree switch when it reports a valid git work tree. While it is null that switch
  // still appears if the draft already has `sessionWorktrees` on, so it can be turned off.
  const inspection = useWorkbench((state) => state.directoryInspection);
  // Goes to the form alone, where it wins over any inspection result: the note says the check is
  // running even if an earlier result is still held. The folder rules go on reading `inspection`
  // meanwhile.
  const inspecting = useWorkbench((state) => state.inspectingDirectory);
  // The project of the current session, which need not be the one being edited. With A current and
  // B selected, the list puts the chip on A and marks B as pressed, and the editor shows no chip
  // for the current session.
  const currentProject = useWorkbench(selectCurrentSessionProject);
  const existing = useWorkbench(selectEditingExistingProfile);
  // Null means that saving is allowed. Any other value disables the button and picks its
  // explanation: `offline` takes its text from the connection catalogue, and the rest are used as
  // keys into `reasons`, so a new blocker needs an entry there.
  const saveBlocker = useWorkbench(projectSaveBlocker);
  const reasons = usePageTexts(SAVE_REASONS_TEXTS);
  const offline = usePageTexts(CONNECTION_TEXTS).disabledReason;
  const sessionsUsing = useWorkbench(selectSessionsUsingSelectedProfile);
  // Comes from the settings draft, so the form's choice for using the default names the tool that
  // draft holds at the moment.
  const globalTool = useWorkbench((state) => state.settingsDraft.developerTool);
  const texts = usePageTexts(PROJECT_TEXTS);

  // Picking a directory and saving are started with `void`, so nothing here waits for them or
  // handles their result. What they lead to becomes visible when the state read above changes.
  return (
    <ModalShell
      labelledBy="hw-project-manager-title"
      className="hw-project-manager"
      // The confirmation handles its own Escape; the manager's only while it is alone.
      onClose={confirmationOpen ? undefined : close}
      above={confirmationOpen ? <RemoveProjectDialog /> : null}
    >
      <header className="hw-modal__head">
        <div className="hw-card__heading">
          <span className="hw-kicker">Project Library</span>
          <h2 id="hw-project-manager-title" className="hw-title">
            {texts.managerTitle}
          </h2>
          <p className="hw-note">{texts.managerNote}</p>
        </div>
        <button type="button" className="hw-button" onClick={close}>
          {texts.close}
        </button>
      </header>
      <div className="hw-project-manager__body">
        <aside className="hw-project-list" aria-label={texts.listLabel}>
          <div className="hw-project-list__head">
            <h3 className="hw-settings-section__title">{texts.listLabel}</h3>
            <button
              type="button"
              className="hw-button hw-button--small"
              onClick={() => perform(startNewProjectDraft)}
            >
              {texts.newProject}
            </button>
          </div>
          {profiles.length === 0 ? (
            <div className="hw-empty">
              <strong>{texts.noProjects}</strong>
              <span>{texts.noProjectsHint}</span>
            </div>
          ) : (
            <ul className="hw-project-list__items">
              {profiles.map((profile) => (
                <li key={profile.id}>
                  <button
                    type="button"
                    className="hw-project-list__item"
                    aria-pressed={profile.id === selectedId && !creating}
                    onClick={() => perform(selectProjectProfile(profile.id))}
                  >
                    <span className="hw-project-list__name" title={plainVisibleText(profile.name)}>
                      <IsolatedName text={profile.name} />
                    </span>
                    {currentProject?.id === profile.id ? (
                      <span className="hw-chip hw-chip--highlight">{texts.currentSessionChip}</span>
                    ) : null}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </aside>
        <section className="hw-project-editor" aria-labelledby="hw-project-editor-title">
          <div className="hw-card__heading">
            <h3 id="hw-project-editor-title" className="hw-settings-section__title">
              {existing ? texts.editTitle : texts.newTitle}
            </h3>
            <div className="hw-chips">
              {dirty ? <span className="hw-chip hw-chip--highlight">{texts.unsaved}</span> : null}
              <span className="hw-chip" data-testid="sessions-using">
                {selectedId ? texts.sessionsUsing(sessionsUsing) : texts.draft}
              </span>
              {selectedId && currentProject?.id === selectedId ? (
                <span className="hw-chip">{texts.usedByCurrent}</span>
              ) : null}
            </div>
            <p className="hw-note">{texts.fixedNote}</p>
          </div>
          <ProjectFormFields
            draft={draft}
            existing={existing}
            inspection={inspection}
            inspecting={inspecting}
            globalToolLabel={developerToolLabel(globalTool)}
            onEdit={(change) => perform(editProjectDraft(change))}
            onPickDirectory={() => void perform(pickProjectDirectory)}
          />
          <ProjectFolderRules
            draft={draft}
            inspection={inspection}
            onEdit={(change) => perform(editProjectDraft(change))}
          />
          <footer className="hw-project-editor__foot">
            {selectedId ? (
              <button
                type="button"
                className="hw-button hw-button--danger"
                onClick={() => perform(openRemovalConfirmation)}
              >
                {texts.remove}
              </button>
            ) : null}
            <span className="hw-project-editor__spacer" />
            <button
              type="button"
              className="hw-button"
              disabled={!dirty}
              onClick={() => perform(revertProjectDraft)}
            >
              {texts.cancelEdit}
            </button>
            <ReasonedButton
              className="hw-button hw-button--primary"
              disabled={saveBlocker !== null}
              reason={saveBlocker === null ? null : saveBlocker === 'offline' ? offline : reasons[saveBlocker]}
              onClick={() => void perform(saveProjectDraft)}
            >
              {selectedId ? texts.save : texts.create}
            </ReasonedButton>
          </footer>
        </section>
      </div>
    </ModalShell>
  );
}
