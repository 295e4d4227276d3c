// What a typed turn costs beyond the tool itself, as the user meets it: `submitTextTurn` called in
// the page until it answers, through the bundled core, against spawning the same command line
// directly. A stand-in Codex sleeps 200 ms. Measured twice: with the tool named by its bare command
// on the search path (the default until the user saves settings) and by its absolute path.
// Run: node --import tsx bench/turn.bench.ts
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildCodexExecArgs } from '../core/developer-tools/runners/codex.js';
import { makeDataDirectory } from '../test/support/e2e/e2e-harness.js';
import { writeStandInCommand } from '../test/support/core/stand-in-command.js';
import { hasBenchBrowser, openAppInPage, type AppInPage } from './support/app-in-page.js';
import { median } from './support/median.js';
import { recordFigure } from './support/figures.js';
import { SLEEPING_CODEX, spawnDirectly, TOOL_SLEEP_MS } from './support/sleeping-codex.js';

const RUNS = 15;
const TARGET_RATIO = 1.05;

const TIMED_TURN = `async ({ sessionId, text }) => {
  const started = performance.now();
  const result = await window.desktopAgent.submitTextTurn({ sessionId, text });
  return { ms: performance.now() - started, backend: result.backend, status: result.status, uiReply: result.uiReply };
}`;

async function measure(
  app: AppInPage,
  tool: string,
  scratch: string,
  label: string,
  how: string,
): Promise<void> {
  const sessionId = (await app.page.evaluate(
    `window.desktopAgent.createSession({ title: ${JSON.stringify(label)} }).then((session) => session.id)`,
  )) as string;
  const prompt = 'x'.repeat(2_000);
  const direct: number[] = [];
  const throughPage: number[] = [];
  // Alternate the two so that drift of the machine affects both alike; the first pair warms up.
  for (let run = 0; run <= RUNS; run += 1) {
    const args = buildCodexExecArgs({
      threadId: run === 0 ? null : 'bench-thread',
      schemaPath: join(scratch, 'schema.json'),
      replyPath: join(scratch, `reply-${run}.json`),
      workingDirectory: scratch,
      bypass: true,
    });
    const started = performance.now();
    await spawnDirectly(tool, args, prompt);
    const directMs = performance.now() - started;
    const turn = (await app.page.evaluate(
      `(${TIMED_TURN})(${JSON.stringify({ sessionId, text: `check the build ${run}` })})`,
    )) as {
      ms: number;
      backend: string;
      status: string;
      uiReply: string;
    };
    if (turn.backend !== 'codex' || turn.status !== 'done') {
      throw new Error(`the turn did not run the stand-in: ${JSON.stringify(turn)}`);
    }
    if (run > 0) {
      direct.push(directMs);
      throughPage.push(turn.ms);
    }
  }
  const ratio = median(throughPage) / median(direct);
  recordFigure({
    figure: `turn overhead, Codex ${label} (median ${median(throughPage).toFixed(0)} ms a turn vs ${median(direct).toFixed(0)} ms spawned directly)`,
    value: ratio,
    unit: '',
    target: TARGET_RATIO,
    inclusive: true,
    view: 'user',
    how,
  });
}

async function main(): Promise<void> {
  if (!hasBenchBrowser()) return;
  const folder = await makeDataDirectory();
  const bin = join(folder.root, 'bin');
  await mkdir(bin, { recursive: true });
  const tool = await writeStandInCommand(bin, 'codex', SLEEPING_CODEX);
  // Real turns with the default settings: the Codex path is the bare name "codex", found on the search path.
  const app = await openAppInPage(folder.dataDirectory, {
    VOICE_AGENT_CODEX_PROVIDER: 'codex',
    PATH: `${bin}:${process.env.PATH ?? ''}`,
  });
  const how = (naming: string) =>
    `median ratio over ${RUNS} turns (after one warm-up) of submitTextTurn timed in the page until it answers, through the bundled core, to spawning the same Codex command line directly from the bench process; stand-in Codex sleeping ${TOOL_SLEEP_MS} ms, named ${naming}`;
  try {
    const settings = (await app.page.evaluate(
      'window.desktopAgent.getAppState().then((state) => state.settings)',
    )) as {
      developerToolPaths: Record<string, string>;
    };
    if (settings.developerToolPaths.codex !== 'codex')
      throw new Error('the default Codex path is not the bare name');
    await measure(
      app,
      tool,
      folder.root,
      'by its bare command on the search path',
      how('"codex" (the default)'),
    );
    await app.page.evaluate(
      `window.desktopAgent.getAppState().then(({ settings }) => window.desktopAgent.saveSettings({
         ...settings, developerToolPaths: { ...settings.developerToolPaths, codex: ${JSON.stringify(tool)} },
         developerToolPath: ${JSON.stringify(tool)}, codexPath: ${JSON.stringify(tool)} }))`,
    );
    await measure(
      app,
      tool,
      folder.root,
      'by its absolute path',
      how('by its absolute path (saved in the settings)'),
    );
  } finally {
    await app.close();
    await folder.remove();
  }
}

await main();
