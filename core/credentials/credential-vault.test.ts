/*
 * Drives CredentialVault against a real credential file in a temporary folder and, for the OS
 * side, an in-memory store that can be made slow or failing. The tests mostly make synchronous
 * changes, await flush, then inspect the file or the store directly; opening a second vault on the
 * same folder stands for a restart. The flush is needed because changes reach memory at once but
 * are only queued for the backend. The OS-store half follows keys and deletions as they move
 * between store and file.
 */
import { statSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempFolder } from '../../test/support/core/temp-folder.js';
import { credentialFilePath } from './credential-file.js';
import { CredentialVault, CredentialWriteError } from './credential-vault.js';
import type { SecretStore } from './secret-store.js';

let temp: ReturnType<typeof makeTempFolder>;
// The open helpers below read temp.folder when they are called, not when describe runs, since the
// folder exists only from here on.
beforeEach(() => {
  temp = makeTempFolder('harkwell-credentials-');
});
afterEach(() => temp.remove());

/**
 * The same text is written out by hand in the JSON of the widened-permissions test, so the two
 * have to change together.
 */
const SCOPE = 'scope-0001';

/**
 * Parses the raw file instead of going through readCredentialFile, so nothing is filtered or
 * repaired on the way. It throws when the file is missing; an undefined scope therefore means that
 * the file exists and the scope was taken out of it.
 */
function readFileScopes(): Record<string, Record<string, string>> {
  return (
    JSON.parse(readFileSync(credentialFilePath(temp.folder), 'utf8')) as {
      scopes: Record<string, Record<string, string>>;
    }
  ).scopes;
}

/**
 * The code decides what a running vault does: in these tests NoStorageAccess sends it to the file,
 * while BadEncoding is kept and reported by flush.
 */
function failure(code: string, message = 'store says no'): Error {
  return Object.assign(new Error(message), { code });
}

/** An OS store stand-in: a map of accounts, with a hook to delay or fail single calls. */
class FakeStore implements SecretStore {
  readonly accounts = new Map<string, string>();
  /**
   * Logs writes and deletions in the order they complete; reads are left out.
   */
  readonly calls: string[] = [];
  /**
   * Awaited before the map is touched, so a rejecting hook leaves accounts and calls as they were,
   * and a pending one holds back just that call.
   */
  hook: (call: string, account: string) => Promise<void> | void = () => {};

  async get(account: string): Promise<string | null> {
    await this.hook('get', account);
    return this.accounts.get(account) ?? null;
  }
  async set(account: string, value: string): Promise<void> {
    await this.hook('set', account);
    this.calls.push(`set ${account}=${value}`);
    this.accounts.set(account, value);
  }
  async delete(account: string): Promise<void> {
    await this.hook('delete', account);
    this.calls.push(`delete ${account}`);
    this.accounts.delete(account);
  }
}

describe('CredentialVault with the file backend', () => {
  const open = () =>
    CredentialVault.open({ dataDirectory: temp.folder, scope: SCOPE, preferredBackend: 'file' });

  it('writes a file only the user can read, and reads it back after a restart', async () => {
    const vault = await open();
    expect(vault.backend).toBe('file');
    vault.set('openAiApiKey', 'sk-one');
    vault.set('sttConfigs/stt-openai-default/apiKey', 'sk-two');
    await vault.flush();
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect(statSync(credentialFilePath(temp.folder)).mode & 0o777).toBe(0o600);

    const again = await open();
    expect(again.get('openAiApiKey')).toBe('sk-one');
    expect(again.get('sttConfigs/stt-openai-default/apiKey')).toBe('sk-two');
    expect(again.get('ttsConfigs/x/apiKey')).toBe('');
  });

  // The changes are all in memory before the one queued file write runs, so it saves only their
  // outcome. The removed entry "a" leaves no empty-value marker either, because a vault told to
  // use the file does not record deletions.
  it('ends with the last of several quick changes, empty text removing the entry', async () => {
    const vault = await open();
    vault.set('openAiApiKey', 'first');
    vault.set('openAiApiKey', 'second');
    vault.set('sttConfigs/a/apiKey', 'gone soon');
    vault.set('sttConfigs/a/apiKey', '');
    vault.set('sttConfigs/b/apiKey', 'kept');
    vault.delete('sttConfigs/b/apiKey');
    vault.set('sttConfigs/b/apiKey', 'back');
    await vault.flush();
    expect(readFileScopes()[SCOPE]).toEqual({ openAiApiKey: 'second', 'sttConfigs/b/apiKey': 'back' });
  });

  it('keeps the entries of other scopes and leaves no temporary files', async () => {
    const other = await CredentialVault.open({
      dataDirectory: temp.folder,
      scope: 'scope-0002',
      preferredBackend: 'file',
    });
    other.set('openAiApiKey', 'theirs');
    await other.flush();
    const vault = await open();
    vault.set('openAiApiKey', 'mine');
    await vault.flush();
    // The second vault rereads the file at write time and replaces only its own scope, which is
    // why the first one's entry survives.
    expect(readFileScopes()).toEqual({
      'scope-0002': { openAiApiKey: 'theirs' },
      [SCOPE]: { openAiApiKey: 'mine' },
    });
    expect(readFileSync(credentialFilePath(temp.folder), 'utf8')).not.toMatch(/tmp/);
  });

  it('tightens a file whose permissions were widened, and moves an unreadable file aside instead of overwriting it', async () => {
    const path = credentialFilePath(temp.folder);
    writeFileSync(path, '{"version":1,"scopes":{"scope-0001":{"openAiApiKey":"sk"}}}', { mode: 0o644 });
    expect((await open()).get('openAiApiKey')).toBe('sk');
    expect(statSync(path).mode & 0o777).toBe(0o600);

    // Parsing now fails, so opening renames the file to the .unreadable name and starts with no
    // entries.
    writeFileSync(path, '{ broken');
    const vault = await open();
    expect(vault.names()).toEqual([]);
    expect(readFileSync(`${path}.unreadable`, 'utf8')).toBe('{ broken');
  });
});

describe('CredentialVault with an OS store', () => {
  // No preferredBackend is given, so the store is tried first. The limit covers each call and also
  // the load as a whole.
  const open = (store: SecretStore, timeoutMs = 2000) =>
    CredentialVault.open({ dataDirectory: temp.folder, scope: SCOPE, osStore: store, timeoutMs });

  /** A key written while the vault used the file alone. */
  async function keepInFile(name: string, value: string): Promise<void> {
    const fileVault = await CredentialVault.open({
      dataDirectory: temp.folder,
      scope: SCOPE,
      preferredBackend: 'file',
    });
    fileVault.set(name, value);
    await fileVault.flush();
  }

  it('stores each entry under the scope, keeps an index of names, and loads exactly those on the next start', async () => {
    const store = new FakeStore();
    const vault = await open(store);
    expect(vault.backend).toBe('os');
    vault.set('openAiApiKey', 'sk-1');
    vault.set('sttConfigs/s/apiKey', 'sk-2');
    vault.delete('openAiApiKey');
    await vault.flush();
    // An exact match on the accounts also shows that the probe entry, written at open because
    // there was no index yet, is gone. The index went from one name to two and back to the one
    // that is left.
    expect(Object.fromEntries(store.accounts)).toEqual({
      [`${SCOPE}/#index`]: '["sttConfigs/s/apiKey"]',
      [`${SCOPE}/sttConfigs/s/apiKey`]: 'sk-2',
    });
    // Another scope's entry in the same store is never read.
    store.accounts.set('scope-other/openAiApiKey', 'not ours');
    const again = await open(store);
    expect(again.names()).toEqual(['sttConfigs/s/apiKey']);
    expect(again.get('openAiApiKey')).toBe('');
    expect(existsSync(credentialFilePath(temp.folder))).toBe(false);
  });

  it('writes through in order even when an earlier write is slow', async () => {
    const store = new FakeStore();
    const vault = await open(store);
    let releaseFirst: () => void = () => {};
    // The executor runs synchronously, so releaseFirst is the real resolver before anything uses
    // it.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let held = false;
    store.hook = (call, account) => {
      // Only the first write of the key is held. If writes ran side by side, "newer" would land
      // first and "older" would then overwrite it.
      if (call === 'set' && account.endsWith('/openAiApiKey') && !held) {
        held = true;
        return firstHeld;
      }
    };
    vault.set('openAiApiKey', 'older');
    vault.set('openAiApiKey', 'newer');
    expect(vault.get('openAiApiKey')).toBe('newer');
    // Released from a later event-loop turn, so flush is already waiting on the held write.
    setImmediate(releaseFirst);
    await vault.flush();
    expect(store.accounts.get(`${SCOPE}/openAiApiKey`)).toBe('newer');
    expect(store.calls.filter((call) => call.includes('/openAiApiKey='))).toEqual([
      `set ${SCOPE}/openAiApiKey=older`,
      `set ${SCOPE}/openAiApiKey=newer`,
    ]);
  });

  // Whatever the error, a failed load at start leads to the file; the code matters only once the
  // vault is running. The probe case imitates a store that answers the index read with "none" and
  // fails on the write that follows. The last hook never settles, so only the 50 ms limit ends the
  // wait.
  it.each([
    [
      'PlatformFailure',
      (store: FakeStore) => (store.hook = () => Promise.reject(failure('PlatformFailure'))),
    ],
    [
      'NoStorageAccess on the write probe',
      (store: FakeStore) =>
        (store.hook = (call) => (call === 'set' ? Promise.reject(failure('NoStorageAccess')) : undefined)),
    ],
    ['an unexpected error', (store: FakeStore) => (store.hook = () => Promise.reject(failure('Ambiguous')))],
    [
      'no answer within the time limit',
      (store: FakeStore) => (store.hook = () => new Promise<void>(() => {})),
    ],
  ])('falls back to the file when the store fails at start: %s', async (_label, breakStore) => {
    const store = new FakeStore();
    breakStore(store);
    const vault = await open(store, 50);
    expect(vault.backend).toBe('file');
    vault.set('openAiApiKey', 'sk-file');
    await vault.flush();
    expect(readFileScopes()[SCOPE]).toEqual({ openAiApiKey: 'sk-file' });
  });

  it('moves to the file when the store goes away while running, losing nothing', async () => {
    const store = new FakeStore();
    const vault = await open(store);
    vault.set('openAiApiKey', 'sk-1');
    // Puts sk-1 in the store alone before the store fails. The file can then get it only from
    // memory, which the fallback writes out in full.
    await vault.flush();
    store.hook = () => Promise.reject(failure('NoStorageAccess'));
    vault.set('sttConfigs/s/apiKey', 'sk-2');
    // Resolves although the store write failed: losing the store is not recorded as a failure, and
    // flush goes on waiting for the file write queued in the meantime.
    await vault.flush();
    expect(vault.backend).toBe('file');
    expect(readFileScopes()[SCOPE]).toEqual({ openAiApiKey: 'sk-1', 'sttConfigs/s/apiKey': 'sk-2' });
  });

  it('moves keys kept in the file while the store was away into the store, then out of the file', async () => {
    await keepInFile('openAiApiKey', 'from-file');
    const store = new FakeStore();
    store.accounts.set(`${SCOPE}/#index`, '["openAiApiKey","ttsConfigs/t/apiKey"]');
    store.accounts.set(`${SCOPE}/openAiApiKey`, 'stale');
    store.accounts.set(`${SCOPE}/ttsConfigs/t/apiKey`, 'tts');

    const vault = await open(store);
    // Already visible before the flush, because adopting the file's entries updates memory at open
    // and only queues the store writes. The file's value wins over the stale one in the store.
    expect(vault.get('openAiApiKey')).toBe('from-file');
    await vault.flush();
    expect(store.accounts.get(`${SCOPE}/openAiApiKey`)).toBe('from-file');
    expect(store.accounts.get(`${SCOPE}/ttsConfigs/t/apiKey`)).toBe('tts');
    expect(readFileScopes()[SCOPE]).toBeUndefined();
  });

  // Works on a copy of the accounts, so the original store stays healthy for the start that
  // follows.
  const brokenStore = (accounts: Map<string, string>) => {
    const store = new FakeStore();
    for (const [account, value] of accounts) store.accounts.set(account, value);
    store.hook = () => Promise.reject(failure('NoStorageAccess'));
    return store;
  };

  it.each<{ title: string; whileAway: (store: FakeStore) => Promise<void> }>([
    {
      title: 'a start that found the store locked',
      whileAway: async (store) => {
        const away = await open(brokenStore(store.accounts), 50);
        expect(away.backend).toBe('file');
        // This vault never saw sk-old, and delete ignores names it has no value for. Typing a key
        // first makes the deletion count, and the file ends with an empty value under
        // openAiApiKey.
        away.set('openAiApiKey', 'sk-typed-while-away');
        away.delete('openAiApiKey');
        await away.flush();
      },
    },
    {
      title: 'a run that lost the store half-way',
      whileAway: async (store) => {
        const running = await open(store);
        expect(running.get('openAiApiKey')).toBe('sk-old');
        store.hook = () => Promise.reject(failure('NoStorageAccess'));
        running.set('sttConfigs/s/apiKey', 'sk-after-loss');
        // Queued while the vault still counts as store-backed. When its turn comes, the set before
        // it has already switched the backend, so the deletion is recorded in the file instead.
        running.delete('openAiApiKey');
        await running.flush();
        expect(running.backend).toBe('file');
        store.hook = () => {};
      },
    },
  ])('does not bring back a key deleted during $title once the store is back', async ({ whileAway }) => {
    const store = new FakeStore();
    const first = await open(store);
    first.set('openAiApiKey', 'sk-old');
    first.set('ttsConfigs/t/apiKey', 'sk-untouched');
    await first.flush();

    await whileAway(store);

    const back = await open(store);
    expect(back.backend).toBe('os');
    expect(back.get('openAiApiKey')).toBe('');
    expect(back.get('ttsConfigs/t/apiKey')).toBe('sk-untouched');
    await back.flush();
    expect(store.accounts.has(`${SCOPE}/openAiApiKey`)).toBe(false);
    expect(JSON.parse(store.accounts.get(`${SCOPE}/#index`) ?? '[]')).not.toContain('openAiApiKey');
    expect(readFileScopes()[SCOPE]).toBeUndefined();
    // One more start, now without the file's marker, shows that the store itself no longer holds
    // the key.
    expect((await open(store)).get('openAiApiKey')).toBe('');
  });

  it('keeps the keys in the file for the run when moving one into the store fails, and moves them at the next start', async () => {
    await keepInFile('openAiApiKey', 'sk-only-in-file');
    const store = new FakeStore();
    store.accounts.set(`${SCOPE}/#index`, '["ttsConfigs/t/apiKey"]');
    store.accounts.set(`${SCOPE}/ttsConfigs/t/apiKey`, 'sk-tts');
    // Only the value's own write fails. The index write before it succeeds, so the index may list
    // a name without an entry; loading skips such names.
    store.hook = (call, account) =>
      call === 'set' && account.endsWith('/openAiApiKey')
        ? Promise.reject(failure('BadEncoding'))
        : undefined;

    const vault = await open(store);
    // The failure is reported once and then cleared, which is why the later flush in this test
    // resolves.
    await expect(vault.flush()).rejects.toBeInstanceOf(CredentialWriteError);
    expect(vault.backend).toBe('file');
    // A change later in the run lands in the file too, so the file never holds an older copy.
    vault.set('sttConfigs/s/apiKey', 'sk-later');
    await vault.flush();
    expect(readFileScopes()[SCOPE]).toEqual({
      openAiApiKey: 'sk-only-in-file',
      'ttsConfigs/t/apiKey': 'sk-tts',
      'sttConfigs/s/apiKey': 'sk-later',
    });

    // With the store working again, the next open adopts the three entries from the file and then
    // removes the scope there.
    store.hook = () => {};
    const again = await open(store);
    await again.flush();
    expect(again.backend).toBe('os');
    expect(store.accounts.get(`${SCOPE}/openAiApiKey`)).toBe('sk-only-in-file');
    expect(store.accounts.get(`${SCOPE}/sttConfigs/s/apiKey`)).toBe('sk-later');
    expect(readFileScopes()[SCOPE]).toBeUndefined();
  });

  it('reports a failed write on flush, naming the entry but never its value, and keeps the value in memory', async () => {
    const store = new FakeStore();
    const vault = await open(store);
    // Installed after open, because the probe write at open would otherwise fail and make this a
    // file vault.
    store.hook = (call) =>
      call === 'set' ? Promise.reject(failure('BadEncoding', 'encoding trouble')) : undefined;
    vault.set('sttConfigs/s/apiKey', 'sk-secret-value');
    // Turns the rejection into a value; a flush that wrongly resolved would give null and fail the
    // next check.
    const error = await vault.flush().then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(CredentialWriteError);
    expect((error as Error).message).toContain('sttConfigs/s/apiKey');
    expect((error as Error).message).not.toContain('sk-secret-value');
    expect(vault.get('sttConfigs/s/apiKey')).toBe('sk-secret-value');
    await expect(vault.flush()).resolves.toBeUndefined();
  });

  it('refuses a blank scope', async () => {
    // The scope is trimmed and checked before the file is read, so the folder need not exist.
    await expect(
      CredentialVault.open({ dataDirectory: join(temp.folder, 'x'), scope: '  ', preferredBackend: 'file' }),
    ).rejects.toThrow(/scope/);
  });
});
