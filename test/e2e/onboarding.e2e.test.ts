// The first run against the real core on a fresh data folder: the start-up cover shows before the
// set-up, the set-up is walked through with the fake microphone and a stand-in codex on the search
// path, and completion hands over the workbench with the session bound to the new project. After a
// restart on the same database the set-up never shows again.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppState } from '../../contract/records.js';
import {
  describeInBrowser,
  launchTestBrowser,
  makeDataDirectory,
  startCoreUnderTest,
  type CoreUnderTest,
  type PageGlobal,
} from '../support/e2e/e2e-harness.js';
import { installStandIns, type StandInTools } from '../tools/install-stand-ins.js';
import { bridge, screenshot, SMALL_WINDOW_SIZE, WINDOW_SIZE } from './workbench-support.js';

/** Notes, in order, when the start-up cover and the set-up first appear in the page. */
function watchFirstAppearances(): void {
  const seen: string[] = [];
  (globalThis as unknown as PageGlobal).__firstAppearances = seen;
  const marks: [string, string][] = [
    ['skeleton', '[aria-label="应用启动加载中"]'],
    ['onboarding', '[role="dialog"][aria-labelledby="hw-onboarding-title"]'],
    ['workbench', 'nav[aria-label="会话列表"]'],
  ];
  const doc = (globalThis as unknown as { document: { querySelector(selector: string): unknown } }).document;
  const look = (): void => {
    for (const [name, selector] of marks)
      if (!seen.includes(name) && doc.querySelector(selector)) seen.push(name);
  };
  const Observer = (
    globalThis as unknown as {
      MutationObserver: new (callback: () => void) => { observe(target: unknown, options: object): void };
    }
  ).MutationObserver;
  new Observer(look).observe(doc, { childList: true, subtree: true });
}

function appearances(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((globalThis as unknown as PageGlobal).__firstAppearances as string[])]);
}

/** A window on the core; with `holdAnswers`, the core's answers wait until `release` is called. */
async function openWindow(
  browser: Browser,
  core: CoreUnderTest,
  options: { holdAnswers?: boolean } = {},
): Promise<{ page: Page; release(): void }> {
  // Without motion, so that a screenshot never catches a tab half-way through its change.
  const context = await browser.newContext({ viewport: WINDOW_SIZE, reducedMotion: 'reduce' });
  await context.addInitScript(watchFirstAppearances);
  const page = await context.newPage();
  let held: (() => void)[] | null = options.holdAnswers ? [] : null;
  await page.routeWebSocket('**/bridge', (socket) => {
    const server = socket.connectToServer();
    server.onMessage((message) => {
      if (held) held.push(() => socket.send(message));
      else socket.send(message);
    });
  });
  await page.goto(core.launchUrl);
  return {
    page,
    release() {
      const waiting = held ?? [];
      held = null;
      for (const send of waiting) send();
    },
  };
}

const setUp = (page: Page): Locator => page.getByRole('dialog', { name: '完成首次接入配置' });

describeInBrowser('the first run', () => {
  let tools: StandInTools;
  let data: Awaited<ReturnType<typeof makeDataDirectory>>;
  let browser: Browser;
  let project: string;
  const cores: CoreUnderTest[] = [];

  const start = async (): Promise<CoreUnderTest> => {
    const core = await startCoreUnderTest({
      dataDirectory: data.dataDirectory,
      env: { PATH: tools.env.PATH ?? '' },
    });
    cores.push(core);
    return core;
  };

  beforeAll(async () => {
    tools = await installStandIns();
    data = await makeDataDirectory();
    project = join(tools.workDirectory, 'voice-console');
    await mkdir(project);
    browser = await launchTestBrowser();
  });
  afterAll(async () => {
    await browser?.close().catch(() => {});
    for (const core of cores) await core.stop().catch(() => undefined);
    await data?.remove();
    await tools?.dispose();
  });

  it('shows the set-up after the start-up cover, walks through it and hands over the workbench', async () => {
    const core = await start();
    // The first state is held back a moment, long enough to see the start-up cover.
    const { page, release } = await openWindow(browser, core, { holdAnswers: true });
    const cover = page.getByRole('status', { name: '应用启动加载中' });
    await cover.waitFor();
    expect(await cover.getAttribute('aria-busy')).toBe('true');
    await cover.getByText('正在恢复你的工作台').waitFor();
    await screenshot(page, 'onboarding-boot');
    release();
    const dialog = setUp(page);
    await dialog.waitFor();
    const order = await appearances(page);
    expect(order[0]).toBe('skeleton');
    expect(order).toContain('onboarding');
    expect(await page.getByLabel('应用启动加载中').count()).toBe(0);

    // Project: a typed folder is checked by the core.
    const next = dialog.getByRole('button', { name: '下一步' });
    expect(await next.isDisabled()).toBe(true);
    await dialog.getByLabel('项目名称', { exact: true }).fill('语音控制台');
    await dialog.getByLabel('默认工作目录', { exact: true }).fill(project);
    await dialog.getByText('目录可用', { exact: true }).waitFor();
    expect(await dialog.getByTestId('onboarding-directory-note').getAttribute('data-tone')).toBe('ok');
    await screenshot(page, 'onboarding-project');
    await next.click();

    // Voice: the fake microphone is granted, OpenAI STT gets a key, the platform voice speaks.
    expect(await dialog.getByRole('tab', { name: '02 语音' }).getAttribute('aria-selected')).toBe('true');
    await dialog.getByRole('button', { name: '授权麦克风并测试' }).click();
    await dialog.getByText('麦克风已就绪', { exact: true }).waitFor();
    expect(await dialog.getByTestId('onboarding-mic-note').textContent()).toBe(
      '麦克风已就绪。现在说一句话，确认下方电平条会动。',
    );
    const stt = dialog.getByRole('region', { name: 'STT 语音转文本' });
    const tts = dialog.getByRole('region', { name: 'TTS 文本转语音' });
    await stt.getByLabel('Provider').selectOption('openai');
    await tts.getByLabel('Provider').selectOption('browser');
    expect(await next.isDisabled()).toBe(true);
    await stt.getByLabel('API Key').fill('sk-onboarding-test');
    await dialog.getByText('当前 TTS 为 Browser / System').waitFor();
    await expect.poll(() => next.isDisabled()).toBe(false);
    // The level meter follows the fake microphone's tone.
    await expect
      .poll(
        async () =>
          Number(await dialog.getByRole('meter', { name: '麦克风音量' }).getAttribute('aria-valuenow')),
        {
          timeout: 10_000,
        },
      )
      .toBeGreaterThan(0);
    await screenshot(page, 'onboarding-voice');
    await page.setViewportSize(SMALL_WINDOW_SIZE);
    await screenshot(page, 'onboarding-voice-small');
    await page.setViewportSize(WINDOW_SIZE);
    await next.click();

    // Tool: the stand-in codex on the search path is found.
    const finish = dialog.getByRole('button', { name: '完成配置并开始' });
    await dialog.getByText(tools.path('codex'), { exact: true }).waitFor();
    expect(await dialog.getByTestId('onboarding-tool-detection').getAttribute('data-tone')).toBe('ok');
    await expect.poll(() => finish.isDisabled()).toBe(false);
    await screenshot(page, 'onboarding-tool');

    await finish.click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('首次接入完成，可以开始说话或输入任务了。').first().waitFor();
    const state = await bridge<AppState>(page, 'getAppState');
    const created = state.profiles.find((profile) => profile.workingDirectory === project);
    expect(created?.name).toBe('语音控制台');
    expect(state.sessions.find((session) => session.id === state.activeSessionId)).toMatchObject({
      boundProfileId: created?.id,
      boundWorkingDirectory: project,
    });
    expect(state.settings).toMatchObject({
      onboardingCompleted: true,
      executionMode: 'real',
      workingDirectory: project,
      developerToolPath: tools.path('codex'),
    });
    // The key typed in the set-up is kept; the page is only told that it is, and how it ends.
    expect(
      state.settings.sttConfigs.find((entry) => entry.id === state.settings.selectedSttConfigId),
    ).toMatchObject({ kind: 'openai', apiKey: '', apiKeyState: { set: true, lastFour: 'test' } });
    await screenshot(page, 'onboarding-done');
    await page.context().close();
  });

  it('never shows the set-up once the stored settings say it is done', async () => {
    await cores.pop()?.stop();
    const core = await start();
    const { page } = await openWindow(browser, core);
    await page.getByRole('navigation', { name: '会话列表' }).waitFor();
    await page.getByText('语音控制台').first().waitFor();
    // A later change notification and reload must not bring it up either.
    await bridge(page, 'getAppState');
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    const order = await appearances(page);
    expect(order[0]).toBe('skeleton');
    expect(order).not.toContain('onboarding');
    await page.context().close();
  });
});
