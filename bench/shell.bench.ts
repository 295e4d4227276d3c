// The desktop shell's two speeds: how long the core takes from start to listening on an existing
// database of a long-used installation (1,000 sessions with their messages, tasks and events), through
// `npm start`, through the bundled core alone and inside one process; and how long one bridge round
// trip of getAppMeta takes from the page. Run: node --import tsx bench/shell.bench.ts
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startCore, type RunningCore } from '../core/start-core.js';
import { startChild } from '../core/process/child-process.js';
import {
  CORE_BUNDLE,
  ensureCoreBuilt,
  ensurePageBuilt,
  isCoreBuildStale,
  isPageBuildStale,
} from '../scripts/build.mjs';
import { hasBenchBrowser, openBenchPage, type BenchPage } from './support/app-in-page.js';
import { median } from './support/median.js';
import { recordFigure } from './support/figures.js';
import { seedDatabase } from './support/seed-database.js';

const SHAPE = { sessions: 1_000, messages: 100_000, longSessionMessages: 0 };
const TARGETS = { startToListeningMs: 300, npmStartOverheadMs: 80, roundTripMs: 1 };
/**
 * Starting whole processes is slow, so those get 7 runs against 15 inside this process; the same 7
 * serve the floor and the staleness check.
 */
const RUNS = { starts: 15, processStarts: 7, roundTrips: 500, warmUp: 50 };
const appRoot = join(import.meta.dirname, '..');

const root = mkdtempSync(join(tmpdir(), 'harkwell-shell-bench-'));
const dataDirectory = join(root, 'data');
/**
 * Shared by the starts in this process and by both ways of starting the core as a child, so they
 * all open the one database seeded below.
 */
const env: NodeJS.ProcessEnv = {
  ...process.env,
  VOICE_AGENT_DATA_DIR: dataDirectory,
  VOICE_AGENT_PORT: '0',
  VOICE_AGENT_CODEX_PROVIDER: 'fake',
};
const quiet = (): void => {};

/**
 * Takes the time at the line the core prints, not when startCore resolves, so work done after that
 * line is left out. The caller has to quit the returned core before the next start, because every
 * start uses the same data folder.
 */
async function startRunning(): Promise<{ core: RunningCore; listeningAfterMs: number }> {
  const startedAt = performance.now();
  let listeningAt = 0;
  const core = await startCore({
    argv: ['--no-window'],
    env,
    print: (line) => {
      // The zero check keeps the first matching line's time if another such line is printed.
      if (listeningAt === 0 && line.includes('is listening on')) listeningAt = performance.now();
    },
    warn: quiet,
  });
  if (core.kind !== 'running') throw new Error('Another core holds the bench data folder.');
  return { core, listeningAfterMs: listeningAt - startedAt };
}

/**
 * A core is started and quit first so that the database exists before rows are put in, and so that
 * this core is gone while they are written. The returned text goes into the log and into the
 * descriptions of the start figures.
 */
async function seedSessions(): Promise<string> {
  const { core } = await startRunning();
  await core.quit();
  const seeded = seedDatabase(join(dataDirectory, 'app-state.sqlite'), SHAPE);
  return `${SHAPE.sessions} sessions, ${seeded.messages} messages, ${seeded.tasks} tasks, ${seeded.events} events`;
}

async function measureStart(): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < RUNS.starts; run += 1) {
    const { core, listeningAfterMs } = await startRunning();
    samples.push(listeningAfterMs);
    // Quitting falls outside the sample, yet it has to finish before the next start can take the
    // folder.
    await core.quit();
  }
  return median(samples);
}

/** The whole process as `npm start` runs it: Node, loading the bundled core, and the start sequence. */
async function measureProcessStart(): Promise<number> {
  // Building happens ahead of the loop, so no sample includes it.
  await ensureCoreBuilt(appRoot);
  const samples: number[] = [];
  for (let run = 0; run < RUNS.processStarts; run += 1) {
    const startedAt = performance.now();
    let listeningAt = 0;
    let output = '';
    const child = startChild(process.execPath, [join(appRoot, CORE_BUNDLE), '--no-window'], {
      cwd: appRoot,
      env,
      onStdout: (chunk) => {
        // A chunk may end inside the phrase, say "is liste" and then "ning on", so the search runs
        // over all output so far.
        output += chunk;
        if (listeningAt === 0 && output.includes('is listening on')) {
          listeningAt = performance.now();
          child.terminate();
        }
      },
    });
    const outcome = await child.outcome;
    // The next run opens the same data folder, so this process has to be gone first. The sample
    // ends at the listening line and leaves the shutdown out.
    await child.exited;
    if (listeningAt === 0) throw new Error(`The core did not start:\n${outcome.stderr}`);
    samples.push(listeningAt - startedAt);
  }
  return median(samples);
}

/** `npm start -- --no-window` as a user types it: npm, the staleness check of the builds, Node and the core. */
async function measureNpmStart(): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < RUNS.processStarts; run += 1) {
    const startedAt = performance.now();
    // With detached, npm leads a process group of its own, which is what lets the negative pid
    // below reach npm and the core together without signalling this benchmark.
    const child = spawn('npm', ['start', '--silent', '--', '--no-window'], {
      cwd: appRoot,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    // The promise settles once: after the listening line, later chunks and the exit handler's
    // reject change nothing. An exit before that line rejects with the text of both streams.
    const listeningAfter = await new Promise<number>((resolve, reject) => {
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        output += chunk;
        if (output.includes('is listening on')) resolve(performance.now() - startedAt);
      });
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
        errors += chunk;
      });
      child.on('exit', () => reject(new Error(`npm start ended before listening:\n${output}\n${errors}`)));
    });
    // Registered before the signal is sent, so the exit event cannot pass unheard.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    // npm runs the core as its child: the whole group is stopped.
    process.kill(-(child.pid ?? 0), 'SIGTERM');
    await exited;
    samples.push(listeningAfter);
  }
  return median(samples);
}

/** What npm and Node cost on this machine before any of our code runs: the floor under `npm start`. */
async function measureFloor(): Promise<{ npmRunMs: number; nodeMs: number }> {
  const scratch = join(root, 'empty-package');
  mkdirSync(scratch);
  // The script runs Node on a trivial program, so npmRunMs holds npm plus one bare Node start,
  // while nodeMs holds such a Node start alone.
  writeFileSync(join(scratch, 'package.json'), JSON.stringify({ scripts: { start: 'node -e 0' } }));
  // These commands end by themselves, so each sample runs from spawn to exit and needs no printed
  // line.
  const time = async (command: string, args: string[], cwd: string): Promise<number> => {
    const samples: number[] = [];
    for (let run = 0; run < RUNS.processStarts; run += 1) {
      const startedAt = performance.now();
      await new Promise((resolve) => spawn(command, args, { cwd, stdio: 'ignore' }).on('exit', resolve));
      samples.push(performance.now() - startedAt);
    }
    return median(samples);
  };
  return {
    npmRunMs: await time('npm', ['start', '--silent'], scratch),
    nodeMs: await time(process.execPath, ['-e', '0'], scratch),
  };
}

/** The check `npm start` makes before it loads the core: are both builds newer than their sources. */
function measureStalenessCheck(): number {
  // Both answers are dropped, as only the time matters. The builds were brought up to date before
  // this is called.
  const samples: number[] = [];
  for (let run = 0; run < RUNS.processStarts; run += 1) {
    const startedAt = performance.now();
    isPageBuildStale(appRoot);
    isCoreBuildStale(appRoot);
    samples.push(performance.now() - startedAt);
  }
  return median(samples);
}

/**
 * Returns null when there is no browser to measure with; the caller then records no round-trip
 * figure and the other figures stand.
 */
async function measureRoundTrip(): Promise<number | null> {
  if (!hasBenchBrowser()) return null;
  await ensurePageBuilt(undefined, { quiet: true });
  const { core } = await startRunning();
  // Stays null if opening the page fails, so the cleanup below can skip the page and still quit
  // the core.
  let opened: BenchPage | null = null;
  try {
    opened = await openBenchPage(core.server.launchUrl());
    const page = opened.page;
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
    await opened?.close();
    await core.quit();
  }
}

try {
  const seeded = await seedSessions();
  console.log(`Database: ${seeded}`);
  // Warm the file cache and build once, so that every run below meets the same machine.
  await ensurePageBuilt(undefined, { quiet: true });
  await ensureCoreBuilt(appRoot);
  const database = `an existing database of ${seeded}`;
  const floor = await measureFloor();
  const npmStartMs = await measureNpmStart();
  const coreAloneMs = await measureProcessStart();
  const stalenessMs = measureStalenessCheck();
  recordFigure({
    figure: `npm start to listening, ours on top of npm's own (${npmStartMs.toFixed(0)} ms against ${floor.npmRunMs.toFixed(0)} ms for a package whose script runs \`node -e 0\`), ${SHAPE.sessions} sessions`,
    value: Math.max(0, npmStartMs - floor.npmRunMs),
    unit: 'ms',
    target: TARGETS.npmStartOverheadMs,
    view: 'user',
    how: `median of ${RUNS.processStarts} runs of \`npm start -- --no-window\`, from spawning npm to the core's "is listening on" line, on ${database}, less the median of \`npm start\` of a package whose script only runs \`node -e 0\` on the same machine (npm's own cost; a bare Node start ${floor.nodeMs.toFixed(0)} ms)`,
    where:
      `our own share: the build staleness check (${stalenessMs.toFixed(1)} ms, timed in this process) and loading the bundle with the start sequence ` +
      `(the bundled core alone below takes ${coreAloneMs.toFixed(0)} ms, ${Math.max(0, coreAloneMs - floor.nodeMs).toFixed(0)} ms more than a bare Node start)`,
  });
  recordFigure({
    figure: `start to listening, bundled core alone (node build/core.mjs), ${SHAPE.sessions} sessions`,
    value: coreAloneMs,
    unit: 'ms',
    target: TARGETS.startToListeningMs,
    view: 'user',
    how: `median of ${RUNS.processStarts} runs of \`node build/core.mjs --no-window\`, from spawning Node to the "is listening on" line, on ${database}`,
  });
  recordFigure({
    figure: `start to listening, in process, ${SHAPE.sessions} sessions`,
    value: await measureStart(),
    unit: 'ms',
    target: TARGETS.startToListeningMs,
    view: 'in process',
    how: `median of ${RUNS.starts} calls of startCore in this process until it prints "is listening on", on ${database}`,
  });
  const roundTrip = await measureRoundTrip();
  if (roundTrip !== null) {
    recordFigure({
      figure: 'getAppMeta round trip from the page',
      value: roundTrip,
      unit: 'ms',
      target: TARGETS.roundTripMs,
      view: 'user',
      how: `median of ${RUNS.roundTrips} calls timed in the page (after ${RUNS.warmUp} warm-up), through the in-process core's bridge`,
    });
  }
} finally {
  // Reached after a failed measurement too; the folder holds both the seeded database and the
  // empty package.
  rmSync(root, { recursive: true, force: true });
}
