// End-to-end harness: starts the real core as its own process (no window, a fresh data folder, a free
// port), opens its launch address in Chromium through playwright-core, and hands the test the page.
// Every end-to-end test goes through here, so they all meet the app exactly as a user's window does.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { DesktopAgent } from '../../../contract/operations.js';
import { describe, it } from 'vitest';
import { startChild, type ChildOutcome, type RunningChild } from '../../../core/process/child-process.js';
import { findOnSearchPath, isExecutableFile } from '../../../core/process/search-path.js';
import { CORE_BUNDLE, ensureCoreBuilt, ensurePageBuilt } from '../../../scripts/build.mjs';

export const APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
// The bundle `npm start` runs; the e2e project's global setup builds it when stale.
const CORE_ENTRY = join(APP_ROOT, CORE_BUNDLE);
const LAUNCH_LINE = /^(http:\/\/127\.0\.0\.1:(\d+)\/launch\?code=[\w-]+)$/m;
const LISTENING_LINE = /is listening on (http:\/\/127\.0\.0\.1:(\d+))/;

/**
 * The page's global object as code passed to `page.evaluate` sees it. Test code is checked without the
 * DOM library, so page-side functions reach the page through `(globalThis as unknown as PageGlobal)`.
 */
export interface PageGlobal {
  desktopAgent?: DesktopAgent;
  [probe: string]: unknown;
}

/** The Chromium for end-to-end tests: `VOICE_AGENT_BROWSER`, else `chromium` on the search path. */
export function findTestBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.VOICE_AGENT_BROWSER?.trim();
  const candidates = configured ? [configured] : ['chromium', 'chromium-browser'];
  for (const candidate of candidates) {
    if (candidate.includes('/')) {
      if (isExecutableFile(candidate)) return candidate;
      continue;
    }
    const found = findOnSearchPath(candidate, { env, platform: process.platform });
    if (found) return found;
  }
  return null;
}

export const TEST_BROWSER = findTestBrowser();

let announcedSkip = false;

/**
 * A describe block that needs Chromium. Without one it is skipped with a clear line, unless
 * `REQUIRE_E2E=1`, which turns the missing browser into a failing test.
 */
export function describeInBrowser(name: string, body: () => void): void {
  if (TEST_BROWSER) {
    describe(name, body);
    return;
  }
  const reason =
    'No Chromium for end-to-end tests: set VOICE_AGENT_BROWSER or put chromium on the search path (Debian: apt-get install chromium).';
  if (process.env.REQUIRE_E2E === '1') {
    describe(name, () => {
      it('has a browser to run in', () => {
        throw new Error(`${reason} REQUIRE_E2E=1 makes this a failure.`);
      });
    });
    return;
  }
  if (!announcedSkip) {
    announcedSkip = true;
    console.warn(`Skipping end-to-end tests. ${reason}`);
  }
  describe.skip(name, body);
}

/** The Chromium switches for tests; the fake microphone plays `audioFile` when one is given. */
export function testBrowserArgs(audioFile?: string): string[] {
  const args = [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (audioFile) args.splice(2, 0, `--use-file-for-fake-audio-capture=${audioFile}`);
  return args;
}

let builds: Promise<void> | null = null;

/**
 * The page and the core bundle must be up to date before a core starts. The global setup builds them
 * before the first test; checked again at each start (a look at file times) so that a test run kept
 * open in watch mode never meets a bundle older than the sources. One build at a time.
 */
export function ensureTestBuilds(): Promise<void> {
  builds ??= (async () => {
    try {
      await ensurePageBuilt(APP_ROOT, { quiet: true });
      await ensureCoreBuilt(APP_ROOT);
    } finally {
      builds = null;
    }
  })();
  return builds;
}

/** Asks the system for a port that is free right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A temporary folder whose `data` sub-folder serves as the data folder (its siblings stay private too). */
export async function makeDataDirectory(): Promise<{
  root: string;
  dataDirectory: string;
  remove(): Promise<void>;
}> {
  const root = await mkdtemp(join(tmpdir(), 'harkwell-e2e-'));
  return {
    root,
    dataDirectory: join(root, 'data'),
    remove: () => rm(root, { recursive: true, force: true }),
  };
}

/** The environment of a core under test: nothing of the caller's own app switches, and no real desktop. */
export function coreEnvironment(
  dataDirectory: string,
  port: number,
  extra: Record<string, string> = {},
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('VOICE_AGENT_') || key === 'OPENAI_API_KEY' || key === 'CODEX_TURN_TIMEOUT_MS')
      continue;
    if (key === 'HARKWELL_GEMINI_MODEL' || key === 'REQUIRE_E2E' || key.startsWith('VITEST')) continue;
    env[key] = value;
  }
  return {
    ...env,
    VOICE_AGENT_DATA_DIR: dataDirectory,
    VOICE_AGENT_PORT: String(port),
    // Simulated turns, and stand-ins that keep the real opener, picker and clipboard out of tests.
    VOICE_AGENT_CODEX_PROVIDER: 'fake',
    VOICE_AGENT_OPENER_COMMAND: 'true',
    VOICE_AGENT_FOLDER_PICKER_COMMAND: 'false',
    VOICE_AGENT_CLIPBOARD_COMMAND: 'true',
    ...extra,
  };
}

export interface CoreRun {
  readonly child: RunningChild;
  readonly pid: number;
  output(): string;
  errors(): string;
  /** Resolves with the first match of the pattern in standard output; rejects if the core ends first. */
  waitForOutput(pattern: RegExp): Promise<RegExpMatchArray>;
  readonly outcome: Promise<ChildOutcome>;
}

/** Cores still running when the test process ends are stopped, so a failed test leaves no core behind. */
const liveCores = new Set<RunningChild>();
process.once('exit', () => {
  for (const child of liveCores) child.child.kill('SIGKILL');
});

/** Starts the bundled core with the arguments; the caller decides what to wait for. */
export function runCore(args: readonly string[], env: NodeJS.ProcessEnv): CoreRun {
  let stdout = '';
  let stderr = '';
  const waiters = new Set<() => void>();
  const child = startChild(process.execPath, [CORE_ENTRY, ...args], {
    cwd: APP_ROOT,
    env,
    onStdout: (chunk) => {
      stdout += chunk;
      for (const waiter of [...waiters]) waiter();
    },
    onStderr: (chunk) => {
      stderr += chunk;
    },
  });
  let ended = false;
  liveCores.add(child);
  void child.exited.then(() => liveCores.delete(child));
  void child.outcome.then(() => {
    ended = true;
    for (const waiter of [...waiters]) waiter();
  });
  return {
    child,
    pid: child.child.pid ?? -1,
    output: () => stdout,
    errors: () => stderr,
    outcome: child.outcome,
    waitForOutput(pattern) {
      return new Promise((resolve, reject) => {
        const check = (): void => {
          const match = pattern.exec(stdout);
          if (match) {
            waiters.delete(check);
            resolve(match);
          } else if (ended) {
            waiters.delete(check);
            reject(
              new Error(`The core ended before printing ${pattern}.\nstdout:\n${stdout}\nstderr:\n${stderr}`),
            );
          }
        };
        waiters.add(check);
        check();
      });
    },
  };
}

export interface CoreUnderTest {
  readonly run: CoreRun;
  readonly pid: number;
  readonly port: number;
  readonly origin: string;
  /** The one-time launch address the core printed. */
  readonly launchUrl: string;
  readonly dataDirectory: string;
  readonly env: NodeJS.ProcessEnv;
  /** Ends the core as a user's Ctrl-C does and waits until it is gone. */
  stop(): Promise<ChildOutcome>;
}

export interface StartCoreOptions {
  /** Reuse a data folder (a restart); a fresh one is made otherwise and removed by `stop`. */
  dataDirectory?: string;
  /** 0 (the default) lets the core take any free port. */
  port?: number;
  env?: Record<string, string>;
}

/** Starts the real core without a window and waits for its launch address. */
export async function startCoreUnderTest(options: StartCoreOptions = {}): Promise<CoreUnderTest> {
  await ensureTestBuilds();
  const made = options.dataDirectory ? null : await makeDataDirectory();
  const dataDirectory = options.dataDirectory ?? made!.dataDirectory;
  const env = coreEnvironment(dataDirectory, options.port ?? 0, options.env);
  const run = runCore(['--no-window'], env);
  let launch: RegExpMatchArray;
  try {
    launch = await run.waitForOutput(LAUNCH_LINE);
  } catch (error) {
    await made?.remove();
    throw error;
  }
  const listening = LISTENING_LINE.exec(run.output());
  const port = Number(launch[2]);
  return {
    run,
    pid: run.pid,
    port,
    origin: listening ? listening[1] : `http://127.0.0.1:${port}`,
    launchUrl: launch[1],
    dataDirectory,
    env,
    async stop() {
      run.child.terminate();
      await run.child.exited;
      const outcome = await run.outcome;
      await made?.remove();
      return outcome;
    },
  };
}

export interface AppUnderTest {
  readonly core: CoreUnderTest;
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** The window: the launch address opened, the code exchanged, the page loaded. */
  readonly page: Page;
  /** Another window of the same browser session (it shares the window cookie). */
  openAnotherPage(): Promise<Page>;
  close(): Promise<void>;
}

export interface OpenAppOptions extends StartCoreOptions {
  /** A WAV file for the fake microphone. */
  audioFile?: string;
}

export async function launchTestBrowser(audioFile?: string): Promise<Browser> {
  if (!TEST_BROWSER) throw new Error('No Chromium for end-to-end tests.');
  return chromium.launch({ executablePath: TEST_BROWSER, args: testBrowserArgs(audioFile), headless: true });
}

/** Starts a core and opens its page in Chromium, as the user's window would. */
export async function openApp(options: OpenAppOptions = {}): Promise<AppUnderTest> {
  const core = await startCoreUnderTest(options);
  let browser: Browser | null = null;
  try {
    browser = await launchTestBrowser(options.audioFile);
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(core.launchUrl);
    const liveBrowser = browser;
    return {
      core,
      browser: liveBrowser,
      context,
      page,
      async openAnotherPage() {
        const another = await context.newPage();
        await another.goto(`${core.origin}/`);
        return another;
      },
      async close() {
        await liveBrowser.close().catch(() => {});
        await core.stop();
      },
    };
  } catch (error) {
    await browser?.close().catch(() => {});
    await core.stop();
    throw error;
  }
}
