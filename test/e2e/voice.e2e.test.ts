// The voice loop in Chromium against the real core, with a WAV file as the microphone: a spoken
// sentence is detected by each capture engine, sent as a voice turn in test mode, and answered; a
// too-short transcript comes back rejected with its cue.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { VoiceInputMode } from '../../contract/settings.js';
import { buildVoiceWaterfall } from '../../ui/voice/voice-waterfall-model.js';
import { APP_ROOT, describeInBrowser, type AppUnderTest } from '../support/e2e/e2e-harness.js';
import { openWorkbench, startListening, VOICE_TURN_MS, waitForEvents } from './workbench-support.js';

const MICROPHONE = join(APP_ROOT, 'test', 'support', 'e2e', 'microphone-utterance.wav');

/**
 * Each label is the wording the message detail must carry for its mode. It is compared as a whole
 * string, so for classic the test expects "本轮来自语音 · 基础模式", and a renamed mode has to be renamed
 * here too.
 */
const MODES: ReadonlyArray<{ mode: VoiceInputMode; label: string }> = [
  { mode: 'classic', label: '基础模式' },
  { mode: 'vad_beta', label: '增强模式（VAD Beta）' },
  { mode: 'neural', label: '神经模式（Silero VAD）' },
];

// Each mode gets a core and window of its own. The tests inside one mode share them and depend on
// their order: the first must look while the utterance is still being captured, whereas the later
// two read events that stay in the session once the turn is over.
for (const { mode, label } of MODES) {
  describeInBrowser(`a spoken turn in ${mode} mode`, () => {
    let app: AppUnderTest;
    let page: Page;

    beforeAll(async () => {
      app = await openWorkbench({
        audioFile: MICROPHONE,
        env: { VOICE_AGENT_TEST_MODE: '1' },
        settings: { voiceInputMode: mode, testMode: true },
      });
      page = app.page;
      await startListening(page);
    });
    afterAll(async () => {
      // When openWorkbench throws, app is still undefined; the optional call keeps this hook from
      // adding a second error on top of the real one.
      await app?.close();
    });

    it('shows the utterance being captured, with the speech chip and the cancel button', async () => {
      const status = page.getByRole('region', { name: '工作台状态' });
      await status.getByRole('button', { name: '取消本次录音' }).waitFor({ timeout: VOICE_TURN_MS });
      await expect.poll(() => status.getByText('检测到语音').count()).toBe(1);
      const meter = status.getByRole('meter', { name: '麦克风音量' });
      // A missing attribute reads as null, and Number(null) is 0, so a meter that is absent a
      // value counts as silent and is asked again.
      await expect.poll(async () => Number(await meter.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
      const shots = process.env.VOICE_E2E_SCREENSHOTS;
      if (shots) await page.screenshot({ path: join(shots, `voice-capturing-${mode}.png`) });
    });

    it('detects the utterance, sends it and records the simulated transcript as the user message', async () => {
      // The returned detail is the one from the poll that found all four kinds, so the lookups
      // below work on a single snapshot that holds both the chime and the finished transcription.
      const detail = await waitForEvents(page, [
        'voice_chime',
        'transcribe_done',
        'task_result',
        'reply_audio_started',
      ]);
      const voiceMessage = detail.messages.find((message) => message.role === 'user');
      expect(voiceMessage).toMatchObject({
        text: '帮我看下项目代码提交状态。',
        detail: `本轮来自语音 · ${label}`,
      });
      const chime = detail.events.find((event) => event.kind === 'voice_chime');
      expect(chime?.payload).toMatchObject({ stage: 'pre_transcribe', cueId: 'voice_accepted' });
      const done = detail.events.find((event) => event.kind === 'transcribe_done');
      expect(done?.payload).toMatchObject({ captureMode: mode, provider: 'fake' });
      // The detail above came from the core over the bridge, and the page may draw the message a
      // moment later, hence the poll. More than one match is accepted because a reply can quote
      // the same sentence.
      await expect
        .poll(() => page.locator('.hw-message').filter({ hasText: '帮我看下项目代码提交状态。' }).count())
        .toBeGreaterThan(0);
    });

    it("draws where the turn's time went, every stage present and in order", async () => {
      const detail = await waitForEvents(page, ['speech_end', 'reply_audio_started']);
      const waterfall = buildVoiceWaterfall(detail);
      expect(waterfall?.stages.map((stage) => stage.id)).toEqual([
        'speech_end',
        'uploaded',
        'transcribed',
        'task_started',
        'result',
        'reply_audio',
      ]);
      const times = waterfall!.stages.map((stage) => stage.at);
      // The copy matters: sort works in place, and without it the array would be compared with
      // itself. Times of 10, 30, 20 fail against 10, 20, 30, while equal neighbours such as 10,
      // 10, 20 pass.
      expect([...times].sort((left, right) => left - right)).toEqual(times);

      const card = page.getByRole('region', { name: '诊断与任务' });
      await card.getByRole('button', { name: '展开' }).click();
      const drawn = card.locator('.hw-waterfall__stage');
      await expect.poll(() => drawn.count()).toBe(6);
      // Set to a folder to look at the card at both window sizes.
      const shots = process.env.VOICE_E2E_SCREENSHOTS;
      // One mode draws these pictures because the file names carry no mode, and three runs would
      // overwrite each other. The window stays small afterwards, which no later test of this block
      // notices.
      if (shots && mode === 'vad_beta') {
        await card.scrollIntoViewIfNeeded();
        await page.screenshot({ path: join(shots, 'voice-waterfall-1540.png') });
        await page.setViewportSize({ width: 1240, height: 820 });
        await card.scrollIntoViewIfNeeded();
        await page.screenshot({ path: join(shots, 'voice-waterfall-1240.png') });
      }
    });
  });
}

describeInBrowser('a spoken turn whose transcript is too short', () => {
  let app: AppUnderTest;
  let page: Page;

  beforeAll(async () => {
    app = await openWorkbench({
      audioFile: MICROPHONE,
      env: { VOICE_AGENT_TEST_MODE: '1', VOICE_AGENT_FAKE_TRANSCRIPT: '好的' },
      settings: { voiceInputMode: 'vad_beta', testMode: true },
    });
    page = app.page;
    await startListening(page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('is ignored by the core and answered with the rejection cue, nothing spoken', async () => {
    const detail = await waitForEvents(page, ['voice_short_ignored', 'voice_reject_chime']);
    const rejected = detail.events.find((event) => event.kind === 'voice_reject_chime');
    expect(rejected?.payload).toMatchObject({ reason: 'voice_turn_rejected', cueId: 'voice_rejected' });
    // Absence proves something only after the turn has been judged. The wait for the rejection cue
    // above ensures that; asked earlier, this check and the next would pass simply because nothing
    // had happened yet.
    expect(detail.events.some((event) => event.kind === 'result_playback')).toBe(false);
    expect(detail.messages.some((message) => message.role === 'user')).toBe(false);
    await expect
      .poll(() => page.locator('.hw-status__line').textContent())
      .toContain('本轮语音输入未进入任务执行。');
  });
});
