// The dark presets and "follow the system" in the real page: the page is drawn on a dark ground, and
// the follow-the-system preset turns light or dark with the system's colour scheme.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ThemePreset } from '../../contract/settings.js';
import { describeInBrowser, type AppUnderTest } from '../support/e2e/e2e-harness.js';
import { composer, openWorkbench, saveSettings, screenshot } from './workbench-support.js';

// Runs in the page (the tests' own types know no DOM): resolves the workbench's background through a
// canvas, which hands back sRGB bytes whatever notation the style uses, and returns its luminance.
const BACKGROUND_LUMINANCE = `(() => {
  const context = document.createElement('canvas').getContext('2d');
  context.fillStyle = getComputedStyle(document.querySelector('.hw-app') ?? document.body).backgroundColor;
  context.fillRect(0, 0, 1, 1);
  const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
  const linear = (value) => {
    const channel = value / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
})()`;

/** The relative luminance of the workbench's background, 0 (black) to 1 (white). */
function backgroundLuminance(page: Page): Promise<number> {
  return page.evaluate(BACKGROUND_LUMINANCE) as Promise<number>;
}

describeInBrowser('dark themes', () => {
  let app: AppUnderTest;
  let page: Page;

  beforeAll(async () => {
    app = await openWorkbench({ settings: { executionMode: 'fake' } });
    page = app.page;
    await composer(page).fill('整理 CI 的构建日志');
    await page.getByRole('button', { name: '立即提交' }).click();
    await page.locator('.hw-message[data-role="assistant"]').first().waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  async function show(theme: ThemePreset): Promise<void> {
    await saveSettings(page, { themePreset: theme });
    await expect.poll(() => page.evaluate('document.documentElement.dataset.themePreset')).toBe(theme);
    await page.waitForTimeout(250);
  }

  it.each<ThemePreset>(['night_harbor', 'ember_study'])('draws %s on a dark ground', async (theme) => {
    await show(theme);
    await expect.poll(() => backgroundLuminance(page)).toBeLessThan(0.05);
    expect(await page.evaluate('getComputedStyle(document.documentElement).colorScheme')).toBe('dark');
    await screenshot(page, `main-${theme.replace('_', '-')}`);
  });

  it('follows the system from light to dark and back', async () => {
    await show('follow_system');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => backgroundLuminance(page)).toBeGreaterThan(0.7);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => backgroundLuminance(page)).toBeLessThan(0.05);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => backgroundLuminance(page)).toBeGreaterThan(0.7);
  });
});
