// The first run in English, on a fresh data folder: the guide opens in Chinese, the user switches it
// to English from its header, and from there every step, every note it writes and the workbench it
// hands over read in English; the choice is saved with the set-up.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppState } from '../../contract/records.js';
import {
  describeInBrowser,
  launchTestBrowser,
  startCoreUnderTest,
  type CoreUnderTest,
} from '../support/e2e/e2e-harness.js';
import { installStandIns, type StandInTools } from '../tools/install-stand-ins.js';
import { cjkOutsideUserContent } from './cjk-outside-user-content.js';
import { bridge, screenshot, SMALL_WINDOW_SIZE, WINDOW_SIZE } from './workbench-support.js';

/** The screenshot at the window's size and at the small one. */
async function screenshots(page: Page, name: string): Promise<void> {
  // The first picture uses the size the page already has, which is WINDOW_SIZE from the browser
  // context or from the end of the previous call.
  await screenshot(page, name);
  // The same live page is resized rather than loaded again, so whatever has been filled in or
  // ticked also shows in the small picture.
  await page.setViewportSize(SMALL_WINDOW_SIZE);
  await screenshot(page, `${name}-small`);
  // Puts the full size back, because the caller goes on clicking through the guide in this page.
  await page.setViewportSize(WINDOW_SIZE);
}

describeInBrowser('the first run in English', () => {
  let tools: StandInTools;
  let core: CoreUnderTest;
  let browser: Browser;
  let page: Page;
  let project: string;

  beforeAll(async () => {
    tools = await installStandIns();
    // The project folder has to exist before the guide is filled in: the test types this path and
    // then waits for the guide to call it usable.
    project = join(tools.workDirectory, 'voice-console');
    await mkdir(project);
    core = await startCoreUnderTest({ env: { PATH: tools.env.PATH ?? '' } });
    browser = await launchTestBrowser();
    // Without motion, so that a screenshot never catches a tab half-way through its change.
    const context = await browser.newContext({ viewport: WINDOW_SIZE, reducedMotion: 'reduce' });
    page = await context.newPage();
    await page.goto(core.launchUrl);
  });
  afterAll(async () => {
    // If beforeAll stopped half-way, the later variables are still undefined and `?.` skips them.
    // A failed close is swallowed so that the core is still stopped and the tools are still
    // disposed of.
    await browser?.close().catch(() => {});
    await core?.stop().catch(() => undefined);
    // Comes last, since the core ran with this PATH and was given a project folder inside the
    // tools' work directory. An error here is not swallowed and fails the hook.
    await tools?.dispose();
  });

  it('switches to English from the header and shows each step without Chinese', async () => {
    // A locator is looked up afresh at each use, and this one goes by the Chinese dialog name. It
    // stops matching once the language changes, which is why the English dialog gets a locator of
    // its own below.
    const chinese = page.getByRole('dialog', { name: '完成首次接入配置' });
    await chinese.getByRole('group', { name: '界面语言' }).getByRole('button', { name: 'English' }).click();
    const dialog: Locator = page.getByRole('dialog', { name: 'First-run set-up' });
    await dialog.waitFor();
    expect(await page.evaluate('document.documentElement.lang')).toBe('en');

    // Project: the line beside the disabled button says why, in English.
    const next = dialog.getByRole('button', { name: 'Next' });
    // `isDisabled` reads the state once, without retrying, so this relies on the dialog having
    // been waited for and on the project name still being empty.
    expect(await next.isDisabled()).toBe(true);
    await dialog.getByText('Enter a project name to continue.').waitFor();
    expect(await cjkOutsideUserContent(page)).toEqual([]);
    // `exact` matters because label lookup otherwise accepts any label that merely contains the
    // text.
    await dialog.getByLabel('Project name', { exact: true }).fill('voice-console');
    await dialog.getByLabel('Default working folder', { exact: true }).fill(project);
    // The verdict on the folder appears after the path is typed. Waiting for it puts it inside
    // both the scan for Chinese and the screenshots.
    await dialog.getByText('Folder usable', { exact: true }).waitFor();
    expect(await cjkOutsideUserContent(page)).toEqual([]);
    await screenshots(page, 'onboarding-english-project');
    await next.click();

    // Voice: the permission note before and after the fake microphone's grant.
    await dialog.getByRole('tab', { name: '02 Voice', selected: true }).waitFor();
    // Only the start of the note is compared here; after the grant the whole sentence is.
    expect(await dialog.getByTestId('onboarding-mic-note').textContent()).toMatch(/^Click the button below/);
    expect(await cjkOutsideUserContent(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Allow the microphone and test' }).click();
    await dialog.getByText('Microphone ready', { exact: true }).waitFor();
    expect(await dialog.getByTestId('onboarding-mic-note').textContent()).toBe(
      'The microphone is ready. Say something and check that the level bar below moves.',
    );
    expect(await cjkOutsideUserContent(page)).toEqual([]);
    await screenshots(page, 'onboarding-english-voice');
    await dialog.getByLabel('Leave voice off for now and type instead').check();
    expect(await cjkOutsideUserContent(page)).toEqual([]);
    // The same `next` locator as in the project step: it finds whichever Next button the dialog
    // shows now.
    await next.click();

    // Tool: the run mode reads in English, and so does its choice list.
    await dialog.getByRole('tab', { name: '03 Tool', selected: true }).waitFor();
    const mode = dialog.getByLabel('Run mode', { exact: true });
    // Comparing the whole array checks the wording, the order and that there is no third mode.
    expect(await mode.locator('option').allTextContents()).toEqual(['Real execution', 'Fake / test']);
    await mode.selectOption('fake');
    const finish = dialog.getByRole('button', { name: 'Finish and start' });
    // Polled, unlike the check on Next, because the button may be enabled a moment after the mode
    // is chosen.
    await expect.poll(() => finish.isDisabled()).toBe(false);
    expect(await cjkOutsideUserContent(page)).toEqual([]);
    await screenshots(page, 'onboarding-english-tool');

    await finish.click();
    // Waits until the guide has left the document, so the last scan reads the workbench and not
    // remains of the dialog.
    await dialog.waitFor({ state: 'detached' });
    // The sentence may show in more than one place, and a locator with several matches would make
    // `waitFor` throw without `first()`.
    await page.getByText('First-run setup is done. Start speaking or type a task.').first().waitFor();
    await page.getByRole('navigation', { name: 'Session list' }).waitFor();
    expect(await cjkOutsideUserContent(page)).toEqual([]);
    const state = await bridge<AppState>(page, 'getAppState');
    // Read back through the bridge, so this checks the saved state and not the page's text. No
    // step typed `en-US`: it follows from the click on English in the header, while the mode and
    // the folder come from the fields. Other settings are ignored by `toMatchObject`.
    expect(state.settings).toMatchObject({
      onboardingCompleted: true,
      workingLanguage: 'en-US',
      executionMode: 'fake',
      workingDirectory: project,
    });
  });
});

describeInBrowser('a first run whose microphone is refused before the switch to English', () => {
  let core: CoreUnderTest;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    core = await startCoreUnderTest();
    browser = await launchTestBrowser();
    const context = await browser.newContext({ viewport: WINDOW_SIZE, reducedMotion: 'reduce' });
    // Chromium's answer when the user blocks the microphone.
    await context.addInitScript(`(() => {
      const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse, configurable: true });
    })()`);
    // The init script applies to documents loaded after it was added, so the page is opened and
    // sent to the app only now.
    page = await context.newPage();
    await page.goto(core.launchUrl);
  });
  afterAll(async () => {
    await browser?.close().catch(() => {});
    await core?.stop().catch(() => undefined);
  });

  it('redraws the refusal in English beside the button, with no Chinese left outside user content', async () => {
    const chinese = page.getByRole('dialog', { name: '完成首次接入配置' });
    await chinese.getByRole('tab', { name: '02 语音' }).click();
    await chinese.getByRole('button', { name: '授权麦克风并测试' }).click();
    const note = chinese.getByTestId('onboarding-mic-note');
    // The refusal arrives asynchronously. It has to be on screen in Chinese before the switch, or
    // the test would not show that an existing message is translated.
    await expect.poll(() => note.textContent()).toBe('未获得麦克风权限，请允许访问后重试。');

    await chinese.getByRole('group', { name: '界面语言' }).getByRole('button', { name: 'English' }).click();
    const dialog = page.getByRole('dialog', { name: 'First-run set-up' });
    await dialog.waitFor();
    // The microphone button is not pressed again, so this text can only come from redrawing the
    // earlier refusal. The note is looked up through the English dialog because `note` hangs on
    // the Chinese one.
    await expect
      .poll(() => dialog.getByTestId('onboarding-mic-note').textContent())
      .toBe('Microphone access was not granted. Allow it and try again.');
    expect(await cjkOutsideUserContent(page)).toEqual([]);
  });
});
