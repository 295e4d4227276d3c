// Values of the main screen derived from the state, beside the store's shared selectors.
import { asDeveloperToolId, developerToolLabel, UNNAMED_EXECUTOR } from '../catalogues/options.js';
import { selectActiveSession } from './selectors.js';
import type { WorkbenchState } from './workbench-state.js';

export interface SessionTool {
  label: string;
  /** The bound project names the tool, rather than the global settings. */
  fromProject: boolean;
}

/** The tool the active session runs: its project's own tool, else the settings' tool. */
export function selectSessionTool(state: WorkbenchState): SessionTool {
  const projectTool = asDeveloperToolId(state.sessionDetail?.boundProfile?.developerTool);
  if (projectTool) return { label: developerToolLabel(projectTool), fromProject: true };
  const globalTool = state.settingsDraft.developerTool;
  return { label: globalTool ? developerToolLabel(globalTool) : UNNAMED_EXECUTOR, fromProject: false };
}

export function selectActiveSessionTitle(state: WorkbenchState): string | null {
  return selectActiveSession(state)?.title ?? null;
}
