// The page's default settings: the draft before anything is loaded, the base that fills keys a loaded
// record lacks, and the settings of the mock sessions mode. The record is the one the core's defaults
// build on; the core's differ only where they depend on its environment.
import { createDefaultSettings } from '../../contract/default-settings.js';
import type { Settings } from '../../contract/settings.js';

export const DEFAULT_UI_SETTINGS: Readonly<Settings> = Object.freeze(createDefaultSettings());
