// The page in English: with English as the working language every text the page itself shows is
// English (the user's own titles and messages aside), `<html lang>` says so, and a page language set
// apart in the settings wins over the working language.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ProjectProfile, Session } from '../../contract/records.js';
import { describeInBrowser, type AppUnderTest } from '../support/e2e/e2e-harness.js';
import { activeSessionId, bridge, openWorkbench, saveSettings, screenshot } from './workbench-support.js';

// Where the user's own words show: titles, messages, previews, project names and paths, the composer.
const USER_CONTENT = [
  '.hw-message__text',
  '.hw-message__detail',
  '.hw-session-card__title',
  '.hw-session-card__switch',
  '.hw-session-card__preview',
  '.hw-conversation__title',
  '.hw-status__value',
  '.hw-queue__text',
  '.hw-turn__pending-text',
  'textarea',
  'code',
];

// Runs in the page: the CJK characters of every visible text node outside user content, with where
// they stand, so a failure names the text to translate.
const CJK_OUTSIDE_USER_CONTENT = `(() => {
  const skip = ${JSON.stringify(USER_CONTENT.join(', '))};
  const cjk = /[\\u3000-\\u303f\\u3400-\\u9fff\\uff00-\\uffef]/g;
  const found = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || element.closest(skip) || !element.checkVisibility()) continue;
    const count = (node.textContent.match(cjk) ?? []).length;
    if (count > 0) found.push({ count, text: node.textContent.trim().slice(0, 60) });
  }
  for (const element of document.querySelectorAll('[aria-label], [title], [placeholder]')) {
    // A session card is named by its title, the user's own words.
    if ((element.closest(skip) && element.tagName !== 'TEXTAREA') || element.matches('[data-session-id]')) continue;
    for (const name of ['aria-label', 'title', 'placeholder']) {
      const value = element.getAttribute(name) ?? '';
      const count = (value.match(cjk) ?? []).length;
      if (count > 0) found.push({ count, text: name + ': ' + value.slice(0, 60) });
    }
  }
  return found;
})()`;

interface CjkText {
  count: number;
  text: string;
}

function cjkOutsideUserContent(page: Page): Promise<CjkText[]> {
  return page.evaluate(CJK_OUTSIDE_USER_CONTENT) as Promise<CjkText[]>;
}

describeInBrowser('the page in English', () => {
  let app: AppUnderTest;
  let page: Page;

  beforeAll(async () => {
    app = await openWorkbench({ settings: { executionMode: 'fake' } });
    page = app.page;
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
      await bridge<Session>(page, 'createSession', { title, boundProfileId: project.id, activate: false });
    }
    const session = await bridge<Session>(page, 'createSession', {
      title: 'Fix the login form',
      boundProfileId: project.id,
      activate: true,
    });
    await expect.poll(() => activeSessionId(page)).toBe(session.id);
    await page.locator(`[data-session-id="${session.id}"]`).click();
    const composer = page.getByRole('textbox', { name: 'Turn input (exact context)' });
    await composer.fill('Why does an empty login form show no hint?');
    await page.getByRole('button', { name: 'Submit now' }).click();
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
    await settings.getByRole('button', { name: /Night Harbor/ }).waitFor();
    expect(await cjkOutsideUserContent(page)).toEqual([]);
    await screenshot(page, 'settings-theme-english');
    await page.keyboard.press('Escape');
  });

  it('draws Chinese again when the page language is set apart from the English working language', async () => {
    await saveSettings(page, { pageLanguage: 'zh' });
    await expect.poll(() => page.evaluate('document.documentElement.lang')).toBe('zh-CN');
    await page.getByRole('navigation', { name: '会话列表' }).getByRole('button', { name: '新建' }).waitFor();
    await saveSettings(page, { pageLanguage: 'follow' });
    await expect.poll(() => page.evaluate('document.documentElement.lang')).toBe('en');
  });
});
