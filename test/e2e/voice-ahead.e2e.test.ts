// The voice helpers through the real page and core in Chromium, with a WAV file as the microphone
// and local stand-ins for the speech services: speech over a playing reply stops it and becomes the
// next turn, the talk key sends on release without the end window, the speech-to-text request
// carries the project's name and the session title, and a muted acknowledgement is logged.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { EventLog, SessionDetail } from '../../contract/records.js';
import type { Settings, VoiceInputMode } from '../../contract/settings.js';
import { generateSilentWavBuffer } from '../../core/speech/silent-wav.js';
import { APP_ROOT, describeInBrowser, type AppUnderTest } from '../support/e2e/e2e-harness.js';
import { TEST_API_KEY } from '../speech/speech-settings.js';
import { PATHS, SpeechStandIn } from '../speech/speech-stand-in.js';
import { activeDetail, openWorkbench, startListening } from './workbench-support.js';

const MICROPHONE = join(APP_ROOT, 'test', 'support', 'e2e', 'microphone-utterance.wav');
const TURN_MS = 45_000;
const TRANSCRIPT = '请帮我检查一下当前分支的提交状态';

/** Two requests: the second begins while the first one's 3 s reply plays. */
function twoRequestMicrophone(): string {
  const folder = mkdtempSync(join(tmpdir(), 'harkwell-barge-in-'));
  const part = (name: string, text: string) => {
    const raw = join(folder, `${name}.raw.wav`);
    const out = join(folder, `${name}.wav`);
    spawnSync('espeak-ng', ['-v', 'en', '-s', '150', '-w', raw, text]);
    spawnSync('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', out, 'gain', '-n', '-6']);
    return out;
  };
  const first = part('first', 'Please check the current git branch.');
  const second = part('second', 'Stop, and list the files that changed instead.');
  const out = join(folder, 'microphone.wav');
  // 3 s of room, the first request, 2.6 s for its end window, its turn and the start of its reply,
  // the second request over the reply, then a long quiet before the file loops.
  const quiet = (name: string, seconds: number) => {
    const path = join(folder, `${name}.wav`);
    spawnSync('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', path, 'trim', '0', String(seconds)]);
    return path;
  };
  spawnSync('sox', [quiet('lead', 3), first, quiet('gap', 2.6), second, quiet('tail', 12), out]);
  return out;
}

function speechSettings(standIn: SpeechStandIn, mode: VoiceInputMode): Partial<Settings> {
  return {
    voiceInputMode: mode,
    testMode: false,
    executionMode: 'fake',
    sttConfigs: [
      {
        id: 'stt-stand-in',
        name: 'Stand-in STT',
        kind: 'custom_http',
        enabled: true,
        model: 'whisper-1',
        language: 'zh',
        apiKey: TEST_API_KEY,
        baseUrl: standIn.baseUrl,
        region: '',
      },
    ],
    selectedSttConfigId: 'stt-stand-in',
    ttsConfigs: [
      {
        id: 'tts-stand-in',
        name: 'Stand-in TTS',
        kind: 'custom_http',
        enabled: true,
        model: 'tts-1',
        voice: 'alloy',
        format: 'wav',
        apiKey: TEST_API_KEY,
        baseUrl: standIn.baseUrl,
        region: '',
      },
    ],
    selectedTtsConfigId: 'tts-stand-in',
    ttsProvider: 'custom_http',
  };
}

const eventsOf = (detail: SessionDetail, kind: string): EventLog[] =>
  detail.events.filter((event) => event.kind === kind);

async function pollDetail(page: Page, ready: (detail: SessionDetail) => boolean): Promise<SessionDetail> {
  let detail: SessionDetail | null = null;
  await expect
    .poll(
      async () => {
        detail = await activeDetail(page);
        return ready(detail);
      },
      { timeout: TURN_MS, interval: 400 },
    )
    .toBe(true);
  return detail!;
}

const voiceTurns = (detail: SessionDetail) =>
  detail.tasks.filter((task) => task.type === 'voice_turn' && task.status === 'completed').length;

describeInBrowser('talking over a reply in the neural mode', () => {
  let app: AppUnderTest;
  let standIn: SpeechStandIn;

  beforeAll(async () => {
    standIn = await SpeechStandIn.start();
    standIn.answer(
      PATHS.openAiTranscriptions,
      ...Array.from({ length: 8 }, () => ({ kind: 'json' as const, body: { text: TRANSCRIPT } })),
    );
    // A 3 s reply, every time.
    const reply = generateSilentWavBuffer(3000);
    standIn.answer(
      PATHS.openAiSpeech,
      ...Array.from({ length: 4 }, () => ({ kind: 'bytes' as const, body: reply, contentType: 'audio/wav' })),
    );
    app = await openWorkbench({
      audioFile: twoRequestMicrophone(),
      settings: speechSettings(standIn, 'neural'),
    });
    await startListening(app.page);
  });
  afterAll(async () => {
    await app?.close();
    await standIn?.close();
  });

  it('stops the reply when the user speaks over it, and takes what they said as the next turn', async () => {
    const detail = await pollDetail(app.page, (current) => voiceTurns(current) >= 2).catch(
      async (error: unknown) => {
        const seen = await activeDetail(app.page);
        const marks = await app.page.evaluate(() =>
          performance
            .getEntries()
            .filter((entry) => entry.name.startsWith('harkwell:'))
            .map((entry) => [entry.name, Math.round(entry.startTime)]),
        );
        const status = await app.page.locator('.hw-status').innerText();
        console.log(
          JSON.stringify({
            status,
            events: seen.events.map((event) => [
              event.kind,
              event.createdAt.slice(11, 23),
              event.payload.reason ?? '',
            ]),
            marks,
            requests: standIn.requests.map((request) => request.path),
          }),
        );
        throw error;
      },
    );
    const [bargeIn] = eventsOf(detail, 'barge_in');
    expect(bargeIn?.payload).toMatchObject({
      confirmMs: expect.any(Number),
      stoppedAfterMs: expect.any(Number),
    });
    // Confirmed after about a quarter of a second of clear speech, on the audio's own clock.
    expect(Number(bargeIn.payload.confirmMs)).toBeGreaterThanOrEqual(224);
    expect(Number(bargeIn.payload.confirmMs)).toBeLessThan(300);
    console.log(
      `barge-in: reply stopped ${String(bargeIn.payload.stoppedAfterMs)} ms after the speech began`,
    );
    const interrupted = eventsOf(detail, 'result_playback_skipped').filter(
      (event) => event.payload.reason === 'playback_interrupted',
    );
    expect(interrupted).toHaveLength(1);
    // The interrupted reply's turn came first; the speech over it made the second turn.
    const userMessages = detail.messages.filter((message) => message.role === 'user');
    expect(userMessages.map((message) => message.text)).toEqual([TRANSCRIPT, TRANSCRIPT]);
  });

  it('sends the project name and the session title to the speech-to-text service', async () => {
    const detail = await activeDetail(app.page);
    const prompt = standIn.requests.find((request) => request.path === PATHS.openAiTranscriptions)?.form
      ?.prompt?.value;
    expect(prompt).toContain(detail.boundProfile?.name);
    // The first turn titled the session after what was said; the next requests carry that title.
    const later = standIn.requests.filter((request) => request.path === PATHS.openAiTranscriptions).at(-1);
    expect(later?.form?.prompt?.value).toContain(detail.session.title);
  });
});

describeInBrowser('the talk key and button in every mode', () => {
  const MODES: readonly VoiceInputMode[] = ['classic', 'vad_beta', 'neural'];
  for (const mode of MODES) {
    it(`sends on release, without the end window, in the ${mode} mode`, { timeout: 90_000 }, async () => {
      const app = await openWorkbench({
        audioFile: MICROPHONE,
        env: { VOICE_AGENT_TEST_MODE: '1' },
        settings: { voiceInputMode: mode, testMode: true, audioMuted: true },
      });
      try {
        const page = app.page;
        await startListening(page);
        await page.waitForFunction(
          () => performance.getEntriesByName('harkwell:microphone-opened').length > 0,
        );
        // Hold over the sentence (from 2 s to 6 s of the file): by the key, or by the button.
        await page.waitForFunction(
          () =>
            performance.now() - performance.getEntriesByName('harkwell:microphone-opened')[0].startTime >
            2000,
        );
        const button = page.getByRole('button', { name: /按住说话|正在录音/ });
        if (mode === 'vad_beta') {
          await button.hover();
          await page.mouse.down();
        } else {
          await page.locator('body').focus();
          await page.keyboard.down('Space');
        }
        await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
        expect(await button.textContent()).toBe('正在录音，松开发送');
        await page.waitForTimeout(3500);
        const releasedAt = await page.evaluate(() => performance.now());
        if (mode === 'vad_beta') await page.mouse.up();
        else await page.keyboard.up('Space');
        const endedAt = await page.evaluate(async () => {
          for (let tries = 0; tries < 100; tries += 1) {
            const [mark] = performance.getEntriesByName('harkwell:speech-ended');
            if (mark) return mark.startTime;
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
          return null;
        });
        // The utterance ended at the release itself (the speech-end mark is the release), not after a
        // silence of the end window.
        expect(endedAt).not.toBeNull();
        expect(endedAt! - releasedAt).toBeGreaterThanOrEqual(0);
        expect(endedAt! - releasedAt).toBeLessThan(400);
        const detail = await pollDetail(page, (current) => voiceTurns(current) >= 1);
        expect(detail.messages.some((message) => message.role === 'user')).toBe(true);
        await expect.poll(() => button.getAttribute('aria-pressed')).toBe('false');
      } finally {
        await app.close();
      }
    });
  }
});

describeInBrowser('a recognised utterance while muted', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openWorkbench({
      audioFile: MICROPHONE,
      env: { VOICE_AGENT_TEST_MODE: '1' },
      settings: { voiceInputMode: 'vad_beta', testMode: true, audioMuted: true },
    });
    await startListening(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('logs the acknowledgement as not played, for the mute', async () => {
    const detail = await pollDetail(app.page, (current) => eventsOf(current, 'ack_playback').length > 0);
    expect(eventsOf(detail, 'ack_playback')[0]?.payload).toMatchObject({
      played: false,
      reason: 'audio_muted',
    });
  });
});
