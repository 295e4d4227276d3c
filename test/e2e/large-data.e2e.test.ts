// The workbench on a large installation, in Chromium against the real core: 20,000 sessions and a
// long conversation. Only what is in view is in the document, yet the user reaches every session
// and every message: the list scrolls to the oldest session and opens it, the conversation reads
// older pages as it is scrolled back and keeps them in order, and the card's own paths (selection,
// rename, context menu, keys) work on cards that were not in the document a moment before.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  describeInBrowser,
  makeDataDirectory,
  startCoreUnderTest,
  type AppUnderTest,
} from '../support/e2e/e2e-harness.js';
import {
  activeSessionId,
  conversation,
  openWorkbench,
  screenshot,
  sessionCard,
  sessionList,
  SMALL_WINDOW_SIZE,
  WINDOW_SIZE,
} from './workbench-support.js';

const SESSIONS = 20_000;
const LONG_TURNS = 150;
const BASE = Date.parse('2025-06-01T00:00:00.000Z');
const at = (ms: number) => new Date(BASE + ms).toISOString();

interface Seeded {
  longId: string;
  oldestId: string;
}

/** Writes the sessions straight into the file, as a bulk import would; the long one is the newest. */
function seed(databasePath: string): Seeded {
  const db = new Database(databasePath);
  const insertSession = db.prepare(
    `INSERT INTO sessions (id, title, title_source, created_at, updated_at, last_activity_at, last_message_preview,
       unread_event_count, developer_tool_threads_json) VALUES (?, ?, 'manual', ?, ?, ?, ?, 0, '{}')`,
  );
  const insertMessage = db.prepare(
    'INSERT INTO messages (id, session_id, task_id, role, text, detail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertTask = db.prepare(
    `INSERT INTO tasks (id, session_id, type, status, provider, input_preview, started_at, finished_at, summary,
       error_message, working_directory, created_at, queue_order) VALUES (?, ?, 'text_turn', 'completed', 'fake', '', ?, ?, '', '', '', ?, 0)`,
  );
  const ids = Array.from({ length: SESSIONS }, () => randomUUID());
  db.transaction(() => {
    // The first start's welcome session steps aside.
    db.prepare('UPDATE sessions SET archived_at = ?').run(at(0));
    // Session n was last active at n seconds: "会话 0" is the oldest, at the end of the list.
    ids.forEach((id, n) =>
      insertSession.run(id, `会话 ${n}`, at(n * 1000), at(n * 1000), at(n * 1000), `预览 ${n}`),
    );
    const longId = ids[SESSIONS - 1];
    for (let turn = 0; turn < LONG_TURNS; turn += 1) {
      const taskId = randomUUID();
      const time = at(SESSIONS * 1000 + turn * 10);
      insertTask.run(taskId, longId, time, time, time);
      insertMessage.run(randomUUID(), longId, taskId, 'user', `消息 ${turn * 2}`, '', time);
      insertMessage.run(randomUUID(), longId, taskId, 'assistant', `消息 ${turn * 2 + 1}`, '', time);
    }
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('active_session_id', ?)").run(longId);
  })();
  db.close();
  return { longId: ids[SESSIONS - 1], oldestId: ids[0] };
}

const list = (page: Page) => sessionList(page).locator('.hw-sessions__list');
const renderedCards = (page: Page) => sessionList(page).locator('[data-session-id]').count();
const focusedSessionId = (page: Page) =>
  page.evaluate(`document.activeElement?.getAttribute('data-session-id') ?? null`) as Promise<string | null>;
const shownNumbers = (page: Page) =>
  conversation(page)
    .locator('.hw-message__text')
    .evaluateAll((nodes) => nodes.map((node) => Number(/消息 (\d+)/.exec(node.textContent ?? '')?.[1])));

/** Scrolls a list to its end, again and again while its rows are measured, until `done` holds. */
async function scrollToEnd(page: Page, selector: string, done: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 60 && !(await done()); attempt += 1) {
    await page.locator(selector).evaluate((node) => node.scrollTo({ top: node.scrollHeight }));
    await page.waitForTimeout(100);
  }
}

describeInBrowser('the workbench with 20,000 sessions', () => {
  let app: AppUnderTest;
  let page: Page;
  let seeded: Seeded;
  let folder: Awaited<ReturnType<typeof makeDataDirectory>>;

  beforeAll(async () => {
    folder = await makeDataDirectory();
    // A first start creates the file; the rows then go in behind the core's back.
    await (await startCoreUnderTest({ dataDirectory: folder.dataDirectory })).stop();
    seeded = seed(join(folder.dataDirectory, 'app-state.sqlite'));
    app = await openWorkbench({ dataDirectory: folder.dataDirectory });
    page = app.page;
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    await folder?.remove();
  });

  it('keeps the document small, scrolls the list to the oldest session and opens it', async () => {
    await sessionCard(page, seeded.longId).waitFor();
    expect(await renderedCards(page)).toBeLessThan(60);
    await scrollToEnd(
      page,
      '.hw-sessions__list',
      async () => (await sessionCard(page, seeded.oldestId).count()) > 0,
    );
    expect(await renderedCards(page)).toBeLessThan(60);
    await sessionCard(page, seeded.oldestId).click();
    await expect.poll(() => sessionCard(page, seeded.oldestId).getAttribute('aria-current')).toBe('true');
    await expect.poll(() => conversation(page).getByRole('heading').textContent()).toBe('会话 0');
    expect(await activeSessionId(page)).toBe(seeded.oldestId);
  });

  it('moves between cards with the keys, also to cards that were not drawn, and opens one with Enter', async () => {
    const oldest = sessionCard(page, seeded.oldestId);
    await oldest.focus();
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedSessionId(page)).not.toBe(seeded.oldestId);
    const above = await focusedSessionId(page);
    expect(await sessionCard(page, above ?? '').getAttribute('aria-label')).toBe('会话 1');
    await page.keyboard.press('Home');
    await expect.poll(() => focusedSessionId(page)).toBe(seeded.longId);
    await page.keyboard.press('Enter');
    await expect.poll(() => sessionCard(page, seeded.longId).getAttribute('aria-current')).toBe('true');
    await expect.poll(() => list(page).evaluate((node) => node.scrollTop)).toBe(0);
  });

  it("moves from the switch button in the tab order to the next card's switch button with the keys", async () => {
    // The tab order holds each card's switch button, not the card: the keys move from there too.
    await sessionCard(page, seeded.longId).locator('.hw-session-card__switch').focus();
    await page.keyboard.press('ArrowDown');
    const focusedSwitchOf = () =>
      page.evaluate(
        `document.activeElement?.matches('.hw-session-card__switch') ? document.activeElement.closest('[data-session-id]')?.getAttribute('aria-label') ?? null : null`,
      ) as Promise<string | null>;
    await expect.poll(focusedSwitchOf).toBe(`会话 ${SESSIONS - 2}`);
    await page.keyboard.press('ArrowUp');
    await expect.poll(focusedSwitchOf).toBe(`会话 ${SESSIONS - 1}`);
  });

  it('reads older pages of the long conversation as it is scrolled back, in order, down to the first message', async () => {
    await expect
      .poll(() => conversation(page).getByRole('heading').textContent())
      .toBe(`会话 ${SESSIONS - 1}`);
    await conversation(page)
      .getByRole('button', { name: /展开更早消息（\d+ 条）/ })
      .click();
    const loaded = () =>
      conversation(page)
        .locator('.hw-conversation__messages')
        .getAttribute('data-loaded-messages')
        .then(Number);
    expect(await loaded()).toBeLessThan(LONG_TURNS * 2);
    await scrollToEnd(page, '.hw-conversation__list', async () => (await shownNumbers(page)).includes(0));
    expect(await loaded()).toBe(LONG_TURNS * 2);
    // Newest first, every message once: the pages joined where they meet.
    const shown = await shownNumbers(page);
    expect(shown.at(-1)).toBe(0);
    expect(shown).toEqual([...shown].sort((a, b) => b - a));
    expect(new Set(shown).size).toBe(shown.length);
    expect(await conversation(page).locator('.hw-message').count()).toBeLessThan(60);
    // The list and the conversation scrolled far back, as the user sees them at both window sizes.
    await screenshot(page, 'workbench-20000-sessions');
    await page.setViewportSize(SMALL_WINDOW_SIZE);
    await screenshot(page, 'workbench-20000-sessions-small');
    await page.setViewportSize(WINDOW_SIZE);
  });

  it('renames and pins a card from its own paths, and the list reorders around it', async () => {
    const card = sessionCard(page, seeded.oldestId);
    await scrollToEnd(page, '.hw-sessions__list', async () => (await card.count()) > 0);
    await page.getByRole('button', { name: '重命名 会话 0' }).click();
    const input = sessionList(page).getByRole('textbox', { name: '会话名称' });
    await input.fill('最早的会话');
    await input.press('Enter');
    await expect.poll(() => card.getAttribute('aria-label')).toBe('最早的会话');
    await card.click({ button: 'right' });
    await page.getByRole('menu', { name: '会话操作' }).getByRole('menuitem', { name: '置顶' }).click();
    // Pinned, it heads the list: back at the top, it is the first card drawn.
    await list(page).evaluate((node) => node.scrollTo({ top: 0 }));
    await expect
      .poll(() => sessionList(page).locator('[data-session-id]').first().getAttribute('data-session-id'))
      .toBe(seeded.oldestId);
  });
});
