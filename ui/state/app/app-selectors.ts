// The status the screens show, as pure functions of the state: the phase, the activity line and
// what shows while the page starts.
import { pageLanguage } from '../../catalogues/page-texts.js';
import type { PageLanguage, TextCatalogue } from '../../catalogues/page-texts.js';
import { selectActiveLocalPhase, selectCurrentTask } from '../turns/turn-selectors.js';
import type { Phase } from './app-state.js';
import type { WorkbenchState } from '../workbench-state.js';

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

/** What the activity line shows: the error while there is one. */
export function selectStatusLine(state: State): string {
  return state.errorText || state.activityText;
}

export function selectSessionListLoading(state: State): boolean {
  return state.hasDesktopApi && state.phase === 'booting' && !state.appState;
}

export function selectBootSkeletonVisible(state: State): boolean {
  return state.phase === 'booting' && !state.appState;
}

/** The language the page is drawn in; it follows the settings draft, so a change shows before it is saved. */
export function selectPageLanguage(state: State): PageLanguage {
  return pageLanguage(state.settingsDraft);
}

/** A selector of one area's texts in the page's language. */
export function selectTexts<Chinese extends Record<string, string | ((...values: never[]) => string)>>(
  catalogue: TextCatalogue<Chinese>,
): (state: State) => TextCatalogue<Chinese>[PageLanguage] {
  return (state) => catalogue[selectPageLanguage(state)];
}
