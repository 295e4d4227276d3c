// Pictures of the main screen for the README and for judging the look: a conversation, a running
// turn with its progress and a queue of two, in two themes and at the two window sizes the layout
// is made for. `UPDATE_SCREENSHOTS=1` writes them into docs/screenshots; otherwise into a temp folder,
// so an ordinary test run drives the same path without touching the committed pictures.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ProjectProfile, Session } from '../../contract/records.js';
import type { ThemePreset } from '../../contract/settings.js';
import { APP_ROOT, describeInBrowser, type AppUnderTest } from '../support/e2e/e2e-harness.js';
import { installStandIns, type StandInTools } from '../tools/install-stand-ins.js';
import {
  bridge,
  composer,
  openWorkbench,
  runtime,
  saveSettings,
  SCREENSHOT_DIRECTORY,
  SMALL_WINDOW_SIZE,
  WINDOW_SIZE,
} from './workbench-support.js';

// A stand-in Codex that reports its steps slowly shows the progress line; one that only stalls
// still keeps the turn running for the picture.
const SLOW_EVENTS = readFileSync(join(APP_ROOT, 'test', 'tools', 'codex.mjs'), 'utf8').includes(
  "'slow-events'",
);

describeInBrowser('pictures of the workbench', () => {
  let app: AppUnderTest;
  let page: Page;
  let tools: StandInTools;
  let folder: string;
  let scratch: string | null = null;

  beforeAll(async () => {
    tools = await installStandIns();
    if (process.env.UPDATE_SCREENSHOTS === '1') folder = SCREENSHOT_DIRECTORY;
    else folder = scratch = await mkdtemp(join(tmpdir(), 'harkwell-shots-'));
    app = await openWorkbench({
      env: {
        PATH: tools.env.PATH ?? '',
        STANDIN_MODE: SLOW_EVENTS ? 'slow-events' : 'stall',
        STANDIN_EVENT_DELAY_MS: '4000',
      },
    });
    page = app.page;
  });
  afterAll(async () => {
    await app?.close();
    await tools?.dispose();
    if (scratch) await rm(scratch, { recursive: true, force: true });
  });

  async function shoot(name: string, theme: ThemePreset): Promise<void> {
    await saveSettings(page, { themePreset: theme });
    await expect.poll(() => page.evaluate('document.documentElement.dataset.themePreset')).toBe(theme);
    for (const [suffix, size] of [
      ['', WINDOW_SIZE],
      ['-small', SMALL_WINDOW_SIZE],
    ] as const) {
      await page.setViewportSize(size);
      // Let the layout settle and the card cue fade before the picture.
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(folder, `${name}${suffix}.png`) });
    }
    await page.setViewportSize(WINDOW_SIZE);
  }

  it('shows a conversation, a running turn with its progress and a queue of two', async () => {
    const project = await bridge<ProjectProfile>(page, 'saveProfile', {
      name: 'harkwell-web',
      workingDirectory: tools.projectDirectory,
    });
    for (const title of ['整理发布说明', '排查 CI 偶发超时', '补齐设置页的单测']) {
      await bridge<Session>(page, 'createSession', { title, boundProfileId: project.id, activate: false });
    }
    const session = await bridge<Session>(page, 'createSession', {
      title: '修复登录页的表单校验',
      boundProfileId: project.id,
      activate: false,
    });
    await page.locator(`[data-session-id="${session.id}"]`).click();
    await expect
      .poll(() => page.locator(`[data-session-id="${session.id}"]`).getAttribute('aria-current'))
      .toBe('true');

    for (const text of [
      '登录页提交空表单时没有任何提示，帮我看看原因。',
      '把校验提示改成中文，并为空邮箱补一条单测。',
    ]) {
      await composer(page).fill(text);
      await page.getByRole('button', { name: '立即提交' }).click();
      await expect
        .poll(() => page.locator('.hw-message[data-role="user"] .hw-message__text').first().textContent())
        .toBe(text);
      await expect.poll(() => page.getByRole('button', { name: '立即提交' }).isDisabled()).toBe(true);
    }

    await saveSettings(page, {
      executionMode: 'real',
      developerTool: 'codex',
      developerToolPath: tools.path('codex'),
    });
    await composer(page).fill('运行测试并修复失败的用例');
    await page.getByRole('button', { name: '立即提交' }).click();
    const runningCard = runtime(page);
    await expect.poll(() => runningCard.getByRole('heading').textContent()).toBe('后台正在处理当前轮次');
    for (const text of ['完成后更新 CHANGELOG 的未发布部分', '再检查一遍 lint 警告']) {
      await composer(page).fill(text);
      await page.getByRole('button', { name: '提交到队列' }).click();
      await expect.poll(() => composer(page).inputValue()).toBe('');
    }
    await expect.poll(() => page.locator('.hw-queue__row').count()).toBe(3);
    if (SLOW_EVENTS) {
      await expect
        .poll(() => runningCard.getByTestId('runtime-progress').textContent())
        .toContain('npm test -- --run');
    }
    await composer(page).fill('https://staging.example.com/login');

    await shoot('main-amber-canvas', 'amber_canvas');
    await shoot('main-ink-peony', 'ink_peony');
  });
});
