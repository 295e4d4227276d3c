/*
 * Checks the flags built for an app-mode browser, the choice of one telling line from a browser's
 * error output, and the opener that uses both and falls back to the default browser. The first two
 * groups call plain functions with fixed input. The last group runs a real opener with Linux
 * settings and a temporary folder, while a fake default browser records the addresses it gets. The
 * outcome there arrives in two parts, a kind returned by `open` and a reason passed to
 * `onNoWindow`, so a shared helper waits for both.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeStandInCommand } from '../../test/support/core/stand-in-command.js';
import { appWindowArguments, createWindowOpener, meaningfulBrowserLine } from './app-window.js';

/**
 * Leaves out `platform` and `isRoot`, so each case has to state them.
 */
const base = {
  url: 'http://127.0.0.1:47821/launch?code=c',
  profileDirectory: '/data/window-profile',
  openDevtools: false,
};

describe('the app window command line', () => {
  it('opens the address in app mode at 1540 x 980 on its own profile, with sound allowed before a click', () => {
    const args = appWindowArguments({ ...base, platform: 'darwin', isRoot: false });
    // `arrayContaining` ignores order and extra entries: `--no-first-run` is also in the result
    // and does not fail this.
    expect(args).toEqual(
      expect.arrayContaining([
        '--app=http://127.0.0.1:47821/launch?code=c',
        '--window-size=1540,980',
        '--user-data-dir=/data/window-profile',
        '--autoplay-policy=no-user-gesture-required',
        '--disable-features=Translate',
      ]),
    );
    // The three conditional flags each need a condition that is false here: root, Linux, or
    // devtools requested.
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
    // `input` is spread last, so its `openDevtools: true` replaces the `false` from `base`.
    expect(appWindowArguments({ ...base, ...input })).toContain(flag);
  });
});

describe('the reason a browser failed', () => {
  const bus =
    '[41:41:1224/120000.1:ERROR:bus.cc(407)] Failed to connect to the bus: Failed to connect to socket /run/dbus/system_bus_socket';
  // The cases walk down the fallbacks. Blank lines go first, so `segmentation fault` counts as the
  // first line; with only the bus line, the noise filter leaves nothing and the unfiltered first
  // line is used, minus its bracketed prefix.
  it.each([
    [
      'the missing display over the bus noise before it and the exit line after it',
      `${bus}\n[41:41:1224/120000.2:ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY\n[41:41:1224/120000.3:ERROR:env.cc(257)] The platform failed to initialize.  Exiting.`,
      'Missing X server or $DISPLAY',
    ],
    [
      'the first error line after launcher noise',
      'Fontconfig warning: no config\nERROR: The platform failed to initialize.',
      'ERROR: The platform failed to initialize.',
    ],
    ['the first line when none is an error', '\nsegmentation fault\nsecond', 'segmentation fault'],
    [
      'the noise itself when nothing else was said',
      bus,
      'Failed to connect to the bus: Failed to connect to socket /run/dbus/system_bus_socket',
    ],
    ['nothing for no output', '', ''],
  ])('is %s', (_name, output, expected) => {
    expect(meaningfulBrowserLine(output)).toBe(expected);
  });
});

describe('opening the window', () => {
  // Filled in by `beforeAll`, so it may be read only while a test runs, not while the cases are
  // being collected.
  let folder = '';
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'app-window-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  interface OpenWith {
    configuredBrowser?: string | null;
    env?: NodeJS.ProcessEnv;
    defaultBrowserFails?: boolean;
  }

  /** Opens a window and waits until the opener has said why none could be shown. */
  async function openWith({
    configuredBrowser = null,
    env = { DISPLAY: ':0' },
    defaultBrowserFails = false,
  }: OpenWith) {
    const defaultBrowser: string[] = [];
    // The promise executor runs synchronously, so this is set before the options below read it.
    let resolveReason!: (reason: string) => void;
    const reason = new Promise<string>((resolve) => (resolveReason = resolve));
    const opener = createWindowOpener({
      profileDirectory: join(folder, 'window-profile'),
      configuredBrowser,
      // No search path: only the configured browser can be found.
      env: { PATH: '', ...env },
      platform: 'linux',
      homeDirectory: folder,
      openDevtools: false,
      // With `true`, a failed browser would get no fallback, `onNoWindow` would not be called, and
      // the helper would wait until the test timed out.
      hasConnectedSince: () => false,
      log: () => {},
      openDefaultBrowser: async (url) => {
        // Recorded before the throw, so a failing attempt still shows up in the list.
        defaultBrowser.push(url);
        if (defaultBrowserFails) throw new Error('xdg-open: no method available for opening the address');
      },
      onNoWindow: resolveReason,
    });
    const kind = await opener.open('http://127.0.0.1:1/launch?code=c', 'http://127.0.0.1:1');
    // For kind `app`, `open` returns once the browser is started; the reason follows only after
    // that process has ended.
    return { kind, reason: await reason, defaultBrowser, dispose: () => opener.dispose() };
  }

  it('starts nothing on Linux without a display, and says so', async () => {
    // A given `env` replaces the helper's default `:0` display. The blank `DISPLAY` is trimmed to
    // nothing and counts as unset, and this check comes before the browser lookup, so the
    // configured browser is never started.
    const outcome = await openWith({
      configuredBrowser: '/bin/true',
      env: { DISPLAY: ' ', WAYLAND_DISPLAY: '' },
    });
    expect(outcome).toMatchObject({
      kind: 'none',
      reason: 'No window can be shown: neither DISPLAY nor WAYLAND_DISPLAY is set.',
      defaultBrowser: [],
    });
  });

  it('hands the address to the default browser when no Chromium-family browser exists, which cannot confirm a window', async () => {
    // One of the two display variables is enough to get past the display check.
    const outcome = await openWith({ env: { WAYLAND_DISPLAY: 'wayland-0' } });
    expect(outcome.kind).toBe('default-browser');
    expect(outcome.defaultBrowser).toEqual(['http://127.0.0.1:1/launch?code=c']);
    expect(outcome.reason).toBe(
      'No Chromium-family browser was found for the app window. The default browser was asked to open it, but cannot confirm that it did.',
    );
  });

  it('names the browser failure with its meaningful line, and a failing default browser too', async () => {
    // The doubled backslash leaves `\n` for the script itself to turn into a line break, giving
    // two stderr lines: bus noise, then the cause.
    const browser = await writeStandInCommand(
      folder,
      'failing-browser',
      "process.stderr.write('[1:1:ERROR:bus.cc(407)] Failed to connect to the bus: no socket\\n[1:1:ERROR:x11.cc(240)] Missing X server or $DISPLAY\\n'); process.exit(1);",
    );
    const outcome = await openWith({ configuredBrowser: browser, defaultBrowserFails: true });
    // The kind is settled at launch, so a later exit code 1 does not change it.
    expect(outcome.kind).toBe('app');
    expect(outcome.reason).toBe(
      `The browser ${browser} failed (exit code 1: Missing X server or $DISPLAY). The default browser could not be opened either (xdg-open: no method available for opening the address).`,
    );
    outcome.dispose();
  });
});
