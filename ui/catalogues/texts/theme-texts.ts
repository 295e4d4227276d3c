// The theme drawer: its notes and each preset's description.
import type { ThemePreset } from '../../../contract/settings.js';
import { defineTexts } from '../page-texts.js';
import { THEME_PRESET_OPTIONS } from '../theme-presets.js';

/**
 * Only the English descriptions live here; the Chinese ones are the description fields of
 * THEME_PRESET_OPTIONS, so a change of meaning has to be made in both places. The Record type
 * refuses to compile while a ThemePreset has no entry.
 */
const ENGLISH_DESCRIPTIONS: Readonly<Record<ThemePreset, string>> = {
  amber_canvas: 'The warm workbench as it is: like a map table marked up on paper.',
  jade_orbit: 'A light, teal-leaning tech look: calmer and fresher.',
  tide_atlas: 'More like a blueprint table, for a rational, tool-like taste.',
  rose_parlor: 'A touch of rose and coral: more mood, never sugary.',
  graphite_grove: 'Restrained grey-green neutrals, for those who like colour turned down.',
  ink_peony: 'Rice paper, ink lines and a dab of indigo and rouge, like a spring album leaf.',
  night_harbor: 'A deep-sea slate night ground with cool highlights, easy on the eyes for long hours.',
  ember_study: 'A warm brown study at night with amber highlights, like a notebook under the lamp.',
  follow_system: "Follows the system's light or dark choice: Amber Canvas when light, Ember Study when dark.",
};

export const THEME_TEXTS = defineTexts({
  zh: {
    save: '保存主题',
    // The saved argument is a display name inserted as is, not looked up, so passing a preset
    // value would show something like amber_canvas.
    previewNote: (saved: string) => `点击主题即可预览；保存应用，取消恢复到 ${saved}。`,
    previewing: (current: string, saved: string) => `当前预览：${current}；已保存：${saved}。`,
    savedOnly: (current: string) => `当前已保存：${current}。`,
    current: '当前',
    // Searches the option list on each call. A preset without an option there yields an empty text
    // instead of an error, as the array type does not force completeness.
    description: (preset: ThemePreset) =>
      THEME_PRESET_OPTIONS.find((option) => option.value === preset)?.description ?? '',
  },
  en: {
    save: 'Save theme',
    previewNote: (saved: string) =>
      `Click a theme to preview it; save to keep it, cancel to go back to ${saved}.`,
    previewing: (current: string, saved: string) => `Previewing: ${current}; saved: ${saved}.`,
    savedOnly: (current: string) => `Saved: ${current}.`,
    current: 'Current',
    // Needs no fallback, because the Record above has an entry for each preset.
    description: (preset: ThemePreset) => ENGLISH_DESCRIPTIONS[preset],
  },
});
