// The app window's own browser profile, in the data folder. Before each launch it is seeded so that
// the app's origin may use the microphone without a prompt, may ask once for desktop notifications
// (from the user's click), and every other permission is blocked.
// A profile that a running browser holds is left alone: the browser would overwrite the file anyway.
import { mkdirSync, readFileSync, readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { writePrivateFile } from './private-file.js';
import { isProcessAlive } from './single-instance.js';

const ALLOW = 1;
const BLOCK = 2;
const ASK = 3;

/**
 * Permissions the page never gets; the app's origin alone is allowed the microphone and may ask for
 * notifications.
 */
const BLOCKED_BY_DEFAULT = [
  'media_stream_mic',
  'media_stream_camera',
  'geolocation',
  'notifications',
  'midi_sysex',
  'sensors',
  'clipboard',
  'usb_guard',
  'serial_guard',
  'hid_guard',
  'bluetooth_guard',
  'idle_detection',
  'window_placement',
] as const;

type JsonRecord = Record<string, unknown>;

function record(parent: JsonRecord, key: string): JsonRecord {
  const value = parent[key];
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as JsonRecord;
  const fresh: JsonRecord = {};
  parent[key] = fresh;
  return fresh;
}

/** Adds the window's permission rules to a profile's preferences, keeping everything else in them. */
export function seedPreferences(existing: unknown, origin: string): JsonRecord {
  const preferences: JsonRecord =
    existing && typeof existing === 'object' && !Array.isArray(existing)
      ? { ...(existing as JsonRecord) }
      : {};
  const profile = record(preferences, 'profile');
  const defaults = record(profile, 'default_content_setting_values');
  for (const name of BLOCKED_BY_DEFAULT) defaults[name] = BLOCK;
  const exceptions = record(record(profile, 'content_settings'), 'exceptions');
  const microphone = record(exceptions, 'media_stream_mic');
  microphone[`${origin},*`] = { setting: ALLOW };
  // The user's answer to the one notification prompt is the browser's to keep: seeded only until then.
  const notifications = record(exceptions, 'notifications');
  if (!notifications[`${origin},*`]) notifications[`${origin},*`] = { setting: ASK };
  // A window closed by the core's quit is no crash: no "restore pages" bubble on the next start.
  profile.exit_type = 'Normal';
  profile.exited_cleanly = true;
  record(preferences, 'browser').check_default_browser = false;
  record(preferences, 'translate').enabled = false;
  return preferences;
}

/** A running Chromium marks its profile with a SingletonLock link naming "{host}-{pid}". */
export function isProfileInUse(profileDirectory: string): boolean {
  let target: string;
  try {
    target = readlinkSync(join(profileDirectory, 'SingletonLock'));
  } catch {
    return false;
  }
  const separator = target.lastIndexOf('-');
  const host = target.slice(0, separator);
  const pid = Number(target.slice(separator + 1));
  if (!Number.isSafeInteger(pid) || pid <= 0) return true;
  // A lock from another host (a shared home folder) cannot be checked; treat it as held.
  if (host !== hostname()) return true;
  return isProcessAlive(pid);
}

export type SeedOutcome = 'seeded' | 'in-use';

export function seedWindowProfile(profileDirectory: string, origin: string): SeedOutcome {
  if (isProfileInUse(profileDirectory)) return 'in-use';
  const defaultProfile = join(profileDirectory, 'Default');
  mkdirSync(defaultProfile, { recursive: true, mode: 0o700 });
  const preferencesPath = join(defaultProfile, 'Preferences');
  let existing: unknown = null;
  try {
    existing = JSON.parse(readFileSync(preferencesPath, 'utf8'));
  } catch {
    // Missing or unreadable preferences start afresh; the browser fills in the rest.
  }
  writePrivateFile(preferencesPath, JSON.stringify(seedPreferences(existing, origin)));
  return 'seeded';
}
