// Scheduler benchmarks.
// (a) Throughput: 200 sessions with 5 queued text turns each on the simulated runner at concurrency 4.
// (b) Turn overhead: a stand-in tool that sleeps 200 ms, run as a real child process through
//     submitTextTurn, against spawning the same stand-in directly; the median ratio must be at most 1.10.
import { mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { submitTextTurn, queueTextTurn } from '../core/tasks/text-turn.js';
import { openTestCore, type TestCore } from '../test/support/core/operations-core.js';
import { settle } from '../test/support/core/settle.js';
import { writeStandInCommand } from '../test/support/core/stand-in-command.js';
import { recordFigure } from './support/figures.js';
import { SLEEPING_CODEX, spawnDirectly } from './support/sleeping-codex.js';
import { median } from './support/median.js';

/**
 * 200 sessions with 5 turns each make 1,000 queued turns against 4 running at once, so the
 * scheduler works through a backlog and does not wait for input.
 */
const SESSIONS = 200;
const TURNS_PER_SESSION = 5;
const CONCURRENCY = 4;
const OVERHEAD_RUNS = 15;
const OVERHEAD_TARGET = 1.05;

/**
 * Looks at the scheduler again after each settle until it has nothing left. Both counts have to be
 * zero: the queue can be empty while the last jobs still run, and jobs can wait while none is
 * running.
 */
async function waitUntilIdle(core: TestCore): Promise<void> {
  while (core.ctx.scheduler.runningCount > 0 || core.ctx.scheduler.listQueuedJobs().length > 0)
    await settle();
}

async function throughput(): Promise<void> {
  const core = await openTestCore({
    executionMode: 'fake',
    testMode: false,
    globalTaskConcurrency: CONCURRENCY,
  });
  try {
    const sessions = Array.from(
      { length: SESSIONS },
      (_, index) => core.store.createSession({ title: `bench ${index}`, titleSource: 'manual' }).id,
    );
    // The clock starts before queueing, so the rate covers accepting the turns as well as running
    // them: 1,000 turns in 8 s would print as 125.0 tasks/s.
    const started = performance.now();
    // One turn of each session is queued before any session's second, so neighbouring submissions
    // belong to different sessions.
    for (let turn = 0; turn < TURNS_PER_SESSION; turn += 1) {
      for (const sessionId of sessions)
        queueTextTurn(core.ctx, { sessionId, text: `turn ${turn} of ${sessionId}`, pendingText: '' });
    }
    await waitUntilIdle(core);
    const seconds = (performance.now() - started) / 1000;
    const total = SESSIONS * TURNS_PER_SESSION;
    // A turn that failed is no longer queued or running either, so idleness alone does not prove
    // that work was done. The first session has to show its 5 completed turns before a rate is
    // printed.
    const completed = core.store
      .listSessionTasks(sessions[0])
      .filter((task) => task.status === 'completed').length;
    if (completed !== TURNS_PER_SESSION)
      throw new Error(`expected ${TURNS_PER_SESSION} completed turns, saw ${completed}`);
    console.log(
      `(a) throughput: ${total} turns over ${SESSIONS} sessions at concurrency ${CONCURRENCY} in ${seconds.toFixed(2)} s = ${(total / seconds).toFixed(1)} tasks/s`,
    );
  } finally {
    await core.close();
  }
}

async function overhead(): Promise<boolean> {
  const core = await openTestCore({ executionMode: 'real', testMode: false });
  const scratch = join(tmpdir(), `harkwell-bench-${randomUUID()}`);
  try {
    await mkdir(scratch, { recursive: true });
    const tool = await writeStandInCommand(scratch, 'codex', SLEEPING_CODEX);
    const paths = { ...core.store.getSettings().developerToolPaths, codex: tool };
    core.updateSettings({
      developerTool: 'codex',
      developerToolPaths: paths,
      developerToolPath: tool,
      codexPath: tool,
    });
    const sessionId = core.store.createSession({ title: 'overhead', titleSource: 'manual' }).id;
    const prompt = 'x'.repeat(2_000);

    const direct: number[] = [];
    const throughTurn: number[] = [];
    // Alternate the two so that drift of the machine affects both alike; the first pair warms up.
    for (let run = 0; run <= OVERHEAD_RUNS; run += 1) {
      const replyFile = join(scratch, `reply-${run}.json`);
      let started = performance.now();
      await spawnDirectly(tool, ['exec', '--skip-git-repo-check', '--json', '-o', replyFile, '-'], prompt);
      const directMs = performance.now() - started;

      started = performance.now();
      const result = await submitTextTurn(core.ctx, { sessionId, text: 'check the build', pendingText: '' });
      const turnMs = performance.now() - started;
      if (result.backend !== 'codex' || result.status !== 'done') {
        throw new Error(`the turn did not run the stand-in: ${JSON.stringify(result)}`);
      }
      // Run 0 is the warm-up pair; runs 1 to 15 leave 15 samples in each list.
      if (run > 0) {
        direct.push(directMs);
        throughTurn.push(turnMs);
      }
    }
    // Each side is reduced to its median before dividing, so one slow run hardly moves the result:
    // 216 ms against 210 ms gives 1.03.
    const ratio = median(throughTurn) / median(direct);
    return recordFigure({
      figure: `turn overhead, Codex by its absolute path, in process (median ${median(throughTurn).toFixed(0)} ms vs ${median(direct).toFixed(0)} ms)`,
      value: ratio,
      unit: '',
      target: OVERHEAD_TARGET,
      inclusive: true,
      view: 'in process',
      how: `median ratio over ${OVERHEAD_RUNS} runs of submitTextTurn called in this process to spawning the same stand-in directly`,
    });
  } finally {
    await core.close();
    // The core closes first because its settings name a tool in this folder. With force, a folder
    // that could not be created raises no second error here.
    await rm(scratch, { recursive: true, force: true });
  }
}

await throughput();
await overhead();
