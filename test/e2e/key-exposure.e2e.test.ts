// Keys are write-only for the page, tried as an attacker with script in the page would: a planted key
// must be in no WebSocket frame the page receives and nowhere in its DOM (attributes and field values
// included), while the settings editor still says it is kept, a save from the page keeps it, and a
// connection test from the page uses it.
import { afterEach, expect, it } from 'vitest';
import {
  describeInBrowser,
  launchTestBrowser,
  startCoreUnderTest,
  type PageGlobal,
} from '../support/e2e/e2e-harness.js';
import { PATHS, SpeechStandIn } from '../speech/speech-stand-in.js';
import { saveSettings, screenshot, WINDOW_SIZE } from './workbench-support.js';

const PLANTED_KEY = 'sk-proj-PLANTED-page-key-5a7e';

const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describeInBrowser('a planted key', () => {
  it('reaches the page in no frame and no attribute, and a save and a test from the page keep and use it', async () => {
    const speech = await SpeechStandIn.start();
    cleanups.push(() => speech.close());
    // The environment's key becomes the key of the OpenAI entries.
    const core = await startCoreUnderTest({ env: { OPENAI_API_KEY: PLANTED_KEY } });
    cleanups.push(() => core.stop());
    const browser = await launchTestBrowser();
    cleanups.push(() => browser.close());
    const page = await browser.newPage({ viewport: WINDOW_SIZE });
    const frames: string[] = [];
    page.on('websocket', (socket) =>
      socket.on('framereceived', (frame) => frames.push(String(frame.payload))),
    );
    await page.goto(core.launchUrl);
    await page.waitForFunction(() => Boolean((globalThis as unknown as PageGlobal).desktopAgent));
    await saveSettings(page, { onboardingCompleted: true });

    // The editor says the key is kept and how it ends; its field is empty.
    await page.getByRole('button', { name: '设置', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '设置' });
    await dialog
      .getByRole('navigation', { name: '设置分区' })
      .getByRole('button', { name: /STT 配置库/ })
      .click();
    await dialog.getByRole('button', { name: '编辑 OpenAI Main' }).click();
    const editor = dialog.getByRole('region', { name: '编辑 STT 配置' });
    expect(await editor.getByTestId('secret-key-state').textContent()).toBe(
      `已保存（末四位 ${PLANTED_KEY.slice(-4)}）`,
    );
    expect(await editor.getByLabel('API Key', { exact: true }).inputValue()).toBe('');
    await screenshot(page, 'settings-key-kept');

    // A save from the page that leaves the key untouched (pointing the entry at the stand-in).
    await editor.getByLabel('Base URL').fill(speech.baseUrl);
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => editor.getByLabel('Base URL').inputValue()).toBe(speech.baseUrl);
    await expect.poll(() => dialog.getByText('未保存').count()).toBe(0);

    // The test from the page uses the kept key.
    await editor.getByRole('button', { name: '测试当前' }).click();
    await editor.getByTestId('stt-test-summary').waitFor();
    const transcription = speech.requests.find((request) => request.path === PATHS.openAiTranscriptions);
    expect(transcription?.headers.authorization).toBe(`Bearer ${PLANTED_KEY}`);
    expect(await editor.getByTestId('secret-key-state').textContent()).toContain(PLANTED_KEY.slice(-4));

    // Nowhere the page can read: the frames it received, its markup with every attribute, its fields.
    const dom = await page.evaluate(() => {
      const document = (globalThis as unknown as { document: { documentElement: { outerHTML: string } } })
        .document;
      const fields = (
        globalThis as unknown as { document: { querySelectorAll(s: string): ArrayLike<{ value: string }> } }
      ).document.querySelectorAll('input, textarea, select');
      return { html: document.documentElement.outerHTML, values: Array.from(fields, (field) => field.value) };
    });
    expect(frames.length).toBeGreaterThan(5);
    expect(frames.filter((frame) => frame.includes(PLANTED_KEY))).toEqual([]);
    expect(dom.html).not.toContain(PLANTED_KEY);
    expect(dom.values.filter((value) => value.includes(PLANTED_KEY))).toEqual([]);
  });
});
