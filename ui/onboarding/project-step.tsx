// Step "project": the first project's name and folder, with the folder picker and the live check.
import type { WorkingDirectoryInspection } from '../../contract/operations.js';
import { editProjectDraft } from '../state/settings/drafts.js';
import { pickProjectDirectory } from '../state/projects/project-manager.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { useOfflineReason } from '../state/use-offline-reason.js';
import { InfoRow, TextField } from '../widgets/form-fields.js';
import { StepCard } from './step-card.js';
import { ONBOARDING_TEXTS } from '../catalogues/texts/onboarding-texts.js';
import { PROJECT_TEXTS } from '../catalogues/texts/project-texts.js';

/** The "目录检查" line: pending, else the check's own message, else how to fill the field. */
function directoryCheckNote(
  directory: string,
  inspection: WorkingDirectoryInspection | null,
  inspecting: boolean,
  texts: { checking: string; empty: string },
): { text: string; tone?: 'ok' | 'error' } {
  // Pending comes first, so a verdict on an earlier path is not shown as the answer for the one
  // being checked. It has no tone, as nothing is known yet.
  if (inspecting) return { text: texts.checking };
  // The fallback covers both a missing inspection and one whose message is an empty string.
  const text = inspection?.message || texts.empty;
  // A valid result is marked ok without looking at the directory text again.
  if (inspection?.isValid) return { text, tone: 'ok' };
  // Only a field with something in it can be wrong. A directory of three spaces trims to nothing
  // and gets a neutral note, while "/work/app" with an inspection that is not valid gets the error
  // tone.
  return directory.trim() ? { text, tone: 'error' } : { text };
}

/**
 * Holds no state of its own: both fields show the draft and send each change back as an edit of
 * that one property, and the note is worked out again on every draw.
 */
export function ProjectStep() {
  const { perform } = useWorkbenchStore();
  // The draft lives in the store because this component is unmounted whenever another step is
  // shown; local state would lose what was typed.
  const draft = useWorkbench((state) => state.projectDraft);
  const inspection = useWorkbench((state) => state.directoryInspection);
  const inspecting = useWorkbench((state) => state.inspectingDirectory);
  // Used only to fill in the name field's placeholder; it is not written to the draft.
  const productName = useWorkbench((state) => state.appMeta.name);
  const texts = usePageTexts(ONBOARDING_TEXTS);
  // The folder picker is the system's, opened by the core.
  const offlineReason = useOfflineReason();
  const projectTexts = usePageTexts(PROJECT_TEXTS);
  // The two texts come from different catalogues, so they are passed in as one small object and
  // the function needs to know neither.
  const note = directoryCheckNote(draft.workingDirectory, inspection, inspecting, {
    checking: texts.checkingDirectory,
    empty: projectTexts.emptyDirectory,
  });
  // Comparing with true turns a missing inspection into false, so the chip needs a positive result
  // and does not appear merely because no error was found.
  const usable = inspection?.isValid === true;

  return (
    <div className="hw-onboarding-step">
      <StepCard
        title={texts.projectTitle}
        note={texts.projectNote}
        chips={usable ? <span className="hw-chip hw-chip--highlight">{texts.directoryUsable}</span> : null}
      >
        <div className="hw-form-grid">
          <TextField
            label={texts.projectName}
            placeholder={texts.projectNamePlaceholder(productName)}
            value={draft.name}
            onChange={(name) => perform(editProjectDraft({ name }))}
          />
          <TextField
            label={texts.defaultDirectory}
            placeholder="/absolute/path/to/project"
            value={draft.workingDirectory}
            onChange={(workingDirectory) => perform(editProjectDraft({ workingDirectory }))}
            after={
              <button
                type="button"
                className="hw-button"
                disabled={offlineReason !== null}
                title={offlineReason ?? undefined}
                onClick={() => void perform(pickProjectDirectory)}
              >
                {texts.chooseFolder}
              </button>
            }
          />
          <InfoRow label={texts.autoName}>{texts.autoNameNote}</InfoRow>
          <div className="hw-form-field">
            <span className="hw-form-label">{texts.directoryCheck}</span>
            <p
              className="hw-settings-info"
              data-tone={note.tone}
              role="status"
              data-testid="onboarding-directory-note"
            >
              {note.text}
            </p>
          </div>
        </div>
      </StepCard>
      <StepCard muted title={texts.laterTitle} note={texts.laterNote} />
    </div>
  );
}
