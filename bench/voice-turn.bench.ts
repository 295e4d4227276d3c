// The wait the page adds after the user stops speaking: from the VAD detector's decision (the start
// of the analysis step that ends the utterance) to the submitVoiceTurn request leaving the page on
// the bridge socket, for a 5-second utterance (resampling of the last block, WAV encoding, base64 and
// the store's updates included). The bundled core in test mode, its page in Chromium with a WAV
// microphone.
// Run: node --import tsx bench/voice-turn.bench.ts
import type { Page } from 'playwright-core';
import { makeDataDirectory } from '../test/support/e2e/e2e-harness.js';
import { createDatabase, hasBenchBrowser, openAppInPage, WINDOW_VIEWPORT } from './support/app-in-page.js';
import { openBenchStore } from './support/bench-store.js';
import { recordFigure, type Figure } from './support/figures.js';
import { makeSpokenMicrophone } from './support/spoken-microphone.js';
import { median } from './support/median.js';

const TARGET_MS = 30;
const RUNS = { warmUp: 1, samples: 8 };
/** Each loop of the microphone file: 1 s quiet, 5 s of speech, 3 s quiet. */
const LOOP_MS = 9_000;
const DECIDED_MARK = 'harkwell:utterance-decided';

// Notes when each voice turn request is handed to the bridge socket.
const SEND_PROBE = `(() => {
  window.__voiceBench = { sends: [] };
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.includes('"op":"submitVoiceTurn"')) window.__voiceBench.sends.push(performance.now());
    return send.call(this, data);
  };
})()`;

/** Saves the settings of a user who listens in VAD mode from the start, before the core starts. */
async function prepareSettings(dataDirectory: string): Promise<void> {
  await createDatabase(dataDirectory);
  const store = await openBenchStore(dataDirectory);
  try {
    store.saveSettings({
      ...store.getSettings(),
      onboardingCompleted: true,
      autoStartListening: true,
      voiceInputMode: 'vad_beta',
      testMode: true,
      // Nothing spoken or chimed, so capture resumes right after each turn.
      audioMuted: true,
    });
  } finally {
    store.close();
  }
}

async function main(): Promise<void> {
  if (!hasBenchBrowser()) return;
  const folder = await makeDataDirectory();
  try {
    const microphone = makeSpokenMicrophone(folder.root);
    if (!microphone) {
      console.log('Voice turn: skipped, espeak-ng and sox are needed to make the microphone file.');
      return;
    }
    await prepareSettings(folder.dataDirectory);
    const app = await openAppInPage(
      folder.dataDirectory,
      { VOICE_AGENT_TEST_MODE: '1' },
      { audioFile: microphone, initScript: SEND_PROBE },
    );
    try {
      recordFigure(await measureTurns(app.page));
    } finally {
      await app.close();
    }
  } finally {
    await folder.remove();
  }
}

async function measureTurns(page: Page): Promise<Figure> {
  const wanted = RUNS.warmUp + RUNS.samples;
  const deadline = Date.now() + (wanted + 2) * LOOP_MS;
  let sends: number[] = [];
  while (sends.length < wanted && Date.now() < deadline) {
    await page.waitForTimeout(1000);
    sends = (await page.evaluate('window.__voiceBench.sends')) as number[];
  }
  const marks = (await page.evaluate(
    `performance.getEntriesByName(${JSON.stringify(DECIDED_MARK)}).map((entry) => entry.startTime)`,
  )) as number[];
  const samples: number[] = [];
  for (const sentAt of sends.slice(RUNS.warmUp)) {
    const decidedAt = Math.max(...marks.filter((mark) => mark <= sentAt));
    if (Number.isFinite(decidedAt)) samples.push(sentAt - decidedAt);
  }
  if (samples.length === 0) throw new Error('No voice turn was sent; is the microphone file heard?');
  return {
    figure: 'voice: detector decision to submitVoiceTurn sent, 5 s utterance',
    value: median(samples),
    unit: 'ms',
    target: TARGET_MS,
    how: `median of ${samples.length} turns (after ${RUNS.warmUp} warm-up) in headless Chromium at ${WINDOW_VIEWPORT.width}×${WINDOW_VIEWPORT.height} with a WAV microphone, VAD mode, muted, against the bundled core; clock from the user timing mark at the start of the deciding analysis step to the bridge socket's send of the request`,
    view: 'user',
    where:
      'resampling of the last block, WAV encoding, base64 of the audio, the store updates of the utterance hand-over',
  };
}

await main();
