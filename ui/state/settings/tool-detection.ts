// Finding the developer tool's executable: on demand ("重新检测") and 220 ms after the draft's tool,
// its path or the page's language last changed. A path left at the tool's plain command is replaced
// by what was found.
import type { ToolDetectionResult } from '../../../contract/settings.js';
import { operationFailureMessage } from '../../bridge/error-message.js';
import { asDeveloperToolId, defaultToolCommand } from '../../catalogues/options.js';
import type { Operation, Reaction } from '../store-context.js';
import { SETTINGS_ACTIVITY_TEXTS } from '../../catalogues/texts/settings-activity-texts.js';
import { selectTexts } from '../app/app-selectors.js';
import { selectPageLanguage } from '../app/page-language.js';
import { selectCoreReachable } from '../app/connection.js';

const TOOL_DETECTION_DELAY_MS = 220;

export const runToolDetection =
  (tool: string, executablePath: string): Operation<Promise<ToolDetectionResult | null>> =>
  async (context) => {
    const agent = context.agent;
    // While the core is away the answer could only be a failure, which would replace what was found.
    if (!agent || !selectCoreReachable(context.getState())) return null;
    const path = executablePath.trim();
    context.update({ detectingTool: true });
    try {
      const result = await agent.detectDeveloperTool({ tool, executablePath });
      if (context.isDisposed()) return result;
      context.update({ toolDetection: result });
      const leftAtCommand = !path || path === defaultToolCommand(tool) || path === result.command;
      const draft = context.getState().settingsDraft;
      if (
        result.found &&
        result.resolvedPath &&
        leftAtCommand &&
        draft.developerTool === tool &&
        draft.developerToolPath.trim() === path
      ) {
        // Not an edit of the user's: a reload puts the saved path back until the draft is saved.
        context.update({
          settingsDraft: {
            ...draft,
            developerToolPath: result.resolvedPath,
            developerToolPaths: { ...draft.developerToolPaths, [draft.developerTool]: result.resolvedPath },
          },
        });
      }
      return result;
    } catch (failure) {
      context.update({
        toolDetection: {
          tool: asDeveloperToolId(tool) ?? 'codex',
          found: false,
          supported: false,
          command: path || defaultToolCommand(tool),
          resolvedPath: '',
          detail: operationFailureMessage(
            failure,
            selectTexts(SETTINGS_ACTIVITY_TEXTS)(context.getState()).detectionFailed,
            selectTexts(SETTINGS_ACTIVITY_TEXTS)(context.getState()).detectionMissing,
          ),
        },
      });
      return null;
    } finally {
      context.update({ detectingTool: false });
    }
  };

export const scheduleToolDetection: Operation = (context) => {
  if (!context.agent) return;
  context.setTimer('tool-detection', TOOL_DETECTION_DELAY_MS, () => {
    const draft = context.getState().settingsDraft;
    void context.perform(runToolDetection(draft.developerTool, draft.developerToolPath));
  });
};

export const toolDetectionOnChange: Reaction = (previous, next, context) => {
  const before = previous.settingsDraft;
  const after = next.settingsDraft;
  if (
    before.developerTool !== after.developerTool ||
    before.developerToolPath !== after.developerToolPath ||
    // The core words what it found in the page's language: a switch asks again for the new words.
    selectPageLanguage(previous) !== selectPageLanguage(next) ||
    // A change made while the core was away was not asked about.
    (!selectCoreReachable(previous) && selectCoreReachable(next))
  ) {
    context.perform(scheduleToolDetection);
  }
};
