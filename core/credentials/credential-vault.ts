import type { CredentialBackend } from '../../contract/records.js';
import { createKeyringStore } from './keyring-store.js';
import { credentialFilePath, readCredentialFile, writeCredentialFile } from './credential-file.js';
import { isStoreUnavailableError, timeLimited, withTimeLimit, type SecretStore } from './secret-store.js';
import { errorMessageIn, LocalizedError, type TextLanguage } from '../common/text-language.js';

export interface CredentialVaultOptions {
  /** The per-user data folder; the fallback file lives there. */
  dataDirectory: string;
  /** Keeps this data folder's keys apart from every other's (see ensureCredentialScope). */
  scope: string;
  /** Time limit of each call to the OS store. */
  timeoutMs?: number;
  /** "file" leaves the OS store alone. */
  preferredBackend?: CredentialBackend;
  /** Stands in for the OS store. */
  osStore?: SecretStore;
}

export const DEFAULT_CREDENTIAL_TIMEOUT_MS = 4000;

/** A write-through to the credential store failed; names the entry, never its value. */
export class CredentialWriteError extends LocalizedError {
  override readonly name = 'CredentialWriteError';
  /** The underlying failure; its text is part of the message already. */
  readonly reason: unknown;

  constructor(names: string[], reason: unknown) {
    const why = (language: TextLanguage): string =>
      reason instanceof Error ? errorMessageIn(reason, language) : String(reason);
    super({
      zh: `无法保存凭据 ${names.join(', ')}：${why('zh')}`,
      en: `The credentials ${names.join(', ')} cannot be saved: ${why('en')}`,
    });
    this.reason = reason;
  }
}

// The OS stores cannot list their entries cheaply (or at all, on some platforms), so each scope
// keeps the names of its entries in one entry of its own. Member names never start with "#".
const indexAccount = (scope: string) => `${scope}/#index`;
const probeAccount = (scope: string) => `${scope}/#probe`;

function parseIndex(text: string | null): string[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter((name): name is string => typeof name === 'string' && name !== '')
      : [];
  } catch {
    return [];
  }
}

interface OsLoad {
  values: Map<string, string>;
  names: Set<string>;
}

/**
 * Reads every entry of the scope. A locked Secret Service answers reads of missing entries with
 * "none" rather than an error, so a scope without an index first proves that the store takes writes
 * (which also asks the user to unlock it) and then looks again.
 */
async function loadFromOs(store: SecretStore, scope: string): Promise<OsLoad> {
  let indexText = await store.get(indexAccount(scope));
  if (indexText === null) {
    await store.set(probeAccount(scope), '1');
    await store.delete(probeAccount(scope));
    indexText = await store.get(indexAccount(scope));
  }
  const names = new Set(parseIndex(indexText));
  const values = new Map<string, string>();
  const found = await Promise.all(
    [...names].map(async (name) => [name, await store.get(`${scope}/${name}`)] as const),
  );
  for (const [name, value] of found) if (value !== null && value !== '') values.set(name, value);
  return { values, names };
}

/**
 * The credentials of one data folder, held in memory so that reads and writes are synchronous;
 * every change is written through to the backing store in the order it was made.
 */
export class CredentialVault {
  private readonly values: Map<string, string>;
  private backendKind: CredentialBackend;
  /** Names the OS store holds for this scope, as far as the queue has got. */
  private readonly osNames: Set<string>;
  private tail: Promise<void> = Promise.resolve();
  private fileWriteQueued = false;
  private readonly failures: { name: string; error: unknown }[] = [];
  /**
   * Names deleted while the file keeps the keys. The OS store may still hold an older value under
   * such a name; the file records the deletion as an empty value, so that the next start that
   * reaches the OS store deletes it there too instead of bringing the key back.
   */
  private readonly deletedWhileInFile = new Set<string>();
  private recordsDeletions = true;

  private constructor(
    private readonly scope: string,
    private readonly filePath: string,
    private readonly osStore: SecretStore | null,
    backend: CredentialBackend,
    values: Map<string, string>,
    osNames: Set<string>,
  ) {
    this.backendKind = backend;
    this.values = values;
    this.osNames = osNames;
  }

  static async open(options: CredentialVaultOptions): Promise<CredentialVault> {
    const scope = options.scope.trim();
    if (scope === '') throw new Error('A credential scope is required.');
    const filePath = credentialFilePath(options.dataDirectory);
    const fileEntries = Object.entries((await readCredentialFile(filePath))[scope] ?? {});
    const fromFile = new Map(fileEntries.filter(([, value]) => value !== ''));
    const deletedInFile = new Set(fileEntries.filter(([, value]) => value === '').map(([name]) => name));

    if (options.preferredBackend !== 'file') {
      const timeoutMs = options.timeoutMs ?? DEFAULT_CREDENTIAL_TIMEOUT_MS;
      const osStore = timeLimited(options.osStore ?? createKeyringStore(), timeoutMs);
      let loaded: OsLoad | null;
      try {
        // One limit for the whole load as well: start-up waits at most this long for the store.
        loaded = await withTimeLimit(timeoutMs, () => loadFromOs(osStore, scope));
      } catch {
        // Unreachable, locked, too slow, or answering oddly: the file keeps the keys this time.
        loaded = null;
      }
      if (loaded !== null) {
        const vault = new CredentialVault(scope, filePath, osStore, 'os', loaded.values, loaded.names);
        if (fileEntries.length > 0) vault.adoptFileEntries(fromFile, deletedInFile);
        return vault;
      }
    }
    const vault = new CredentialVault(scope, filePath, null, 'file', fromFile, new Set());
    // A vault told to leave the OS store alone has no OS copy to keep deletions for.
    vault.recordsDeletions = options.preferredBackend !== 'file';
    for (const name of deletedInFile) vault.deletedWhileInFile.add(name);
    return vault;
  }

  /** Where the keys are kept: the operating system's store, or the file in the data folder. */
  get backend(): CredentialBackend {
    return this.backendKind;
  }

  /** The stored value, or empty text when there is none. */
  get(name: string): string {
    return this.values.get(name) ?? '';
  }

  /** Names with a stored value. */
  names(): string[] {
    return [...this.values.keys()];
  }

  /** Stores a value; empty text removes the entry. */
  set(name: string, value: string): void {
    if (value === '') {
      this.delete(name);
      return;
    }
    if (this.values.get(name) === value) return;
    this.values.set(name, value);
    this.writeThrough(name, value);
  }

  delete(name: string): void {
    if (!this.values.has(name)) return;
    this.values.delete(name);
    this.writeThrough(name, null);
  }

  /**
   * Waits until every change so far is written. Rejects when a write failed since the last flush;
   * the values stay in memory either way.
   */
  async flush(): Promise<void> {
    let awaited: Promise<void>;
    do {
      awaited = this.tail;
      await awaited;
    } while (awaited !== this.tail);
    if (this.failures.length === 0) return;
    const failed = this.failures.splice(0);
    throw new CredentialWriteError(
      [...new Set(failed.map((failure) => failure.name))],
      failed[failed.length - 1].error,
    );
  }

  /**
   * Changes made in the file while the OS store was out of reach move into it now: keys written
   * there are stored, keys deleted there are deleted, and then the file lets go of them. When any of
   * these writes fails, the file stays the keeper for the rest of this run, so that it never holds
   * an older copy than the store, and the next start tries again.
   */
  private adoptFileEntries(fromFile: Map<string, string>, deletedInFile: Set<string>): void {
    const changes: [name: string, value: string | null][] = [...fromFile];
    for (const name of deletedInFile) {
      if (this.values.has(name) || this.osNames.has(name)) changes.push([name, null]);
    }
    for (const [name, value] of changes) {
      if (value === null) this.values.delete(name);
      else this.values.set(name, value);
    }
    this.enqueue('#file', async () => {
      for (const [name, value] of changes) {
        try {
          await this.writeToOs(name, value);
        } catch (error) {
          this.backendKind = 'file';
          for (const [deleted, gone] of changes) if (gone === null) this.deletedWhileInFile.add(deleted);
          this.queueFileWrite();
          if (!isStoreUnavailableError(error)) this.failures.push({ name, error });
          return;
        }
      }
      await this.rewriteFile(null);
    });
  }

  private writeThrough(name: string, value: string | null): void {
    if (this.backendKind === 'file') {
      this.keepInFile(name, value);
      return;
    }
    this.enqueue(name, async () => {
      if (this.backendKind === 'file') {
        this.keepInFile(name, value);
        return;
      }
      try {
        await this.writeToOs(name, value);
      } catch (error) {
        if (!isStoreUnavailableError(error)) throw error;
        // The store went away while running: keep everything in the file from now on.
        this.backendKind = 'file';
        this.keepInFile(name, value);
      }
    });
  }

  private keepInFile(name: string, value: string | null): void {
    if (value !== null) this.deletedWhileInFile.delete(name);
    else if (this.recordsDeletions) this.deletedWhileInFile.add(name);
    this.queueFileWrite();
  }

  private async writeToOs(name: string, value: string | null): Promise<void> {
    const store = this.osStore!;
    const account = `${this.scope}/${name}`;
    // The index always lists at least the entries that exist, so none is ever left unreachable.
    if (value !== null) {
      if (!this.osNames.has(name)) {
        this.osNames.add(name);
        await store.set(indexAccount(this.scope), JSON.stringify([...this.osNames]));
      }
      await store.set(account, value);
      return;
    }
    await store.delete(account);
    if (this.osNames.delete(name))
      await store.set(indexAccount(this.scope), JSON.stringify([...this.osNames]));
  }

  /**
   * Coalesces file writes: one queued write saves whatever the memory holds when it runs. A name
   * with a value in memory is never written as deleted, whatever order the changes came in.
   */
  private queueFileWrite(): void {
    if (this.fileWriteQueued) return;
    this.fileWriteQueued = true;
    this.enqueue('#file', async () => {
      this.fileWriteQueued = false;
      const entries = new Map<string, string>();
      for (const name of this.deletedWhileInFile) if (!this.values.has(name)) entries.set(name, '');
      for (const [name, value] of this.values) entries.set(name, value);
      await this.rewriteFile(entries);
    });
  }

  /** Replaces this scope's part of the file (null removes it), keeping the other scopes. */
  private async rewriteFile(entries: Map<string, string> | null): Promise<void> {
    const content = await readCredentialFile(this.filePath);
    if (entries === null || entries.size === 0) {
      if (!(this.scope in content)) return;
      delete content[this.scope];
    } else content[this.scope] = Object.fromEntries(entries);
    await writeCredentialFile(this.filePath, content);
  }

  private enqueue(name: string, operation: () => Promise<void>): void {
    this.tail = this.tail.then(operation).catch((error: unknown) => {
      this.failures.push({ name, error });
    });
  }
}

/**
 * The opener a store is handed: the vault for one data folder, opened under the scope the store's
 * database names. Composed by whoever opens the store, so that the store and the vault stay apart.
 */
export function credentialVaultOpener(
  options: Omit<CredentialVaultOptions, 'scope'>,
): (scope: string) => Promise<CredentialVault> {
  return (scope) => CredentialVault.open({ ...options, scope });
}
