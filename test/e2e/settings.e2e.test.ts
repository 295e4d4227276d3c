// The settings workspace against the real core: a theme previews before it is saved, one save sends
// every drawer's edits, and a new Groq entry is tested against the local speech stand-in.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../../contract/settings.js';
import { describeInBrowser, type AppUnderTest } from '../support/e2e/e2e-harness.js';
import { SpeechStandIn, PATHS } from '../speech/speech-stand-in.js';
import { bridge, openWorkbench, screenshot, SMALL_WINDOW_SIZE, WINDOW_SIZE } from './workbench-support.js';

/**
 * Asks the core through the page's bridge instead of reading the form, so a draft or a preview
 * that the workspace shows does not count as stored.
 */
async function storedSettings(page: Page): Promise<Settings> {
  return (await bridge<{ settings: Settings }>(page, 'getAppState')).settings;
}

/**
 * A locator is looked up again at each use, so it can be made while the dialog is still closed.
 */
function workspace(page: Page): Locator {
  return page.getByRole('dialog', { name: '设置' });
}

/**
 * Works with the workspace open or closed, so a test can move from one drawer to the next. The
 * title becomes an unescaped regular expression that matches part of a button's name. What comes
 * back is the whole dialog, so a lookup on it is not confined to the chosen drawer.
 */
async function openDrawer(page: Page, title: string): Promise<Locator> {
  const dialog = workspace(page);
  if (!(await dialog.isVisible())) await page.getByRole('button', { name: '设置', exact: true }).click();
  await dialog
    .getByRole('navigation', { name: '设置分区' })
    .getByRole('button', { name: new RegExp(title) })
    .click();
  return dialog;
}

describeInBrowser('the settings workspace', () => {
  let app: AppUnderTest;
  let standIn: SpeechStandIn;

  beforeAll(async () => {
    standIn = await SpeechStandIn.start();
    app = await openWorkbench();
  });
  afterAll(async () => {
    await app?.close();
    await standIn?.close();
  });
  afterEach(async () => {
    // Two tests shrink the window for a screenshot. Resetting here, after failures too, lets the
    // next test begin at the wide size.
    await app.page.setViewportSize(WINDOW_SIZE);
  });

  it('says where the API keys are kept', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '设置', exact: true }).click();
    // The backend differs between machines, so the expected wording follows the core's answer:
    // 'file' must name credentials.json, 'os' must name the system's credential store.
    const { credentialBackend } = await bridge<{ credentialBackend: 'os' | 'file' }>(page, 'getAppState');
    const note = await workspace(page).getByTestId('credential-backend').textContent();
    expect(note).toContain(credentialBackend === 'file' ? 'credentials.json' : '系统凭据库中');
    await workspace(page).getByRole('button', { name: '关闭' }).click();
  });

  describe('themes and saving', () => {
    it('previews a theme before it is saved and saves an STT edit made in another drawer', async () => {
      const { page } = app;
      const stt = await openDrawer(page, 'STT 配置库');
      await stt.getByRole('button', { name: '编辑 Fake STT' }).click();
      // This edit stays unsaved on purpose while the test moves to the theme drawer; the save made
      // there has to carry it along.
      await stt.getByLabel('配置名').fill('Fake STT 改名');
      await expect.poll(() => stt.getByText('未保存').first().isVisible()).toBe(true);

      const dialog = await openDrawer(page, '主题风格');
      await dialog.getByRole('button', { name: /Ink Peony/ }).click();
      await expect.poll(() => page.locator('html').getAttribute('data-theme-preset')).toBe('ink_peony');
      // The page already shows ink_peony while the core still holds amber_canvas, which proves
      // that the preview has not been stored.
      expect((await storedSettings(page)).themePreset).toBe('amber_canvas');
      await dialog.getByText('当前预览：Ink Peony；已保存：Amber Canvas。').waitFor();
      await screenshot(page, 'settings-theme-wide');
      await page.setViewportSize(SMALL_WINDOW_SIZE);
      await screenshot(page, 'settings-theme-small');

      await dialog.getByRole('button', { name: '保存主题' }).click();
      // Wait for the saved notice before asking the core; a read straight after the click could
      // still get the old settings.
      await dialog.getByText('当前已保存：Ink Peony。').waitFor();
      const saved = await storedSettings(page);
      expect(saved.themePreset).toBe('ink_peony');
      // Looked up by id, because the name is the very thing that changed.
      expect(saved.sttConfigs.find((entry) => entry.id === 'stt-fake-default')?.name).toBe('Fake STT 改名');
      expect(await dialog.getByText('未保存').count()).toBe(0);
    });
  });

  describe('speech entries', () => {
    it('tests a new Groq STT entry against the stand-in and shows the summary with the sample', async () => {
      const { page } = app;
      const dialog = await openDrawer(page, 'STT 配置库');
      await dialog.getByRole('button', { name: '新增 STT' }).click();
      const editor = dialog.getByRole('region', { name: '新建 STT 配置' });
      await editor.getByLabel('Provider').selectOption('groq');
      // The model field is awaited after the provider changes, since inputValue is read once and
      // the assertion on it does not retry.
      await editor.getByLabel('模型').waitFor();
      expect(await editor.getByLabel('模型').inputValue()).toBe('whisper-large-v3-turbo');
      await editor.getByLabel('配置名').fill('Groq 本地');
      await editor.getByLabel('API Key').fill('gsk-local-test');
      // Points the entry at the local server, so the test request goes there and can be inspected
      // afterwards.
      await editor.getByLabel('Base URL').fill(standIn.baseUrl);
      await editor.getByRole('button', { name: '测试当前' }).click();

      const summary = editor.getByTestId('stt-test-summary');
      await summary.waitFor();
      // The pattern is anchored at both ends, so extra text fails it; the duration alone may vary,
      // as in 12ms or 340ms.
      expect(await summary.textContent()).toMatch(
        /^最近测试成功 · \d+ms · 转写接口调用成功。 样本转写：stand-in transcript$/,
      );
      // The unsaved entry went out with the test: its key reached the stand-in.
      const request = standIn.requests.find((entry) => entry.path === PATHS.openAiTranscriptions);
      expect(request?.headers.authorization).toBe('Bearer gsk-local-test');
      // Testing must not store the entry: the core still knows no configuration of this name.
      expect((await storedSettings(page)).sttConfigs.some((entry) => entry.name === 'Groq 本地')).toBe(false);

      await screenshot(page, 'settings-stt-wide');
      await page.setViewportSize(SMALL_WINDOW_SIZE);
      await summary.scrollIntoViewIfNeeded();
      await screenshot(page, 'settings-stt-small');

      // Once saved, the entry's provider is locked.
      await editor.getByRole('button', { name: '保存', exact: true }).click();
      // Saving turns the region's name from 新建 to 编辑, so the earlier editor locator no longer
      // matches and a new one is needed.
      const locked = dialog.getByRole('region', { name: '编辑 STT 配置' });
      await locked.waitFor();
      expect(await locked.getByLabel('Provider').isDisabled()).toBe(true);
    });
  });
});
