import type { JsonObject } from '../../contract/records.js';
import type { Settings, SettingsInput } from '../../contract/settings.js';
import { normalizeDeveloperToolSettings } from '../settings/developer-tool-settings.js';
import {
  collectCredentialMembers,
  mapCredentialMembers,
  withoutCredentialValues,
  type CredentialAccess,
} from './credential-members.js';
import { getRawSetting, setRawSetting, type StateDatabase } from './database.js';
import { isJsonObject, parseJsonObject } from '../common/json-object.js';
import { trimmedText } from './text-values.js';

export const APP_SETTINGS_KEY = 'app_settings';

/** Used when neither the given record nor the defaults carry a usable concurrency. */
const FALLBACK_TASK_CONCURRENCY = 2;

/** The stored settings JSON as an object; anything missing or unreadable reads as an empty object. */
export function parseStoredSettings(rawJson: string | null): JsonObject {
  return parseJsonObject(rawJson) ?? {};
}

/**
 * Moves credential values still written in the settings row (databases of earlier versions, or a
 * legacy row copied in by the import) into the credential store, then rewrites the row without
 * them. The vault holds them at once; its write to the backing store follows in the background,
 * and a failure there shows at the next flush.
 */
function moveStoredCredentials(db: StateDatabase, credentials: CredentialAccess, stored: JsonObject): void {
  const plain = [...collectCredentialMembers(stored)].filter(([, value]) => value !== '');
  if (plain.length === 0) return;
  for (const [name, value] of plain) credentials.set(name, value);
  setRawSetting(db, APP_SETTINGS_KEY, JSON.stringify(withoutCredentialValues(stored)));
}

/**
 * Overlays the defaults with a parsed settings row and fills every credential member from the
 * credential store. A member the row lacks keeps the default's value unless the store has one.
 */
export function resolveStoredSettings(
  stored: JsonObject,
  defaults: Settings,
  credentials: CredentialAccess,
): Settings {
  // The tool members are settled on the stored record alone: laid over the defaults first, the
  // defaults' per-tool map would count as stored and hide an older row's single `codexPath`.
  const overlaid = { ...defaults, ...normalizeDeveloperToolSettings(stored, defaults) } as Settings;
  return mapCredentialMembers(overlaid, (name, value) => credentials.get(name) || value);
}

/** The stored settings over the defaults, with their developer tool members normalised and credentials filled. */
export function getSettings(db: StateDatabase, defaults: Settings, credentials: CredentialAccess): Settings {
  const stored = parseStoredSettings(getRawSetting(db, APP_SETTINGS_KEY));
  moveStoredCredentials(db, credentials, stored);
  return resolveStoredSettings(stored, defaults, credentials);
}

function readConcurrency(given: unknown, fallback: unknown): number {
  for (const candidate of [given, fallback]) {
    if (candidate === undefined) continue;
    const value = Number(candidate);
    // A text that reads as no number would store null and stall the queue; take the next candidate.
    if (Number.isFinite(value)) return Math.max(1, value);
  }
  return FALLBACK_TASK_CONCURRENCY;
}

/** The record a save stores: the defaults, the given members, and the few members a save settles itself. */
export function buildStoredSettingsRecord(given: SettingsInput, defaults: Settings): Settings {
  const input: JsonObject = isJsonObject(given) ? { ...given } : {};
  const toolMembers = normalizeDeveloperToolSettings(input, defaults);
  const record = { ...defaults, ...input, ...toolMembers } as Settings;

  const workingDirectory = trimmedText(input.workingDirectory);
  record.workingDirectory = workingDirectory !== '' ? workingDirectory : defaults.workingDirectory;

  const audioMuted = input.audioMuted;
  record.audioMuted =
    audioMuted === undefined || audioMuted === null ? defaults.audioMuted === true : audioMuted === true;

  record.globalTaskConcurrency = readConcurrency(input.globalTaskConcurrency, defaults.globalTaskConcurrency);
  return record;
}

/**
 * Stores the given settings: credential values go to the credential store (an empty value removes
 * its entry, and keys of entries that left the record are removed too), the row keeps every other
 * member. Returns the record as stored, credential values included.
 */
export function saveSettings(
  db: StateDatabase,
  defaults: Settings,
  credentials: CredentialAccess,
  given: SettingsInput,
): Settings {
  const record = buildStoredSettingsRecord(given, defaults);
  const previousNames = collectCredentialMembers(
    parseStoredSettings(getRawSetting(db, APP_SETTINGS_KEY)),
  ).keys();
  const members = collectCredentialMembers(record);
  for (const [name, value] of members) credentials.set(name, value);
  for (const name of previousNames) if (!members.has(name)) credentials.delete(name);
  setRawSetting(db, APP_SETTINGS_KEY, JSON.stringify(withoutCredentialValues(record)));
  return record;
}
