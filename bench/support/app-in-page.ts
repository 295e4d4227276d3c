// The app as a user meets it, for the benchmarks: the bundled core started as its own process
// (`build/core.mjs --no-window`, what `npm start` runs), its page open in headless Chromium, and
// the core's memory read from outside the process.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from '../../core/shell/app-window.js';
import {
  launchTestBrowser,
  startCoreUnderTest,
  TEST_BROWSER,
  type CoreUnderTest,
} from '../../test/support/e2e/e2e-harness.js';

export interface AppInPage {
  core: CoreUnderTest;
  page: Page;
  /** The core process's resident memory now, in MB, as the system reports it. */
  coreRssMb(): number;
  close(): Promise<void>;
}

export function hasBenchBrowser(): boolean {
  if (TEST_BROWSER) return true;
  console.log('skipped: no Chromium-family browser found (set VOICE_AGENT_BROWSER).');
  return false;
}

export function processRssMb(pid: number): number {
  const match = /^VmRSS:\s+(\d+)\s+kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!match) throw new Error(`no resident size for process ${pid}`);
  return Number(match[1]) / 1024;
}

/** The workbench window's size when the app opens it. */
export const WINDOW_VIEWPORT = { width: WINDOW_WIDTH, height: WINDOW_HEIGHT } as const;

export interface PageOptions {
  /** A WAV file the fake microphone plays in a loop. */
  audioFile?: string;
  /** Runs in the page before its own scripts, to probe what they do. */
  initScript?: string;
}

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * Waits until an expression is true in the page. Asked again every 50 ms from here: the page's
 * content policy forbids the string evaluation that Playwright's own waiting uses.
 */
export async function waitInPage(page: Page, expression: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`Not true in the page within ${timeoutMs} ms: ${expression}`);
    await sleep(50);
  }
}

/** Opens a core's launch address in headless Chromium at the window's size, once its bridge is up. */
export async function openBenchPage(launchUrl: string, options: PageOptions = {}): Promise<BenchPage> {
  const browser: Browser = await launchTestBrowser(options.audioFile);
  try {
    const page = await browser.newPage({ viewport: WINDOW_VIEWPORT });
    if (options.initScript) await page.addInitScript(options.initScript);
    await page.goto(launchUrl);
    await waitInPage(page, 'Boolean(window.desktopAgent)');
    return { page, close: () => browser.close().catch(() => {}) };
  } catch (error) {
    await browser.close().catch(() => {});
    throw error;
  }
}

export async function openAppInPage(
  dataDirectory: string,
  env: Record<string, string> = {},
  options: PageOptions = {},
): Promise<AppInPage> {
  const core = await startCoreUnderTest({ dataDirectory, env });
  let opened: BenchPage;
  try {
    opened = await openBenchPage(core.launchUrl, options);
  } catch (error) {
    await core.stop();
    throw error;
  }
  return {
    core,
    page: opened.page,
    coreRssMb: () => processRssMb(core.pid),
    async close() {
      await opened.close();
      await core.stop();
    },
  };
}

/** Creates the core's database in the folder (a first start), so that a seed can fill it. */
export async function createDatabase(dataDirectory: string): Promise<void> {
  const core = await startCoreUnderTest({ dataDirectory });
  await core.stop();
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
