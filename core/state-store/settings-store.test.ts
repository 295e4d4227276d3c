/*
 * Exercises the settings store through `AppStateStore`: where credential values end up, how a save
 * settles its members, and how older rows and a legacy file are read. The tests share the module
 * variable `t`, filled before each test and disposed after it, so the helpers act on whichever
 * store is current. Many checks come in pairs, one on what the public read returns and one on what
 * the raw `app_settings` row holds underneath. The credential suite runs once for each entry of
 * `backends`, which a top-level await settles before the suites are declared. `flushCredentials`
 * precedes a reopen or a look into the credential file, because key writes reach the backing store
 * in the background.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Settings } from '../../contract/settings.js';
import type { CredentialBackend } from '../../contract/records.js';
import { AppStateStore } from './app-state-store.js';
import { makeTempFolder } from '../../test/support/core/temp-folder.js';
import {
  openTestStore,
  osCredentialStoreUnreachable,
  type TestStore,
} from '../../test/support/core/test-store.js';
import { credentialVaultOpener } from '../credentials/credential-vault.js';

/**
 * Reassigned for each test, and once more inside the table test below, so helpers must read it
 * when called and not keep a copy.
 */
let t: TestStore;

// The OS store is tested where one is reachable, and must be where it is required (CI runs a Secret Service).
const osUnreachable = await osCredentialStoreUnreachable();
/**
 * `osUnreachable` is null when the OS store can be used and otherwise holds the reason. With
 * REQUIRE_SECRET_SERVICE=1 the 'os' runs stay in even when it is unreachable, so they can fail
 * instead of silently dropping out.
 */
const backends: CredentialBackend[] =
  osUnreachable === null || process.env.REQUIRE_SECRET_SERVICE === '1' ? ['file', 'os'] : ['file'];
if (!backends.includes('os')) {
  console.warn(
    `Testing the settings store with the credential file only: the OS credential store is not reachable here (${osUnreachable}). Set REQUIRE_SECRET_SERVICE=1 to make that a failure.`,
  );
}

/**
 * The three keys are distinct and none contains another, so a substring search through raw file
 * contents tells exactly which one was found.
 */
const STT_KEY = 'sk-stt-0123456789abcdef';
const TTS_KEY = 'tts-token-9876543210';
const GLOBAL_KEY = 'sk-global-5555555555';

/**
 * Goes around `getSettings`, which would fill the keys back in and could rewrite the row. A
 * missing row reads as an empty object.
 */
function storedRow(): Record<string, unknown> {
  return JSON.parse(t.store.getRawSetting('app_settings') ?? '{}') as Record<string, unknown>;
}

/**
 * Sets the key of the first entry in each list only. Later entries keep theirs, an empty list
 * stays empty, and the given settings are not changed.
 */
function withKeys(settings: Settings, stt: string, tts: string): Settings {
  return {
    ...settings,
    sttConfigs: settings.sttConfigs.map((entry, index) => (index === 0 ? { ...entry, apiKey: stt } : entry)),
    ttsConfigs: settings.ttsConfigs.map((entry, index) => (index === 0 ? { ...entry, apiKey: tts } : entry)),
  };
}

/** Every byte SQLite keeps for the database, the write-ahead log included. */
function databaseBytes(): string {
  // A recent write may sit only in the write-ahead log until a checkpoint, so searching the main
  // file alone could miss a key that was written.
  return ['', '-wal']
    .map((suffix) => {
      try {
        // latin1 turns each byte into exactly one character, so an ASCII key stays findable among
        // binary pages.
        return readFileSync(t.databasePath + suffix).toString('latin1');
      } catch {
        return '';
      }
    })
    .join('');
}

describe.each(backends)('credentials kept by the %s backend', (backend) => {
  beforeEach(async () => {
    t = await openTestStore({ credentialBackend: backend });
  });
  afterEach(async () => {
    await t.dispose();
  });

  /** Whether the store still holds a key for the entry: re-list the entry with an empty key and read. */
  function keyStillHeld(store: TestStore['store'], entry: Settings['sttConfigs'][number]): string {
    const row = JSON.parse(store.getRawSetting('app_settings') ?? '{}') as Settings;
    // Written as a raw row because `saveSettings` with an empty key would itself delete the
    // credential being looked for. An empty value in the row is not moved on the next read, so any
    // key returned must come from the credential store.
    store.setRawSetting(
      'app_settings',
      JSON.stringify({ ...row, sttConfigs: [...row.sttConfigs, { ...entry, apiKey: '' }] }),
    );
    return store.getSettings().sttConfigs.find((each) => each.id === entry.id)?.apiKey ?? '';
  }

  it('are kept where the store says', () => {
    expect(t.store.credentialBackend).toBe(backend);
    expect(t.store.getAppState().credentialBackend).toBe(backend);
  });

  it('keeps saved keys out of the settings row and gives them back on every read, also after a restart', async () => {
    const saved = t.store.saveSettings({
      ...withKeys(t.store.getSettings(), STT_KEY, TTS_KEY),
      openAiApiKey: GLOBAL_KEY,
    });
    expect(saved.sttConfigs[0].apiKey).toBe(STT_KEY);

    // The save returned the keys, but the row must hold empty strings in their place, for the
    // global key and for every list entry.
    const row = storedRow() as unknown as Settings;
    expect(row.openAiApiKey).toBe('');
    expect(row.sttConfigs.every((entry) => entry.apiKey === '')).toBe(true);
    expect(row.ttsConfigs.every((entry) => entry.apiKey === '')).toBe(true);
    expect(databaseBytes()).not.toContain(STT_KEY);

    const read = t.store.getSettings();
    expect(read).toMatchObject({ openAiApiKey: GLOBAL_KEY });
    expect(read.sttConfigs[0].apiKey).toBe(STT_KEY);
    expect(read.ttsConfigs[0].apiKey).toBe(TTS_KEY);

    await t.store.flushCredentials();
    const credentialFile = join(t.folder, 'credentials.json');
    // The mask drops the file type bits and leaves the permissions: 0o600 lets only the owner read
    // and write. With the OS backend the file may be absent, but if it exists it must not hold the
    // key.
    if (backend === 'file') expect(statSync(credentialFile).mode & 0o777).toBe(0o600);
    else
      expect(existsSync(credentialFile) ? readFileSync(credentialFile, 'utf8') : '').not.toContain(STT_KEY);
    // Reopening shows that the key reached the backing store and was not merely held in memory by
    // the first store.
    const restarted = await t.reopen();
    expect(restarted.getSettings().sttConfigs[0].apiKey).toBe(STT_KEY);
  });

  it('moves a plain key found in an old settings row out on the first read', async () => {
    const defaults = t.store.getSettings();
    const oldRow = {
      ...withKeys(defaults, STT_KEY, ''),
      openAiApiKey: GLOBAL_KEY,
      themePreset: 'jade_orbit',
    };
    // Bypasses the save, which would have taken the keys out, and so reproduces a row with plain
    // keys. The empty TTS key is skipped by the move.
    t.store.setRawSetting('app_settings', JSON.stringify(oldRow));

    const first = t.store.getSettings();
    expect(first).toMatchObject({ openAiApiKey: GLOBAL_KEY, themePreset: 'jade_orbit' });
    expect(first.sttConfigs[0].apiKey).toBe(STT_KEY);
    const row = storedRow() as unknown as Settings;
    expect(row.openAiApiKey).toBe('');
    expect(row.sttConfigs[0].apiKey).toBe('');
    expect(row.themePreset).toBe('jade_orbit');

    // The row no longer holds the key, so this second read can get it only from the credential
    // store.
    expect(t.store.getSettings().sttConfigs[0].apiKey).toBe(STT_KEY);
    await t.store.flushCredentials();
    expect((await t.reopen()).getSettings().openAiApiKey).toBe(GLOBAL_KEY);
  });

  it('removes the key of an emptied member and of an entry that left the list', async () => {
    const settings = t.store.getSettings();
    const second = {
      ...settings.sttConfigs[0],
      id: 'stt-second',
      name: 'Second',
      apiKey: 'sk-second-entry-key',
    };
    // The explicit `sttConfigs` replaces the list that `withKeys` built, which is why the first
    // entry's key is set again here.
    t.store.saveSettings({
      ...withKeys(settings, STT_KEY, TTS_KEY),
      sttConfigs: [{ ...settings.sttConfigs[0], apiKey: STT_KEY }, second],
    });
    const current = t.store.getSettings();
    // One save covers both ways of removal: the first entry stays with an empty value, which
    // clears its key, while the second is found only among the names of the previous row and is
    // deleted for that reason.
    t.store.saveSettings({ ...current, sttConfigs: [{ ...current.sttConfigs[0], apiKey: '' }] });
    await t.store.flushCredentials();

    const restarted = await t.reopen();
    expect(restarted.getSettings().sttConfigs.map((entry) => entry.apiKey)).toEqual(['']);
    expect(restarted.getSettings().ttsConfigs[0].apiKey).toBe(TTS_KEY);
    // An entry outside the list is never filled on a read, so a leftover key would go unnoticed
    // without listing the entry again.
    expect(keyStillHeld(restarted, second)).toBe('');
    if (backend === 'file') {
      const kept = readFileSync(join(t.folder, 'credentials.json'), 'utf8');
      expect(kept).not.toContain('sk-second-entry-key');
      expect(kept).not.toContain(STT_KEY);
    }
  });

  it('keeps each key with its entry when the list is reordered', () => {
    const settings = t.store.getSettings();
    // The two entries differ only in id and key, so the id and key pairs checked below would
    // reveal a swap.
    const a = { ...settings.sttConfigs[0], id: 'stt-a', apiKey: 'key-of-entry-a' };
    const b = { ...settings.sttConfigs[0], id: 'stt-b', apiKey: 'key-of-entry-b' };
    t.store.saveSettings({ ...settings, sttConfigs: [a, b] });
    t.store.saveSettings({
      ...t.store.getSettings(),
      sttConfigs: [...t.store.getSettings().sttConfigs].reverse(),
    });
    expect(t.store.getSettings().sttConfigs.map((entry) => [entry.id, entry.apiKey])).toEqual([
      ['stt-b', 'key-of-entry-b'],
      ['stt-a', 'key-of-entry-a'],
    ]);
  });
});

describe('saving settings', () => {
  beforeEach(async () => {
    t = await openTestStore();
  });
  afterEach(async () => {
    await t.dispose();
  });

  // Each `given` is laid over a base without `audioMuted` and `globalTaskConcurrency`, so an empty
  // one tests absence. For concurrency, 'many' becomes NaN and is passed over for the default 2,
  // while 0 is a finite number and is raised to 1.
  it.each<{ title: string; given: Record<string, unknown>; expected: Partial<Settings> }>([
    { title: 'audioMuted absent stores the default', given: {}, expected: { audioMuted: false } },
    {
      title: 'audioMuted null stores the default',
      given: { audioMuted: null },
      expected: { audioMuted: false },
    },
    {
      title: 'audioMuted as text stores false',
      given: { audioMuted: 'true' },
      expected: { audioMuted: false },
    },
    { title: 'audioMuted true stays true', given: { audioMuted: true }, expected: { audioMuted: true } },
    {
      title: 'a blank directory stores the default',
      given: { workingDirectory: '   ' },
      expected: { workingDirectory: '/start' },
    },
    {
      title: 'a directory is stored trimmed',
      given: { workingDirectory: ' /srv/app ' },
      expected: { workingDirectory: '/srv/app' },
    },
    {
      title: 'a concurrency below 1 is raised to 1',
      given: { globalTaskConcurrency: 0 },
      expected: { globalTaskConcurrency: 1 },
    },
    {
      title: 'a concurrency given as text is read as a number',
      given: { globalTaskConcurrency: '3' },
      expected: { globalTaskConcurrency: 3 },
    },
    { title: 'an absent concurrency stores the default', given: {}, expected: { globalTaskConcurrency: 2 } },
    {
      title: 'a concurrency that is no number stores the default',
      given: { globalTaskConcurrency: 'many' },
      expected: { globalTaskConcurrency: 2 },
    },
  ])('$title', async ({ given, expected }) => {
    // The store from `beforeEach` is disposed before its replacement with known defaults takes
    // over `t`; `afterEach` then disposes the replacement.
    await t.dispose();
    t = await openTestStore({
      defaults: { workingDirectory: '/start', audioMuted: false, globalTaskConcurrency: 2 },
    });
    const base = { ...t.store.getSettings() } as Record<string, unknown>;
    // A read always carries the defaults, so these members have to be deleted from the copy to
    // count as absent.
    delete base.audioMuted;
    delete base.globalTaskConcurrency;
    const saved = t.store.saveSettings({ ...base, ...given });
    expect(saved).toMatchObject(expected);
    expect(storedRow()).toMatchObject(expected);
    expect(t.store.getSettings()).toMatchObject(expected);
  });

  // The last case holds two paths at once: the per-tool map wins over the single `codexPath`.
  it.each([
    { stored: { codexPath: '/usr/local/bin/codex' }, expected: '/usr/local/bin/codex' },
    { stored: { developerTool: 'codex', developerToolPath: '/opt/codex' }, expected: '/opt/codex' },
    {
      stored: { developerToolPaths: { codex: '/bin/codex-new' }, codexPath: '/bin/codex-old' },
      expected: '/bin/codex-new',
    },
  ])('reads the Codex executable of an older row $stored as $expected', ({ stored, expected }) => {
    t.store.setRawSetting('app_settings', JSON.stringify(stored));
    expect(t.store.getSettings()).toMatchObject({
      codexPath: expected,
      developerToolPaths: { codex: expected },
    });
    // The same partial record goes through a save as well, since reading and saving each normalise
    // the tool members on their own.
    expect(t.store.saveSettings(stored)).toMatchObject({
      codexPath: expected,
      developerToolPaths: { codex: expected },
    });
    expect(t.store.getSettings().developerToolPaths.codex).toBe(expected);
  });

  it('keeps the Codex executable of a legacy settings file on the first start', async () => {
    const { folder, remove } = makeTempFolder('harkwell-legacy-file-');
    writeFileSync(
      join(folder, 'settings.json'),
      JSON.stringify({ codexPath: '/legacy/codex', themePreset: 'rose_parlor' }),
    );
    // Built directly so that the legacy file is already in place when `init` runs; `t` lends only
    // its defaults.
    const store = new AppStateStore({
      databasePath: join(folder, 'app-state.sqlite'),
      legacySettingsPath: join(folder, 'settings.json'),
      defaultSettings: t.defaults,
      openCredentials: credentialVaultOpener({ dataDirectory: folder, preferredBackend: 'file' }),
    });
    try {
      await store.init();
      expect(store.getSettings()).toMatchObject({
        themePreset: 'rose_parlor',
        developerToolPaths: { codex: '/legacy/codex' },
      });
    } finally {
      // Flushing first keeps a pending credential write from landing after the folder is removed.
      await store.flushCredentials();
      store.close();
      remove();
    }
  });

  it('keeps members it does not know through a save', () => {
    // A save spreads the given record over the defaults without filtering by name, which is what
    // carries such members through.
    const saved = t.store.saveSettings({
      ...t.store.getSettings(),
      useOpenAiTts: true,
      themePreset: 'ink_peony',
    });
    expect(saved).toMatchObject({ useOpenAiTts: true, themePreset: 'ink_peony' });
    expect(t.store.getSettings()).toMatchObject({ useOpenAiTts: true, themePreset: 'ink_peony' });
  });

  it('reads an unparsable row as the defaults', () => {
    t.store.setRawSetting('app_settings', '{not json');
    const read = t.store.getSettings();
    expect(read.themePreset).toBe(t.defaults.themePreset);
    expect(read.sttConfigs.map((entry) => entry.id)).toEqual(t.defaults.sttConfigs.map((entry) => entry.id));
    // The broken text parses to an empty object, in which no plain key is found, so the read has
    // no reason to rewrite the row.
    expect(t.store.getRawSetting('app_settings')).toBe('{not json');
  });
});
