// The first hour of a new user, against the real core in Chromium: a fresh data folder with no tool
// and no keys reaches the workbench; a typed turn goes out with Ctrl+Enter; the palette switches the
// session and opens a settings drawer; a word of an old message finds its session, archived or not;
// a stopped core shows the banner and blocks sending, pinning, archiving, renaming, switching and
// the speech test until it is back; Escape closes the settings
// after a Save, where the focus would have fallen to the page body.
import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { AppState } from '../../contract/records.js';
import {
  describeInBrowser,
  freePort,
  launchTestBrowser,
  makeDataDirectory,
  startCoreUnderTest,
  type CoreUnderTest,
} from '../support/e2e/e2e-harness.js';
import {
  bridge,
  composer,
  conversation,
  screenshot,
  sessionCard,
  SMALL_WINDOW_SIZE,
  WINDOW_SIZE,
} from './workbench-support.js';

/** A picture at the window's size and one at the small size, back at the window's size after. */
async function screenshots(name: string): Promise<void> {
  // The tests share one page, so the size is put back last; left small, it would change the window
  // that the next steps click in.
  await screenshot(page, name);
  await page.setViewportSize(SMALL_WINDOW_SIZE);
  await screenshot(page, `${name}-small`);
  await page.setViewportSize(WINDOW_SIZE);
}

/**
 * One folder, port, browser and page serve the whole first suite, and its tests run in order,
 * building on each other: the guide finished in the first test opens the workbench for the rest.
 * Only the core is replaced on the way, when a test stops it and starts another.
 */
let data: Awaited<ReturnType<typeof makeDataDirectory>>;
let port: number;
let core: CoreUnderTest;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Folder and port are picked here and kept, because the later restarts pass the same two again:
  // the open page then finds the core at the address it already uses, with the same sessions in
  // it.
  data = await makeDataDirectory();
  port = await freePort();
  // No tool on the search path but node itself, and no keys anywhere.
  core = await startCoreUnderTest({ dataDirectory: data.dataDirectory, port, env: { PATH: '/nonexistent' } });
  browser = await launchTestBrowser();
  const context = await browser.newContext({ viewport: WINDOW_SIZE, reducedMotion: 'reduce' });
  page = await context.newPage();
  await page.goto(core.launchUrl);
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when some of these were still unset. A
  // failed close or stop is swallowed so that the folder is still removed, after the core that
  // writes to it has stopped.
  await browser?.close().catch(() => {});
  await core?.stop().catch(() => {});
  await data?.remove();
});

/**
 * A locator is looked up anew at each count, so this can be polled. The role filter leaves out the
 * user's own messages: a sent turn shows up here only through its reply.
 */
const assistantReplies = () => conversation(page).locator('.hw-message[data-role="assistant"]');

describeInBrowser('the first hour', () => {
  it('finishes the first-run guide with voice left off and the simulated runner, then sends with Ctrl+Enter', async () => {
    const guide = page.getByRole('dialog', { name: '完成首次接入配置' });
    await guide.waitFor();
    const next = guide.getByRole('button', { name: '下一步' });
    // A disabled primary button says why, beside it.
    expect(await next.isDisabled()).toBe(true);
    await guide.getByText('填写项目名称后才能继续。').waitFor();

    await guide.getByRole('textbox', { name: '项目名称' }).fill('第一个项目');
    await guide.getByRole('textbox', { name: '默认工作目录' }).fill(data.root);
    // isDisabled reads the state once without waiting, so the poll gives the page up to ten
    // seconds to accept the name and the folder.
    await expect.poll(() => next.isDisabled(), { timeout: 10_000 }).toBe(false);
    await next.click();

    await guide.getByText('先授权麦克风，或勾选「先不用语音」。').waitFor();
    await guide.getByRole('checkbox', { name: '先不用语音，只用文字输入' }).check();
    await guide.getByText('语音先保持关闭：在设置里配好一条语音转文本配置之前，监听不会开启。').waitFor();
    await next.click();

    const finish = guide.getByRole('button', { name: '完成配置并开始' });
    await guide.getByText('开发工具跳过权限/沙箱确认').waitFor();
    // The search path offers no development tool, so the guide is completed with the fake runner;
    // the settings read back below must show that same mode.
    await guide.getByRole('combobox', { name: '运行模式' }).selectOption('fake');
    await expect.poll(() => finish.isDisabled()).toBe(false);
    await screenshots('onboarding-without-tool');
    await finish.click();
    await guide.waitFor({ state: 'detached' });

    // The choices are read from the app state through the bridge, not from the page, so a guide
    // that merely closed without saving them would fail here.
    const state = await bridge<AppState>(page, 'getAppState');
    expect(state.settings).toMatchObject({ onboardingCompleted: true, executionMode: 'fake', autoStartListening: false });

    await composer(page).fill('第一条文字任务');
    // The count is taken before sending and compared relatively, so replies already in the
    // conversation don't matter: with 0 before, the poll waits for 1.
    const before = await assistantReplies().count();
    await composer(page).press('Control+Enter');
    await expect.poll(() => assistantReplies().count(), { timeout: 20_000 }).toBe(before + 1);
    expect(await composer(page).inputValue()).toBe('');
  });

  it('switches the session and opens a drawer from the palette', async () => {
    // The new session is created without being activated. Its card can therefore become the
    // current one only through the palette's Enter further down.
    const other = await bridge<{ id: string }>(page, 'createSession', { title: '部署检查', activate: false });
    await sessionCard(page, other.id).waitFor();
    await page.keyboard.press('Control+K');
    const palette = page.getByRole('dialog', { name: '命令面板' });
    await palette.waitFor();
    await palette.getByRole('combobox').fill('部署');
    await screenshots('command-palette');
    await page.keyboard.press('Enter');
    await palette.waitFor({ state: 'detached' });
    await expect.poll(() => sessionCard(page, other.id).getAttribute('aria-current')).toBe('true');

    // Language and theme from the palette take effect at once and are saved.
    await page.keyboard.press('Control+K');
    await palette.getByRole('combobox').fill('English');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('en');
    // The lang attribute shows that the page changed; this second poll shows that the choice was
    // stored too, which may happen a moment later.
    await expect
      .poll(async () => (await bridge<AppState>(page, 'getAppState')).settings.workingLanguage)
      .toBe('en-US');
    await page.keyboard.press('Control+K');
    // The palette's accessible name follows the language, so the Chinese locator finds nothing
    // while the page is English. This search is for the picture only and is left with Escape.
    await page.getByRole('dialog', { name: 'Command palette' }).getByRole('combobox').fill('sess');
    await screenshot(page, 'command-palette-en');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+K');
    // Going back to Chinese is needed by everything after it: the later steps and tests find their
    // buttons and dialogs by Chinese names.
    await page.getByRole('dialog', { name: 'Command palette' }).getByRole('combobox').fill('中文');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('zh-CN');

    await page.keyboard.press('Control+K');
    await palette.getByRole('combobox').fill('开发工具');
    await page.keyboard.press('Enter');
    await page.getByRole('region', { name: '开发工具' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '设置' }).waitFor({ state: 'detached' });
  });

  it('finds an old message by a word of it, in a listed and in an archived session', async () => {
    const { activeSessionId } = await bridge<AppState>(page, 'getAppState');
    // Two sessions each get one message with the searched word. This one is archived after its
    // message went in, while the other message goes to the session that is active at this point.
    const archived = await bridge<{ id: string }>(page, 'createSession', { title: '旧会话', activate: false });
    await bridge(page, 'submitTextTurn', { sessionId: archived.id, text: '检查 kubernetes 集群的节点' });
    await bridge(page, 'archiveSession', archived.id);
    await bridge(page, 'submitTextTurn', { sessionId: activeSessionId, text: '把 kubernetes 配置再看一遍' });

    await page.keyboard.press('Control+F');
    const search = page.getByRole('dialog', { name: '搜索会话与消息' });
    // The word is typed with a capital K although both messages have it in lower case; the mark
    // checked below must hold the text as it was written, "kubernetes".
    await search.getByRole('searchbox', { name: '搜索词' }).fill('Kubernetes');
    const groups = search.getByTestId('search-group');
    // Results are grouped by session, so the two messages give two groups, the archived session
    // among them.
    await expect.poll(() => groups.count(), { timeout: 10_000 }).toBe(2);
    const archivedGroup = groups.filter({ hasText: '旧会话' });
    await archivedGroup.getByText('已归档').waitFor();
    expect(await archivedGroup.locator('mark').first().textContent()).toBe('kubernetes');
    await screenshots('search-results');

    // The pattern starts at the speaker's label, so it picks the user's own message and not a
    // reply that repeats its words. An archived session opens in a dialog of its own, where the
    // hit is marked as revealed.
    await archivedGroup.getByRole('button', { name: /^你 · .*检查 kubernetes 集群的节点/ }).click();
    const archive = page.getByRole('dialog', { name: '旧会话' });
    await archive.locator('[data-revealed]').getByText('检查 kubernetes 集群的节点', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await archive.waitFor({ state: 'detached' });

    // No word is typed this time: the click below relies on the search still holding its word and
    // results from the last opening. A hit in a listed session is revealed in the main
    // conversation instead of a dialog.
    await page.keyboard.press('Control+F');
    const listed = groups.filter({ hasNotText: '旧会话' });
    await listed.getByRole('button', { name: /^你 · .*把 kubernetes 配置再看一遍/ }).click();
    await conversation(page).locator('[data-revealed]').getByText('把 kubernetes 配置再看一遍', { exact: true }).waitFor();
  });

  it('closes the settings with Escape after a Save, the focus kept off the page body', async () => {
    await page.keyboard.press('Control+,');
    const settings = page.getByRole('dialog', { name: '设置' });
    await settings.waitFor();
    await settings.getByRole('button', { name: /全局设置/ }).click();
    // Flipping the switch makes an unsaved change, which gives the save button something to do.
    // Once saved, the button is disabled again, and that is the moment at which the focus could be
    // lost.
    await settings.getByRole('switch', { name: '全局静音' }).click();
    const save = settings.getByRole('button', { name: '保存设置' });
    await save.click();
    await expect.poll(() => save.isDisabled()).toBe(true);
    await settings.getByText('没有需要保存的修改。').waitFor();
    // The focus is checked before Escape is pressed, since a key press goes to the focused
    // element: with the focus on the body, a handler inside the dialog would not receive it.
    expect(await page.evaluate(() => (globalThis as unknown as { document: { activeElement: { tagName: string } } }).document.activeElement.tagName)).not.toBe('BODY');
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
  });

  it('closes the settings with Escape after a connection test, the focus kept off the page body', async () => {
    await page.keyboard.press('Control+,');
    const settings = page.getByRole('dialog', { name: '设置' });
    await settings.getByRole('button', { name: /STT 配置库/ }).click();
    await settings.getByRole('button', { name: '编辑 Fake STT' }).click();
    await settings.getByRole('button', { name: '测试当前' }).click();
    // The focus is read only after the result has appeared, so the check sees the dialog as it is
    // when the user would press Escape.
    await settings.getByText('连通性测试').waitFor({ timeout: 15_000 });
    expect(
      await page.evaluate(
        () => (globalThis as unknown as { document: { activeElement: { tagName: string } } }).document.activeElement.tagName,
      ),
    ).not.toBe('BODY');
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
  });

  it('closes the project manager with Escape after a Save', async () => {
    await page.getByRole('button', { name: '管理项目' }).click();
    const manager = page.getByRole('dialog', { name: '项目管理' });
    await manager.waitFor();
    await manager.getByRole('textbox', { name: '使用备注' }).fill('先跑单元测试');
    const save = manager.getByRole('button', { name: '保存项目配置' });
    await save.click();
    // The notice is awaited before Escape so that the manager is closed after the save, not during
    // it. It is looked up on the whole page, and first() allows for more than one match.
    await page.getByText(/项目配置已更新/).first().waitFor();
    await page.keyboard.press('Escape');
    await manager.waitFor({ state: 'detached' });
  });

  it('shows the banner and blocks sending while the core is stopped, and clears both when it is back', async () => {
    // The text is typed while the core runs, so the send button is enabled first. An empty
    // composer can then not be the cause when the button is disabled after the stop.
    await composer(page).fill('核心停了也要留住这段话');
    const send = page.getByRole('button', { name: '立即提交' });
    await expect.poll(() => send.isDisabled()).toBe(false);
    await core.stop();
    const banner = page.getByTestId('connection-banner');
    await banner.waitFor({ timeout: 10_000 });
    expect(await send.isDisabled()).toBe(true);
    await page.getByTestId('send-reason').getByText('与核心服务的连接已中断，恢复后才能提交。').waitFor();
    await screenshots('connection-banner');

    // The page is not reloaded: it has to reconnect by itself, and the typed text has to survive
    // in it. Assigning the new core to the shared variable lets the next test and the final
    // cleanup stop the right one.
    core = await startCoreUnderTest({ dataDirectory: data.dataDirectory, port, env: { PATH: '/nonexistent' } });
    await banner.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => send.isDisabled()).toBe(false);
    expect(await composer(page).inputValue()).toBe('核心停了也要留住这段话');
  });

  it('disables pin, archive, rename, switching and the speech test while the core is stopped, and enables them once back', async () => {
    // The session has to exist before the stop, as creating it needs a running core.
    const other = await bridge<{ id: string }>(page, 'createSession', { title: '停机时的会话', activate: false });
    const card = sessionCard(page, other.id);
    // The exact match matters: the rename button's name contains the same title, and a loose match
    // would find both buttons.
    const switchButton = card.getByRole('button', { name: '停机时的会话', exact: true });
    const rename = card.getByRole('button', { name: '重命名 停机时的会话' });
    const reason = '与核心服务的连接已中断，恢复后才能使用。';
    await card.waitFor();
    await page.keyboard.press('Control+,');
    const settings = page.getByRole('dialog', { name: '设置' });
    await settings.getByRole('button', { name: /STT 配置库/ }).click();
    await settings.getByRole('button', { name: '编辑 Fake STT' }).click();
    const test = settings.getByRole('button', { name: '测试当前' });
    expect(await test.isDisabled()).toBe(false);

    await core.stop();
    const banner = page.getByTestId('connection-banner');
    await banner.waitFor({ timeout: 10_000 });
    await expect.poll(() => test.isDisabled()).toBe(true);
    await settings.getByText(reason).waitFor();
    await screenshot(page, 'connection-banner-settings');
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });

    // These controls are marked with aria-disabled, so the test also clicks them and checks that
    // nothing happens. The card is clicked away from its buttons, 60 pixels in from its left and
    // top edges, and must not become current.
    expect(await switchButton.getAttribute('aria-disabled')).toBe('true');
    await card.click({ position: { x: 60, y: 60 } });
    expect(await card.getAttribute('aria-current')).toBeNull();
    expect(await rename.getAttribute('aria-disabled')).toBe('true');
    // Forcing skips Playwright's wait for an enabled element, so the click really goes out to the
    // greyed button. No text box in the card means that no renaming began.
    await rename.click({ force: true });
    expect(await card.getByRole('textbox').count()).toBe(0);
    await card.click({ button: 'right' });
    const menu = page.getByRole('menu', { name: '会话操作' });
    for (const name of ['置顶', '归档'])
      expect(await menu.getByRole('menuitem', { name }).getAttribute('aria-disabled')).toBe('true');
    await menu.getByText('与核心服务的连接已中断，恢复后才能置顶或归档。').waitFor();
    await menu.getByRole('menuitem', { name: '归档' }).click({ force: true });
    // The greyed items, the menu's note and the disabled buttons stay readable.
    const axe = await new AxeBuilder({ page }).analyze();
    // Only serious and critical findings count. Each becomes a line with its rule and elements, so
    // a failure prints what to look at instead of a bare number.
    expect(
      axe.violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`),
    ).toEqual([]);
    // One size only: resizing the window closes the menu.
    await screenshot(page, 'connection-banner-menu');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // Nothing the clicks did reached the page as a failure.
    expect(await page.getByText(/这一步没有完成/).count()).toBe(0);

    core = await startCoreUnderTest({ dataDirectory: data.dataDirectory, port, env: { PATH: '/nonexistent' } });
    await banner.waitFor({ state: 'detached', timeout: 30_000 });
    // The first control is polled because the page may need a moment after the banner goes.
    await expect.poll(() => switchButton.getAttribute('aria-disabled')).toBeNull();
    expect(await rename.getAttribute('aria-disabled')).toBeNull();
    await card.click({ button: 'right' });
    for (const name of ['置顶', '归档'])
      expect(await menu.getByRole('menuitem', { name }).getAttribute('aria-disabled')).toBeNull();
    await menu.getByRole('menuitem', { name: '置顶' }).click();
    await expect.poll(() => card.getAttribute('data-pinned')).toBe('true');
    // The same click that did nothing during the stop now switches the session, and the app state
    // must agree with the card.
    await card.click({ position: { x: 60, y: 60 } });
    await expect.poll(() => card.getAttribute('aria-current')).toBe('true');
    expect((await bridge<AppState>(page, 'getAppState')).activeSessionId).toBe(other.id);
    await page.keyboard.press('Control+,');
    await settings.getByRole('button', { name: /STT 配置库/ }).click();
    await settings.getByRole('button', { name: '编辑 Fake STT' }).click();
    expect(await test.isDisabled()).toBe(false);
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
  });
});

describeInBrowser('putting the first-run guide off', () => {
  it('leaves it for the workbench with listening off, and the settings open it again', async () => {
    // This test needs a core of its own, since the shared one has its guide already completed.
    // Both the core and the browser are local to the test, so the finally block closes them even
    // when a step fails.
    const fresh = await startCoreUnderTest({ env: { PATH: '/nonexistent' } });
    const window = await launchTestBrowser();
    try {
      const tab = await (await window.newContext({ viewport: WINDOW_SIZE })).newPage();
      await tab.goto(fresh.launchUrl);
      const guide = tab.getByRole('dialog', { name: '完成首次接入配置' });
      await guide.getByRole('button', { name: '稍后设置' }).click();
      await guide.waitFor({ state: 'detached' });
      await tab.getByText('已跳过首次接入，可随时在「设置 → 全局设置」里重新打开向导。').first().waitFor();
      // Putting the guide off also counts as completed; listening stays off.
      expect((await bridge<AppState>(tab, 'getAppState')).settings).toMatchObject({
        onboardingCompleted: true,
        autoStartListening: false,
      });

      await tab.getByRole('button', { name: '设置' }).click();
      await tab.getByRole('button', { name: /全局设置/ }).click();
      await tab.getByRole('button', { name: '重新打开首次接入向导' }).click();
      // The guide's locator is used again after its dialog was detached, because it is looked up
      // afresh. The settings must close by themselves as the guide opens.
      await guide.waitFor();
      await tab.getByRole('dialog', { name: '设置' }).waitFor({ state: 'detached' });
    } finally {
      await window.close().catch(() => {});
      await fresh.stop();
    }
  });
});
