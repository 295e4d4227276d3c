// A core killed outright (kill -9) while it runs and queues developer tool turns: its tools and what
// they started end with it, the next start reclaims every task, and keeps everything else.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { SessionDetail } from '../../contract/records.js';
import { openBridgeClient } from '../support/core/window-credential.js';
import {
  describeInBrowser,
  launchTestBrowser,
  makeDataDirectory,
  startCoreUnderTest,
} from '../support/e2e/e2e-harness.js';
import {
  bridge as callFromPage,
  conversation,
  saveSettings,
  screenshot,
  switchToSession,
  WINDOW_SIZE,
} from './workbench-support.js';
import { installStandIns, type StandInTools } from '../tools/install-stand-ins.js';
import { isProcessAlive, waitForRuns } from '../tools/turn-test-support.js';

/**
 * Each resource adds its cleanup as soon as it exists, so a test that fails halfway still releases
 * what it had opened.
 */
const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so nothing runs twice. Reversed, the newest
  // goes first: the database and the core are closed before the data directory they use is
  // removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describeInBrowser('a core killed with two running and three waiting turns', () => {
  it('ends their tools with the core, reclaims every task at the next start and loses nothing else', async () => {
    const data = await makeDataDirectory();
    cleanups.push(() => data.remove());
    const tools: StandInTools = await installStandIns();
    cleanups.push(() => tools.dispose());
    const env = {
      PATH: tools.env.PATH!,
      STANDIN_RECORD: tools.env.STANDIN_RECORD!,
      STANDIN_MODE: 'stall',
      STANDIN_GRANDCHILD: 'ignore-term',
      VOICE_AGENT_CODEX_PROVIDER: 'codex',
    };
    const core = await startCoreUnderTest({ dataDirectory: data.dataDirectory, env });
    const bridge = await openBridgeClient(core.launchUrl, core.port, core.origin);
    const sessions: string[] = [];
    for (const title of ['A', 'B', 'C']) {
      sessions.push((await bridge.call<{ id: string }>('createSession', { title })).id);
    }
    // A and B run (the limit is two); A2 and B2 wait behind their sessions, C1 behind the limit.
    const turns: Array<[number, string]> = [
      [0, 'A1'],
      [1, 'B1'],
      [0, 'A2'],
      [1, 'B2'],
      [2, 'C1'],
    ];
    for (const [session, text] of turns) {
      await bridge.call('queueTextTurn', {
        sessionId: sessions[session],
        text,
        pendingText: `supplement of ${text}`,
      });
    }
    const runs = await waitForRuns(tools, 2);
    const toolPids = runs.flatMap((run) => [run.pid, run.childPid!]);
    bridge.socket.terminate();

    expect(toolPids.every(isProcessAlive)).toBe(true);
    core.run.child.child.kill('SIGKILL');
    // The tools (Codex runs with approvals bypassed) and what they started are gone within two
    // seconds, with no core running: nothing works on in the project unseen.
    await expect.poll(() => toolPids.filter(isProcessAlive), { timeout: 2_000, interval: 50 }).toEqual([]);
    await core.run.child.exited;
    expect(isProcessAlive(core.pid)).toBe(false);

    const restarted = await startCoreUnderTest({ dataDirectory: data.dataDirectory, env });
    cleanups.push(() => restarted.stop());
    // Nothing was left for the next start's own clean-up to end.
    expect(restarted.run.output()).not.toContain('developer tool process group(s)');
    expect((await tools.records()).length).toBe(2);

    const db = new Database(join(data.dataDirectory, 'app-state.sqlite'), { readonly: true });
    cleanups.push(async () => db.close());
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const tasks = db
      .prepare('SELECT status, summary, input_preview AS preview FROM tasks ORDER BY input_preview')
      .all() as Array<{ status: string; summary: string; preview: string }>;
    expect(tasks).toEqual([
      { status: 'cancelled', summary: '应用启动时发现遗留的运行中任务，已自动回收。', preview: 'A1' },
      { status: 'cancelled', summary: '应用启动时发现遗留的排队中任务，已自动回收。', preview: 'A2' },
      { status: 'cancelled', summary: '应用启动时发现遗留的运行中任务，已自动回收。', preview: 'B1' },
      { status: 'cancelled', summary: '应用启动时发现遗留的排队中任务，已自动回收。', preview: 'B2' },
      { status: 'cancelled', summary: '应用启动时发现遗留的排队中任务，已自动回收。', preview: 'C1' },
    ]);
    const recovered = db.prepare("SELECT count(*) AS n FROM event_logs WHERE kind = 'task_recovered'").get();
    expect(recovered).toEqual({ n: 5 });
    // The sessions and the user messages of the turns that had started are all still there.
    const titles = db
      .prepare('SELECT title FROM sessions WHERE title IN (?, ?, ?) ORDER BY title')
      .all('A', 'B', 'C');
    expect(titles).toEqual([{ title: 'A' }, { title: 'B' }, { title: 'C' }]);
    const userTexts = db.prepare("SELECT text FROM messages WHERE role = 'user' ORDER BY text").all();
    expect(userTexts).toEqual([{ text: 'A1' }, { text: 'B1' }]);
    // Each turn the crash cut short says so in its session, quoting the request's first words.
    const told = db
      .prepare("SELECT text FROM messages WHERE role = 'system' AND task_id IS NOT NULL ORDER BY text")
      .all();
    expect(told).toEqual(
      [
        ['A1', '正在运行'],
        ['A2', '还在排队'],
        ['B1', '正在运行'],
        ['B2', '还在排队'],
        ['C1', '还在排队'],
      ].map(([text, when]) => ({
        text: `「${text}」没有执行完：应用上次退出时它${when}。可以重新排队再试一次。`,
      })),
    );

    // The restarted core's window tells each cut-short turn in its session, and one click queues the
    // waiting one again with its supplement.
    const browser = await launchTestBrowser();
    cleanups.push(() => browser.close());
    const page = await browser.newPage({ viewport: WINDOW_SIZE });
    await page.goto(restarted.launchUrl);
    await saveSettings(page, { onboardingCompleted: true });
    await switchToSession(page, sessions[0]!);
    const notices = conversation(page).getByTestId('interrupted-turn');
    await expect.poll(() => notices.count()).toBe(2);
    expect(await notices.allTextContents()).toEqual([
      '「A2」没有执行完：应用上次退出时它还在排队。可以重新排队再试一次。重新排队',
      '「A1」没有执行完：应用上次退出时它正在运行。可以重新排队再试一次。重新排队',
    ]);
    await screenshot(page, 'crash-told');
    await conversation(page).getByRole('button', { name: '重新排队「A2」' }).click();
    await conversation(page).getByRole('button', { name: '已重新排队' }).waitFor();
    await waitForRuns(tools, 3);
    const after = await callFromPage<SessionDetail>(page, 'getSessionDetail', sessions[0]);
    const requeuedTaskId = after.interruptedTurns.find((turn) => turn.requestHead === 'A2')?.requeuedTaskId;
    expect(after.tasks.find((task) => task.status === 'running')?.id).toBe(requeuedTaskId);
    expect(after.messages.filter((message) => message.role === 'user').at(-1)).toMatchObject({
      taskId: requeuedTaskId,
      text: 'A2',
      detail: '补充文本已并入本轮\nsupplement of A2',
    });
    // Once only: a second request for the same turn is refused.
    await expect(
      callFromPage(page, 'requeueInterruptedTurn', {
        sessionId: sessions[0],
        taskId: after.interruptedTurns[1]!.id,
      }),
    ).rejects.toThrow('这一轮已经重新排队过了。');

    // In English, the same notice in the page's language.
    await saveSettings(page, { workingLanguage: 'en-US' });
    await expect
      .poll(() => notices.last().textContent())
      .toBe(
        '"A1" did not run to the end: it was running when the app last quit. You can queue it again.Queue again',
      );
    // And what the core itself answers the page comes in English too.
    await expect(
      callFromPage(page, 'requeueInterruptedTurn', {
        sessionId: sessions[0],
        taskId: after.interruptedTurns[1]!.id,
      }),
    ).rejects.toThrow('This turn has already been queued again.');
    await expect(
      callFromPage(page, 'getSessionDetail', { sessionId: sessions[0], messageLimit: 0 }),
    ).rejects.toThrow('Invalid argument: messageLimit should be a whole number from 1 to 500.');
  });
});
