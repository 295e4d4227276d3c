// The workbench page as the user meets it: how long from a change notification until the page has
// read the new state, applied it and drawn it, with 200 and with 2,000 sessions; and the page's JS
// heap with 200 sessions and an open session of 5,000 messages. Real core, real page, Chromium.
// Run: node --import tsx bench/workbench-reload.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startCore, type RunningCore } from '../core/start-core.js';
import { locateBrowser } from '../core/shell/browser-locator.js';
import { ensurePageBuilt } from '../scripts/build.mjs';

const TARGETS = { notificationToDrawnMs: 50 };
const RUNS = { warmUp: 5, samples: 40 };
const SIZES = { sessions: 200, manySessions: 2_000, messages: 5_000 };

const root = mkdtempSync(join(tmpdir(), 'harkwell-workbench-bench-'));
const env: NodeJS.ProcessEnv = {
  ...process.env,
  VOICE_AGENT_DATA_DIR: join(root, 'data'),
  VOICE_AGENT_PORT: '0',
  VOICE_AGENT_CODEX_PROVIDER: 'fake',
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function report(label: string, value: number, target: number): void {
  console.log(
    `${label}: median ${value.toFixed(1)} ms (target < ${target} ms, ratio ${(value / target).toFixed(2)})`,
  );
}

function seedSessions(core: RunningCore, total: number): void {
  const store = core.ctx.store;
  const missing = total - store.listSessions().length;
  for (let index = 0; index < missing; index += 1) {
    store.createSession({ title: `基准会话 ${index}`, activate: false });
  }
}

function seedMessages(core: RunningCore, sessionId: string, total: number): void {
  for (let index = 0; index < total; index += 1) {
    core.ctx.store.addMessage({
      sessionId,
      role: index % 2 ? 'assistant' : 'user',
      text: `第 ${index} 条消息：检查 10.0.0.${index % 250} 上的服务，并把 /srv/app/releases/${index} 的日志贴回来。`,
    });
  }
}

/** Records in the page when each notification arrives, beside the workbench's own listener. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__reloadBench = { notifiedAt: 0 };
    window.desktopAgent.onStateChanged(() => { window.__reloadBench.notifiedAt = performance.now(); });
  })()`);
}

/** Renames the active session in the core, notifies, and times until the page shows the new title. */
async function oneSample(page: Page, core: RunningCore, sessionId: string, title: string): Promise<number> {
  await page.evaluate(`(() => {
    const bench = window.__reloadBench;
    bench.done = new Promise((resolve) => {
      const card = () => document.querySelector('[data-session-id="${sessionId}"]');
      const observer = new MutationObserver(() => {
        if (!card() || !card().textContent.includes(${JSON.stringify(title)})) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - bench.notifiedAt), 0));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  })()`);
  core.ctx.store.renameSession(sessionId, title);
  core.ctx.notifyStateChanged();
  return (await page.evaluate('window.__reloadBench.done')) as number;
}

async function measureReloads(
  page: Page,
  core: RunningCore,
  sessionId: string,
  label: string,
): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < RUNS.warmUp + RUNS.samples; run += 1) {
    const took = await oneSample(page, core, sessionId, `${label} ${run}`);
    if (run >= RUNS.warmUp) samples.push(took);
  }
  return median(samples);
}

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function main(): Promise<void> {
  const search = locateBrowser({
    configured: process.env.VOICE_AGENT_BROWSER?.trim() || null,
    env: process.env,
    platform: process.platform,
    homeDirectory: tmpdir(),
  });
  if (!search.browser) {
    console.log('Workbench reload: skipped, no Chromium-family browser found (set VOICE_AGENT_BROWSER).');
    return;
  }
  await ensurePageBuilt(undefined, { quiet: true });
  const started = await startCore({ argv: ['--no-window'], env, print: () => {}, warn: () => {} });
  if (started.kind !== 'running') throw new Error('Another core holds the bench data folder.');
  const core = started;
  const browser = await chromium.launch({
    executablePath: search.browser.path,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    core.ctx.store.saveSettings({
      ...core.ctx.store.getSettings(),
      onboardingCompleted: true,
      autoStartListening: false,
    });
    seedSessions(core, SIZES.sessions);
    const sessionId = core.ctx.store.getActiveSessionId();
    if (!sessionId) throw new Error('The core has no active session.');

    const page = await browser.newPage({ viewport: { width: 1540, height: 980 } });
    await page.goto(core.server.launchUrl());
    await page.waitForSelector(`[data-session-id="${sessionId}"]`);
    await installProbe(page);

    report(
      `notification to drawn, ${SIZES.sessions} sessions`,
      await measureReloads(page, core, sessionId, '基准改名'),
      TARGETS.notificationToDrawnMs,
    );

    seedMessages(core, sessionId, SIZES.messages);
    await oneSample(page, core, sessionId, '载入长会话');
    const heap = await heapAfterCollection(page);
    console.log(
      `page JS heap, ${SIZES.sessions} sessions and an open session of ${SIZES.messages} messages: ` +
        `${(heap / 1024 / 1024).toFixed(1)} MiB (no target set; watched for growth)`,
    );

    seedSessions(core, SIZES.manySessions);
    await oneSample(page, core, sessionId, '载入更多会话');
    report(
      `notification to drawn, ${SIZES.manySessions} sessions (with the long session open)`,
      await measureReloads(page, core, sessionId, '基准改名多'),
      TARGETS.notificationToDrawnMs,
    );
  } finally {
    await browser.close();
    await core.quit();
  }
}

try {
  await main();
} finally {
  rmSync(root, { recursive: true, force: true });
}
