// Checking the project form's directory with the core, 180 ms after the last change, so that
// typing does not call the core for every keystroke.
import type { WorkingDirectoryInspection } from '../../../contract/operations.js';
import { failureMessage } from '../../bridge/error-message.js';
import type { Operation, Reaction } from '../store-context.js';
import { PROJECT_TEXTS } from '../../catalogues/texts/project-texts.js';
import { selectTexts } from '../app/app-selectors.js';

const DIRECTORY_CHECK_DELAY_MS = 180;

/**
 * Trimmed, so that '/work/a' and '/work/a ' count as the same directory and a typed space starts
 * no new check.
 */
function draftDirectory(state: { projectDraft: { workingDirectory: string } }): string {
  return state.projectDraft.workingDirectory.trim();
}

export const inspectDraftDirectory: Operation = (context) => {
  const directory = draftDirectory(context.getState());
  // Dropped before the empty case is handled, so a check waiting for the old text cannot fire
  // after the field was cleared.
  context.clearTimer('directory-check');
  if (!directory) {
    const empty: WorkingDirectoryInspection = {
      input: '',
      normalizedPath: '',
      exists: false,
      isAbsolute: false,
      isDirectory: false,
      isValid: false,
      message: selectTexts(PROJECT_TEXTS)(context.getState()).emptyDirectory,
    };
    context.update({ inspectingDirectory: false, directoryInspection: empty });
    return;
  }
  const agent = context.agent;
  if (!agent) return;
  // Raised before the delay starts, so saving is blocked as 'checking' for the whole 180 ms and
  // not just during the call.
  context.update({ inspectingDirectory: true });
  context.setTimer('directory-check', DIRECTORY_CHECK_DELAY_MS, () => {
    // An answer counts only while the form still holds the directory it was asked for. If
    // '/work/a' becomes '/work/b' during the call, the late answer for '/work/a' is dropped and
    // leaves the newer check's flag alone.
    const stillAsked = () => !context.isDisposed() && draftDirectory(context.getState()) === directory;
    agent.inspectWorkingDirectory(directory).then(
      (inspection) => {
        if (stillAsked()) context.update({ directoryInspection: inspection, inspectingDirectory: false });
      },
      (failure: unknown) => {
        if (!stillAsked()) return;
        // A failed call is stored as an invalid inspection, which ends the 'checking' state and
        // still blocks saving, with the message as the reason.
        context.update({
          inspectingDirectory: false,
          directoryInspection: {
            input: directory,
            normalizedPath: directory,
            exists: false,
            isAbsolute: directory.startsWith('/'),
            isDirectory: false,
            isValid: false,
            message: failureMessage(failure, selectTexts(PROJECT_TEXTS)(context.getState()).inspectFailed),
          },
        });
      },
    );
  });
};

export const directoryCheckOnChange: Reaction = (previous, next, context) => {
  if (draftDirectory(previous) !== draftDirectory(next)) context.perform(inspectDraftDirectory);
};
