// Checking the project form's directory with the core, 180 ms after the last change, so that
// typing does not call the core for every keystroke.
import type { WorkingDirectoryInspection } from '../../../contract/operations.js';
import { failureMessage } from '../../bridge/error-message.js';
import type { Operation, Reaction } from '../store-context.js';

const DIRECTORY_CHECK_DELAY_MS = 180;
export const EMPTY_DIRECTORY_MESSAGE = '请输入以 / 开头的本地项目目录。';

function draftDirectory(state: { projectDraft: { workingDirectory: string } }): string {
  return state.projectDraft.workingDirectory.trim();
}

export const inspectDraftDirectory: Operation = (context) => {
  const directory = draftDirectory(context.getState());
  context.clearTimer('directory-check');
  if (!directory) {
    const empty: WorkingDirectoryInspection = {
      input: '',
      normalizedPath: '',
      exists: false,
      isAbsolute: false,
      isDirectory: false,
      isValid: false,
      message: EMPTY_DIRECTORY_MESSAGE,
    };
    context.update({ inspectingDirectory: false, directoryInspection: empty });
    return;
  }
  const agent = context.agent;
  if (!agent) return;
  context.update({ inspectingDirectory: true });
  context.setTimer('directory-check', DIRECTORY_CHECK_DELAY_MS, () => {
    const stillAsked = () => !context.isDisposed() && draftDirectory(context.getState()) === directory;
    agent.inspectWorkingDirectory(directory).then(
      (inspection) => {
        if (stillAsked()) context.update({ directoryInspection: inspection, inspectingDirectory: false });
      },
      (failure: unknown) => {
        if (!stillAsked()) return;
        context.update({
          inspectingDirectory: false,
          directoryInspection: {
            input: directory,
            normalizedPath: directory,
            exists: false,
            isAbsolute: directory.startsWith('/'),
            isDirectory: false,
            isValid: false,
            message: failureMessage(failure, '目录检查失败，请稍后重试。'),
          },
        });
      },
    );
  });
};

export const directoryCheckOnChange: Reaction = (previous, next, context) => {
  if (draftDirectory(previous) !== draftDirectory(next)) context.perform(inspectDraftDirectory);
};
