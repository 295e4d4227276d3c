// The desktop shell's two speeds: how long the core takes from start to listening on an existing
// database of a long-used installation, and how long one bridge round trip of getAppMeta takes
// from the page. Run: node --import tsx bench/shell.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { startCore, type RunningCore } from '../core/start-core.js';
import { startChild } from '../core/process/child-process.js';
import { locateBrowser } from '../core/shell/browser-locator.js';
import { CORE_BUNDLE, ensureCoreBuilt, ensurePageBuilt } from '../scripts/build.mjs';

const SESSIONS = 1_000;
const TARGETS = { startToListeningMs: 300, roundTripMs: 1 };
const RUNS = { starts: 15, processStarts: 5, roundTrips: 500, warmUp: 50 };
const appRoot = join(import.meta.dirname, '..');

const root = mkdtempSync(join(tmpdir(), 'harkwell-shell-bench-'));
const dataDirectory = join(root, 'data');
const env: NodeJS.ProcessEnv = {
  ...process.env,
  VOICE_AGENT_DATA_DIR: dataDirectory,
  VOICE_AGENT_PORT: '0',
  VOICE_AGENT_CODEX_PROVIDER: 'fake',
};
const quiet = (): void => {};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function report(label: string, value: number, target: number): void {
  const ratio = value / target;
  console.log(`${label}: median ${value.toFixed(3)} ms (target < ${target} ms, ratio ${ratio.toFixed(2)})`);
}

async function startRunning(): Promise<{ core: RunningCore; listeningAfterMs: number }> {
  const startedAt = performance.now();
  let listeningAt = 0;
  const core = await startCore({
    argv: ['--no-window'],
    env,
    print: (line) => {
      if (listeningAt === 0 && line.includes('is listening on')) listeningAt = performance.now();
    },
    warn: quiet,
  });
  if (core.kind !== 'running') throw new Error('Another core holds the bench data folder.');
  return { core, listeningAfterMs: listeningAt - startedAt };
}

async function seedSessions(): Promise<void> {
  const { core } = await startRunning();
  const store = core.ctx.store;
  for (let index = store.listSessions().length; index < SESSIONS; index += 1) {
    store.createSession({ title: `会话 ${index}`, activate: false });
  }
  await core.quit();
}

async function measureStart(): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < RUNS.starts; run += 1) {
    const { core, listeningAfterMs } = await startRunning();
    samples.push(listeningAfterMs);
    await core.quit();
  }
  return median(samples);
}

/** The whole process as `npm start` runs it: Node, loading the bundled core, and the start sequence. */
async function measureProcessStart(): Promise<number> {
  await ensureCoreBuilt(appRoot);
  const samples: number[] = [];
  for (let run = 0; run < RUNS.processStarts; run += 1) {
    const startedAt = performance.now();
    let listeningAt = 0;
    let output = '';
    const child = startChild(
      process.execPath,
      [join(appRoot, CORE_BUNDLE), '--no-window'],
      {
        cwd: appRoot,
        env,
        onStdout: (chunk) => {
          output += chunk;
          if (listeningAt === 0 && output.includes('is listening on')) {
            listeningAt = performance.now();
            child.terminate();
          }
        },
      },
    );
    const outcome = await child.outcome;
    await child.exited;
    if (listeningAt === 0) throw new Error(`The core did not start:\n${outcome.stderr}`);
    samples.push(listeningAt - startedAt);
  }
  return median(samples);
}

async function measureRoundTrip(): Promise<number | null> {
  const search = locateBrowser({
    configured: process.env.VOICE_AGENT_BROWSER?.trim() || null,
    env: process.env,
    platform: process.platform,
    homeDirectory: tmpdir(),
  });
  if (!search.browser) {
    console.log(
      'getAppMeta round trip: skipped, no Chromium-family browser found (set VOICE_AGENT_BROWSER).',
    );
    return null;
  }
  await ensurePageBuilt(undefined, { quiet: true });
  const { core } = await startRunning();
  const browser = await chromium.launch({
    executablePath: search.browser.path,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(core.server.launchUrl());
    await page.waitForFunction('Boolean(window.desktopAgent)');
    // Timed inside the page: the figure is what the workbench itself waits for one answer.
    const samples = (await page.evaluate(`(async () => {
      const agent = window.desktopAgent;
      for (let i = 0; i < ${RUNS.warmUp}; i += 1) await agent.getAppMeta();
      const samples = [];
      for (let i = 0; i < ${RUNS.roundTrips}; i += 1) {
        const started = performance.now();
        await agent.getAppMeta();
        samples.push(performance.now() - started);
      }
      return samples;
    })()`)) as number[];
    return median(samples);
  } finally {
    await browser.close();
    await core.quit();
  }
}

try {
  await seedSessions();
  console.log(`Database: ${SESSIONS} sessions in ${dataDirectory}`);
  report(
    'core start to listening, in process (existing database)',
    await measureStart(),
    TARGETS.startToListeningMs,
  );
  report(
    'core process start to listening (Node and the bundled core loading included)',
    await measureProcessStart(),
    TARGETS.startToListeningMs,
  );
  const roundTrip = await measureRoundTrip();
  if (roundTrip !== null) report('getAppMeta round trip from the page', roundTrip, TARGETS.roundTripMs);
} finally {
  rmSync(root, { recursive: true, force: true });
}
