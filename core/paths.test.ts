/*
 * Checks where the application keeps its files on each platform and how environment variables move
 * them. Most tests only compute paths from made-up inputs, so they give the same result on every
 * machine and touch no disk. The last one creates a real folder to check its permissions.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureDataDirectory, resolveAppPaths, type PathInputs } from './paths.js';

/**
 * The overrides are merged one level deep, so a row that sets env replaces the whole environment.
 * The default environment is empty, which keeps the variables of the machine running the tests out
 * of the results.
 */
function inputs(overrides: Partial<PathInputs> = {}): PathInputs {
  return {
    productName: 'VevereraDov',
    manifestName: 'harkwell-one',
    env: {},
    platform: 'linux',
    homeDirectory: '/home/me',
    tempDirectory: '/tmp',
    coreDirectory: '/opt/harkwell/core',
    cwd: '/work',
    ...overrides,
  };
}

describe('the file locations', () => {
  // The rows also fix an order: VOICE_AGENT_DATA_DIR wins over XDG_CONFIG_HOME. It names the data
  // folder itself, so no product name is added, while the other locations get one. A relative
  // value is resolved against cwd, so data becomes /work/data, but a relative XDG_CONFIG_HOME is
  // dropped.
  it.each<[string, Partial<PathInputs>, string]>([
    ['Linux', {}, '/home/me/.config/VevereraDov'],
    ['Linux with XDG_CONFIG_HOME', { env: { XDG_CONFIG_HOME: '/xdg' } }, '/xdg/VevereraDov'],
    [
      'Linux with a relative XDG_CONFIG_HOME, which is ignored',
      { env: { XDG_CONFIG_HOME: 'rel' } },
      '/home/me/.config/VevereraDov',
    ],
    ['macOS', { platform: 'darwin' }, '/home/me/Library/Application Support/VevereraDov'],
    [
      'Windows',
      {
        platform: 'win32',
        homeDirectory: 'C:\\Users\\me',
        env: { APPDATA: 'C:\\Users\\me\\AppData\\Roaming' },
      },
      'C:\\Users\\me\\AppData\\Roaming\\VevereraDov',
    ],
    [
      'VOICE_AGENT_DATA_DIR',
      { env: { VOICE_AGENT_DATA_DIR: '/srv/hw', XDG_CONFIG_HOME: '/xdg' } },
      '/srv/hw',
    ],
    ['a relative VOICE_AGENT_DATA_DIR', { env: { VOICE_AGENT_DATA_DIR: 'data' } }, '/work/data'],
    ['a VOICE_AGENT_DATA_DIR with blanks around', { env: { VOICE_AGENT_DATA_DIR: ' /srv/hw ' } }, '/srv/hw'],
    [
      'a blank VOICE_AGENT_DATA_DIR, which counts as absent',
      { env: { VOICE_AGENT_DATA_DIR: '  ' } },
      '/home/me/.config/VevereraDov',
    ],
  ])('put the data folder on %s', (_label, overrides, dataDirectory) => {
    expect(resolveAppPaths(inputs(overrides)).dataDirectory).toBe(dataDirectory);
  });

  it('place the database, the legacy files and the shared folders as the other parts expect', () => {
    const paths = resolveAppPaths(inputs());
    // The application folder is the parent of the core folder, here /opt/harkwell. The pasted
    // images lie in the temp folder under the product name in lower case, not in the data folder.
    // Paths that are not listed here are not checked.
    expect(paths).toMatchObject({
      appDirectory: '/opt/harkwell',
      builtPagePath: '/opt/harkwell/dist/index.html',
      databasePath: '/home/me/.config/VevereraDov/app-state.sqlite',
      legacySettingsPath: '/home/me/.config/VevereraDov/settings.json',
      legacyDatabasePath: '/home/me/.config/harkwell-one/app-state.sqlite',
      debugAudioDirectory: '/home/me/.config/VevereraDov/debug-audio',
      pastedImagesDirectory: '/tmp/vevereradov-pasted-images',
      sttTestSamples: {
        zh: '/opt/harkwell/core/speech/assets/stt-connection-test-zh.wav',
        en: '/opt/harkwell/core/speech/assets/stt-connection-test-en.wav',
      },
    });
  });

  // The legacy database is looked for in a folder beside the data folder, named after the
  // manifest: /t/x/data gives /t/x/harkwell-one. If that would be the data folder itself, the
  // answer is null, since there is nothing to take over.
  it.each<[string, Partial<PathInputs>, string | null]>([
    [
      'hands no legacy database over when the data folder already bears the generic name',
      { productName: 'harkwell-one' },
      null,
    ],
    ['compares case-blind on macOS', { platform: 'darwin', productName: 'Harkwell-One' }, null],
    [
      'keeps the sibling of an overridden data folder',
      { env: { VOICE_AGENT_DATA_DIR: '/t/x/data' } },
      '/t/x/harkwell-one/app-state.sqlite',
    ],
    ['has none without a manifest name', { manifestName: '' }, null],
  ])('%s', (_label, overrides, legacy) => {
    expect(resolveAppPaths(inputs(overrides)).legacyDatabasePath).toBe(legacy);
  });

  it.each([
    ['given', { VOICE_AGENT_ACK_PACK_DIR: '/packs' }, '/packs'],
    ['empty, which counts as absent', { VOICE_AGENT_ACK_PACK_DIR: '' }, '/opt/harkwell/tmp/audio/ack-pack'],
    ['absent', {}, '/opt/harkwell/tmp/audio/ack-pack'],
  ])('read the acknowledgement folder at each use: %s', (_label, env, expected) => {
    // The paths are resolved with an empty environment and the variable is given only in the call
    // below, so a value fixed at resolve time would fail the first row.
    const paths = resolveAppPaths(inputs());
    expect(paths.acknowledgementPackDirectory(env)).toBe(expected);
  });

  it('create the data folder readable by its owner only', async () => {
    const parent = await mkdtemp(join(tmpdir(), 'paths-'));
    try {
      // The folder named nested does not exist yet, so the missing parent has to be created as
      // well.
      const dataDirectory = join(parent, 'nested', 'VevereraDov');
      ensureDataDirectory({ dataDirectory });
      // The mask keeps the nine permission bits and drops the file type that stat reports in the
      // same number. What remains must be 0o700: full access for the owner and none for group or
      // others.
      expect((await stat(dataDirectory)).mode & 0o777).toBe(0o700);
    } finally {
      // Removing the parent also removes the nested folders, whether or not the check passed.
      await rm(parent, { recursive: true, force: true });
    }
  });
});
