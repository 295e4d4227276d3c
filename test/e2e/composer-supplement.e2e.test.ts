// The next-round supplement through the real page and core: it is kept in the page's storage across
// a reload of the page, goes out once, and comes back to the stage when its turn is cancelled while
// it waits in the global queue.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Session } from '../../contract/records.js';
import { describeInBrowser, type AppUnderTest } from '../support/e2e/e2e-harness.js';
import { installStandIns, type StandInTools } from '../tools/install-stand-ins.js';
import {
  activeSessionId,
  bridge,
  cancelSessionTasks,
  composer,
  conversation,
  openWorkbench,
  runtime,
  sessionCard,
  switchToSession,
  withStandInCodex,
} from './workbench-support.js';

/**
 * A locator is looked up afresh at each use, so the helper still works after a reload. The tests
 * treat a count of 0 as nothing staged.
 */
const stage = (page: Page) => page.getByRole('group', { name: '已设为下一轮补充' });
const stagedText = (page: Page) => stage(page).locator('.hw-turn__pending-text').textContent();

/**
 * Returns once the group is visible, so a caller may reload or submit straight away.
 */
async function stageText(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: '设为下一轮补充' }).click();
  await stage(page).waitFor();
}

describeInBrowser('the next-round supplement', () => {
  let app: AppUnderTest;
  let page: Page;
  let tools: StandInTools;

  beforeAll(async () => {
    tools = await installStandIns();
    app = await openWorkbench({ env: { PATH: tools.env.PATH ?? '', STANDIN_MODE: 'stall' } });
    page = app.page;
  });
  afterAll(async () => {
    await app?.close();
    await tools?.dispose();
  });

  it('survives a reload of the page and goes out once with the next turn', async () => {
    await stageText(page, 'ssh deploy@10.0.3.7 -p 2222');
    await page.reload();
    await stage(page).waitFor();
    expect(await stagedText(page)).toBe('ssh deploy@10.0.3.7 -p 2222');

    await composer(page).fill('登录后重启服务');
    await page.getByRole('button', { name: '立即提交' }).click();
    await expect.poll(() => stage(page).count()).toBe(0);
    const message = conversation(page).locator('.hw-message[data-role="user"]').first();
    await expect.poll(() => message.locator('.hw-message__text').textContent()).toBe('登录后重启服务');
    // The second reload shows that the stored copy is gone too, not just the one on screen.
    await page.reload();
    // Without this wait, a page that had not drawn yet would also count 0 and pass.
    await sessionCard(page, await activeSessionId(page)).waitFor();
    expect(await stage(page).count()).toBe(0);
  });

  it('comes back with the typed request when its turn is cancelled while waiting in the queue', async () => {
    const busy = await activeSessionId(page);
    // Created without activation, so the busy session stays the current one until the switch
    // below.
    const waiting = await bridge<Session>(page, 'createSession', { title: '排队会话', activate: false });
    try {
      await withStandInCodex(
        page,
        tools.path('codex'),
        async () => {
          // One running turn holds the only slot, so the next session's turn waits in the global queue.
          await bridge(page, 'queueTextTurn', { sessionId: busy, text: '占住执行槽' });
          await switchToSession(page, waiting.id);
          await stageText(page, 'https://staging.example.com/healthz');
          await composer(page).fill('检查健康状态');
          await page.getByRole('button', { name: '立即提交' }).click();
          // Cancelling has to wait for the queued state, since the button used next belongs to a
          // waiting turn.
          await expect.poll(() => runtime(page).locator('.hw-chip').first().textContent()).toBe('排队中');
          expect(await stage(page).count()).toBe(0);

          await page.getByRole('button', { name: '取消排队任务' }).click();
          await page.getByRole('alertdialog').getByRole('button', { name: '确认取消排队任务' }).click();
          // Both parts must return to their own places: the typed request to the composer and the
          // supplement to the stage, not joined into one text.
          await expect.poll(() => composer(page).inputValue()).toBe('检查健康状态');
          await stage(page).waitFor();
          expect(await stagedText(page)).toBe('https://staging.example.com/healthz');
        },
        { globalTaskConcurrency: 1 },
      );
    } finally {
      // The waiting session goes first: ending the busy turn would free the single slot and could
      // let a turn still queued start. This also runs after a failed assertion, so no turn is left
      // behind.
      for (const sessionId of [waiting.id, busy]) await cancelSessionTasks(page, sessionId, 3);
    }
  });
});
