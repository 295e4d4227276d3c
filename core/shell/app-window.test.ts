import { describe, expect, it } from 'vitest';
import { appWindowArguments } from './app-window.js';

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
