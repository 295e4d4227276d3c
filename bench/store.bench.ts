// Reads of the state store on a database the size of a long-used installation: how long the two
// snapshots the workbench reloads after every change take, and how much memory the core holds.
// Run: node --import tsx bench/store.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { startChild } from '../core/process/child-process.js';
import { buildDefaultSettings } from '../core/settings/default-settings.js';
import { AppStateStore } from '../core/state-store/app-state-store.js';
import { recordFigure } from './support/figures.js';
import { median } from './support/median.js';
import { credentialVaultOpener } from '../core/credentials/credential-vault.js';

const SESSIONS = 2_000;
const MESSAGES = 200_000;
const TASKS = 50_000;
const EVENTS = 300_000;
const BIG_SESSION_MESSAGES = 5_000;
// The active-task list runs at every submit and queue next to a snapshot (the scheduler's orphan
// check), so it gets a third of the snapshot's budget.
// A search runs as the user types (after a short pause): it must answer well within a keystroke's wait.
const TARGETS = { appStateMs: 15, sessionDetailMs: 25, activeTasksMs: 5, searchMs: 50, rssMb: 400 };
const RUNS = { appState: 100, sessionDetail: 60, activeTasks: 100, search: 40, warmUp: 5 };
/** One message holds a word no other does: the rare case of the search; the common one is in every message. */
const RARE_WORD = 'kubernetes';
const RARE_MESSAGE_INDEX = 123_456;

const SAMPLE_TEXT = '请帮我检查一下构建脚本为什么在增量编译时没有复用缓存，并给出修改建议。';

const SEED_FLAG = '--seed';
/** A settings row that no part of the app reads: where the seeding leaves the long session's id. */
const LONG_SESSION_KEY = 'bench_long_session_id';
const BASE_TIME = Date.parse('2025-01-01T00:00:00.000Z');
const at = (offsetMs: number): string => new Date(BASE_TIME + offsetMs).toISOString();

function seed(databasePath: string): void {
  const db = new Database(databasePath);
  const sessionIds = Array.from({ length: SESSIONS }, () => randomUUID());
  const insertSession = db.prepare(
    `INSERT INTO sessions (id, title, title_source, created_at, updated_at, last_activity_at, bound_profile_id,
       codex_thread_id, last_message_preview, unread_event_count, archived_at, pinned_at, developer_tool_threads_json)
     VALUES (?, ?, 'auto', ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  );
  const insertProfile = db.prepare(
    `INSERT INTO project_profiles (id, name, working_directory, default_prompt_context, usage_notes, created_at, updated_at, last_used_at)
     VALUES (?, ?, ?, '', '', ?, ?, ?)`,
  );
  const insertMessage = db.prepare(
    'INSERT INTO messages (id, session_id, task_id, role, text, detail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertTask = db.prepare(
    `INSERT INTO tasks (id, session_id, type, status, provider, input_preview, started_at, finished_at, summary,
       error_message, codex_thread_id, working_directory, created_at, queue_order)
     VALUES (?, ?, 'text_turn', ?, 'codex', ?, ?, ?, ?, '', NULL, '/work/project', ?, ?)`,
  );
  const insertEvent = db.prepare(
    'INSERT INTO event_logs (id, session_id, task_id, kind, payload_json, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const statuses = ['completed', 'completed', 'completed', 'failed', 'cancelled'];
  const sampleText = SAMPLE_TEXT;
  const payload = JSON.stringify({
    source: 'text',
    provider: 'codex',
    workingDirectory: '/work/project',
    rawLogs: ['turn:backend=codex', sampleText],
  });

  db.transaction(() => {
    const profileIds = Array.from({ length: 40 }, (_, index) => {
      const id = randomUUID();
      insertProfile.run(
        id,
        `project-${index}`,
        `/work/project-${index}`,
        at(index),
        at(index),
        index % 2 ? at(index * 10) : null,
      );
      return id;
    });
    sessionIds.forEach((id, index) => {
      const created = at(index * 1_000);
      insertSession.run(
        id,
        `会话 ${index}`,
        created,
        created,
        at(index * 1_000 + 500),
        profileIds[index % profileIds.length],
        index % 3 === 0 ? `thread-${index}` : null,
        sampleText,
        index % 10 === 9 ? at(index * 1_000 + 900) : null,
        index % 50 === 0 ? at(index * 1_000 + 700) : null,
        index % 3 === 0 ? JSON.stringify({ codex: `thread-${index}` }) : '{}',
      );
    });
    // The first session is the long conversation; the rest share the remaining messages.
    for (let index = 0; index < MESSAGES; index += 1) {
      const session =
        index < BIG_SESSION_MESSAGES
          ? sessionIds[0]
          : sessionIds[1 + ((index - BIG_SESSION_MESSAGES) % (SESSIONS - 1))];
      insertMessage.run(
        randomUUID(),
        session,
        null,
        index % 2 ? 'assistant' : 'user',
        index === RARE_MESSAGE_INDEX ? `${sampleText} ${RARE_WORD}` : sampleText,
        index % 4 ? '' : sampleText,
        at(index * 7),
      );
    }
    for (let index = 0; index < TASKS; index += 1) {
      const session = sessionIds[index % SESSIONS];
      // About 800 tasks queued or running: a busy queue, far more than a normal run leaves.
      const active = index % 120 === 0 ? 'queued' : index % 121 === 0 ? 'running' : null;
      const status = active ?? statuses[index % statuses.length];
      insertTask.run(
        randomUUID(),
        session,
        status,
        sampleText.slice(0, 40),
        at(index * 11),
        status === 'queued' ? null : at(index * 11 + 5),
        sampleText,
        at(index * 11),
        status === 'queued' ? 1 : 0,
      );
    }
    for (let index = 0; index < EVENTS; index += 1) {
      const session = index % 97 === 0 ? null : sessionIds[index % SESSIONS];
      insertEvent.run(randomUUID(), session, null, 'task_result', payload, at(index * 3));
    }
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(LONG_SESSION_KEY, sessionIds[0]);
  })();
  db.close();
}

interface Timing {
  median: number;
  fastest: number;
}

function measure(runs: number, work: () => unknown, sampleRss: () => void): Timing {
  for (let index = 0; index < RUNS.warmUp; index += 1) work();
  const times: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    const started = process.hrtime.bigint();
    work();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
    sampleRss();
  }
  return { median: median(times), fastest: Math.min(...times) };
}

// The median is what is judged; the fastest run shows how much of it a busy machine added.
function report(
  label: string,
  value: number,
  target: number,
  unit: string,
  how: string,
  fastest?: number,
): void {
  const best = fastest === undefined ? '' : `; fastest ${fastest.toFixed(2)} ${unit}`;
  recordFigure({
    figure: `${label}, in process`,
    value,
    unit,
    target,
    view: 'in process',
    how: `${how}${best}`,
  });
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'harkwell-store-bench-'));
  try {
    const databasePath = join(folder, 'app-state.sqlite');
    const options = {
      databasePath,
      legacySettingsPath: join(folder, 'settings.json'),
      legacyDatabasePath: null,
      defaultSettings: buildDefaultSettings({}, folder),
      openCredentials: credentialVaultOpener({ dataDirectory: folder, preferredBackend: 'file' as const }),
    };
    // The first open creates the schema; the seed then fills it; the second open is a normal start on it.
    const creator = new AppStateStore(options);
    await creator.init();
    creator.close();
    // Seeding runs in a child of its own, so that the figures below are those of a core that
    // opens a large database, not of one whose heap still holds the seeding's garbage.
    const seedStarted = Date.now();
    const seeding = await startChild(process.execPath, [
      ...process.execArgv,
      fileURLToPath(import.meta.url),
      SEED_FLAG,
      databasePath,
    ]).outcome;
    if (seeding.exitCode !== 0)
      throw new Error(`seeding failed: ${seeding.stderr || seeding.spawnError?.message}`);
    console.log(
      `seeded ${SESSIONS} sessions, ${MESSAGES} messages, ${TASKS} tasks, ${EVENTS} events in ${Date.now() - seedStarted} ms`,
    );

    const store = new AppStateStore(options);
    await store.init();
    let peakRss = process.memoryUsage().rss;
    const sampleRss = () => {
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
    };

    const appStateMs = measure(RUNS.appState, () => store.getAppState(), sampleRss);
    const longSessionId = store.getRawSetting(LONG_SESSION_KEY) ?? '';
    const detail = store.getSessionDetail(longSessionId);
    if (detail?.messages.length !== BIG_SESSION_MESSAGES)
      throw new Error('the long session was not seeded as planned');
    const sessionDetailMs = measure(
      RUNS.sessionDetail,
      () => store.getSessionDetail(longSessionId),
      sampleRss,
    );
    // The orphan check behind every state read and submission reads the states, not the whole rows.
    const activeTaskCount = store.listActiveTaskStates().length;
    const activeTasksMs = measure(RUNS.activeTasks, () => store.listActiveTaskStates(), sampleRss);
    const commonWord = SAMPLE_TEXT.slice(6, 10);
    if (store.search(RARE_WORD).groups.length !== 1) throw new Error('the rare word was not seeded as planned');
    const searchCommonMs = measure(RUNS.search, () => store.search(commonWord), sampleRss);
    const searchRareMs = measure(RUNS.search, () => store.search(RARE_WORD), sampleRss);
    const searchShortMs = measure(RUNS.search, () => store.search('ku'), sampleRss);
    store.close();

    const method = `the store's own call in this process, median of the runs after ${RUNS.warmUp} warm-up, on ${SESSIONS} sessions / ${MESSAGES} messages / ${TASKS} tasks / ${EVENTS} events`;
    report('store getAppState', appStateMs.median, TARGETS.appStateMs, 'ms', method, appStateMs.fastest);
    report(
      `store getSessionDetail (${BIG_SESSION_MESSAGES} messages)`,
      sessionDetailMs.median,
      TARGETS.sessionDetailMs,
      'ms',
      method,
      sessionDetailMs.fastest,
    );
    report(
      `listActiveTaskStates (${activeTaskCount} of ${TASKS} tasks queued or running)`,
      activeTasksMs.median,
      TARGETS.activeTasksMs,
      'ms',
      method,
      activeTasksMs.fastest,
    );
    for (const [what, timing] of [
      [`a word in every one of the ${MESSAGES} messages`, searchCommonMs],
      ['a word in one message', searchRareMs],
      ['two letters of a word in one message (below the index, a scan)', searchShortMs],
    ] as const) {
      report(`searchSessions, ${what}`, timing.median, TARGETS.searchMs, 'ms', method, timing.fastest);
    }
    report(
      'peak RSS of the benchmark process',
      peakRss / (1024 * 1024),
      TARGETS.rssMb,
      'MB',
      'process.memoryUsage().rss sampled after every timed call above',
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[2] === SEED_FLAG) seed(process.argv[3]);
else await main();
