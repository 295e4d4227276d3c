// The page in English: with English as the working language every text the page itself shows is
// English (the user's own titles and messages aside), `<html lang>` says so, and a page language set
// apart in the settings wins over the working language.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ProjectProfile, Session } from '../../contract/records.js';
import { describeInBrowser, type AppUnderTest } from '../support/e2e/e2e-harness.js';
import {
  activeDetail,
  activeSessionId,
  bridge,
  openWorkbench,
  saveSettings,
  screenshot,
} from './workbench-support.js';
import { cjkOutsideUserContent } from './cjk-outside-user-content.js';

describeInBrowser('the page in English', () => {
  let app: AppUnderTest;
  let page: Page;

  beforeAll(async () => {
    app = await openWorkbench({ settings: { executionMode: 'fake' } });
    page = app.page;
    // Every test below shares this page and this setting. The English name of the session list,
    // awaited next, shows that the page has redrawn before the first test starts.
    await saveSettings(page, { workingLanguage: 'en-US' });
    await page.getByRole('navigation', { name: 'Session list' }).waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows no Chinese outside the user content on the main screen, and says lang="en"', async () => {
    const project = await bridge<ProjectProfile>(page, 'saveProfile', {
      name: 'harkwell-web',
      workingDirectory: app.core.dataDirectory,
    });
    for (const title of ['Release notes', 'Flaky CI timeout']) {
      // Created without being activated, so that the session made after them is the one that
      // becomes active; they just fill the list with user titles.
      await bridge<Session>(page, 'createSession', { title, boundProfileId: project.id, activate: false });
    }
    const session = await bridge<Session>(page, 'createSession', {
      title: 'Fix the login form',
      boundProfileId: project.id,
      activate: true,
    });
    // The page may learn of the new session a little after the bridge has answered, so the id is
    // polled before its entry is clicked.
    await expect.poll(() => activeSessionId(page)).toBe(session.id);
    await page.locator(`[data-session-id="${session.id}"]`).click();
    const composer = page.getByRole('textbox', { name: 'Turn input (exact context)' });
    await composer.fill('Why does an empty login form show no hint?');
    await page.getByRole('button', { name: 'Submit now' }).click();
    // Waits for a reply so that the scan and the screenshot cover a conversation with both sides
    // in it.
    await page.locator('.hw-message[data-role="assistant"]').first().waitFor();
    await composer.fill('https://staging.example.com/login');
    await page.getByRole('button', { name: 'Set for next turn' }).click();
    await page.getByRole('button', { name: 'Expand', exact: true }).click();

    expect(await page.evaluate('document.documentElement.lang')).toBe('en');
    expect(await cjkOutsideUserContent(page)).toEqual([]);
    await screenshot(page, 'main-english');

    // The settings read in English too, down to the theme gallery's descriptions.
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings
      .getByRole('navigation', { name: 'Settings sections' })
      .getByRole('button', { name: /Theme/ })
      .click();
    // The gallery must be drawn before the scan. Otherwise the scan could read the section shown
    // before the click and pass without seeing one theme description.
    await settings.getByRole('button', { name: /Night Harbor/ }).waitFor();
    expect(await cjkOutsideUserContent(page)).toEqual([]);
    await screenshot(page, 'settings-theme-english');
    // Closes the settings, as the next test opens them again from the main screen in the same
    // page.
    await page.keyboard.press('Escape');
  });

  it('shows no Chinese in the settings workspace, in none of its drawers', async () => {
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    const sections = settings.getByRole('navigation', { name: 'Settings sections' }).getByRole('button');
    // `count()` does not wait, so the first button has to be there before the sections are
    // counted.
    await sections.first().waitFor();
    expect(await cjkOutsideUserContent(page)).toEqual([]);
    const count = await sections.count();
    // Guards the loop: with a count of 0 it would run no check at all and the test would still
    // pass. At least 4 sections are required.
    expect(count).toBeGreaterThan(3);
    for (let index = 0; index < count; index += 1) {
      const section = sections.nth(index);
      await section.click();
      // The pressed state tells that the section has changed; scanning earlier could read the
      // previous drawer twice.
      await expect.poll(() => section.getAttribute('aria-pressed')).toBe('true');
      const name = (await section.locator('.hw-settings-nav__title').textContent()) ?? String(index);
      const cjk = await cjkOutsideUserContent(page);
      // The name stands on both sides, so it cannot cause a difference itself. It is there so that
      // a failure prints which drawer held the Chinese text.
      expect({ drawer: name, cjk }).toEqual({ drawer: name, cjk: [] });
    }
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
  });

  it('shows the error screen in English when drawing the page fails', async () => {
    // A second window whose bridge answers, once told to, with a conversation the page cannot draw:
    // a message whose text is not a text, as a broken core or a fault in the page would leave it.
    const sessionId = await activeSessionId(page);
    await bridge(page, 'submitTextTurn', { sessionId, text: 'Say hello' });
    // With an empty message list the `map` below would produce nothing broken, and the page would
    // draw normally.
    await expect.poll(async () => (await activeDetail(page)).messages.length).toBeGreaterThan(0);
    const detail = await activeDetail(page);
    // A copy in which only `text` is replaced; the ids, roles and other fields stay real, so the
    // failure comes from drawing the text.
    const broken = {
      ...detail,
      messages: detail.messages.map((message) => ({ ...message, text: { broken: true } })),
    };
    // Stays false while the second window loads, so that it first draws a normal workbench.
    let breaking = false;
    // An answer is matched to its request by id alone, so the ids of the detail requests are
    // remembered. For example, a `getSessionDetail` request with id 7 adds 7, and the successful
    // answer with id 7 is then the one replaced.
    const detailReads = new Set<number>();
    const other = await app.context.newPage();
    // Set before `goto`, because only sockets opened afterwards are routed. It applies to this
    // window alone; `page` keeps its real answers.
    await other.routeWebSocket('**/bridge', (socket) => {
      const server = socket.connectToServer();
      // Once a handler is set, Playwright no longer forwards messages in that direction, so each
      // handler has to pass them on itself.
      socket.onMessage((message) => {
        const request = JSON.parse(String(message)) as { id?: number; op?: string };
        if (request.op === 'getSessionDetail' && typeof request.id === 'number') detailReads.add(request.id);
        server.send(message);
      });
      server.onMessage((message) => {
        const answer = JSON.parse(String(message)) as { id?: number; ok?: boolean };
        // Failed answers, answers to other operations and everything before the switch go through
        // unchanged.
        if (breaking && answer.ok === true && typeof answer.id === 'number' && detailReads.has(answer.id))
          socket.send(JSON.stringify({ id: answer.id, ok: true, result: broken }));
        else socket.send(message);
      });
    });
    try {
      await other.setViewportSize({ width: 1540, height: 980 });
      await other.goto(`${app.core.origin}/`);
      await other.getByRole('navigation', { name: 'Session list' }).waitFor();
      breaking = true;
      // Saves no change. It is made from the first window after the flag is set, and serves to
      // make the second window read the conversation again and receive the broken one.
      await saveSettings(page, {});
      const alert = other.getByRole('alert');
      await alert.getByRole('button', { name: 'Reload' }).waitFor();
      expect(await alert.getByRole('heading').textContent()).toBe('The page ran into an unexpected error');
      expect(await cjkOutsideUserContent(other)).toEqual([]);
      await screenshot(other, 'error-screen-english');
    } finally {
      // Runs even when a check fails, so the broken window does not stay open beside the shared
      // page.
      await other.close();
    }
  });

  // Without the bridge there are no settings to read: the notice goes by the browser's language.
  it.each([
    ['en-US', 'en', 'This page is not running inside the desktop app'],
    ['zh-CN', 'zh-CN', '当前页面没有运行在桌面应用中'],
  ])('shows the not-in-app notice in the browser language %s', async (locale, lang, heading) => {
    const context = await app.browser.newContext({ locale, viewport: { width: 1240, height: 820 } });
    try {
      // A new context, needed for its own locale, starts without cookies, so the app's are copied
      // in before the page is opened.
      await context.addCookies(await app.context.cookies());
      const standalone = await context.newPage();
      // The script request succeeds but delivers no code, so nothing it would have set up exists
      // in this page. The route must be in place before `goto`.
      await standalone.route('**/desktop-agent.js', (route) =>
        route.fulfill({ body: '', contentType: 'text/javascript' }),
      );
      await standalone.goto(`${app.core.origin}/`);
      const notice = standalone.getByRole('alert');
      await notice.getByRole('heading', { name: heading }).waitFor();
      expect(await standalone.evaluate('document.documentElement.lang')).toBe(lang);
      // The zh-CN row skips the scan because its notice is meant to be Chinese; its heading and
      // `lang` are checked above.
      if (lang === 'en') expect(await cjkOutsideUserContent(standalone)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('draws Chinese again when the page language is set apart from the English working language', async () => {
    // Changes the page language alone. The working language is still the `en-US` saved in
    // `beforeAll`, so Chinese here shows which of the two wins.
    await saveSettings(page, { pageLanguage: 'zh' });
    await expect.poll(() => page.evaluate('document.documentElement.lang')).toBe('zh-CN');
    await page.getByRole('navigation', { name: '会话列表' }).getByRole('button', { name: '新建' }).waitFor();
    // `follow` hands the choice back to the working language, so `lang` returns to `en` without
    // that setting being saved again.
    await saveSettings(page, { pageLanguage: 'follow' });
    await expect.poll(() => page.evaluate('document.documentElement.lang')).toBe('en');
  });
});
