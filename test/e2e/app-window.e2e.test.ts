/*
 * Drives the built page and its core from a real browser in four settings: an app opened by the
 * harness, the bare page on a plain web server, a browser profile seeded before launch, and a core
 * started without a display. The first group shares one app and its browser context, so its tests
 * open extra pages instead of logging in again. The other groups start what they need themselves
 * and release it in reverse order, browser before server or core. Page code reaches the bridge
 * through the global object, and results come back as plain values that the test compares.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedWindowProfile } from '../../core/shell/window-profile.js';
import {
  APP_ROOT,
  coreEnvironment,
  describeInBrowser,
  ensureTestBuilds,
  launchTestBrowser,
  makeDataDirectory,
  openApp,
  runCore,
  startCoreUnderTest,
  TEST_BROWSER,
  type AppUnderTest,
  type PageGlobal,
} from '../support/e2e/e2e-harness.js';

/**
 * Read once while the module loads, so the version assertions follow package.json and need no edit
 * at a release.
 */
const manifestVersion = (
  JSON.parse(readFileSync(join(APP_ROOT, 'package.json'), 'utf8')) as { version: string }
).version;

/**
 * The counter lives on the page's own global because a function passed to evaluate is sent as
 * source and cannot reach variables of the test.
 */
type Probe = PageGlobal & { notificationCount?: number };

describeInBrowser('the workbench window', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  // The optional call keeps a failed openApp from being followed by a second error here.
  afterAll(() => app?.close());

  it('shows Harkwell One with the manifest version, and the bridge answers getAppMeta', async () => {
    const { page } = app;
    await expect.poll(() => page.title()).toBe('Harkwell One');
    await page.getByRole('heading', { name: 'Harkwell One' }).waitFor();
    await page.getByText(`v${manifestVersion}`).waitFor();
    // If the bridge were absent, the optional chain would yield undefined and the comparison would
    // fail with a readable difference.
    expect(await page.evaluate(() => (globalThis as unknown as Probe).desktopAgent?.getAppMeta())).toEqual({
      name: 'Harkwell One',
      version: manifestVersion,
    });
    // The launch code is gone from the address once it became the cookie.
    expect(page.url()).toBe(`${app.core.origin}/`);
    // Computed colours come back in rgb() form whatever notation the stylesheet uses, so an exact
    // string can be compared.
    expect(await page.evaluate('getComputedStyle(document.documentElement).backgroundColor')).toBe(
      'rgb(245, 240, 232)',
    );
  });

  it('loads without console warnings or errors (the permissions policy names only known features)', async () => {
    // A new page of the same context shares its cookie, which is why the bare origin is enough
    // below. The listener has to be attached before goto, or messages from the first load would be
    // missed.
    const page = await app.context.newPage();
    const complaints: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') complaints.push(message.text());
    });
    await page.goto(`${app.core.origin}/`);
    await page.getByRole('heading', { name: 'Harkwell One' }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(complaints).toEqual([]);
    await page.close();
  });

  it('rejects a failing operation with exactly the core message', async () => {
    // The rejection is turned into a string inside the page, since an error crossing evaluate
    // would arrive with Playwright's own text around it. A call that succeeds yields 'resolved'
    // and fails the comparison.
    const message = await app.page.evaluate(() =>
      (globalThis as unknown as Probe).desktopAgent?.openExternal('ftp://example.com').then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe('只允许打开 http 或 https 链接。');
  });

  it('delivers one change notification to every connected page', async () => {
    const first = app.page;
    const second = await app.openAnotherPage();
    const subscribe = () => {
      const probe = globalThis as unknown as Probe;
      probe.notificationCount = 0;
      probe.desktopAgent?.onStateChanged(() => {
        probe.notificationCount = (probe.notificationCount ?? 0) + 1;
      });
    };
    // Both subscriptions are awaited before the event is sent; a page that subscribed later could
    // miss it and leave its count at 0.
    await first.evaluate(subscribe);
    await second.evaluate(subscribe);
    await first.evaluate(() =>
      (globalThis as unknown as Probe).desktopAgent?.logClientEvent({ kind: 'e2e_probe' }),
    );
    // Waits for the first notification to arrive. The count is read again after the round trip
    // below, so a duplicate shows up as 2.
    await second.waitForFunction(() => (globalThis as unknown as Probe).notificationCount === 1);
    // An answer on the same socket comes after any notification sent before it.
    await second.evaluate(() => (globalThis as unknown as Probe).desktopAgent?.getAppMeta());
    expect(await first.evaluate(() => (globalThis as unknown as Probe).notificationCount)).toBe(1);
    expect(await second.evaluate(() => (globalThis as unknown as Probe).notificationCount)).toBe(1);
    await second.close();
  });
});

describeInBrowser('the page outside the desktop app', () => {
  let server: Server;
  let origin = '';
  beforeAll(async () => {
    await ensureTestBuilds();
    // A plain web server with the built page and nothing of the core: no bridge script, no socket.
    const dist = join(APP_ROOT, 'dist');
    // Maps '/' to index.html and drops any query before reading from dist. A path that cannot be
    // read ends in the catch as a 404, so one missing file does not stop the server.
    server = createServer((request, response) => {
      const path = request.url === '/' ? '/index.html' : (request.url ?? '/');
      try {
        const body = readFileSync(join(dist, path.split('?')[0]));
        // Browsers refuse module scripts served under a non-JavaScript type, so the type has to
        // follow the extension.
        const type = path.endsWith('.js')
          ? 'text/javascript'
          : path.endsWith('.css')
            ? 'text/css'
            : 'text/html';
        response.writeHead(200, { 'Content-Type': type }).end(body);
      } catch {
        response.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // origin is therefore built after this await.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server?.close(() => resolve())));

  it('shows only the error screen, naming the development command', async () => {
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(`${origin}/`);
      const alert = page.getByRole('alert');
      await alert.waitFor();
      expect(await alert.textContent()).toContain('npm run dev');
      // Text beginning with "v" would include the version label, so a count of 0 shows that the
      // normal header was not drawn beside the alert.
      expect(await page.getByText(/^v/).count()).toBe(0);
    } finally {
      await browser.close();
    }
  });
});

describeInBrowser('the window profile', () => {
  it('lets the app origin use the microphone without a prompt, ask for notifications, and nothing else', async () => {
    const core = await startCoreUnderTest();
    const profile = join(core.dataDirectory, 'window-profile');
    try {
      // The core has to run first because the profile is seeded for its origin, and the seeding
      // has to precede the launch because the browser reads the profile as it starts.
      seedWindowProfile(profile, core.origin);
      // The profile alone decides here: no fake-permission switch, unlike the other tests.
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: TEST_BROWSER ?? undefined,
        headless: true,
        args: ['--use-fake-device-for-media-stream', '--disable-gpu', '--no-first-run'],
      });
      try {
        // A persistent context normally opens with a page of its own, which is reused here.
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(core.launchUrl);
        const states = await page.evaluate(`(async () => {
          const state = async (name) => (await navigator.permissions.query({ name })).state;
          return {
            microphone: await state('microphone'),
            camera: await state('camera'),
            geolocation: await state('geolocation'),
            notifications: await state('notifications'),
          };
        })()`);
        expect(states).toEqual({
          microphone: 'granted',
          camera: 'denied',
          geolocation: 'denied',
          // Asked for once, from the user's click on the page's own prompt.
          notifications: 'prompt',
        });
        // Rejections become values, for example 'refused: NotAllowedError', so one refusal does
        // not hide the other answers. The camera result is reduced to a boolean, leaving the error
        // name open.
        const requests = await page.evaluate(`(async () => {
          const outcome = (promise) => promise.then(() => 'granted', (error) => 'refused: ' + error.name);
          const microphone = await outcome(navigator.mediaDevices.getUserMedia({ audio: true }));
          const camera = await outcome(navigator.mediaDevices.getUserMedia({ video: true }));
          const notifications = await Notification.requestPermission();
          return { microphone, camera: camera.startsWith('refused'), notifications };
        })()`);
        // A request without the user's click grants nothing.
        expect(requests).toEqual({
          microphone: 'granted',
          camera: true,
          notifications: expect.not.stringMatching('granted'),
        });
      } finally {
        await context.close();
      }
    } finally {
      await core.stop();
    }
  });
});

describeInBrowser('a start where no window can be shown', () => {
  it('prints why and a working launch address, and is still serving after the start-up grace', async () => {
    await ensureTestBuilds();
    const data = await makeDataDirectory();
    // The 200 ms grace makes the one-second wait below five times as long.
    const env = coreEnvironment(data.dataDirectory, 0, { VOICE_AGENT_WINDOW_GRACE_MS: '200' });
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const run = runCore([], env);
    try {
      // The m flag lets ^ and $ match one line within the whole output, and the capture group
      // supplies the address.
      const [, launchUrl] = await run.waitForOutput(/^(http:\/\/127\.0\.0\.1:\d+\/launch\?code=[\w-]+)$/m);
      expect(run.output()).toContain(
        'No window can be shown: neither DISPLAY nor WAYLAND_DISPLAY is set. Open this address in a browser (it works once):',
      );
      // Well past the grace: a core that counted the window missing would have quit by now.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      // The address is opened after the wait, so an answer from the bridge proves both that the
      // core still serves and that the code had not been used up.
      const browser = await launchTestBrowser();
      try {
        const page = await browser.newPage();
        await page.goto(launchUrl!);
        const meta = await page.evaluate(() => (globalThis as unknown as Probe).desktopAgent?.getAppMeta());
        expect(meta).toEqual({ name: 'Harkwell One', version: manifestVersion });
      } finally {
        await browser.close();
      }
    } finally {
      // The exit is awaited before the data directory is removed, so the process is no longer
      // using it.
      run.child.terminate();
      await run.child.exited;
      await data.remove();
    }
    // Checked after the exit, because the line is printed on the way out.
    expect(run.output()).toContain('Harkwell One is quitting: interrupted (SIGTERM).');
  });
});
