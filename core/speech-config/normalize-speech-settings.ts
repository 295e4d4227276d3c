// The speech part of the settings record: both entry lists rebuilt over the built-in entries, one entry
// selected in each, and the old single-provider members rewritten from the selection. The old members only
// steer the choice on input; on output they always mirror the selected entries.
import {
  DEFAULT_STT_CONFIG_ID,
  DEFAULT_TTS_CONFIG_ID,
  type Settings,
  type SttConfig,
  type TtsConfig,
} from '../../contract/settings.js';
import { createDefaultSttConfigs, createDefaultTtsConfigs } from './default-configs.js';
import { mergeConfigs } from './merge-configs.js';
import { normalizeSttConfig, normalizeTtsConfig, textOr } from './normalize-config.js';
import {
  DEFAULT_STT_LANGUAGE,
  DEFAULT_STT_MODEL,
  DEFAULT_TTS_MODEL,
  DEFAULT_TTS_VOICE,
} from './provider-defaults.js';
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

type Fields = Readonly<Record<string, unknown>>;

function asFields(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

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

function selectedId(
  list: readonly { id: string; kind: string }[],
  wanted: unknown,
  oldKind: string,
  fallback: string,
): string {
  const id = textOr(wanted, '');
  if (id !== '' && list.some((entry) => entry.id === id)) return id;
  return list.find((entry) => entry.kind === oldKind)?.id ?? list[0]?.id ?? fallback;
}

interface ListRules<T extends { id: string; kind: string }> {
  defaults: T[];
  stored: unknown;
  normalize: (entry: unknown, position: number) => T;
  isAvailable: (kind: unknown) => boolean;
  oldKind: string;
  wantedId: unknown;
  fallbackId: string;
  /** Settings from before the lists existed: their single-provider fields belong to the selected entry. */
  applyOldFields: (entry: T) => T;
}

function normalizeList<T extends { id: string; kind: string; extra?: Record<string, string> }>(
  rules: ListRules<T>,
): { list: T[]; selected: T | undefined } {
  const list = mergeConfigs(rules.defaults, rules.stored, rules.normalize, {
    accept: (entry) => rules.isAvailable(entry.kind),
  }).filter((entry) => rules.isAvailable(entry.kind));
  if (!list.some((entry) => entry.kind === rules.oldKind)) {
    list.push(appendedEntry(list, rules.oldKind, rules.normalize));
  }

  const id = selectedId(list, rules.wantedId, rules.oldKind, rules.fallbackId);
  let index = list.findIndex((entry) => entry.id === id);
  if (index < 0 && list.length > 0) index = 0;
  if (index >= 0 && !hasStoredEntries(rules.stored)) list[index] = rules.applyOldFields(list[index]);
  return { list, selected: index >= 0 ? list[index] : undefined };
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
    fallbackId: DEFAULT_STT_CONFIG_ID,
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
    fallbackId: DEFAULT_TTS_CONFIG_ID,
    applyOldFields: (entry) => ({
      ...entry,
      model: textOr(fields.ttsModel, entry.model),
      voice: textOr(fields.ttsVoice, entry.voice),
    }),
  });
  const sttMirror = stt.selected ?? normalizeSttConfig({}, 0);
  const ttsMirror = tts.selected ?? normalizeTtsConfig({}, 0);

  const members: SpeechSettingsMembers = {
    sttConfigs: stt.list,
    ttsConfigs: tts.list,
    selectedSttConfigId: stt.selected?.id ?? DEFAULT_STT_CONFIG_ID,
    selectedTtsConfigId: tts.selected?.id ?? DEFAULT_TTS_CONFIG_ID,
    sttProvider: sttMirror.kind,
    transcriptionModel: sttMirror.model || DEFAULT_STT_MODEL,
    transcriptionLanguage: sttMirror.language || DEFAULT_STT_LANGUAGE,
    ttsProvider: ttsMirror.kind,
    ttsModel: ttsMirror.model || DEFAULT_TTS_MODEL,
    ttsVoice: ttsMirror.voice || DEFAULT_TTS_VOICE,
  };
  return { ...(settings ?? ({} as T)), ...members };
}
