// The inspector's small actions: the diagnostics card, copying the diagnostic ids and the project
// home page.
import { failureMessage } from '../../bridge/error-message.js';
import { resolveThreadInfo } from '../../catalogues/thread-info.js';
import type { ThreadInfo } from '../../catalogues/thread-info.js';
import { stableRecord } from '../app/stable-record.js';
import { selectCurrentTask } from '../turns/turn-selectors.js';
import type { WorkbenchState } from '../workbench-state.js';
import { selectBoundProject } from './session-selectors.js';
import type { Operation } from '../store-context.js';

/** The ids the diagnostics card shows and copies: the session's and its tool's thread. */
export const selectThreadInfo = stableRecord((state: Readonly<WorkbenchState>): ThreadInfo | null => {
  const detail = state.sessionDetail;
  if (!detail) return null;
  return resolveThreadInfo({
    sessionId: detail.session.id,
    codexThreadId: detail.session.codexThreadId,
    developerToolThreads: detail.session.developerToolThreads,
    currentTaskProvider: selectCurrentTask(state)?.provider,
    projectTool: selectBoundProject(state)?.developerTool,
    settingsDraft: state.settingsDraft,
    events: detail.events,
  });
});

/** The project's repository, opened by the system card's GitHub button. */
export const PROJECT_HOME_PAGE = 'https://github.com/harkwell-one/harkwell-one';

export const toggleDiagnostics: Operation = (context) =>
  context.update((state) => ({
    screen: { ...state.screen, diagnosticsExpanded: !state.screen.diagnosticsExpanded },
  }));

/** The text the copy button puts on the clipboard: the session id, and the tool's thread id when known. */
export function diagnosticIdsText(sessionId: string, threadId: string): string {
  return threadId ? `会话 ID: ${sessionId}\n运行会话 ID: ${threadId}` : `会话 ID: ${sessionId}`;
}

export const copyDiagnosticIds: Operation<Promise<void>> = async (context) => {
  const state = context.getState();
  const sessionId = state.sessionDetail?.session.id;
  if (!context.agent || !sessionId) return;
  const threadId = selectThreadInfo(state)?.threadId.trim() ?? '';
  try {
    const copied = await context.agent.copyText(diagnosticIdsText(sessionId, threadId));
    if (!copied) throw new Error('');
    context.update({
      errorText: '',
      activityText: threadId ? '已复制会话与运行会话 ID。' : `已复制会话 ID：${sessionId}`,
    });
  } catch (failure) {
    context.update({ errorText: failureMessage(failure, '复制会话诊断 ID 失败。') });
  }
};

/**
 * Opens the project home page through the core; without the bridge the page opens it itself
 * (`openInPage`, a new window with no link back to this one).
 */
export const openProjectHomePage =
  (openInPage: (address: string) => void): Operation<Promise<void>> =>
  async (context) => {
    try {
      if (context.agent) await context.agent.openExternal(PROJECT_HOME_PAGE);
      else openInPage(PROJECT_HOME_PAGE);
      context.update({ activityText: '已打开 GitHub 项目主页。' });
    } catch (failure) {
      context.update({ errorText: failureMessage(failure, '打开 GitHub 项目主页失败。') });
    }
  };
