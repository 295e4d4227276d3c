// Reads of the state store on databases the size of long use (a task for every two messages, one
// session of 5,000 messages and 2,500 tasks), at 2,000 and at 20,000 sessions: the two snapshots the
// workbench reads after every change, each read after a change as the page meets it, the scheduler's
// active-task check, and the memory the process holds.
// Run: node --import tsx bench/store.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openBenchStore } from './support/bench-store.js';
import { recordFigure } from './support/figures.js';
import { median } from './support/median.js';
import { TIERS, type SeedShape } from './support/seed-database.js';
import { seedDataFolder } from './support/seeded-folder.js';

// The active-task list runs at every submit and queue next to a snapshot (the scheduler's orphan
// check), so it gets a fifth of the two reads' budget.
// A search runs as the user types (after a short pause): it must answer well within a keystroke's wait.
const TARGETS = { appStateMs: 15, sessionDetailMs: 10, wholeDetailMs: 25, activeTasksMs: 5, searchMs: 50, rssMb: 400 };
/** Four characters of the text every seeded request holds, and a word no message holds. */
const COMMON_WORD = '检查一下';
const ABSENT_WORD = 'kubernetes';
const RUNS = { reads: 100, warmUp: 5 };
const MESSAGE_WINDOW = 50;

interface Timing {
  median: number;
  fastest: number;
}

function measure(
  work: (run: number) => unknown,
  change: (run: number) => void,
  sampleRss: () => void,
): Timing {
  const times: number[] = [];
  for (let run = 0; run < RUNS.warmUp + RUNS.reads; run += 1) {
    change(run);
    const started = process.hrtime.bigint();
    work(run);
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    sampleRss();
    if (run >= RUNS.warmUp) times.push(ms);
  }
  return { median: median(times), fastest: Math.min(...times) };
}

async function measureShape(shape: SeedShape): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'harkwell-store-bench-'));
  try {
    const dataDirectory = join(root, 'data');
    const seeded = await seedDataFolder(dataDirectory, shape);
    const store = await openBenchStore(dataDirectory);
    let peakRss = process.memoryUsage().rss;
    const sampleRss = () => {
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
    };
    const sessions = store.listSessions();
    const long = seeded.longSessionId;
    const rename = (run: number) =>
      store.renameSession(sessions[(run * 37) % sessions.length].id, `renamed ${run}`);
    const event = () => store.createEvent({ sessionId: long, kind: 'bench_change' });
    const appState = measure(() => store.getAppState(), rename, sampleRss);
    const window = measure(() => store.getSessionDetail(long, MESSAGE_WINDOW), event, sampleRss);
    const whole = measure(() => store.getSessionDetail(long), event, sampleRss);
    const detail = store.getSessionDetail(long);
    const windowed = store.getSessionDetail(long, MESSAGE_WINDOW);
    const activeTaskCount = store.listActiveTaskStates().length;
    const activeTasks = measure(
      () => store.listActiveTaskStates(),
      () => {},
      sampleRss,
    );
    const noChange = () => {};
    const searchCommon = measure(() => store.search(COMMON_WORD), noChange, sampleRss);
    const searchAbsent = measure(() => store.search(ABSENT_WORD), noChange, sampleRss);
    const searchShort = measure(() => store.search('ku'), noChange, sampleRss);
    store.close();

    const at = `${shape.sessions.toLocaleString('en')} sessions`;
    const method = `the store's own call in this process, each after a change, median of ${RUNS.reads} after ${RUNS.warmUp} warm-up, on ${shape.sessions} sessions / ${seeded.messages} messages / ${seeded.tasks} tasks / ${seeded.events} events`;
    const report = (label: string, series: string, value: Timing, target: number) =>
      recordFigure({
        figure: `${label}, ${at}, in process`,
        series: { name: `${series} (in process)`, tier: shape.sessions },
        value: value.median,
        unit: 'ms',
        target,
        view: 'in process',
        how: `${method}; fastest ${value.fastest.toFixed(2)} ms`,
      });
    report(
      'store getAppState after a rename',
      'store getAppState after a change',
      appState,
      TARGETS.appStateMs,
    );
    report(
      `store getSessionDetail, window of ${windowed?.messages.length} messages and ${windowed?.tasks.length} tasks of ${detail?.messages.length} / ${detail?.tasks.length}`,
      'store getSessionDetail as the page reads it',
      window,
      TARGETS.sessionDetailMs,
    );
    report(
      `store getSessionDetail, whole: ${detail?.messages.length} messages and ${detail?.tasks.length} tasks`,
      'store getSessionDetail, whole history',
      whole,
      TARGETS.wholeDetailMs,
    );
    report(
      `listActiveTaskStates (${activeTaskCount} of ${seeded.tasks} tasks queued or running)`,
      'listActiveTaskStates',
      activeTasks,
      TARGETS.activeTasksMs,
    );
    for (const [what, timing] of [
      [`a word in every request of the ${seeded.messages} messages`, searchCommon],
      ['a word in no message', searchAbsent],
      ['two letters (below the index, a scan)', searchShort],
    ] as const) {
      report(`searchSessions, ${what}`, `searchSessions, ${what}`, timing, TARGETS.searchMs);
    }
    recordFigure({
      figure: `peak RSS of the benchmark process, ${at}, in process`,
      series: { name: 'peak RSS of the store bench (in process)', tier: shape.sessions },
      value: peakRss / (1024 * 1024),
      unit: 'MB',
      target: TARGETS.rssMb,
      view: 'in process',
      how: 'process.memoryUsage().rss sampled after every timed call above',
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

for (const shape of TIERS.slice(1)) await measureShape(shape);
