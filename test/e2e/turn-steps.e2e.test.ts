// A running turn's steps as the window receives them, for each of the five tools (stand-ins printing
// their real stream formats): the live pushes and the small read while it runs, the runtime card's
// step line, the kept steps and folded-line summary once it ended, and the same after a restart.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Session, SessionDetail } from '../../contract/records.js';
import type { DeveloperToolId } from '../../contract/settings.js';
import type { RunningTurnSteps, TaskSteps } from '../../contract/steps.js';
import {
  describeInBrowser,
  makeDataDirectory,
  type AppUnderTest,
  type PageGlobal,
} from '../support/e2e/e2e-harness.js';
import { installStandIns, type StandInCommand, type StandInTools } from '../tools/install-stand-ins.js';
import { bridge, openWorkbench, runtime, saveSettings, switchToSession } from './workbench-support.js';

const TOOLS: [DeveloperToolId, StandInCommand][] = [
  ['codex', 'codex'],
  ['claude_code', 'claude'],
  ['cursor_cli', 'cursor-agent'],
  ['gemini_cli', 'gemini'],
  ['qwen_cli', 'qwen'],
];

/**
 * The list is optional because it does not exist until listenForSteps has run in the page;
 * heardUpdates reads a missing list as empty.
 */
type StepWindow = PageGlobal & { turnStepUpdates?: RunningTurnSteps[] };

/** Collects every live step update the window's bridge hears. */
async function listenForSteps(page: Page): Promise<void> {
  // The callback runs inside the page and cannot reach this module's variables, so the list lives
  // on the page's own global, where heardUpdates finds it later. Each call starts a fresh list,
  // which drops what was heard for the previous tool.
  await page.evaluate(() => {
    const host = globalThis as unknown as StepWindow;
    host.turnStepUpdates = [];
    host.desktopAgent!.onTurnSteps((update) => host.turnStepUpdates!.push(update));
  });
}

/**
 * The filter also runs in the page, so the session id has to travel as an argument. What comes
 * back is a serialised copy, not the growing list.
 */
const heardUpdates = (page: Page, sessionId: string): Promise<RunningTurnSteps[]> =>
  page.evaluate(
    (id) =>
      ((globalThis as unknown as StepWindow).turnStepUpdates ?? []).filter(
        (update) => update.sessionId === id,
      ),
    sessionId,
  );

describeInBrowser('the steps of a running turn, live and kept', () => {
  let tools: StandInTools;
  let data: Awaited<ReturnType<typeof makeDataDirectory>>;
  let app: AppUnderTest | null = null;
  // Filled by the tool tests, keyed by task id, and read by the restart test, which therefore
  // depends on running after them.
  const kept = new Map<string, { sessionId: string; steps: TaskSteps }>();

  const open = async () =>
    openWorkbench({
      dataDirectory: data.dataDirectory,
      env: {
        PATH: tools.env.PATH ?? '',
        STANDIN_MODE: 'slow-events',
        STANDIN_EVENT_DELAY_MS: '300',
      },
    });

  beforeAll(async () => {
    tools = await installStandIns();
    data = await makeDataDirectory();
    await mkdir(join(tools.workDirectory, 'plain'), { recursive: true });
    app = await open();
  });
  // The optional calls cover a setup that failed halfway. The app closes first, because it still
  // uses the directories removed after it.
  afterAll(async () => {
    await app?.close();
    await tools?.dispose();
    await data?.remove();
  });

  it.each(TOOLS)('%s: at least three steps reach the window before the turn ends', async (tool, command) => {
    const page = app!.page;
    await saveSettings(page, {
      executionMode: 'real',
      developerTool: tool,
      developerToolPath: tools.path(command),
      workingDirectory: join(tools.workDirectory, 'plain'),
    });
    const session = await bridge<Session>(page, 'createSession', { title: `Steps ${tool}` });
    await switchToSession(page, session.id);
    // Listening has to begin before the turn is queued, or its first pushes would go unheard.
    await listenForSteps(page);
    await bridge(page, 'queueTextTurn', { sessionId: session.id, text: '跑一下测试', pendingText: '' });

    // Only running turns are listed: three steps seen here were seen before the turn ended.
    let running: RunningTurnSteps | undefined;
    // An unlisted turn counts as 0 steps, so the poll goes on until it appears or 15 s pass. The
    // variable holds the latest look, and its task id is needed after the turn has ended.
    await expect
      .poll(
        async () => {
          const turns = await bridge<RunningTurnSteps[]>(page, 'getRunningTurnSteps');
          running = turns.find((turn) => turn.sessionId === session.id);
          return running?.stepCount ?? 0;
        },
        { timeout: 15_000, interval: 50 },
      )
      .toBeGreaterThanOrEqual(3);
    // A later step may already have arrived when the poll succeeds, so the comparison stops at the
    // first three.
    expect(running!.latestSteps.map((step) => step.kind).slice(0, 3)).toEqual([
      'command',
      'file_change',
      'message',
    ]);
    // The runtime card's step line follows the steps, for every tool.
    await expect.poll(() => runtime(page).getByTestId('runtime-progress').textContent()).toContain('第 3 步');

    await expect
      .poll(
        async () => (await bridge<SessionDetail>(page, 'getSessionDetail', session.id)).tasks[0]?.status,
        {
          timeout: 15_000,
        },
      )
      .toBe('completed');
    const updates = await heardUpdates(page, session.id);
    expect(updates.length).toBeGreaterThanOrEqual(2);
    const steps = await bridge<TaskSteps>(page, 'getTaskSteps', { taskId: running!.taskId });
    // Usage entries are kept but not counted: command, file_change, message and usage would give
    // 3. The last push and the turn summary must both carry this same number.
    const stepCount = steps.steps.filter((step) => step.kind !== 'usage').length;
    // The last update is never lost: it names every step the turn kept.
    expect(updates.at(-1)!.stepCount).toBe(stepCount);
    expect(steps.running).toBe(false);
    expect(steps.steps[0]).toMatchObject({
      kind: 'command',
      command: 'npm test -- --run',
      status: 'completed',
    });
    const detail = await bridge<SessionDetail>(page, 'getSessionDetail', session.id);
    expect(detail.tasks[0]!.turnSummary).toMatchObject({ stepCount });
    kept.set(running!.taskId, { sessionId: session.id, steps });
  });

  it('keeps every turn’s steps and summary across a restart', async () => {
    // A tool test that failed never stored its turn, so this check stops the loop below from
    // passing on fewer tools.
    expect(kept.size).toBe(TOOLS.length);
    await app!.close();
    // Assigned to the shared variable so that afterAll closes the relaunched app.
    app = await open();
    const page = app.page;
    for (const [taskId, { sessionId, steps }] of kept) {
      expect(await bridge<TaskSteps>(page, 'getTaskSteps', { taskId })).toEqual(steps);
      const detail = await bridge<SessionDetail>(page, 'getSessionDetail', sessionId);
      expect(detail.tasks.find((task) => task.id === taskId)?.turnSummary?.stepCount).toBeGreaterThanOrEqual(
        3,
      );
    }
  });
});
