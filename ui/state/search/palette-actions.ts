// What the command palette does beyond opening screens: appearance and language picked from it take
// effect at once and are saved, unless the settings hold other unsaved edits (then it joins them).
import { isPageLanguageSetting, resolvePageLanguage, type Settings } from '../../../contract/settings.js';
import type { PageLanguage } from '../../catalogues/page-texts.js';
import type { Operation } from '../store-context.js';
import { saveSettingsDraft } from '../settings/settings-workspace.js';

export const applySettingFromPalette =
  (patch: Partial<Settings>): Operation<Promise<void>> =>
  async (context) => {
    const wasDirty = context.getState().settingsDirty;
    context.update((state) => ({
      paletteOpen: false,
      settingsDraft: { ...state.settingsDraft, ...patch },
      settingsDirty: true,
    }));
    if (!wasDirty) await context.perform(saveSettingsDraft);
  };

/**
 * What choosing a language in the palette changes, so that the page is drawn in it: the page
 * language where the settings set it apart from the working language, else the working language the
 * page follows. Nothing changes when the page is drawn in that language already.
 */
export function paletteLanguageChange(
  settings: Pick<Settings, 'workingLanguage'> & Partial<Pick<Settings, 'pageLanguage'>>,
  language: PageLanguage,
): Partial<Settings> {
  if (resolvePageLanguage(settings) === language) return {};
  const setApart = isPageLanguageSetting(settings.pageLanguage) && settings.pageLanguage !== 'follow';
  if (setApart) return { pageLanguage: language };
  return { workingLanguage: language === 'en' ? 'en-US' : 'zh-CN' };
}

/** The palette's language entry: the page is drawn in the chosen language at once, and it is saved. */
export const choosePageLanguageFromPalette =
  (language: PageLanguage): Operation<Promise<void>> =>
  async (context) => {
    const change = paletteLanguageChange(context.getState().settingsDraft, language);
    if (Object.keys(change).length === 0) {
      context.update({ paletteOpen: false });
      return;
    }
    await context.perform(applySettingFromPalette(change));
  };
