// The closed value lists of the settings record and how a stored value is read against them.
import {
  DEFAULT_THEME_PRESET,
  THEME_PRESET_VALUES,
  VOICE_INPUT_MODE_LABELS,
  VOICE_INPUT_MODE_VALUES,
  type ThemePreset,
  type VoiceInputMode,
} from '../../contract/settings.js';

export { DEFAULT_THEME_PRESET, THEME_PRESET_VALUES, VOICE_INPUT_MODE_LABELS, VOICE_INPUT_MODE_VALUES };

export function isThemePreset(value: unknown): value is ThemePreset {
  return typeof value === 'string' && (THEME_PRESET_VALUES as readonly string[]).includes(value);
}

export function isVoiceInputMode(value: unknown): value is VoiceInputMode {
  return typeof value === 'string' && (VOICE_INPUT_MODE_VALUES as readonly string[]).includes(value);
}

/** A stored theme, blanks around it forgiven; anything else is the default theme. */
export function normalizeThemePreset(value: unknown): ThemePreset {
  const trimmed = typeof value === 'string' ? value.trim() : value;
  return isThemePreset(trimmed) ? trimmed : DEFAULT_THEME_PRESET;
}

/** The label voice turns put into their source description; an unknown mode reads as the basic one. */
export function voiceInputModeLabel(mode: unknown): string {
  return VOICE_INPUT_MODE_LABELS[isVoiceInputMode(mode) ? mode : 'classic'];
}
