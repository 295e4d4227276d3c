// The main screen in Chromium against the real core: simulated turns, and a stand-in Codex that keeps
// a turn running for the tests that need work in flight.
import { existsSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Session, SessionDetail } from '../../contract/records.js';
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
  saveSettings,
  screenshot,
  sessionCard,
  sessionList,
  SMALL_WINDOW_SIZE,
  switchToSession,
  WINDOW_SIZE,
  withStandInCodex,
} from './workbench-support.js';

/**
 * Returns the titles from top to bottom as drawn. It does not wait for cards and gives an empty
 * list when there are none, so callers poll it after a change.
 */
const cardTitles = (page: Page) =>
  sessionList(page)
    .locator('[data-session-id]')
    .evaluateAll((cards) => cards.map((node) => node.getAttribute('aria-label')));
const statusLine = (page: Page) => page.locator('.hw-status__line');

/**
 * Goes into a page script between single quotes; base64 text contains no quotes or backslashes, so
 * it needs no escaping there.
 */
const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';

/**
 * Creates the session through the bridge and leaves the active one alone, so a test must switch to
 * it explicitly. The card appears only when the page has heard of the change, and callers that
 * need it wait for it.
 */
async function newSession(page: Page, title: string): Promise<Session> {
  return bridge<Session>(page, 'createSession', { title, activate: false });
}

/**
 * Replaces whatever the box holds. The click waits until the button is enabled, so a call made
 * while it is still disabled is held back instead of being lost.
 */
async function submitNow(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: '立即提交' }).click();
}

/**
 * The newest message is drawn first. The returned locator is looked up afresh at each use, so it
 * follows whichever message is on top at that moment and not one fixed element.
 */
async function firstMessage(page: Page): Promise<Locator> {
  const first = conversation(page).locator('.hw-message').first();
  await first.waitFor();
  return first;
}

// All tests share one core, window and set of sessions, and run in order. Each therefore asks for
// the active session instead of assuming one, and puts back the box text, window size or settings
// that a later test relies on.
describeInBrowser('the workbench screen', () => {
  let app: AppUnderTest;
  let page: Page;
  let tools: StandInTools;

  beforeAll(async () => {
    tools = await installStandIns();
    app = await openWorkbench({ env: { PATH: tools.env.PATH ?? '', STANDIN_MODE: 'stall' } });
    page = app.page;
  });
  afterAll(async () => {
    // The app closes before the tools it may still be running are removed; either can be undefined
    // if the setup failed halfway.
    await app?.close();
    await tools?.dispose();
  });

  it('answers "立即提交" with the reply at the top, and the runtime card returns to idle', async () => {
    await submitNow(page, '请检查 192.168.1.20 上的服务');
    const reply = await firstMessage(page);
    // The user's own message can be on top until the answer arrives, so the poll waits for a
    // heading that starts with "Agent · ". Only then is the text below it worth reading.
    await expect.poll(() => reply.locator('.hw-message__head').textContent()).toMatch(/^Agent · /);
    expect(await reply.locator('.hw-message__text').textContent()).toContain(
      '输入: 请检查 192.168.1.20 上的服务',
    );
    await expect.poll(() => runtime(page).getByRole('heading').textContent()).toBe('后台执行器待命中');
    expect(await composer(page).inputValue()).toBe('');
  });

  it('is served as the production page, though this test run built it', async () => {
    // The end-to-end setup builds the page under NODE_ENV "test"; npm start serves that build next.
    const script = await page.evaluate(`(async () => {
      const src = document.querySelector('script[type="module"]').getAttribute('src');
      return (await fetch(src)).text();
    })()`);
    // Guards the two negative checks that follow, which an empty or failed download would pass.
    expect(typeof script === 'string' && script.length > 0).toBe(true);
    // React's development build greets the console; the app's own elements would be made by jsxDEV
    // calls. (The Markdown renderer names a jsxDEV option in its own code, so the bare name proves nothing.)
    expect(script).not.toContain('Download the React DevTools');
    // Matches a call in either form, "jsxDEV(" or "(0, x.jsxDEV)(", but not a plain property such
    // as "jsxDEV: f".
    expect(script).not.toMatch(/jsxDEV\)?\(/);
  });

  it('brings the diagnostics detail into view when it is opened at the bottom of a small window', async () => {
    await page.setViewportSize(SMALL_WINDOW_SIZE);
    try {
      const diagnostics = page.getByRole('region', { name: '诊断与任务' });
      await diagnostics.getByRole('button', { name: '展开', exact: true }).click();
      const sessionIdLabel = diagnostics.getByText('会话 ID', { exact: true });
      await expect
        .poll(async () => {
          // The box is measured from the viewport's top edge and is null while the label is not
          // visible. With a height of 820, a label 20 high at 790 ends at 810 and passes; at 810
          // it ends at 830 and is still cut off. Polling gives the scrolling time to finish.
          const box = await sessionIdLabel.boundingBox();
          return box !== null && box.y >= 0 && box.y + box.height <= SMALL_WINDOW_SIZE.height;
        })
        .toBe(true);
      await diagnostics.getByRole('button', { name: '收起', exact: true }).click();
    } finally {
      // Runs even after a failure, because the following tests use the same page and expect the
      // normal window size.
      await page.setViewportSize(WINDOW_SIZE);
    }
  });

  it('renames a session in place, saving blanks as "新会话"', async () => {
    const id = await activeSessionId(page);
    // Read before renaming because the rename button is named after the current title; once the
    // blank title is saved, that button is called "重命名 新会话".
    const title = await sessionCard(page, id).getAttribute('aria-label');
    await page.getByRole('button', { name: `重命名 ${title}` }).click();
    const input = sessionList(page).getByRole('textbox', { name: '会话名称' });
    await input.fill('   ');
    await input.press('Enter');
    await expect.poll(() => sessionCard(page, id).getAttribute('aria-label')).toBe('新会话');
    await expect.poll(() => statusLine(page).textContent()).toBe('会话名称已更新。');

    await page.getByRole('button', { name: '重命名 新会话' }).click();
    await input.fill('巡检服务');
    await input.press('Enter');
    await expect.poll(() => sessionCard(page, id).getAttribute('aria-label')).toBe('巡检服务');
  });

  it('keeps each session its own composer text across switches', async () => {
    const first = await activeSessionId(page);
    const second = await newSession(page, '第二条会话');
    await composer(page).fill('只属于第一条');
    await switchToSession(page, second.id);
    expect(await composer(page).inputValue()).toBe('');
    await composer(page).fill('只属于第二条');
    // No separate wait for the switch is needed: the poll on the next line passes only when the
    // first session's text is back. At the end both boxes are emptied and the first session is
    // active again, so no draft leaks into later tests.
    await sessionCard(page, first).click();
    await expect.poll(() => composer(page).inputValue()).toBe('只属于第一条');
    await switchToSession(page, second.id);
    expect(await composer(page).inputValue()).toBe('只属于第二条');
    await composer(page).fill('');
    await sessionCard(page, first).click();
    await composer(page).fill('');
  });

  it('pins a session to the top from its context menu', async () => {
    await newSession(page, '要置顶的会话');
    await expect.poll(() => cardTitles(page)).toContain('要置顶的会话');
    const bottom = sessionList(page).locator('[data-session-id]').last();
    // The title has to be saved as text now. The bottom locator is resolved anew at each use, and
    // after pinning it would point at a different card.
    const title = await bottom.getAttribute('aria-label');
    // Without this, a card that was already on top would pass the test without having moved. The
    // session created above guarantees that there are at least two cards.
    expect((await cardTitles(page))[0]).not.toBe(title);
    await bottom.click({ button: 'right' });
    await page.getByRole('menu', { name: '会话操作' }).getByRole('menuitem', { name: '置顶' }).click();
    await expect.poll(() => cardTitles(page).then((titles) => titles[0])).toBe(title);
    const top = sessionList(page).locator('[data-session-id]').first();
    expect(await top.getByText('置顶', { exact: true }).count()).toBe(1);
    await expect.poll(() => statusLine(page).textContent()).toBe(`已将会话「${title}」置顶。`);
  });

  it('archives the active session and shows the one the core activates in its place', async () => {
    const doomed = await newSession(page, '将被归档');
    await switchToSession(page, doomed.id);
    await sessionCard(page, doomed.id).click({ button: 'right' });
    await page.getByRole('menuitem', { name: '归档' }).click();
    await expect.poll(() => sessionCard(page, doomed.id).count()).toBe(0);
    // The core chooses the successor, so it is asked for the id only after the archived card has
    // gone. The page is then held to that answer in both places, the list and the conversation
    // heading.
    const now = await activeSessionId(page);
    expect(now).not.toBe(doomed.id);
    await expect.poll(() => sessionCard(page, now).getAttribute('aria-current')).toBe('true');
    const title = await sessionCard(page, now).getAttribute('aria-label');
    await expect.poll(() => conversation(page).getByRole('heading').textContent()).toBe(title);
  });

  it('sends a staged supplement along with the next turn, in its user message detail', async () => {
    await composer(page).fill('branch feature/voice-loop');
    await page.getByRole('button', { name: '设为下一轮补充' }).click();
    // Submitting before the supplement is shown as staged could send the turn without it.
    await page.getByRole('group', { name: '已设为下一轮补充' }).waitFor();
    await submitNow(page, '合并前再跑一遍测试');
    const userMessage = conversation(page).locator('.hw-message[data-role="user"]').first();
    // Earlier tests left user messages here, so the top one is polled until it is this turn's. Its
    // detail then belongs to the same message and can be read once.
    await expect
      .poll(() => userMessage.locator('.hw-message__text').textContent())
      .toBe('合并前再跑一遍测试');
    expect(await userMessage.locator('.hw-message__detail').textContent()).toBe(
      '补充文本已并入本轮\nbranch feature/voice-loop',
    );
    // The supplement is used up by one turn; if it stayed staged it would be joined to the next
    // one as well.
    expect(await page.getByRole('group', { name: '已设为下一轮补充' }).count()).toBe(0);
  });

  it('writes the path of a pasted image into the box and the image into the temporary folder', async () => {
    await composer(page).fill('');
    // A paste of one PNG file, as the clipboard of the operating system hands it to the page.
    await page.evaluate(`(() => {
      const box = document.querySelector('textarea[aria-label="本轮输入（精准上下文）"]');
      const data = new DataTransfer();
      const png = Uint8Array.from(atob('${ONE_PIXEL_PNG}'), (c) => c.charCodeAt(0));
      data.items.add(new File([png], 'dot.png', { type: 'image/png' }));
      box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    })()`);
    await expect.poll(() => composer(page).inputValue()).toMatch(/^Attached image path: \S+\.png$/);
    const path = (await composer(page).inputValue()).replace('Attached image path: ', '');
    // The core runs on the same machine as the test, so the path it wrote into the box can be
    // checked directly on disk.
    expect(existsSync(path)).toBe(true);
    await expect.poll(() => statusLine(page).textContent()).toBe('已粘贴图片，并把本地临时路径写入输入框。');
    await composer(page).fill('');
  });

  it("highlights another session's card when its task ends in the background", async () => {
    const other = await newSession(page, '后台会话');
    await sessionCard(page, other.id).waitFor();
    await withStandInCodex(page, tools.path('codex'), async () => {
      // Queued through the bridge because the composer submits to the session on screen, and this
      // one must stay in the background. The cancel comes only after the card shows the turn
      // running, so that a live tool run is stopped and not a waiting entry.
      await bridge(page, 'queueTextTurn', { sessionId: other.id, text: '后台跑一轮' });
      // The stand-in keeps the turn running until it is stopped, so the page sees it in flight.
      await sessionCard(page, other.id).getByRole('img', { name: '1 个任务，进行中' }).waitFor();
      // A tool run stopped by cancellation is stored and shown as cancelled, never as a green "已完成".
      await bridge(page, 'cancelSessionTask', other.id);
      await sessionList(page).locator(`[data-session-id="${other.id}"][data-cue="error"]`).waitFor();
      const dot = sessionCard(page, other.id).getByRole('img', { name: '已取消' });
      await dot.waitFor();
      expect(await dot.getAttribute('data-tone')).toBe('danger');
      const detail = await bridge<SessionDetail>(page, 'getSessionDetail', other.id);
      // Narrowed to two fields so that ids and times do not matter, while the whole list is still
      // compared: a second task would fail the test.
      expect(detail.tasks.map(({ status, summary }) => ({ status, summary }))).toEqual([
        { status: 'cancelled', summary: '本轮任务已取消。' },
      ]);
    });
  });

  it('disables "立即提交" while a task runs, queues behind it, and moves and merges queued turns', async () => {
    const id = await activeSessionId(page);
    try {
      await withStandInCodex(page, tools.path('codex'), async () => {
        await submitNow(page, '长时间运行的任务');
        await expect
          .poll(() => runtime(page).getByRole('heading').textContent())
          .toBe('后台正在处理当前轮次');
        await expect.poll(() => runtime(page).locator('.hw-chip').first().textContent()).toBe('进行中');
        // An empty box could disable the button too, so text is filled in first to leave the
        // running task as the reason.
        await composer(page).fill('第一条排队');
        expect(await page.getByRole('button', { name: '立即提交' }).isDisabled()).toBe(true);
        for (const text of ['第一条排队', '第二条排队', '第三条排队']) {
          await composer(page).fill(text);
          await page.getByRole('button', { name: '提交到队列' }).click();
          // The box is cleared when the submission has been taken. Filling in the next text before
          // that would let the late clearing wipe it.
          await expect.poll(() => composer(page).inputValue()).toBe('');
        }
        const queue = page.getByRole('region', { name: '当前会话任务队列' });
        // The running turn is row 0, so the first waiting turn is row 1. The "队列 3" chip checked
        // below counts waiting turns only: four rows, three of them waiting.
        const rows = () => queue.locator('.hw-queue__text').allTextContents();
        await expect.poll(rows).toEqual(['长时间运行的任务', '第一条排队', '第二条排队', '第三条排队']);
        expect(await page.getByText('队列 3', { exact: true }).count()).toBe(1);

        // Row 1 changes places with row 2, so 第一条 now follows 第二条 and 第三条 stays last.
        await queue.locator('.hw-queue__row').nth(1).getByRole('button', { name: '下移' }).click();
        await expect.poll(rows).toEqual(['长时间运行的任务', '第二条排队', '第一条排队', '第三条排队']);
        await expect.poll(() => statusLine(page).textContent()).toBe('已下移队列任务。');

        // Row 3, 第三条, is folded into row 2, which is 第一条 after the move, leaving three rows.
        await queue.locator('.hw-queue__row').nth(3).getByRole('button', { name: '并入上一条' }).click();
        await expect.poll(() => queue.locator('.hw-queue__row').count()).toBe(3);
        await expect.poll(() => statusLine(page).textContent()).toBe('已并入上一条排队任务。');
        // Kept because the exact joined wording is not spelled out in this test; after the
        // cancellation the same text must reappear unchanged as the last remaining row.
        const merged = await rows();
        expect(merged.slice(0, 2)).toEqual(['长时间运行的任务', '第二条排队']);
        expect(merged[2]).toContain('第一条排队');
        // The merged-away turn is the session's newest task and is cancelled; its older turns still run,
        // and that is what the card shows.
        await sessionCard(page, id).getByRole('img', { name: '3 个任务，进行中' }).waitFor();

        await page.getByRole('button', { name: '取消当前任务' }).click();
        const dialog = page.getByRole('alertdialog', { name: '确认取消当前任务？' });
        // Focus starts on the button that keeps the task, so pressing Enter straight away does not
        // cancel work.
        expect(
          await dialog
            .getByRole('button', { name: '继续运行' })
            .evaluate((button) => button.ownerDocument.activeElement === button),
        ).toBe(true);
        await dialog.getByRole('button', { name: '确认取消当前任务' }).click();
        // The next queued turn takes over, and the cancelled turn's text comes back into the empty box.
        await expect.poll(rows).toEqual(['第二条排队', merged[2]]);
        await expect.poll(() => composer(page).inputValue()).toBe('长时间运行的任务');
      });
    } finally {
      // Runs after the settings are restored, on success or failure. At most four turns exist
      // here, one running and three queued, which fits the helper's default of five rounds.
      await cancelSessionTasks(page, id);
    }
  });

  it('keeps "已取消排队任务。" on the activity line when a waiting "立即提交" is cancelled from the runtime card', async () => {
    const id = await activeSessionId(page);
    const other = await newSession(page, '占住唯一名额');
    try {
      await withStandInCodex(
        page,
        tools.path('codex'),
        async () => {
          // The other session takes the single place, and the test waits until its turn is really
          // running. Otherwise the submission below could start at once instead of waiting.
          await bridge(page, 'queueTextTurn', { sessionId: other.id, text: '占用名额' });
          await sessionCard(page, other.id).getByRole('img', { name: '1 个任务，进行中' }).waitFor();
          // The only place is taken, so this "立即提交" waits in the queue.
          await submitNow(page, '等待中的立即提交');
          await expect.poll(() => runtime(page).locator('.hw-chip').first().textContent()).toBe('排队中');
          await page.getByRole('button', { name: '取消排队任务' }).click();
          await page
            .getByRole('alertdialog')
            .getByRole('button', { name: /^确认取消/ })
            .click();
          // The waiting call has answered once its text is back in the box; the cancel's words stay.
          await expect.poll(() => composer(page).inputValue()).toBe('等待中的立即提交');
          // Read once on purpose. A poll would accept the words if they showed at any moment,
          // while this read comes after the waiting call has answered and so catches an answer
          // that overwrote them.
          expect(await statusLine(page).textContent()).toBe('已取消排队任务。');
        },
        { globalTaskConcurrency: 1 },
      );
    } finally {
      // Both sessions are cleared, since a turn left running in either would still hold a place
      // when the next test starts.
      await cancelSessionTasks(page, other.id);
      await cancelSessionTasks(page, id);
    }
  });

  it('isolates a title that holds a right-to-left override and shows its invisible characters', async () => {
    const spoofed = await newSession(page, 'report\u202Etxt.exe');
    const hidden = await newSession(page, 'Ma\u200Bin');
    const title = sessionCard(page, spoofed.id).locator('.hw-session-card__title');
    await title.waitFor();
    // The three facts are read in one call, so they describe the same state of the card. The mark
    // contributes the visible text "202E" where the invisible character stood, which is why the
    // expected text reads "report202Etxt.exe".
    const shown = await title.evaluate((node) => ({
      isolated: node.querySelector('bdi') !== null,
      text: node.textContent,
      marks: Array.from(node.querySelectorAll('.hw-invisible-mark'), (mark) =>
        (mark as { getAttribute(name: string): string | null }).getAttribute('title'),
      ),
    }));
    // The override is no character of the drawn text: it cannot turn "txt.exe" around.
    expect(shown).toEqual({ isolated: true, text: 'report202Etxt.exe', marks: ['U+202E'] });
    // An accessible name is plain text and cannot hold a marked element, so the code point is
    // written out in brackets instead.
    expect(await sessionCard(page, spoofed.id).getAttribute('aria-label')).toBe('report[U+202E]txt.exe');
    const marks = sessionCard(page, hidden.id).locator('.hw-invisible-mark');
    expect(await marks.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('title')))).toEqual([
      'U+200B',
    ]);
    await screenshot(page, 'invisible-characters');
    // The list is shared, so the two odd titles are archived to keep them out of later tests.
    for (const session of [spoofed, hidden]) await bridge(page, 'archiveSession', { sessionId: session.id });
  });

  it('draws the system card in English once the working language is English, and in Chinese again after', async () => {
    await saveSettings(page, { workingLanguage: 'en-US' });
    try {
      const system = page.getByRole('region', { name: 'System' });
      await system.waitFor();
      expect(await system.getByRole('button', { name: 'Settings' }).count()).toBe(1);
      expect(await page.evaluate('document.documentElement.lang')).toBe('en');
      await screenshot(page, 'workbench-english-system-card');
    } finally {
      // Restored even after a failure, because the other tests find their controls by Chinese
      // names.
      await saveSettings(page, { workingLanguage: 'zh-CN' });
    }
    // Waits for the Chinese card to return, which proves that the switch back was drawn and not
    // just saved.
    await page.getByRole('region', { name: '系统' }).getByRole('button', { name: '设置' }).waitFor();
  });
});
