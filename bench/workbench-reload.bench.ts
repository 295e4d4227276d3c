// The workbench page as the user meets it: how long from a change notification until the page has
// read the new state, applied it and drawn it, with 200 and with 2,000 sessions; and the page's JS
// heap with 200 sessions and an open session of 5,000 messages. Real core, real page, Chromium.
// The core runs in this process, so that a change can be made and announced without a second window
// whose own reads would share the core with the timed page.
// Run: node --import tsx bench/workbench-reload.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startCore, type RunningCore } from '../core/start-core.js';
import { ensurePageBuilt } from '../scripts/build.mjs';
import { hasBenchBrowser, openBenchPage, waitInPage, WINDOW_VIEWPORT } from './support/app-in-page.js';
import { recordFigure } from './support/figures.js';
import { median } from './support/median.js';

const TARGETS = { notificationToDrawnMs: 50 };
/** No target is given for the page's heap; a budget of ours, to catch growth. */
const HEAP_BUDGET_MB = 50;
const RUNS = { warmUp: 5, samples: 40 };
const SIZES = { sessions: 200, manySessions: 2_000, messages: 5_000 };
/** Messages the conversation shows before its history is expanded. */
const FOLDED_MESSAGES = 4;

const root = mkdtempSync(join(tmpdir(), 'harkwell-workbench-bench-'));
const env: NodeJS.ProcessEnv = {
  ...process.env,
  VOICE_AGENT_DATA_DIR: join(root, 'data'),
  VOICE_AGENT_PORT: '0',
  VOICE_AGENT_CODEX_PROVIDER: 'fake',
};

interface Sample {
  /** From the notification to the frame after the new title is in the document. */
  totalMs: number;
  /** From the notification to the last state read's answer in the page. */
  readsMs: number;
  /** From that answer to the new title in the document: applying the state and React's render. */
  renderMs: number;
  /** Style and layout of the changed document, forced at once when the new title is in it. */
  layoutMs: number;
  /** From there to the next task after the frame: the rest of Chromium's frame and the wait for it. */
  frameMs: number;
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

// Notes in the page when each bridge answer has been received and handed to its caller; the bridge
// object itself is frozen, so its socket is where the state reads can be seen.
const ANSWER_PROBE = `(() => {
  const bench = (window.__reloadBench = { notifiedAt: 0, answeredAt: 0 });
  const handler = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() { return handler.get.call(this); },
    set(listener) {
      handler.set.call(this, listener && function (event) {
        const result = listener.call(this, event);
        if (typeof event.data === 'string' && !event.data.includes('"state-changed"')) bench.answeredAt = performance.now();
        return result;
      });
    },
  });
})()`;

/** Records in the page when each notification arrives, beside the workbench's own listener. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const bench = window.__reloadBench;
    window.desktopAgent.onStateChanged(() => { bench.notifiedAt = performance.now(); bench.answeredAt = 0; });
  })()`);
}

/** Renames the active session in the core, notifies, and times until the page shows the new title. */
async function oneSample(page: Page, core: RunningCore, sessionId: string, title: string): Promise<Sample> {
  await page.evaluate(`(() => {
    const bench = window.__reloadBench;
    bench.done = new Promise((resolve) => {
      const card = () => document.querySelector('[data-session-id="${sessionId}"]');
      const observer = new MutationObserver(() => {
        if (!card() || !card().textContent.includes(${JSON.stringify(title)})) return;
        observer.disconnect();
        const committedAt = performance.now();
        void document.body.offsetHeight;
        const laidOutAt = performance.now();
        requestAnimationFrame(() => setTimeout(() => {
          const end = performance.now();
          resolve({
            totalMs: end - bench.notifiedAt,
            readsMs: bench.answeredAt - bench.notifiedAt,
            renderMs: committedAt - bench.answeredAt,
            layoutMs: laidOutAt - committedAt,
            frameMs: end - laidOutAt,
          });
        }, 0));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  })()`);
  core.ctx.store.renameSession(sessionId, title);
  core.ctx.notifyStateChanged();
  return (await page.evaluate('window.__reloadBench.done')) as Sample;
}

async function measureReloads(
  page: Page,
  core: RunningCore,
  sessionId: string,
  label: string,
): Promise<Sample> {
  const samples: Sample[] = [];
  for (let run = 0; run < RUNS.warmUp + RUNS.samples; run += 1) {
    const sample = await oneSample(page, core, sessionId, `${label} ${run}`);
    if (run >= RUNS.warmUp) samples.push(sample);
  }
  const part = (key: keyof Sample): number => median(samples.map((sample) => sample[key]));
  return {
    totalMs: part('totalMs'),
    readsMs: part('readsMs'),
    renderMs: part('renderMs'),
    layoutMs: part('layoutMs'),
    frameMs: part('frameMs'),
  };
}

function recordReload(sessions: string, sample: Sample): void {
  const parts = `reads ${sample.readsMs.toFixed(1)} ms, apply and render ${sample.renderMs.toFixed(1)} ms, style and layout ${sample.layoutMs.toFixed(1)} ms, rest of the frame ${sample.frameMs.toFixed(1)} ms`;
  recordFigure({
    figure: `page reload, change notification to drawn, ${sessions} (medians: ${parts})`,
    value: sample.totalMs,
    unit: 'ms',
    target: TARGETS.notificationToDrawnMs,
    view: 'user',
    how: `median of ${RUNS.samples} renames of the active session (after ${RUNS.warmUp} warm-up) in headless Chromium at ${WINDOW_VIEWPORT.width}×${WINDOW_VIEWPORT.height}, made in the core and announced; clock in the page from the notification to the next task after the frame in which the card shows the new title; the parts are timed at the last state read's answer, at the title's arrival in the document and after a layout forced there`,
    where: `the state reads through the bridge (${sample.readsMs.toFixed(1)} ms), the store applying them and React rendering (${sample.renderMs.toFixed(1)} ms), style and layout (${sample.layoutMs.toFixed(1)} ms; the cards out of view are skipped), and the rest of Chromium's frame with the wait for it (${sample.frameMs.toFixed(1)} ms)`,
  });
}

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function main(): Promise<void> {
  if (!hasBenchBrowser()) return;
  await ensurePageBuilt(undefined, { quiet: true });
  const started = await startCore({ argv: ['--no-window'], env, print: () => {}, warn: () => {} });
  if (started.kind !== 'running') throw new Error('Another core holds the bench data folder.');
  const core = started;
  let opened: Awaited<ReturnType<typeof openBenchPage>> | null = null;
  try {
    core.ctx.store.saveSettings({
      ...core.ctx.store.getSettings(),
      onboardingCompleted: true,
      autoStartListening: false,
    });
    seedSessions(core, SIZES.sessions);
    const sessionId = core.ctx.store.getActiveSessionId();
    if (!sessionId) throw new Error('The core has no active session.');

    opened = await openBenchPage(core.server.launchUrl(), { initScript: ANSWER_PROBE });
    const page = opened.page;
    await page.waitForSelector(`[data-session-id="${sessionId}"]`);
    await installProbe(page);

    recordReload(`${SIZES.sessions} sessions`, await measureReloads(page, core, sessionId, '基准改名'));

    seedMessages(core, sessionId, SIZES.messages);
    await oneSample(page, core, sessionId, '载入长会话');
    // The conversation folds all but the newest messages; its fold button counts the rest.
    await waitInPage(
      page,
      `Number(/展开更早消息（(\\d+) 条）/.exec(document.body.textContent)?.[1] ?? 0) >= ${SIZES.messages - FOLDED_MESSAGES}`,
    );
    const heapMb = (await heapAfterCollection(page)) / (1024 * 1024);
    recordFigure({
      figure: `page JS heap, ${SIZES.sessions} sessions and an open session of ${SIZES.messages} messages`,
      value: heapMb,
      unit: 'MB',
      target: HEAP_BUDGET_MB,
      view: 'user',
      how: `used JS heap of the page (Runtime.getHeapUsage over the DevTools protocol) after a forced collection, once the conversation shows the ${SIZES.messages}-message session; the target is a budget of ours against growth`,
      where:
        'the session detail the store holds (every message and task of the open session) and the session list',
    });

    seedSessions(core, SIZES.manySessions);
    await oneSample(page, core, sessionId, '载入更多会话');
    recordReload(
      `${SIZES.manySessions} sessions, the ${SIZES.messages}-message session open`,
      await measureReloads(page, core, sessionId, '基准改名多'),
    );
  } finally {
    await opened?.close();
    await core.quit();
  }
}

try {
  await main();
} finally {
  rmSync(root, { recursive: true, force: true });
}
