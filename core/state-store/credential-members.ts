import type { CredentialBackend, JsonObject } from '../../contract/records.js';
import { isJsonObject } from '../common/json-object.js';
import { asText, trimmedText } from './text-values.js';

// Which members of the settings record are credentials, and the names under which the credential
// store keeps them. The settings row never holds their values; these helpers find them, copy the
// record with them replaced, and name them stably across saves.

/** Lists of speech entries whose `apiKey` member is a credential. */
export const CREDENTIAL_ENTRY_LISTS = ['sttConfigs', 'ttsConfigs'] as const;
export type CredentialEntryList = (typeof CREDENTIAL_ENTRY_LISTS)[number];

/** The top-level credential member, named by itself in the credential store. */
export const GLOBAL_CREDENTIAL_MEMBER = 'openAiApiKey';

const ENTRY_CREDENTIAL_MEMBER = 'apiKey';

/** Access to the credentials kept in memory; writes reach the platform store in the background. */
export interface CredentialAccess {
  /** The stored value, or empty text when there is none. */
  get(name: string): string;
  /** Stores the value; empty text removes the entry. Storing the value already held changes nothing. */
  set(name: string, value: string): void;
  /** Removes the entry; nothing for a name without one. */
  delete(name: string): void;
}

/**
 * The credentials as the store holds them while it is open: composed beside the store by whoever opens
 * it (the credential vault at start-up), never built by the store itself.
 */
export interface CredentialKeeper extends CredentialAccess {
  /** Where the values are kept. */
  readonly backend: CredentialBackend;
  /** The names of every stored value. */
  names(): string[];
  /** Waits for every change so far to reach the backing store; rejects when one failed. */
  flush(): Promise<void>;
}

/** Opens the credentials kept under this database's scope (see ensureCredentialScope). */
export type OpenCredentials = (scope: string) => Promise<CredentialKeeper>;

/**
 * Name of an entry's key: by the entry's id, so that reordering the list keeps each key with its
 * entry. An entry without a usable id falls back to its position, which is the best it can offer.
 */
export function entryCredentialName(list: CredentialEntryList, entry: JsonObject, position: number): string {
  const id = trimmedText(entry.id);
  return id !== ''
    ? `${list}/${id}/${ENTRY_CREDENTIAL_MEMBER}`
    : `${list}/#${position}/${ENTRY_CREDENTIAL_MEMBER}`;
}

/**
 * Every credential member the record holds, by credential name, with its value as text (a value
 * that is not text counts as empty). Members the record does not have are not listed.
 */
export function collectCredentialMembers(record: unknown): Map<string, string> {
  const found = new Map<string, string>();
  if (!isJsonObject(record)) return found;
  // Walked as the copy walks them, so both always agree on which members are credentials; the
  // throw-away copy is a few small objects.
  mapCredentialMembers(record, (name, value) => {
    found.set(name, value);
    return value;
  });
  return found;
}

/**
 * A copy of the record with each credential member it has replaced by `replace(name, value)`.
 * The lists and their entries are copied; the given record is left untouched.
 */
export function mapCredentialMembers<T extends object>(
  record: T,
  replace: (name: string, value: string) => string,
): T {
  const source = record as JsonObject;
  const copy: JsonObject = { ...source };
  if (GLOBAL_CREDENTIAL_MEMBER in source) {
    copy[GLOBAL_CREDENTIAL_MEMBER] = replace(
      GLOBAL_CREDENTIAL_MEMBER,
      asText(source[GLOBAL_CREDENTIAL_MEMBER]),
    );
  }
  for (const list of CREDENTIAL_ENTRY_LISTS) {
    const entries = source[list];
    if (!Array.isArray(entries)) continue;
    copy[list] = entries.map((entry: unknown, position) => {
      if (!isJsonObject(entry) || !(ENTRY_CREDENTIAL_MEMBER in entry)) return entry;
      const name = entryCredentialName(list, entry, position);
      return { ...entry, [ENTRY_CREDENTIAL_MEMBER]: replace(name, asText(entry[ENTRY_CREDENTIAL_MEMBER])) };
    });
  }
  return copy as T;
}

/** The record as the settings row may hold it: every credential member present, and empty. */
export function withoutCredentialValues<T extends object>(record: T): T {
  return mapCredentialMembers(record, () => '');
}
