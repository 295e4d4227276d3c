// The two state reads the workbench makes after every change, timed in the page from the call to its
// result, through the real bridge of the bundled core, on a database shaped like long use; and the
// core's resident memory, read from outside its process, at rest after start and after 100 reads.
// Run: node --import tsx bench/page.bench.ts
import { makeDataDirectory } from '../test/support/e2e/e2e-harness.js';
import { createAnswerReuse } from '../core/shell/answer-reuse.js';
import { openBenchStore } from './support/bench-store.js';
import { hasBenchBrowser, openAppInPage, sleep, waitInPage } from './support/app-in-page.js';
import { median } from './support/median.js';
import { recordFigure } from './support/figures.js';
import { TIERS, type SeedShape } from './support/seed-database.js';
import { seedDataFolder } from './support/seeded-folder.js';

const TARGETS = { appStateMs: 15, sessionDetailMs: 25, bothReadsMs: 25, rssMb: 120 };
/** The detail read as the workbench sends it: the conversation's newest page. */
const MESSAGE_WINDOW = 50;
const RUNS = { reads: 40, warmUp: 5, memoryReads: 100 };
const IN_PROCESS_WARM_UP = 40;
/** How long the core is left alone before its memory is read, so that it reads as at rest. */
const SETTLE_MS = 3_000;

interface PageTimings {
  appStateMs: number[];
  detailMs: number[];
  bothMs: number[];
  appStateBytes: number;
  detailBytes: number;
  detailMessages: number;
  detailTasks: number;
}

// Runs in the page. Each read follows a change of what it reads, announced by a change notification,
// as after every change the user makes or sees: a session renamed (its list entry changes) before the
// app state, an event of the long session (its event list changes) before its detail.
const PAGE_READS = `async ({ runs, warmUp, sessionId, messageLimit }) => {
  const agent = window.desktopAgent;
  const out = { appStateMs: [], detailMs: [], bothMs: [], appStateBytes: 0, detailBytes: 0, detailMessages: 0, detailTasks: 0 };
  const sessions = (await agent.getAppState()).sessions;
  for (let run = 0; run < warmUp + runs; run += 1) {
    await agent.renameSession({ sessionId: sessions[(run * 37) % sessions.length].id, title: 'renamed ' + run });
    let started = performance.now();
    const state = await agent.getAppState();
    const appStateMs = performance.now() - started;
    await agent.logClientEvent({ sessionId, kind: 'bench_change' });
    started = performance.now();
    const detail = await agent.getSessionDetail({ sessionId, messageLimit });
    const detailMs = performance.now() - started;
    // Both reads of a reload, sent together as the workbench sends them after a change.
    await agent.renameSession({ sessionId: sessions[(run * 53) % sessions.length].id, title: 'both ' + run });
    started = performance.now();
    await Promise.all([agent.getAppState(), agent.getSessionDetail({ sessionId, messageLimit })]);
    const bothMs = performance.now() - started;
    if (run < warmUp) continue;
    out.appStateMs.push(appStateMs);
    out.detailMs.push(detailMs);
    out.bothMs.push(bothMs);
    if (run === warmUp) {
      out.appStateBytes = new TextEncoder().encode(JSON.stringify(state)).length;
      out.detailBytes = new TextEncoder().encode(JSON.stringify(detail)).length;
      out.detailMessages = detail.messages.length;
      out.detailTasks = detail.tasks.length;
    }
  }
  return out;
}`;

const MEMORY_READS = `async ({ runs, sessionId }) => {
  const agent = window.desktopAgent;
  for (let run = 0; run < runs; run += 1) {
    await agent.logClientEvent({ sessionId, kind: 'bench_change' });
    await agent.getAppState();
    await agent.getSessionDetail({ sessionId, messageLimit: ${MESSAGE_WINDOW} });
  }
}`;

interface InsideTimes {
  readMs: number;
  /** Writing the answer against the window's previous copy, as the bridge does. */
  answerMs: number;
}

async function timeInProcess(
  dataDirectory: string,
  sessionId: string,
): Promise<{ appState: InsideTimes; detail: InsideTimes }> {
  const store = await openBenchStore(dataDirectory);
  try {
    const time = (
      op: string,
      arg: unknown,
      read: () => unknown,
      change: (run: number) => void,
    ): InsideTimes => {
      const reads: number[] = [];
      const answers: number[] = [];
      let revision = 0;
      const reuse = createAnswerReuse(() => String(revision));
      let held = '';
      // A longer warm-up than in the page: the core there has run many more reads before it is timed.
      for (let run = 0; run < IN_PROCESS_WARM_UP + RUNS.reads; run += 1) {
        change(run);
        revision += 1;
        let started = performance.now();
        const value = read();
        const readMs = performance.now() - started;
        started = performance.now();
        const answer = reuse.encode(run, op, arg, { base: held }, String(revision), value);
        const answerMs = performance.now() - started;
        held = String(revision);
        if (answer === null || run < IN_PROCESS_WARM_UP) continue;
        answers.push(answerMs);
        reads.push(readMs);
      }
      return { readMs: median(reads), answerMs: median(answers) };
    };
    const sessions = store.listSessions();
    return {
      appState: time(
        'getAppState',
        undefined,
        () => store.getAppState(),
        (run) => store.renameSession(sessions[(run * 37) % sessions.length].id, `renamed ${run}`),
      ),
      detail: time(
        'getSessionDetail',
        { sessionId, messageLimit: MESSAGE_WINDOW },
        () => store.getSessionDetail(sessionId, MESSAGE_WINDOW),
        () => store.createEvent({ sessionId, kind: 'bench_change' }),
      ),
    };
  } finally {
    store.close();
  }
}

function breakdown(pageMs: number, inside: InsideTimes, reads: string): string {
  const rest = Math.max(0, pageMs - inside.readMs - inside.answerMs);
  return (
    `of ${pageMs.toFixed(1)} ms in the page, the store's reads take ${inside.readMs.toFixed(1)} ms and writing the answer against the ` +
    `window's copy ${inside.answerMs.toFixed(1)} ms (both timed inside one process on the same database); the remaining ` +
    `${rest.toFixed(1)} ms are the operation's own checks, the socket, and the page parsing and rebuilding the partial answer. ${reads}`
  );
}

/** How long after the reads V8's own memory reducer has run: it starts about 8 s after the last full collection. */
const LATER_MS = 10_000;

// Found with a build that printed process.memoryUsage(), the heap spaces and the process's memory map
// once the reads ended: the live heap grows from about 6 to about 15 MB (the copies that let the next
// read answer with only what changed), the allocator's own heap from about 11 to about 22 MB, and the
// Node executable's mapped pages are some 48 MB in every Node process. Capping the young generation
// (--max-semi-space-size=1 to 4, or no growth at all) brought the figure to 95 to 130 MB, but every
// read then cost 2 to 13 ms more.
function rssAfterReadsWhere(laterRss: number, sessions: number): string {
  return (
    `${(LATER_MS / 1000).toFixed(0)} s after the reads the core is at ${laterRss.toFixed(0)} MB: once the reads have been quiet for a second the core collects its heap, ` +
    "but V8's young generation, grown during the burst, shrinks only in V8's own memory-reducing collections some 8 s later, which a program cannot ask for. " +
    `Under that: the Node executable's own pages (about 48 MB in any Node process); the session list the store holds so that a change costs one row, not a whole read ` +
    `(at 20,000 sessions 15.7 MB of heap, measured in one process after a forced collection; it grows with the number of sessions, ${sessions.toLocaleString('en')} here); ` +
    'the copies that let the next read send only what changed, and the allocator\'s own heap'
  );
}

const megabytes = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;

async function measureShape(SHAPE: SeedShape): Promise<void> {
  const folder = await makeDataDirectory();
  try {
    const seeded = await seedDataFolder(folder.dataDirectory, SHAPE);
    const app = await openAppInPage(folder.dataDirectory);
    let timings: PageTimings;
    let idleRss: number;
    let readRss: number;
    let laterRss: number;
    try {
      await sleep(SETTLE_MS);
      idleRss = app.coreRssMb();
      // From here the page's own workbench stays idle (its mock sessions mode reads nothing), so that
      // its reload after each change does not race the timed read: the core keeps one copy of each
      // answer per window, and a read that names an older copy gets the whole answer again.
      await app.page.goto(`${app.core.origin}/?mockSessions=1`);
      await waitInPage(app.page, 'Boolean(window.desktopAgent)');
      timings = (await app.page.evaluate(
        `(${PAGE_READS})(${JSON.stringify({
          runs: RUNS.reads,
          warmUp: RUNS.warmUp,
          sessionId: seeded.longSessionId,
          messageLimit: MESSAGE_WINDOW,
        })})`,
      )) as PageTimings;
      await app.page.evaluate(
        `(${MEMORY_READS})(${JSON.stringify({ runs: RUNS.memoryReads, sessionId: seeded.longSessionId })})`,
      );
      await sleep(SETTLE_MS);
      readRss = app.coreRssMb();
      await sleep(LATER_MS - SETTLE_MS);
      laterRss = app.coreRssMb();
    } finally {
      await app.close();
    }
    // Where the page's time goes: the same reads timed inside one process, on the same database.
    const inside = await timeInProcess(folder.dataDirectory, seeded.longSessionId);
    {
      const inPage = `timed in the page (performance.now around window.desktopAgent.${'{op}'}() in Chromium, the workbench itself idle), through the bundled core's bridge; each read follows a change notification; median of ${RUNS.reads} after ${RUNS.warmUp} warm-up`;
      recordFigure({
        series: { name: 'getAppState after a change, timed around the call', tier: SHAPE.sessions },
        figure: `getAppState, ${SHAPE.sessions} sessions / ${seeded.messages} messages (answer ${megabytes(timings.appStateBytes)})`,
        value: median(timings.appStateMs),
        unit: 'ms',
        target: TARGETS.appStateMs,
        view: 'user',
        how: inPage.replace('{op}', 'getAppState'),
        where: breakdown(
          median(timings.appStateMs),
          inside.appState,
          `The list read asks which sessions were stamped with a new revision since the last read and moves those entries alone`,
        ),
      });
      recordFigure({
        series: { name: 'getSessionDetail (window) after a change, timed around the call', tier: SHAPE.sessions },
        figure: `getSessionDetail, ${SHAPE.sessions} sessions, ${timings.detailMessages} messages / ${timings.detailTasks} tasks (answer ${megabytes(timings.detailBytes)})`,
        value: median(timings.detailMs),
        unit: 'ms',
        target: TARGETS.sessionDetailMs,
        view: 'user',
        how: inPage.replace('{op}', 'getSessionDetail'),
        where: breakdown(
          median(timings.detailMs),
          inside.detail,
          `The reads take the newest ${MESSAGE_WINDOW} messages, the ${timings.detailTasks} tasks they and the queue need and the 30 newest events`,
        ),
      });
      recordFigure({
        figure: `getAppState and getSessionDetail sent together, ${SHAPE.sessions} sessions`,
        series: { name: 'both reads sent together, timed around the calls', tier: SHAPE.sessions },
        value: median(timings.bothMs),
        unit: 'ms',
        target: TARGETS.bothReadsMs,
        view: 'user',
        how: `timed in the page around Promise.all of both reads as the workbench sends them after a change (the detail as a window of ${MESSAGE_WINDOW} messages), the workbench itself idle, through the bundled core's bridge; median of ${RUNS.reads} after ${RUNS.warmUp} warm-up`,
        where: 'the core answers the two reads one after the other on its one thread, then the page rebuilds the partial answers',
      });
      const rssHow = `VmRSS of the core's process from /proc/{pid}/status, ${SETTLE_MS / 1000} s after`;
      recordFigure({
        figure: `core RSS at rest after start, ${SHAPE.sessions} sessions, page connected`,
        series: { name: 'core RSS at rest after start', tier: SHAPE.sessions },
        value: idleRss,
        unit: 'MB',
        target: TARGETS.rssMb,
        view: 'user',
        how: `${rssHow} the page connected`,
        where: `the workbench's own first reads: as soon as it connects the page reads the whole session list (${megabytes(timings.appStateBytes)}, held in the store as ${SHAPE.sessions.toLocaleString('en')} entries so that later reads cost what changed) and the open session's window (${megabytes(timings.detailBytes)}); the core at rest after start holds the list and what the burst of first reads left behind`,
      });
      recordFigure({
        figure: `core RSS at rest after ${RUNS.memoryReads} state reads, ${SHAPE.sessions} sessions`,
        series: { name: `core RSS after ${RUNS.memoryReads} reads`, tier: SHAPE.sessions },
        value: readRss,
        unit: 'MB',
        target: TARGETS.rssMb,
        view: 'user',
        how: `${rssHow} ${RUNS.memoryReads} rounds of a change, getAppState and getSessionDetail of the long session`,
        where: rssAfterReadsWhere(laterRss, SHAPE.sessions),
      });
    }
  } finally {
    await folder.remove();
  }
}

async function main(): Promise<void> {
  if (!hasBenchBrowser()) return;
  for (const shape of TIERS.slice(1)) await measureShape(shape);
}

await main();
