// The content policy of the built page, as Chromium enforces it: the page may reach its own origin
// only. The development server (port 5173) belongs to development mode and is no source the built
// page may talk to, so a script that got into the page cannot use it either.
import { afterEach, expect, it } from 'vitest';
import {
  describeInBrowser,
  openApp,
  type AppUnderTest,
  type PageGlobal,
} from '../support/e2e/e2e-harness.js';

let app: AppUnderTest | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describeInBrowser('the built page', () => {
  it('declares and is served with a policy that names only its own origin, and Chromium holds the page to it', async () => {
    app = await openApp();
    const { page, core } = app;
    const served = await page.request.get(`${core.origin}/`);
    const header = served.headers()['content-security-policy'] ?? '';
    const declared = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    for (const policy of [header, declared ?? '']) {
      expect(policy).toContain("connect-src 'self';");
      expect(policy).not.toMatch(/5173|localhost/);
    }

    // A connection to the development server's address is refused by the browser before it is made.
    const violations = await page.evaluate(async () => {
      const seen: string[] = [];
      const global = globalThis as unknown as PageGlobal & {
        addEventListener(type: string, listener: (event: { blockedURI: string }) => void): void;
        WebSocket: new (url: string) => { onerror: (() => void) | null };
        fetch(url: string): Promise<unknown>;
      };
      global.addEventListener('securitypolicyviolation', (event) => seen.push(event.blockedURI));
      await global.fetch('http://127.0.0.1:5173/').catch(() => null);
      await new Promise<void>((resolve) => {
        try {
          const socket = new global.WebSocket('ws://127.0.0.1:5173/');
          socket.onerror = () => resolve();
        } catch {
          resolve();
        }
        setTimeout(resolve, 1_000);
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      return seen;
    });
    expect(violations).toEqual(expect.arrayContaining(['http://127.0.0.1:5173/', 'ws://127.0.0.1:5173/']));
  });
});
