import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { BRIDGE_CLIENT_MESSAGES } from '../../core/shell/desktop-agent-script.js';
import {
  describeInBrowser,
  freePort,
  makeDataDirectory,
  openApp,
  startCoreUnderTest,
  type AppUnderTest,
  type CoreUnderTest,
  type PageGlobal,
} from '../helpers/e2e-harness.js';

type Probe = PageGlobal & { notificationCount?: number };
const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describeInBrowser('a window across core restarts and closing', () => {
  it('reconnects by itself after the core restarted, without a new launch code, and reloads once', async () => {
    const data = await makeDataDirectory();
    cleanups.push(() => data.remove());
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
    // While the core is gone a call fails with a clear message instead of waiting forever.
    const whileDown = await page.evaluate(() =>
      (globalThis as unknown as Probe).desktopAgent?.getAppMeta().then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    expect(whileDown).toBe(BRIDGE_CLIENT_MESSAGES.unreachable.replace('{operation}', 'getAppMeta'));

    const restarted: CoreUnderTest = await startCoreUnderTest({ dataDirectory: data.dataDirectory, port });
    cleanups.push(() => restarted.stop());
    await page.waitForFunction(() => (globalThis as unknown as Probe).notificationCount === 1, undefined, {
      timeout: 30_000,
    });
    const meta = await page.evaluate(() => (globalThis as unknown as Probe).desktopAgent?.getAppMeta());
    expect(meta).toMatchObject({ name: 'Harkwell One' });
    expect(await page.evaluate(() => (globalThis as unknown as Probe).notificationCount)).toBe(1);
  });

  it('lets the core quit once its last window has closed', async () => {
    const app = await openApp();
    cleanups.push(() => app.close());
    await app.page.getByRole('heading', { name: 'Harkwell One' }).waitFor();
    await app.browser.close();
    const outcome = await app.core.run.outcome;
    expect(outcome.exitCode).toBe(0);
    expect(existsSync(join(app.core.dataDirectory, 'instance.json'))).toBe(false);
  });
});
