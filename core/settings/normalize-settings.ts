// The full normalisation every settings record passes on its way in or out of the core service: stored
// rows, the page's saves, the snapshots it reads, and the record each turn runs with. It never fails on
// content; what it cannot read falls back to the default record.
import type { Settings, SettingsInput } from '../../contract/settings.js';
import { asFields, type Fields } from '../speech-config/fields.js';
import { migrateLegacyGlobalOpenAiApiKey } from '../speech-config/legacy-key.js';
import { normalizeSpeechSettings } from '../speech-config/normalize-speech-settings.js';
import { normalizeDeveloperToolSettings } from './developer-tool-settings.js';
import { isVoiceInputMode, normalizeThemePreset } from './settings-values.js';

const FALLBACK_TASK_CONCURRENCY = 2;

/** Members the caller did not really send (undefined) leave the default in place. */
function definedMembers(fields: Fields): Fields {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

function readConcurrency(value: unknown): number | undefined {
  if (typeof value === 'string' && value.trim() === '') return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** The value (the default's when absent) read as a number and at least 1; unreadable counts as the default. */
function normalizeTaskConcurrency(value: unknown, fallback: unknown): number {
  return Math.max(1, readConcurrency(value) ?? readConcurrency(fallback) ?? FALLBACK_TASK_CONCURRENCY);
}

function ttsProviderOf(fields: Fields, defaults: Settings): string {
  if (typeof fields.ttsProvider === 'string' && fields.ttsProvider.trim() !== '') return fields.ttsProvider;
  // Settings from before the provider field only had this switch for OpenAI speech.
  if (fields.useOpenAiTts === true) return 'openai';
  return defaults.ttsProvider;
}

export function normalizeSettings(settings: SettingsInput, defaults: Settings): Settings {
  const fields = definedMembers(asFields(settings));
  const ttsProvider = ttsProviderOf(fields, defaults);
  const toolMembers = normalizeDeveloperToolSettings(fields, defaults);
  const workingDirectory = typeof fields.workingDirectory === 'string' ? fields.workingDirectory.trim() : '';

  const merged: Record<string, unknown> = {
    ...defaults,
    ...fields,
    ...toolMembers,
    ttsProvider,
    workingDirectory: workingDirectory !== '' ? workingDirectory : defaults.workingDirectory.trim(),
    globalTaskConcurrency: normalizeTaskConcurrency(
      fields.globalTaskConcurrency,
      defaults.globalTaskConcurrency,
    ),
  };
  const speech = normalizeSpeechSettings(merged);
  const normalized = {
    ...speech,
    themePreset: normalizeThemePreset(speech.themePreset),
    voiceInputMode: isVoiceInputMode(speech.voiceInputMode)
      ? speech.voiceInputMode
      : isVoiceInputMode(defaults.voiceInputMode)
        ? defaults.voiceInputMode
        : 'classic',
    audioMuted: speech.audioMuted === true,
    // The voice helpers are on unless turned off, so settings from before them get them.
    speculativeTranscription: speech.speculativeTranscription !== false,
    bargeIn: speech.bargeIn !== false,
    pushToTalkKey:
      typeof speech.pushToTalkKey === 'string' ? speech.pushToTalkKey.trim() : defaults.pushToTalkKey,
    expectedWords: typeof speech.expectedWords === 'string' ? speech.expectedWords : defaults.expectedWords,
    // On unless switched off: a stored record from before the switch existed keeps notifying.
    turnEndNotifications: speech.turnEndNotifications !== false,
    // Every reader lower-cases the language to tell English from Chinese; a value that is no text
    // (a hand-edited row, a page bug) would make each of them fail, so it reads as the default.
    workingLanguage:
      typeof speech.workingLanguage === 'string' ? speech.workingLanguage : defaults.workingLanguage,
    // A credential member: anything but a key text would end up in the credential store as garbage.
    openAiApiKey:
      typeof speech.openAiApiKey === 'string' && speech.openAiApiKey.trim() !== '' ? speech.openAiApiKey : '',
  };
  return migrateLegacyGlobalOpenAiApiKey(normalized) as unknown as Settings;
}
