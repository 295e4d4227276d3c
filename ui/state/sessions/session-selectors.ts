// What the screens derive from the active session and its project, as pure functions of the state.
import type { ProjectProfile, SessionListEntry } from '../../../contract/records.js';
import { asDeveloperToolId, developerToolLabel } from '../../catalogues/options.js';
import { LABEL_TEXTS } from '../../catalogues/texts/label-texts.js';
import { stableRecord } from '../app/stable-record.js';
import type { WorkbenchState } from '../workbench-state.js';
import { selectPageLanguage, selectTexts } from '../app/page-language.js';

type State = Readonly<WorkbenchState>;

export function selectActiveSessionId(state: State): string | null {
  return state.appState?.activeSessionId ?? null;
}

export function selectActiveSession(state: State): SessionListEntry | null {
  const id = selectActiveSessionId(state);
  if (!id || !state.appState) return null;
  return state.appState.sessions.find((session) => session.id === id) ?? null;
}

export function selectBoundProjectId(state: State): string | null {
  return state.sessionDetail?.boundProfile?.id ?? selectActiveSession(state)?.boundProfileId ?? null;
}

export function selectBoundProject(state: State): ProjectProfile | null {
  if (state.sessionDetail?.boundProfile) return state.sessionDetail.boundProfile;
  const id = selectBoundProjectId(state);
  if (!id) return null;
  return state.appState?.profiles.find((profile) => profile.id === id) ?? null;
}

export function selectActiveSessionTitle(state: State): string | null {
  return selectActiveSession(state)?.title ?? null;
}

interface SessionTool {
  label: string;
  /** The bound project names the tool, rather than the global settings. */
  fromProject: boolean;
}

/** The tool the active session runs: its project's own tool, else the settings' tool. */
export const selectSessionTool = stableRecord((state: State): SessionTool => {
  const projectTool = asDeveloperToolId(state.sessionDetail?.boundProfile?.developerTool);
  if (projectTool) return { label: developerToolLabel(projectTool), fromProject: true };
  const globalTool = state.settingsDraft.developerTool;
  return { label: globalTool ? developerToolLabel(globalTool) : selectTexts(LABEL_TEXTS)(state).unnamedExecutor, fromProject: false };
});

/** The locale of dates and numbers: the page's language, so a date never reads in the other one. */
export function selectDateLocale(state: State): string {
  return selectPageLanguage(state) === 'en' ? 'en-US' : 'zh-CN';
}
