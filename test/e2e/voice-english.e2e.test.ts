// The voice loop on an English page: a refused or missing microphone is explained in English on the
// status line, and the diagnostics card names the stages of a spoken turn in English.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { APP_ROOT, describeInBrowser, type AppUnderTest } from '../support/e2e/e2e-harness.js';
import {
  openWorkbench,
  saveSettings,
  screenshot,
  SMALL_WINDOW_SIZE,
  waitForEvents,
} from './workbench-support.js';

const MICROPHONE = join(APP_ROOT, 'test', 'support', 'e2e', 'microphone-utterance.wav');
const CJK = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;

// Runs before the page's own scripts: the microphone request fails with the platform error named in
// `window.microphoneRefusal`, as Chromium rejects it when the user blocks the microphone or has none.
const REFUSING_MICROPHONE = `(() => {
  const refuse = () =>
    Promise.reject(new DOMException('platform text', window.microphoneRefusal || 'NotAllowedError'));
  Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse, configurable: true });
})()`;

async function openEnglishWorkbench(options: Parameters<typeof openWorkbench>[0]): Promise<AppUnderTest> {
  const app = await openWorkbench(options);
  await saveSettings(app.page, { workingLanguage: 'en-US' });
  await app.page.getByRole('navigation', { name: 'Session list' }).waitFor();
  return app;
}

/** Turns listening on, from off; listening that is already on (it starts with the app) is turned off first. */
async function listenAfresh(page: Page): Promise<void> {
  const pause = page.getByRole('button', { name: 'Pause listening', exact: true });
  if (await pause.isVisible()) await pause.click();
  await page.getByRole('button', { name: 'Start listening', exact: true }).click();
  await pause.waitFor();
}

describeInBrowser('an English page whose microphone cannot be opened', () => {
  let app: AppUnderTest;
  let page: Page;

  beforeAll(async () => {
    app = await openEnglishWorkbench({ settings: { executionMode: 'fake', voiceInputMode: 'vad_beta' } });
    page = app.page;
    await page.addInitScript(REFUSING_MICROPHONE);
    await page.reload();
    await page.getByRole('navigation', { name: 'Session list' }).waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each([
    { refusal: 'NotAllowedError', shown: 'Microphone access was not granted. Allow it and try again.' },
    { refusal: 'NotFoundError', shown: 'No microphone was found. Connect one and try again.' },
  ])('says why in English when the platform answers $refusal', async ({ refusal, shown }) => {
    await page.evaluate((name) => Object.assign(globalThis, { microphoneRefusal: name }), refusal);
    await listenAfresh(page);
    const line = page
      .getByRole('region', { name: 'Workbench status' })
      .locator('.hw-status__line[data-error]');
    await expect.poll(() => line.innerText()).toBe(shown);
    if (refusal === 'NotAllowedError') await screenshot(page, 'voice-microphone-denied-english');
  });
});

describeInBrowser('a spoken turn on an English page', () => {
  let app: AppUnderTest;
  let page: Page;

  beforeAll(async () => {
    app = await openEnglishWorkbench({
      audioFile: MICROPHONE,
      env: { VOICE_AGENT_TEST_MODE: '1' },
      settings: { voiceInputMode: 'vad_beta', testMode: true },
    });
    page = app.page;
    await listenAfresh(page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it("names the waterfall's stages in English", async () => {
    await waitForEvents(page, ['speech_end', 'reply_audio_started']);
    const card = page.getByRole('region', { name: 'Diagnostics and tasks' });
    await card.getByRole('button', { name: 'Expand' }).click();
    const waterfall = card.getByRole('region', { name: 'Voice timing' });
    await expect.poll(() => waterfall.locator('.hw-waterfall__stage').count()).toBe(6);
    expect(await waterfall.locator('.hw-waterfall__label').allInnerTexts()).toEqual([
      'Finished speaking',
      'Uploaded',
      'Transcribed',
      'Task started',
      'Result',
      'Speaking',
    ]);
    expect(await waterfall.innerText()).not.toMatch(CJK);
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, 'voice-waterfall-english');
    await page.setViewportSize(SMALL_WINDOW_SIZE);
    // The voice controls' English labels stay inside the status card in the small window.
    const status = await page.getByRole('region', { name: 'Workbench status' }).boundingBox();
    const talk = await page.getByRole('button', { name: /^Hold to talk/ }).boundingBox();
    expect(talk!.x + talk!.width).toBeLessThanOrEqual(status!.x + status!.width);
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, 'voice-waterfall-english-small');
  });
});
