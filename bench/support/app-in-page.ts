// The app as a user meets it, for the benchmarks: the bundled core started as its own process
// (`build/core.mjs --no-window`, what `npm start` runs), its page open in headless Chromium, and
// the core's memory read from outside the process.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import {
  launchTestBrowser,
  startCoreUnderTest,
  TEST_BROWSER,
  type CoreUnderTest,
} from '../../test/helpers/e2e-harness.js';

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

export async function openAppInPage(
  dataDirectory: string,
  env: Record<string, string> = {},
): Promise<AppInPage> {
  const core = await startCoreUnderTest({ dataDirectory, env });
  const browser = await launchTestBrowser();
  const page = await browser.newPage();
  await page.goto(core.launchUrl);
  await page.waitForFunction('Boolean(window.desktopAgent)');
  return {
    core,
    page,
    coreRssMb: () => processRssMb(core.pid),
    async close() {
      await browser.close().catch(() => {});
      await core.stop();
    },
  };
}

/** Creates the core's database in the folder (a first start), so that a seed can fill it. */
export async function createDatabase(dataDirectory: string): Promise<void> {
  const core = await startCoreUnderTest({ dataDirectory });
  await core.stop();
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
