// The one value the page keeps across restarts: each session's next-round supplement.
import type { KeyValueStorage } from '../app/ports.js';

export const PENDING_TEXTS_STORAGE_KEY = 'vevereradov:context-drafts';

/** The stored map; anything unreadable gives an empty map, and entries that are not texts are dropped. */
export function readPendingTexts(storage: KeyValueStorage): Record<string, string> {
  let parsed: unknown;
  try {
    const raw = storage.getItem(PENDING_TEXTS_STORAGE_KEY);
    if (raw === null) return {};
    parsed = JSON.parse(raw);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  return Object.fromEntries(
    Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** Keeps only entries with a key and a text that is not blank (stored untrimmed); no entry left removes the key. */
export function writePendingTexts(storage: KeyValueStorage, texts: Readonly<Record<string, string>>): void {
  const kept = Object.entries(texts).filter(([sessionId, text]) => sessionId !== '' && text.trim() !== '');
  try {
    if (kept.length === 0) storage.removeItem(PENDING_TEXTS_STORAGE_KEY);
    else storage.setItem(PENDING_TEXTS_STORAGE_KEY, JSON.stringify(Object.fromEntries(kept)));
  } catch {
    // A full or blocked storage loses only the copy that survives restarts; the texts stay in memory.
  }
}
