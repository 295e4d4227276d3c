// Keys are write-only for the page. Every settings record the core answers with has its keys replaced
// by their state (set or not, and the last four characters of a long key); every record the page sends
// has its untouched keys filled back from the stored settings before it is used or stored. The core
// and the page's fake bridge both hold to this rule. Pure.
import type { SecretState, Settings } from './settings.js';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A key shorter than this shows none of its characters: four of eight would give half of it away. */
const MIN_KEY_LENGTH_FOR_LAST_FOUR = 12;

const ENTRY_LISTS = ['sttConfigs', 'ttsConfigs'] as const;

export function secretState(value: unknown): SecretState {
  const key = typeof value === 'string' ? value.trim() : '';
  if (key === '') return { set: false, lastFour: '' };
  return { set: true, lastFour: key.length >= MIN_KEY_LENGTH_FOR_LAST_FOUR ? key.slice(-4) : '' };
}

/** The record as the page may see it: every key emptied, its state beside it. */
export function withoutSecrets(settings: Settings): Settings {
  const { clearOpenAiApiKey: _clear, ...rest } = settings;
  const view: Settings = {
    ...rest,
    openAiApiKey: '',
    openAiApiKeyState: secretState(settings.openAiApiKey),
  };
  for (const list of ENTRY_LISTS) {
    if (!Array.isArray(settings[list])) continue;
    // The list's entry type differs per list; both carry the same key members.
    (view as unknown as Record<string, unknown>)[list] = settings[list].map((entry) => {
      const { clearApiKey: _entryClear, ...fields } = entry;
      return { ...fields, apiKey: '', apiKeyState: secretState(entry.apiKey) };
    });
  }
  return view;
}

function keyText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The page's record with the stored keys it left untouched: an empty key keeps the stored one of the
 * entry with the same id, a non-empty key replaces it, and a clear flag removes it. The state and
 * clear members are dropped, so they are never stored.
 */
export function withKeptSecrets(
  incoming: Readonly<Record<string, unknown>>,
  stored: Settings,
): Record<string, unknown> {
  const { openAiApiKeyState: _state, clearOpenAiApiKey: clearGlobal, ...record } = incoming;
  const result: Record<string, unknown> = { ...record };
  if (clearGlobal === true) result.openAiApiKey = '';
  else if (keyText(incoming.openAiApiKey).trim() === '') result.openAiApiKey = stored.openAiApiKey;
  for (const list of ENTRY_LISTS) {
    const entries = incoming[list];
    if (!Array.isArray(entries)) continue;
    const storedKeys = new Map<string, string>();
    for (const entry of stored[list] ?? []) storedKeys.set(entry.id, entry.apiKey);
    result[list] = entries.map((entry: unknown) => {
      if (!isRecord(entry)) return entry;
      const { apiKeyState: _entryState, clearApiKey, ...fields } = entry;
      if (clearApiKey === true) return { ...fields, apiKey: '' };
      if (keyText(fields.apiKey).trim() !== '') return fields;
      const id = typeof fields.id === 'string' ? fields.id : '';
      return { ...fields, apiKey: storedKeys.get(id) ?? '' };
    });
  }
  return result;
}

/** An entry's key members as the page holds them: the stored key's state, and what the page typed or cleared. */
export interface EntryKeyView {
  apiKey: string;
  apiKeyState?: SecretState;
  clearApiKey?: boolean;
}

/** Whether the entry will have a key once saved: one typed now, or a stored one not cleared. */
export function entryHasKey(entry: EntryKeyView): boolean {
  if (entry.apiKey.trim() !== '') return true;
  return entry.apiKeyState?.set === true && entry.clearApiKey !== true;
}
