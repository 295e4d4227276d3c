import type { JsonObject } from '../../contract/records.js';
import type { Settings } from '../../contract/settings.js';
import { asJsonObject, isJsonObject } from '../common/json-object.js';
import { trimmedText } from './text-values.js';

// Rules that decide whether settings found in a legacy database replace the current ones: only
// when the user has not set anything up here yet and did set something up there.

/** Top-level settings members whose change from the defaults counts as the user's own setup. */
export const CUSTOMIZABLE_SETTINGS_KEYS = [
  'openAiApiKey',
  'developerTool',
  'developerToolPath',
  'developerToolPaths',
  'onboardingCompleted',
  'executionMode',
  'codexPath',
  'workingDirectory',
  'transcriptionModel',
  'transcriptionLanguage',
  'sttProvider',
  'ttsProvider',
  'codexProvider',
  'ttsModel',
  'ttsVoice',
  'workingLanguage',
  'voiceInputMode',
  'themePreset',
  'autoStartListening',
  'audioMuted',
  'turnEndNotifications',
  'bypassCodexSandbox',
  'globalTaskConcurrency',
  'testMode',
  'selectedSttConfigId',
  'selectedTtsConfigId',
] as const;

const CONFIG_MEMBERS_BY_JSON = ['name', 'kind', 'enabled', 'model', 'language', 'voice', 'format'] as const;
const CONFIG_MEMBERS_TRIMMED = ['apiKey', 'baseUrl', 'region'] as const;

/** JSON text of a value, an absent one counting as null. */
function jsonText(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value) ?? 'null';
}

/** Whether a stored value holds no settings at all. */
export function isEmptySettingsValue(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

/**
 * Whether a list of speech entries differs from the default list: an entry of an unknown id, or a
 * known entry with a changed member. Default entries missing from the list do not count.
 */
export function isCustomizedConfigList(configs: unknown, defaultConfigs: unknown): boolean {
  if (!Array.isArray(configs)) return false;
  const defaultsById = new Map<unknown, JsonObject>();
  if (Array.isArray(defaultConfigs)) {
    for (const entry of defaultConfigs) if (isJsonObject(entry)) defaultsById.set(entry.id, entry);
  }
  return configs.some((entry: unknown) => {
    const config = isJsonObject(entry) ? entry : {};
    const base = defaultsById.get(config.id);
    if (base === undefined) return true;
    return (
      CONFIG_MEMBERS_BY_JSON.some((member) => jsonText(config[member]) !== jsonText(base[member])) ||
      CONFIG_MEMBERS_TRIMMED.some((member) => trimmedText(config[member]) !== trimmedText(base[member]))
    );
  });
}

/**
 * Whether stored settings (JSON text, or the already parsed object) differ from the defaults in
 * anything the user sets up. A value that is not a JSON object is not customised.
 */
export function hasCustomizedAppSettings(stored: unknown, defaults: Settings): boolean {
  const settings = asJsonObject(stored);
  if (settings === null) return false;
  const defaultRecord = defaults as unknown as JsonObject;
  if (CUSTOMIZABLE_SETTINGS_KEYS.some((key) => jsonText(settings[key]) !== jsonText(defaultRecord[key])))
    return true;
  return (
    isCustomizedConfigList(settings.sttConfigs, defaultRecord.sttConfigs) ||
    isCustomizedConfigList(settings.ttsConfigs, defaultRecord.ttsConfigs)
  );
}

/**
 * Whether the legacy settings value replaces the current one. `current` is the current settings as
 * the store holds them, credential values included, so a key kept in the credential store still
 * counts as the user's setup.
 */
export function shouldImportLegacyAppSettings(
  currentRaw: string | null,
  current: unknown,
  legacyRaw: string | null,
  defaults: Settings,
): boolean {
  if (isEmptySettingsValue(legacyRaw)) return false;
  if (isEmptySettingsValue(currentRaw)) return true;
  return !hasCustomizedAppSettings(current, defaults) && hasCustomizedAppSettings(legacyRaw, defaults);
}
