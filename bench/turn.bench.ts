// What a typed turn costs beyond the tool itself, as the user meets it: from the click on "submit"
// in the workbench to the reply drawn in the conversation, through the bundled core, against
// spawning the same command line directly. A stand-in Codex sleeps 180 ms. Measured in a new
// session and in a session of 5,000 messages (2,500 tasks), among 200 sessions of long use; the
// tool is named by its bare command on the search path (the default) and by its absolute path.
// Run: node --import tsx bench/turn.bench.ts
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { buildCodexExecArgs } from '../core/developer-tools/runners/codex.js';
import { makeDataDirectory } from '../test/support/e2e/e2e-harness.js';
import { writeStandInCommand } from '../test/support/core/stand-in-command.js';
import {
  hasBenchBrowser,
  openAppInPage,
  socketProbe,
  waitInPage,
  type AppInPage,
} from './support/app-in-page.js';
import { median } from './support/median.js';
import { recordFigure } from './support/figures.js';
import { TIERS } from './support/seed-database.js';
import { seedDataFolder } from './support/seeded-folder.js';
import { spawnDirectly, STEPPING_CODEX, TOOL_SLEEP_MS } from './support/stepping-codex.js';

const RUNS = 15;
const TARGET_RATIO = 1.05;
const SUBMIT = '.hw-turn__send .hw-button--primary';

// Notes when the first answer that carries a turn's reply reaches the page after the click: the core
// has finished the turn then; the rest is the page drawing it.
const ANSWER_PROBE = socketProbe(`
  if (typeof event.data === 'string' && window.__turnAnsweredAt === 0 && event.data.includes('"uiReply":"reply to '))
    window.__turnAnsweredAt = performance.now();`);

/** Arms the clock: from the click on submit to the frame after the turn's reply is in the conversation. */
function armTurnClock(page: Page, token: string): Promise<unknown> {
  return page.evaluate(`(() => {
    const bench = (window.__turn = {});
    bench.done = new Promise((resolve) => {
      let clickedAt = 0;
      window.__turnAnsweredAt = 0;
      document.querySelector(${JSON.stringify(SUBMIT)}).addEventListener('click', (event) => { clickedAt = event.timeStamp; }, { capture: true, once: true });
      const drawn = () => [...document.querySelectorAll('.hw-conversation .hw-message')].some((node) => node.textContent.includes('reply to ${token}'));
      const observer = new MutationObserver(() => {
        if (!clickedAt || !drawn()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve({ totalMs: performance.now() - clickedAt, answeredMs: (window.__turnAnsweredAt || 0) - clickedAt }), 0));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  })()`);
}

async function openSession(page: Page, sessionId: string): Promise<void> {
  await page.evaluate(`window.desktopAgent.activateSession({ sessionId: ${JSON.stringify(sessionId)} })`);
  await waitInPage(
    page,
    `Boolean(document.querySelector('.hw-turn__input')) && !document.querySelector('.hw-turn__input').disabled`,
  );
  await page.waitForTimeout(500);
}

async function measure(
  app: AppInPage,
  tool: string,
  scratch: string,
  sessionId: string,
  label: string,
  how: string,
) {
  const page = app.page;
  await openSession(page, sessionId);
  const prompt = 'x'.repeat(2_000);
  const direct: number[] = [];
  const throughPage: number[] = [];
  const answered: number[] = [];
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
    const token = `${label.length}-${run}`;
    await page.fill('.hw-turn__input', `check the build turn-token-${token}`);
    await waitInPage(page, `!document.querySelector(${JSON.stringify(SUBMIT)}).disabled`);
    await armTurnClock(page, token);
    await page.click(SUBMIT);
    const turn = (await page.evaluate('window.__turn.done')) as { totalMs: number; answeredMs: number };
    if (run > 0) {
      direct.push(directMs);
      throughPage.push(turn.totalMs);
      answered.push(turn.answeredMs);
    }
    // Let the reply's reloads and speech end before the next turn.
    await waitInPage(
      page,
      `!document.querySelector(${JSON.stringify(SUBMIT)}) || document.querySelector('.hw-turn__input').value === ''`,
    );
  }
  const ratio = median(throughPage) / median(direct);
  recordFigure({
    figure: `turn overhead, ${label} (median ${median(throughPage).toFixed(0)} ms click to reply drawn vs ${median(direct).toFixed(0)} ms spawned directly)`,
    value: ratio,
    unit: '',
    target: TARGET_RATIO,
    inclusive: true,
    view: 'user',
    how,
    where: `of ${median(throughPage).toFixed(0)} ms from the click to the reply drawn, the core's answer carrying the reply reaches the page after ${median(answered).toFixed(0)} ms (the tool's own run, spawned directly, takes ${median(direct).toFixed(0)} ms: the page's submit, the core's turn around the tool, its rows and the tool's start take the difference); drawing it after the answer takes the remaining ${(median(throughPage) - median(answered)).toFixed(0)} ms`,
  });
}

async function main(): Promise<void> {
  if (!hasBenchBrowser()) return;
  const folder = await makeDataDirectory();
  const shape = TIERS[0];
  const seeded = await seedDataFolder(folder.dataDirectory, shape);
  const bin = join(folder.root, 'bin');
  await mkdir(bin, { recursive: true });
  const tool = await writeStandInCommand(bin, 'codex', STEPPING_CODEX);
  // Real turns with the default settings: the Codex path is the bare name "codex", found on the search path.
  const app = await openAppInPage(
    folder.dataDirectory,
    { VOICE_AGENT_CODEX_PROVIDER: 'codex', PATH: `${bin}:${process.env.PATH ?? ''}` },
    { initScript: ANSWER_PROBE },
  );
  const how = (naming: string, where: string) =>
    `median ratio over ${RUNS} turns (after one warm-up) of the time from the click on submit in the workbench to the frame after the reply is in the conversation (headless Chromium, the bundled core), to spawning the same Codex command line directly from the bench process; stand-in Codex sleeping ${TOOL_SLEEP_MS} ms, named ${naming}; ${where}, among ${shape.sessions} sessions / ${seeded.messages} messages`;
  try {
    const page = app.page;
    await page.evaluate(`window.desktopAgent.getAppState().then(({ settings }) => window.desktopAgent.saveSettings({
      ...settings, onboardingCompleted: true, autoStartListening: false, audioMuted: true, executionMode: 'codex', testMode: false }))`);
    // The long session's project gets a folder that exists, for its turns to run in.
    await page.evaluate(`window.desktopAgent.getSessionDetail(${JSON.stringify(seeded.longSessionId)}).then((detail) =>
      detail.boundProfile && window.desktopAgent.saveProfile({ ...detail.boundProfile, workingDirectory: ${JSON.stringify(folder.root)} }))`);
    const fresh = (await page.evaluate(
      `window.desktopAgent.createSession({ title: 'bench turn' }).then((session) => session.id)`,
    )) as string;
    // In the same project folder as the long session (not a git work tree, whose comparison before
    // and after a turn would be timed too).
    await page.evaluate(`window.desktopAgent.getSessionDetail(${JSON.stringify(seeded.longSessionId)}).then((detail) =>
      window.desktopAgent.bindProfile({ sessionId: ${JSON.stringify(fresh)}, profileId: detail.boundProfile ? detail.boundProfile.id : null }))`);
    await measure(
      app,
      tool,
      folder.root,
      fresh,
      'a new session, Codex by its bare command',
      how('"codex" (the default)', 'a new session'),
    );
    await measure(
      app,
      tool,
      folder.root,
      seeded.longSessionId,
      `the ${shape.longSessionMessages}-message session, Codex by its bare command`,
      how(
        '"codex" (the default)',
        `the session of ${shape.longSessionMessages} messages and ${shape.longSessionMessages / 2} tasks`,
      ),
    );
    await page.evaluate(
      `window.desktopAgent.getAppState().then(({ settings }) => window.desktopAgent.saveSettings({
         ...settings, developerToolPaths: { ...settings.developerToolPaths, codex: ${JSON.stringify(tool)} },
         developerToolPath: ${JSON.stringify(tool)}, codexPath: ${JSON.stringify(tool)} }))`,
    );
    await measure(
      app,
      tool,
      folder.root,
      seeded.longSessionId,
      `the ${shape.longSessionMessages}-message session, Codex by its absolute path`,
      how(
        'by its absolute path (saved in the settings)',
        `the session of ${shape.longSessionMessages} messages`,
      ),
    );
  } finally {
    await app.close();
    await folder.remove();
  }
}

await main();
