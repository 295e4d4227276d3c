// The colour presets of the workbench (six light, two dark, and one that follows the system's light
// or dark choice); the style sheet keys its colour set on `data-theme-preset`.
import { DEFAULT_THEME_PRESET, THEME_PRESET_VALUES } from '../../contract/settings.js';
import type { ThemePreset } from '../../contract/settings.js';

/**
 * One choice in the theme list. The label and kicker exist in a single wording for both languages,
 * while the description has an English counterpart elsewhere.
 */
export interface ThemePresetOption {
  /**
   * The lookup key for the Chinese description in THEME_TEXTS; it must be unique, since that
   * search stops at the first match.
   */
  readonly value: ThemePreset;
  /**
   * The names Amber Canvas and Ember Study are also written out in both descriptions of
   * follow_system, so renaming either label means editing those too.
   */
  readonly label: string;
  readonly kicker: string;
  /**
   * The Chinese text only; its English counterpart is in ENGLISH_DESCRIPTIONS in theme-texts.ts.
   */
  readonly description: string;
  /** Three preview colours in OKLCH notation. */
  readonly swatches: readonly [string, string, string];
}

/**
 * The array type checks that each value is a known preset, not that every preset is present, so a
 * new one has to be added by hand. The swatches of follow_system are copies: the first and third
 * of amber_canvas, then the third of ember_study. Changing those colours means changing them here
 * as well.
 */
export const THEME_PRESET_OPTIONS: readonly ThemePresetOption[] = [
  {
    value: 'amber_canvas',
    label: 'Amber Canvas',
    kicker: 'Warm editorial',
    description: '保留现在这套暖调工作台，像纸面标注过的作战台。',
    swatches: ['oklch(0.79 0.12 82)', 'oklch(0.72 0.1 38)', 'oklch(0.92 0.03 88)'],
  },
  {
    value: 'jade_orbit',
    label: 'Jade Orbit',
    kicker: 'Mint operations',
    description: '偏青绿色的轻科技方案，界面会更冷静，也更清爽。',
    swatches: ['oklch(0.72 0.11 168)', 'oklch(0.64 0.07 190)', 'oklch(0.93 0.02 170)'],
  },
  {
    value: 'tide_atlas',
    label: 'Tide Atlas',
    kicker: 'Blue drafting',
    description: '更像蓝图工作台，适合偏理性、偏工具感的视觉口味。',
    swatches: ['oklch(0.69 0.09 236)', 'oklch(0.6 0.08 206)', 'oklch(0.92 0.02 226)'],
  },
  {
    value: 'rose_parlor',
    label: 'Rose Parlor',
    kicker: 'Soft cinematic',
    description: '加入一点玫瑰和珊瑚色，界面会更有情绪但不发甜。',
    swatches: ['oklch(0.76 0.09 18)', 'oklch(0.68 0.08 355)', 'oklch(0.94 0.02 12)'],
  },
  {
    value: 'graphite_grove',
    label: 'Graphite Grove',
    kicker: 'Muted forest',
    description: '更克制的灰绿中性色，适合想把颜色压低一点的人。',
    swatches: ['oklch(0.62 0.04 165)', 'oklch(0.48 0.03 220)', 'oklch(0.9 0.01 160)'],
  },
  {
    value: 'ink_peony',
    label: 'Ink Peony',
    kicker: 'Classical guohua',
    description: '宣纸底、墨色骨架，再点一点花青和胭脂，像国画册页里的春景。',
    swatches: ['oklch(0.28 0.02 250)', 'oklch(0.73 0.06 188)', 'oklch(0.68 0.12 24)'],
  },
  {
    value: 'night_harbor',
    label: 'Night Harbor',
    kicker: 'Deep-sea slate',
    description: '深海蓝灰的夜间底色，冷色高亮，长时间盯屏也不刺眼。',
    swatches: ['oklch(0.74 0.1 232)', 'oklch(0.7 0.08 195)', 'oklch(0.26 0.025 245)'],
  },
  {
    value: 'ember_study',
    label: 'Ember Study',
    kicker: 'Warm lamplight',
    description: '暖棕的夜间书房，琥珀色高亮，像台灯下的草稿本。',
    swatches: ['oklch(0.8 0.12 75)', 'oklch(0.72 0.11 40)', 'oklch(0.25 0.018 65)'],
  },
  {
    value: 'follow_system',
    label: 'Follow System',
    kicker: 'Light or dark, as the system',
    description: '跟随系统的浅色或深色：浅色时用 Amber Canvas，深色时用 Ember Study。',
    swatches: ['oklch(0.79 0.12 82)', 'oklch(0.92 0.03 88)', 'oklch(0.25 0.018 65)'],
  },
];

/** The preset to show for any stored value: one of the six, else the default. */
export function sanitizeThemePreset(value: unknown): ThemePreset {
  // Compares strictly and returns the list's own element, which gives the result its type without
  // a cast. Null, a number, an unknown name or a different case such as "Amber_Canvas" matches
  // nothing and falls back to DEFAULT_THEME_PRESET, so the function does not throw on a damaged
  // stored value.
  return THEME_PRESET_VALUES.find((preset) => preset === value) ?? DEFAULT_THEME_PRESET;
}
