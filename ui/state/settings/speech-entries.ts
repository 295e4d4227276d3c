// Editing the STT and TTS libraries of the settings draft. Pure: each operation takes the settings
// area's state and returns the next one; nothing reaches the core until the draft is saved. STT and
// TTS share one set of rules, told apart by a small description of each list.
import { selectedOrFirst } from '../../../contract/selection.js';
import type { Settings, SttConfig, TtsConfig } from '../../../contract/settings.js';
import type { SpeechTestResult } from '../../../contract/speech.js';
import {
  BUILT_IN_STT_CONFIG_IDS,
  BUILT_IN_TTS_CONFIG_IDS,
  sttProviderValues,
  ttsProviderValues,
} from './speech-defaults.js';

export type SpeechListKind = 'stt' | 'tts';

/** The part of the page's state that the speech libraries read and write. */
export interface SpeechLibraryState {
  settingsDraft: Settings;
  settingsDirty: boolean;
  newSttConfigIds: string[];
  newTtsConfigIds: string[];
  sttEditorEntryId: string | null;
  ttsEditorEntryId: string | null;
  sttEditorOpen: boolean;
  ttsEditorOpen: boolean;
  sttTestResult: SpeechTestResult | null;
  ttsTestResult: SpeechTestResult | null;
}

type SpeechEntry = SttConfig | TtsConfig;

interface ListRules<E extends SpeechEntry> {
  readonly label: 'STT' | 'TTS';
  readonly builtInIds: readonly string[];
  entries(settings: Settings): E[];
  selectedId(settings: Settings): string;
  withList(settings: Settings, entries: E[], selectedId: string): Settings;
  /** The old single-provider fields, copied from the selected entry as it stands. */
  mirror(settings: Settings, selected: E): Settings;
  /** The members a provider decides; the rest of the entry is kept by a provider change. */
  providerValues(kind: string, settings: Settings): Partial<E>;
  newIds(state: SpeechLibraryState): string[];
  editorId(state: SpeechLibraryState): string | null;
  editorOpen(state: SpeechLibraryState): boolean;
  withUi(
    state: SpeechLibraryState,
    ui: { newIds?: string[]; editorId?: string | null; editorOpen?: boolean; clearTest?: boolean },
  ): SpeechLibraryState;
}

const STT: ListRules<SttConfig> = {
  label: 'STT',
  builtInIds: BUILT_IN_STT_CONFIG_IDS,
  entries: (settings) => settings.sttConfigs,
  selectedId: (settings) => settings.selectedSttConfigId,
  withList: (settings, sttConfigs, selectedSttConfigId) => ({ ...settings, sttConfigs, selectedSttConfigId }),
  mirror: (settings, selected) => ({
    ...settings,
    sttProvider: selected.kind,
    transcriptionModel: selected.model,
    transcriptionLanguage: selected.language,
  }),
  providerValues: (kind, settings) => sttProviderValues(kind, settings.workingLanguage),
  newIds: (state) => state.newSttConfigIds,
  editorId: (state) => state.sttEditorEntryId,
  editorOpen: (state) => state.sttEditorOpen,
  withUi: (state, ui) => ({
    ...state,
    newSttConfigIds: ui.newIds ?? state.newSttConfigIds,
    sttEditorEntryId: ui.editorId === undefined ? state.sttEditorEntryId : ui.editorId,
    sttEditorOpen: ui.editorOpen ?? state.sttEditorOpen,
    sttTestResult: ui.clearTest ? null : state.sttTestResult,
  }),
};

const TTS: ListRules<TtsConfig> = {
  label: 'TTS',
  builtInIds: BUILT_IN_TTS_CONFIG_IDS,
  entries: (settings) => settings.ttsConfigs,
  selectedId: (settings) => settings.selectedTtsConfigId,
  withList: (settings, ttsConfigs, selectedTtsConfigId) => ({ ...settings, ttsConfigs, selectedTtsConfigId }),
  mirror: (settings, selected) => ({
    ...settings,
    ttsProvider: selected.kind,
    ttsModel: selected.model,
    ttsVoice: selected.voice,
  }),
  providerValues: (kind) => ttsProviderValues(kind),
  newIds: (state) => state.newTtsConfigIds,
  editorId: (state) => state.ttsEditorEntryId,
  editorOpen: (state) => state.ttsEditorOpen,
  withUi: (state, ui) => ({
    ...state,
    newTtsConfigIds: ui.newIds ?? state.newTtsConfigIds,
    ttsEditorEntryId: ui.editorId === undefined ? state.ttsEditorEntryId : ui.editorId,
    ttsEditorOpen: ui.editorOpen ?? state.ttsEditorOpen,
    ttsTestResult: ui.clearTest ? null : state.ttsTestResult,
  }),
};

// The two descriptions differ only in their entry type; the operations below are written once for both.
function rulesFor(list: SpeechListKind): ListRules<SpeechEntry> {
  return (list === 'stt' ? STT : TTS) as unknown as ListRules<SpeechEntry>;
}


/** The entry a request would use: the one with the selected id, else the first, as the core picks it. */
export function selectedSttEntry(settings: Settings): SttConfig | null {
  return selectedOrFirst(settings.sttConfigs, settings.selectedSttConfigId);
}

export function selectedTtsEntry(settings: Settings): TtsConfig | null {
  return selectedOrFirst(settings.ttsConfigs, settings.selectedTtsConfigId);
}

export function isBuiltInSpeechEntry(list: SpeechListKind, id: string): boolean {
  return rulesFor(list).builtInIds.includes(id);
}

/** The entry the editor of a list shows, or null. */
export function editorEntry(state: SpeechLibraryState, list: SpeechListKind): SpeechEntry | null {
  const rules = rulesFor(list);
  const id = rules.editorId(state);
  return rules.entries(state.settingsDraft).find((entry) => entry.id === id) ?? null;
}

/** A fresh entry id; where the page has no UUID source, the time and six random base-36 characters. */
export function newSpeechEntryId(
  list: SpeechListKind,
  source: { randomUUID?: () => string; now: () => number; random: () => number },
): string {
  if (source.randomUUID) return `${list}-${source.randomUUID()}`;
  const suffix = Array.from({ length: 6 }, () => Math.floor(source.random() * 36).toString(36)).join('');
  return `${list}-${source.now()}-${suffix}`;
}

/**
 * Writes a new list or selection into the draft, then keeps what depends on them in step: the old
 * single-provider fields follow the selected entry whenever it changed, and the editor keeps a target
 * that exists.
 */
function commitList(
  state: SpeechLibraryState,
  rules: ListRules<SpeechEntry>,
  entries: SpeechEntry[],
  selectedId: string,
): SpeechLibraryState {
  const before = selectedOrFirst(
    rules.entries(state.settingsDraft),
    rules.selectedId(state.settingsDraft),
  );
  let settings = rules.withList(state.settingsDraft, entries, selectedId);
  const after = selectedOrFirst(entries, selectedId);
  if (after && after !== before) settings = rules.mirror(settings, after);
  return keepEditorTarget({ ...state, settingsDraft: settings }, rules);
}

function keepEditorTarget(state: SpeechLibraryState, rules: ListRules<SpeechEntry>): SpeechLibraryState {
  const entries = rules.entries(state.settingsDraft);
  const target = rules.editorId(state);
  if (entries.length === 0) return target === null ? state : rules.withUi(state, { editorId: null });
  if (target !== null && entries.some((entry) => entry.id === target)) return state;
  const selectedId = rules.selectedId(state.settingsDraft);
  return rules.withUi(state, { editorId: selectedOrFirst(entries, selectedId)?.id ?? null });
}

function addEntry(state: SpeechLibraryState, list: SpeechListKind, id: string): SpeechLibraryState {
  const rules = rulesFor(list);
  const settings = state.settingsDraft;
  const entries = rules.entries(settings);
  const model = editorEntry(state, list) ?? selectedOrFirst(entries, rules.selectedId(settings));
  const kind = model?.kind ?? 'openai';
  const sameKind = entries.filter((entry) => entry.kind === kind).length;
  const name = sameKind === 0 ? `新建 ${rules.label} 配置` : `新建 ${rules.label} 配置 ${sameKind + 1}`;
  const entry = {
    id,
    name,
    enabled: true,
    apiKey: '',
    ...rules.providerValues(kind, settings),
  } as SpeechEntry;
  const next = commitList(state, rules, [...entries, entry], rules.selectedId(settings));
  return {
    ...rules.withUi(next, { newIds: [...rules.newIds(next), id], editorId: id, editorOpen: true }),
    settingsDirty: true,
  };
}

export const addSttConfig = (state: SpeechLibraryState, id: string) => addEntry(state, 'stt', id);
export const addTtsConfig = (state: SpeechLibraryState, id: string) => addEntry(state, 'tts', id);

function updateEntry<E extends SpeechEntry>(
  state: SpeechLibraryState,
  list: SpeechListKind,
  id: string,
  change: Partial<E>,
): SpeechLibraryState {
  const rules = rulesFor(list);
  const entries = rules.entries(state.settingsDraft);
  if (!entries.some((entry) => entry.id === id)) return state;
  const updated = entries.map((entry) => (entry.id === id ? { ...entry, ...change } : entry));
  return { ...commitList(state, rules, updated, rules.selectedId(state.settingsDraft)), settingsDirty: true };
}

export const updateSttConfig = (state: SpeechLibraryState, id: string, change: Partial<SttConfig>) =>
  updateEntry(state, 'stt', id, change);
export const updateTtsConfig = (state: SpeechLibraryState, id: string, change: Partial<TtsConfig>) =>
  updateEntry(state, 'tts', id, change);

/**
 * The entry's extras with one key set; a blank value removes the key, and extras left without keys
 * are dropped altogether (the result's `extra` is then undefined).
 */
export function withExtraValue(
  extra: Readonly<Record<string, string>> | undefined,
  key: string,
  value: string,
): Record<string, string> | undefined {
  const next: Record<string, string> = { ...extra };
  if (value.trim() === '') delete next[key];
  else next[key] = value;
  return Object.keys(next).length > 0 ? next : undefined;
}

function changeProvider(
  state: SpeechLibraryState,
  list: SpeechListKind,
  id: string,
  kind: string,
): SpeechLibraryState {
  const rules = rulesFor(list);
  const entries = rules.entries(state.settingsDraft);
  if (!entries.some((entry) => entry.id === id)) return state;
  const updated = entries.map((entry) => {
    if (entry.id !== id) return entry;
    const { extra: _dropped, ...kept } = entry;
    return { ...kept, ...rules.providerValues(kind, state.settingsDraft) } as SpeechEntry;
  });
  return { ...commitList(state, rules, updated, rules.selectedId(state.settingsDraft)), settingsDirty: true };
}

export const changeSttProvider = (state: SpeechLibraryState, id: string, kind: string) =>
  changeProvider(state, 'stt', id, kind);
export const changeTtsProvider = (state: SpeechLibraryState, id: string, kind: string) =>
  changeProvider(state, 'tts', id, kind);

function selectEntry(state: SpeechLibraryState, list: SpeechListKind, id: string): SpeechLibraryState {
  const rules = rulesFor(list);
  return { ...commitList(state, rules, rules.entries(state.settingsDraft), id), settingsDirty: true };
}

export const selectSttConfig = (state: SpeechLibraryState, id: string) => selectEntry(state, 'stt', id);
export const selectTtsConfig = (state: SpeechLibraryState, id: string) => selectEntry(state, 'tts', id);

/** Whether "删除" may be offered: never for a built-in entry, never for the last entry of a list. */
export function canRemoveSpeechEntry(settings: Settings, list: SpeechListKind, id: string): boolean {
  const rules = rulesFor(list);
  const entries = rules.entries(settings);
  return entries.length > 1 && !rules.builtInIds.includes(id) && entries.some((entry) => entry.id === id);
}

function removeEntry(state: SpeechLibraryState, list: SpeechListKind, id: string): SpeechLibraryState {
  const rules = rulesFor(list);
  const settings = state.settingsDraft;
  if (!canRemoveSpeechEntry(settings, list, id)) return state;
  const remaining = rules.entries(settings).filter((entry) => entry.id !== id);
  const selectedId = rules.selectedId(settings) === id ? remaining[0].id : rules.selectedId(settings);
  const wasInEditor = rules.editorId(state) === id;
  const pruned = rules.withUi(state, {
    newIds: rules.newIds(state).filter((newId) => newId !== id),
    // A removed target moves to the first remaining entry rather than to the selection.
    editorId: wasInEditor ? remaining[0].id : rules.editorId(state),
    editorOpen: wasInEditor ? false : rules.editorOpen(state),
  });
  return { ...commitList(pruned, rules, remaining, selectedId), settingsDirty: true };
}

export const removeSttConfig = (state: SpeechLibraryState, id: string) => removeEntry(state, 'stt', id);
export const removeTtsConfig = (state: SpeechLibraryState, id: string) => removeEntry(state, 'tts', id);

/** Whether the draft differs from the saved settings in any key, each compared as JSON text. */
function draftDiffersFromSaved(draft: Settings, saved: Settings): boolean {
  const keys = new Set([...Object.keys(draft), ...Object.keys(saved)]);
  const draftRecord = draft as unknown as Record<string, unknown>;
  const savedRecord = saved as unknown as Record<string, unknown>;
  for (const key of keys) {
    if (JSON.stringify(draftRecord[key]) !== JSON.stringify(savedRecord[key])) return true;
  }
  return false;
}

function revertList(
  state: SpeechLibraryState,
  list: SpeechListKind,
  saved: Settings | null,
  baseline: Settings | null = saved,
): { state: SpeechLibraryState; activityText: string | null } {
  if (!saved) return { state, activityText: null };
  const rules = rulesFor(list);
  const savedEntries = rules.entries(saved).map((entry) => structuredClone(entry));
  const currentSelected = rules.selectedId(state.settingsDraft);
  const selectedId = savedEntries.some((entry) => entry.id === currentSelected)
    ? currentSelected
    : rules.selectedId(saved);
  const ids = new Set(savedEntries.map((entry) => entry.id));
  const target = rules.editorId(state);
  const editorId =
    target !== null && ids.has(target)
      ? target
      : ids.has(selectedId)
        ? selectedId
        : (savedEntries[0]?.id ?? null);
  const reverted = rules.withUi(commitList(state, rules, savedEntries, selectedId), {
    newIds: rules.newIds(state).filter((id) => ids.has(id)),
    editorId,
    editorOpen: false,
    clearTest: true,
  });
  return {
    state: { ...reverted, settingsDirty: draftDiffersFromSaved(reverted.settingsDraft, baseline ?? saved) },
    activityText: `${rules.label} 配置修改已撤销。`,
  };
}

/**
 * Puts the saved STT list back; `activityText` is null (and nothing changed) while no settings are
 * loaded. The dirty flag is recomputed against `baseline`: the saved settings, or what the caller
 * knows the draft may hold without being edited.
 */
export const revertSttConfigs = (state: SpeechLibraryState, saved: Settings | null, baseline?: Settings) =>
  revertList(state, 'stt', saved, baseline);
export const revertTtsConfigs = (state: SpeechLibraryState, saved: Settings | null, baseline?: Settings) =>
  revertList(state, 'tts', saved, baseline);

/** "编辑": the entry goes into the editor, which opens. */
export function editSpeechEntry(
  state: SpeechLibraryState,
  list: SpeechListKind,
  id: string,
): SpeechLibraryState {
  return rulesFor(list).withUi(state, { editorId: id, editorOpen: true });
}

/**
 * Keeps both editors on existing entries after the draft was replaced from outside (a reload, a save,
 * a revert of the whole draft).
 */
export function keepEditorTargets(state: SpeechLibraryState): SpeechLibraryState {
  return keepEditorTarget(keepEditorTarget(state, rulesFor('stt')), rulesFor('tts'));
}
