import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeStandInCommand } from '../../test/helpers/stand-in-command.js';
import { appWindowArguments, createWindowOpener } from './app-window.js';

const base = {
  url: 'http://127.0.0.1:47821/launch?code=c',
  profileDirectory: '/data/window-profile',
  openDevtools: false,
};

describe('the app window command line', () => {
  it('opens the address in app mode at 1540 x 980 on its own profile, with sound allowed before a click', () => {
    const args = appWindowArguments({ ...base, platform: 'darwin', isRoot: false });
    expect(args).toEqual(
      expect.arrayContaining([
        '--app=http://127.0.0.1:47821/launch?code=c',
        '--window-size=1540,980',
        '--user-data-dir=/data/window-profile',
        '--autoplay-policy=no-user-gesture-required',
      ]),
    );
    expect(args).not.toContain('--no-sandbox');
    expect(args).not.toContain('--enable-speech-dispatcher');
    expect(args).not.toContain('--auto-open-devtools-for-tabs');
  });

  it.each([
    [
      'gives up the sandbox only as root',
      { platform: 'darwin' as const, isRoot: true, openDevtools: false },
      '--no-sandbox',
    ],
    [
      'enables the platform voice on Linux',
      { platform: 'linux' as const, isRoot: false, openDevtools: false },
      '--enable-speech-dispatcher',
    ],
    [
      'opens the inspector when asked',
      { platform: 'win32' as const, isRoot: false, openDevtools: true },
      '--auto-open-devtools-for-tabs',
    ],
  ])('%s', (_label, input, flag) => {
    expect(appWindowArguments({ ...base, ...input })).toContain(flag);
  });
});

describe('opening the window', () => {
  let folder = '';
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'app-window-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  async function openWith(configuredBrowser: string | null) {
    const logged: string[] = [];
    let resolveFallback!: (url: string) => void;
    const fellBack = new Promise<string>((resolve) => (resolveFallback = resolve));
    const opener = createWindowOpener({
      profileDirectory: join(folder, 'window-profile'),
      configuredBrowser,
      // No search path: only the configured browser can be found.
      env: { PATH: '' },
      platform: 'linux',
      homeDirectory: folder,
      openDevtools: false,
      hasConnectedSince: () => false,
      log: (line) => logged.push(line),
      openDefaultBrowser: async (url) => resolveFallback(url),
    });
    const kind = await opener.open('http://127.0.0.1:1/launch?code=c', 'http://127.0.0.1:1');
    return { kind, fallback: await fellBack, logged, dispose: () => opener.dispose() };
  }

  it('falls back to the default browser when no Chromium-family browser exists', async () => {
    const outcome = await openWith(null);
    expect(outcome.kind).toBe('default-browser');
    expect(outcome.fallback).toBe('http://127.0.0.1:1/launch?code=c');
    expect(outcome.logged.join('\n')).toContain('--no-window');
  });

  it('falls back to the default browser when the browser fails before any window connected', async () => {
    const browser = await writeStandInCommand(
      folder,
      'failing-browser',
      "process.stderr.write('ERROR: The platform failed to initialize.\\n'); process.exit(1);",
    );
    const outcome = await openWith(browser);
    expect(outcome.kind).toBe('app');
    expect(outcome.fallback).toBe('http://127.0.0.1:1/launch?code=c');
    expect(outcome.logged.join('\n')).toContain('The platform failed to initialize.');
    outcome.dispose();
  });
});
