/*
 * Runs a browser window against real cores and checks what ties the two together: the bridge
 * connection, the cookie and token that open it, and the core's own exit. Each test opens its own
 * app, and the tests share nothing but the cleanup list, which gains an entry as soon as something
 * needs tearing down. One test replaces the core under a living page, one tries credentials on the
 * bridge directly from the test process, and one closes the browser and waits for the core process
 * to end.
 */
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { BRIDGE_CLIENT_MESSAGES, BRIDGE_CREDENTIAL } from '../../core/shell/desktop-agent-script.js';
import { connectBridge, exchangeLaunchCode } from '../support/core/window-credential.js';
import {
  describeInBrowser,
  freePort,
  makeDataDirectory,
  openApp,
  startCoreUnderTest,
  type AppUnderTest,
  type CoreUnderTest,
  type PageGlobal,
} from '../support/e2e/e2e-harness.js';

/**
 * The counter lives on the page's global object, so loading the document anew would wipe it.
 * Seeing it reach 1 therefore also shows that the same document lived through the restart.
 */
type Probe = PageGlobal & { notificationCount?: number };
const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // Last in, first out: an app closes before the data folder it uses is removed. Taking everything
  // out of the list first keeps one test's cleanups from running again after the next.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describeInBrowser('a window across core restarts and closing', () => {
  it('reconnects by itself after the core restarted, without a new launch code, and reloads once', async () => {
    const data = await makeDataDirectory();
    cleanups.push(() => data.remove());
    // The port is chosen up front so that the second core can listen where the waiting page tries
    // to reconnect; the data folder is likewise made outside the app so that it outlasts the first
    // core.
    const port = await freePort();
    const app: AppUnderTest = await openApp({ dataDirectory: data.dataDirectory, port });
    cleanups.push(() => app.close());
    const { page } = app;
    await page.evaluate(() => {
      const probe = globalThis as unknown as Probe;
      probe.notificationCount = 0;
      probe.desktopAgent?.onStateChanged(() => {
        probe.notificationCount = (probe.notificationCount ?? 0) + 1;
      });
    });

    await app.core.stop();
    // While the core is gone a call fails with a clear message instead of waiting forever. A call made
    // before the page has seen its socket close is lost with it (a message of its own), so ask again
    // until the page knows the core is gone.
    const callWhileDown = () =>
      page.evaluate(() =>
        (globalThis as unknown as Probe).desktopAgent?.getAppMeta().then(
          () => 'answered',
          (error: Error) => error.message,
        ),
      );
    // Any other answer, the lost-call message included, just leads to another try within ten
    // seconds. The expected text is the shared template with "getAppMeta" put in for the
    // operation.
    await expect
      .poll(callWhileDown, { timeout: 10_000 })
      .toBe(BRIDGE_CLIENT_MESSAGES.unreachable.replace('{operation}', 'getAppMeta'));

    const restarted: CoreUnderTest = await startCoreUnderTest({ dataDirectory: data.dataDirectory, port });
    cleanups.push(() => restarted.stop());
    await page.waitForFunction(() => (globalThis as unknown as Probe).notificationCount === 1, undefined, {
      timeout: 30_000,
    });
    const meta = await page.evaluate(() => (globalThis as unknown as Probe).desktopAgent?.getAppMeta());
    expect(meta).toMatchObject({ name: 'Harkwell One' });
    // Read again after a full bridge call, so that a second notification arriving in the meantime
    // would show as 2.
    expect(await page.evaluate(() => (globalThis as unknown as Probe).notificationCount)).toBe(1);
  });

  it('keeps the bridge shut to a replayed window cookie that lacks the page token', async () => {
    const app = await openApp();
    cleanups.push(() => app.close());
    const { page, core } = app;
    await page.getByRole('heading', { name: 'Harkwell One' }).waitFor();
    // The token left the address and sits in the origin's storage.
    expect(new URL(page.url()).hash).toBe('');
    const stored = await page.evaluate(
      (key) =>
        (
          globalThis as unknown as { localStorage: { getItem(k: string): string | null } }
        ).localStorage.getItem(key),
      BRIDGE_CREDENTIAL.storageKey,
    );
    expect(stored).toMatch(/^[\w-]{40,}$/);

    // A project's development server on another port: the browser hands it the window's cookie, but
    // the page it serves cannot read the token out of the app origin's storage.
    const seenCookies: string[] = [];
    // Every request's Cookie header is kept, with an empty string when there is none. Joined below
    // with "; ", the separator cookies use themselves, they form one header that can be sent
    // again.
    const devServer = createServer((request, response) => {
      seenCookies.push(request.headers.cookie ?? '');
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><title>dev</title>');
    });
    await new Promise<void>((resolve) => devServer.listen(0, '127.0.0.1', () => resolve()));
    cleanups.push(() => new Promise((resolve) => devServer.close(resolve)));
    const devPort = (devServer.address() as { port: number }).port;
    // The page must come from the same browser context, since a new context starts with an empty
    // cookie jar and would have nothing to hand over. Cookies ignore the port, but storage belongs
    // to the full origin, port included.
    const devPage = await app.context.newPage();
    await devPage.goto(`http://127.0.0.1:${devPort}/`);
    const replayed = seenCookies.join('; ');
    expect(replayed).toContain(`harkwell_window_${core.port}=`);
    expect(
      await devPage.evaluate(
        (key) =>
          (
            globalThis as unknown as { localStorage: { getItem(k: string): string | null } }
          ).localStorage.getItem(key),
        BRIDGE_CREDENTIAL.storageKey,
      ),
    ).toBeNull();

    // Cookie and origin are both right here, so the missing token is what the first refusal turns
    // on. The second attempt adds a genuine token from another core, showing that the token must
    // match and not merely be present.
    const forged = { Cookie: replayed, Origin: core.origin };
    await expect(connectBridge(core.port, forged, null)).rejects.toThrow('refused 401');
    // Nor does a token that a core of another data folder handed out.
    const other = await startCoreUnderTest();
    cleanups.push(() => other.stop());
    const foreign = await exchangeLaunchCode(other.launchUrl);
    await expect(connectBridge(core.port, forged, foreign.bridgeToken)).rejects.toThrow('refused 401');

    // The real window still gets its answer, so the refusals did not come from a core that had
    // stopped serving everyone.
    expect(
      await page.evaluate(() => (globalThis as unknown as Probe).desktopAgent?.getAppMeta()),
    ).toMatchObject({
      name: 'Harkwell One',
    });
  });

  it('lets the core quit once its last window has closed', async () => {
    const app = await openApp();
    cleanups.push(() => app.close());
    await app.page.getByRole('heading', { name: 'Harkwell One' }).waitFor();
    await app.browser.close();
    // Nothing here stops the core: the promise settles when the process ends by itself, and a core
    // that stayed up would run the test into its timeout.
    const outcome = await app.core.run.outcome;
    expect(outcome.exitCode).toBe(0);
    expect(existsSync(join(app.core.dataDirectory, 'instance.json'))).toBe(false);
  });
});
