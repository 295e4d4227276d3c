// The status the screens show, as pure functions of the state: the phase, the activity line and
// what shows while the page starts.
import { selectActiveLocalPhase, selectCurrentTask } from '../turns/turn-selectors.js';
import type { Phase } from './app-state.js';
import type { WorkbenchState } from '../workbench-state.js';
import { ACTIVITY_TEXTS } from '../../catalogues/texts/activity-texts.js';
import { selectTexts } from './page-language.js';

// The page's language and texts live beside the other status rules; every selector may read them,
// so they stand in a module of their own that reads nothing else of the state's rules.
export { selectPageLanguage, selectTexts } from './page-language.js';

type State = Readonly<WorkbenchState>;

/** The status phase; "booting" until the start-up load has ended. */
export function derivePhase(state: State): Phase {
  if (!state.booted) return 'booting';
  if (state.errorText) return 'error';
  if (state.speaking) return 'speaking';
  const local = selectActiveLocalPhase(state);
  if (local?.phase === 'transcribing') return 'transcribing';
  if (local?.phase === 'submitting' || selectCurrentTask(state)) return 'submitting';
  if (state.listening) return 'listening';
  return 'ready';
}

/** The last activity, or while nothing has happened yet, that the workbench is being prepared. */
export function selectActivityText(state: State): string {
  return state.activityText || selectTexts(ACTIVITY_TEXTS)(state).preparing;
}

/** What the activity line shows: the error while there is one. */
export function selectStatusLine(state: State): string {
  return state.errorText || selectActivityText(state);
}

export function selectSessionListLoading(state: State): boolean {
  return state.hasDesktopApi && state.phase === 'booting' && !state.appState;
}

export function selectBootSkeletonVisible(state: State): boolean {
  return state.phase === 'booting' && !state.appState;
}
