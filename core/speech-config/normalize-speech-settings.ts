// The speech part of the settings record: both entry lists rebuilt over the built-in entries, one entry
// selected in each, and the old single-provider members rewritten from the selection. The old members only
// steer the choice on input; on output they always mirror the selected entries.
import type { Settings, SttConfig, TtsConfig } from '../../contract/settings.js';
import { createDefaultSttConfigs, createDefaultTtsConfigs } from './default-configs.js';
import { asFields } from './fields.js';
import { mergeConfigs } from './merge-configs.js';
import { normalizeSttConfig, normalizeTtsConfig, textOr } from './normalize-config.js';
import { isAvailableSttKind, isAvailableTtsKind } from './speech-kinds.js';

export const SPEECH_SETTINGS_KEYS = [
  'sttConfigs',
  'ttsConfigs',
  'selectedSttConfigId',
  'selectedTtsConfigId',
  'sttProvider',
  'transcriptionModel',
  'transcriptionLanguage',
  'ttsProvider',
  'ttsModel',
  'ttsVoice',
] as const;

export type SpeechSettingsMembers = Pick<Settings, (typeof SPEECH_SETTINGS_KEYS)[number]>;

function oldProvider<K extends string>(
  value: unknown,
  fallback: K,
  isAvailable: (kind: unknown) => kind is K,
): K {
  const kind = textOr(value, fallback);
  return isAvailable(kind) ? kind : fallback;
}

function hasStoredEntries(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/**
 * The entry made for a provider that no entry of the list serves yet. Its id follows the list's length;
 * should a stored entry already carry that id, the next free number is taken, so ids stay unique.
 */
function appendedEntry<T extends { id: string }>(
  list: readonly T[],
  kind: string,
  normalize: (entry: unknown, position: number) => T,
): T {
  const taken = new Set(list.map((entry) => entry.id));
  const entry = normalize({ kind }, list.length);
  if (!taken.has(entry.id)) return entry;
  const prefix = entry.id.replace(/\d+$/, '');
  let number = list.length + 2;
  while (taken.has(`${prefix}${number}`)) number += 1;
  return { ...entry, id: `${prefix}${number}` };
}

interface ListRules<T extends { id: string; kind: string }> {
  defaults: T[];
  stored: unknown;
  normalize: (entry: unknown, position: number) => T;
  isAvailable: (kind: unknown) => boolean;
  oldKind: string;
  wantedId: unknown;
  /** Settings from before the lists existed: their single-provider fields belong to the selected entry. */
  applyOldFields: (entry: T) => T;
}

function normalizeList<T extends { id: string; kind: string; extra?: Record<string, string> }>(
  rules: ListRules<T>,
): { list: T[]; selected: T } {
  // Built-in entries are of available kinds, and `accept` keeps out every stored entry that is not.
  const list = mergeConfigs(rules.defaults, rules.stored, rules.normalize, {
    accept: (entry) => rules.isAvailable(entry.kind),
  });
  if (!list.some((entry) => entry.kind === rules.oldKind)) {
    list.push(appendedEntry(list, rules.oldKind, rules.normalize));
  }

  // The wanted entry, else the first serving the old provider, which the list now always holds.
  const wantedId = textOr(rules.wantedId, '');
  let index = list.findIndex((entry) => entry.id === wantedId);
  if (index < 0) index = list.findIndex((entry) => entry.kind === rules.oldKind);
  if (!hasStoredEntries(rules.stored)) list[index] = rules.applyOldFields(list[index]);
  return { list, selected: list[index] };
}

/** The record with its speech members rebuilt; every other member passes through unchanged. */
export function normalizeSpeechSettings<T extends object>(
  settings: T | null | undefined,
): Omit<T, keyof SpeechSettingsMembers> & SpeechSettingsMembers {
  const fields = asFields(settings);
  const stt = normalizeList<SttConfig>({
    defaults: createDefaultSttConfigs(),
    stored: fields.sttConfigs,
    normalize: normalizeSttConfig,
    isAvailable: isAvailableSttKind,
    oldKind: oldProvider(fields.sttProvider, 'openai', isAvailableSttKind),
    wantedId: fields.selectedSttConfigId,
    applyOldFields: (entry) => ({
      ...entry,
      model: textOr(fields.transcriptionModel, entry.model),
      language: textOr(fields.transcriptionLanguage, entry.language),
    }),
  });
  const tts = normalizeList<TtsConfig>({
    defaults: createDefaultTtsConfigs(),
    stored: fields.ttsConfigs,
    normalize: normalizeTtsConfig,
    isAvailable: isAvailableTtsKind,
    oldKind: oldProvider(fields.ttsProvider, 'browser', isAvailableTtsKind),
    wantedId: fields.selectedTtsConfigId,
    applyOldFields: (entry) => ({
      ...entry,
      model: textOr(fields.ttsModel, entry.model),
      voice: textOr(fields.ttsVoice, entry.voice),
    }),
  });
  // Normalised entries hold no blank model, language or voice, so the mirrors need no fallback.
  const members: SpeechSettingsMembers = {
    sttConfigs: stt.list,
    ttsConfigs: tts.list,
    selectedSttConfigId: stt.selected.id,
    selectedTtsConfigId: tts.selected.id,
    sttProvider: stt.selected.kind,
    transcriptionModel: stt.selected.model,
    transcriptionLanguage: stt.selected.language,
    ttsProvider: tts.selected.kind,
    ttsModel: tts.selected.model,
    ttsVoice: tts.selected.voice,
  };
  return { ...(settings ?? ({} as T)), ...members };
}
