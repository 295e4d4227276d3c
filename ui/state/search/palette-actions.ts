// What the command palette does beyond opening screens: appearance and language picked from it take
// effect at once and are saved, unless the settings hold other unsaved edits (then it joins them).
import type { Settings } from '../../../contract/settings.js';
import type { Operation } from '../store-context.js';
import { saveSettingsDraft } from '../settings/settings-workspace.js';

export const applySettingFromPalette =
  (patch: Partial<Settings>): Operation<Promise<void>> =>
  async (context) => {
    const wasDirty = context.getState().settingsDirty;
    context.update((state) => ({ paletteOpen: false, settingsDraft: { ...state.settingsDraft, ...patch }, settingsDirty: true }));
    if (!wasDirty) await context.perform(saveSettingsDraft);
  };
