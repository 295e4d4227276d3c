// The language the page is drawn in and its texts, as pure functions of the state. Read by selectors
// of every feature, so this module imports no other rule of the state.
import { pageLanguage } from '../../catalogues/page-texts.js';
import type { PageLanguage, TextCatalogue } from '../../catalogues/page-texts.js';
import type { WorkbenchState } from '../workbench-state.js';

type State = Readonly<WorkbenchState>;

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
