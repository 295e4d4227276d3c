// The page's reading of a settings record: keys the record lacks come from the page's defaults, and
// the few values the screens branch on are forced into their known sets.
import {
  VOICE_INPUT_MODE_VALUES,
  type DeveloperToolPaths,
  type Settings,
  type SettingsInput,
} from '../../contract/settings.js';
import { DEFAULT_UI_SETTINGS } from './default-ui-settings.js';
import { asDeveloperToolId, defaultToolCommand } from './options.js';
import { sanitizeThemePreset } from './theme-presets.js';

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A fresh copy of the defaults, so that no caller can change the shared constant through a result. */
function copyOfDefaults(): Settings {
  return structuredClone(DEFAULT_UI_SETTINGS);
}

export function normalizeUiSettings(record?: SettingsInput): Settings {
  const source: Readonly<Record<string, unknown>> = isRecord(record) ? record : {};
  const developerTool = asDeveloperToolId(source.developerTool) ?? 'codex';
  const storedPaths = isRecord(source.developerToolPaths) ? source.developerToolPaths : {};
  const storedTextPaths = Object.fromEntries(
    Object.entries(storedPaths).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
  const developerToolPaths: DeveloperToolPaths = {
    ...DEFAULT_UI_SETTINGS.developerToolPaths,
    ...storedTextPaths,
  };
  const typedPath = trimmedText(source.developerToolPath);
  if (typedPath) developerToolPaths[developerTool] = typedPath;

  return {
    ...copyOfDefaults(),
    ...structuredClone(source),
    developerTool,
    developerToolPaths,
    themePreset: sanitizeThemePreset(source.themePreset),
    voiceInputMode: VOICE_INPUT_MODE_VALUES.find((mode) => mode === source.voiceInputMode) ?? 'classic',
    audioMuted: source.audioMuted === true,
    speculativeTranscription: source.speculativeTranscription !== false,
    bargeIn: source.bargeIn !== false,
    pushToTalkKey:
      typeof source.pushToTalkKey === 'string'
        ? source.pushToTalkKey.trim()
        : DEFAULT_UI_SETTINGS.pushToTalkKey,
    expectedWords: typeof source.expectedWords === 'string' ? source.expectedWords : '',
    turnEndNotifications: source.turnEndNotifications !== false,
    developerToolPath: typedPath || developerToolPaths[developerTool] || defaultToolCommand(developerTool),
  };
}
