// The edge where the default settings meet the running process: read once, when the core service loads.
import type { Settings } from '../../contract/settings.js';
import { buildDefaultSettings } from './default-settings.js';

export function loadDefaultSettings(): Settings {
  return buildDefaultSettings(process.env, process.cwd());
}
