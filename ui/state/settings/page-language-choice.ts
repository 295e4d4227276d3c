// Choosing the language the page is drawn in from outside the global settings (the command palette,
// the first-run guide): the change that makes the page read in it, whatever the settings hold.
import { isPageLanguageSetting, resolvePageLanguage, type Settings } from '../../../contract/settings.js';
import type { PageLanguage } from '../../catalogues/page-texts.js';
import type { Operation } from '../store-context.js';
import { editSettingsDraft } from './drafts.js';

/**
 * The page language where the settings set it apart from the working language, else the working
 * language the page follows. Nothing changes when the page is drawn in that language already.
 */
export function pageLanguageChange(
  settings: Pick<Settings, 'workingLanguage'> & Partial<Pick<Settings, 'pageLanguage'>>,
  language: PageLanguage,
): Partial<Settings> {
  if (resolvePageLanguage(settings) === language) return {};
  const setApart = isPageLanguageSetting(settings.pageLanguage) && settings.pageLanguage !== 'follow';
  if (setApart) return { pageLanguage: language };
  return { workingLanguage: language === 'en' ? 'en-US' : 'zh-CN' };
}

/** The page redrawn in the language as a draft edit, saved with the rest of the draft. */
export const drawPageInLanguage =
  (language: PageLanguage): Operation =>
  (context) => {
    const change = pageLanguageChange(context.getState().settingsDraft, language);
    if (Object.keys(change).length > 0) context.perform(editSettingsDraft(change));
  };
