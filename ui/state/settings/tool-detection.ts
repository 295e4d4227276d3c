// Finding the developer tool's executable: on demand ("重新检测") and 220 ms after the draft's tool
// or path last changed. A path left at the tool's plain command is replaced by what was found.
import type { ToolDetectionResult } from '../../../contract/settings.js';
import { operationFailureMessage } from '../../bridge/error-message.js';
import { asDeveloperToolId, defaultToolCommand } from '../../catalogues/options.js';
import type { Operation, Reaction } from '../store-context.js';

const TOOL_DETECTION_DELAY_MS = 220;
const MISSING_HANDLER_DETAIL = '当前桌面应用主进程还没加载开发工具检测能力，请完整重启应用后再试。';

export const runToolDetection =
  (tool: string, executablePath: string): Operation<Promise<ToolDetectionResult | null>> =>
  async (context) => {
    const agent = context.agent;
    if (!agent) return null;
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
          detail: operationFailureMessage(failure, '开发工具检测失败。', MISSING_HANDLER_DETAIL),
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
  if (before.developerTool !== after.developerTool || before.developerToolPath !== after.developerToolPath) {
    context.perform(scheduleToolDetection);
  }
};
