// What the command palette does beyond opening screens: appearance and language picked from it take
// effect at once and are saved, unless the settings hold other unsaved edits (then it joins them).
import type { Settings } from '../../../contract/settings.js';
import type { PageLanguage } from '../../catalogues/page-texts.js';
import type { Operation } from '../store-context.js';
import { saveSettingsDraft } from '../settings/settings-workspace.js';
import { pageLanguageChange } from '../settings/page-language-choice.js';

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

/** The palette's language entry: the page is drawn in the chosen language at once, and it is saved. */
export const choosePageLanguageFromPalette =
  (language: PageLanguage): Operation<Promise<void>> =>
  async (context) => {
    const change = pageLanguageChange(context.getState().settingsDraft, language);
    if (Object.keys(change).length === 0) {
      context.update({ paletteOpen: false });
      return;
    }
    await context.perform(applySettingFromPalette(change));
  };
