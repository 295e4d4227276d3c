// The wait the page adds after the user stops speaking: from the VAD detector's decision (the start
// of the analysis step that ends the utterance) to the submitVoiceTurn request leaving the page on
// the bridge socket, for a 5-second utterance (resampling of the last block, WAV encoding, base64 and
// the store's updates included). Real core in test mode, real page, Chromium with a WAV microphone.
// Run: node --import tsx bench/voice-turn.bench.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startCore } from '../core/start-core.js';
import { locateBrowser } from '../core/shell/browser-locator.js';
import { ensurePageBuilt } from '../scripts/build.mjs';

const TARGET_MS = 30;
const RUNS = { warmUp: 1, samples: 8 };
/** Each loop of the microphone file: 1 s quiet, 5 s of speech, 3 s quiet. */
const LOOP_MS = 9_000;
const DECIDED_MARK = 'harkwell:utterance-decided';

const root = mkdtempSync(join(tmpdir(), 'harkwell-voice-bench-'));
const microphone = join(root, 'utterance.wav');
const env: NodeJS.ProcessEnv = {
  ...process.env,
  VOICE_AGENT_DATA_DIR: join(root, 'data'),
  VOICE_AGENT_PORT: '0',
  VOICE_AGENT_CODEX_PROVIDER: 'fake',
  VOICE_AGENT_TEST_MODE: '1',
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function makeMicrophone(): boolean {
  const speech = join(root, 'speech.wav');
  const spoken = spawnSync('espeak-ng', [
    '-v',
    'en',
    '-s',
    '150',
    '-w',
    speech,
    'Please check the current git branch of this project and list the files that changed since yesterday.',
  ]);
  if (spoken.status !== 0) return false;
  const shaped = spawnSync('sox', [
    speech,
    '-r',
    '16000',
    '-c',
    '1',
    '-b',
    '16',
    microphone,
    'trim',
    '0',
    '5',
    'gain',
    '-n',
    '-3',
    'pad',
    '1',
    '3',
  ]);
  return shaped.status === 0;
}

// Notes when each voice turn request is handed to the bridge socket.
const SEND_PROBE = `(() => {
  window.__voiceBench = { sends: [] };
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.includes('"op":"submitVoiceTurn"')) window.__voiceBench.sends.push(performance.now());
    return send.call(this, data);
  };
})()`;

async function main(): Promise<void> {
  const search = locateBrowser({
    configured: process.env.VOICE_AGENT_BROWSER?.trim() || null,
    env: process.env,
    platform: process.platform,
    homeDirectory: tmpdir(),
  });
  if (!search.browser) {
    console.log('Voice turn: skipped, no Chromium-family browser found (set VOICE_AGENT_BROWSER).');
    return;
  }
  if (!makeMicrophone()) {
    console.log('Voice turn: skipped, espeak-ng and sox are needed to make the microphone file.');
    return;
  }
  await ensurePageBuilt(undefined, { quiet: true });
  const started = await startCore({ argv: ['--no-window'], env, print: () => {}, warn: () => {} });
  if (started.kind !== 'running') throw new Error('Another core holds the bench data folder.');
  const core = started;
  const browser = await chromium.launch({
    executablePath: search.browser.path,
    headless: true,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${microphone}`,
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
    ],
  });
  try {
    core.ctx.store.saveSettings({
      ...core.ctx.store.getSettings(),
      onboardingCompleted: true,
      autoStartListening: true,
      voiceInputMode: 'vad_beta',
      testMode: true,
      // Nothing spoken or chimed, so capture resumes right after each turn.
      audioMuted: true,
    });
    const page = await browser.newPage({ viewport: { width: 1540, height: 980 } });
    await page.addInitScript(SEND_PROBE);
    await page.goto(core.server.launchUrl());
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
    // In the shape of the bench report's figures, so that it becomes a report row as it stands.
    const figure = {
      figure: 'voice: detector decision to submitVoiceTurn sent, 5 s utterance',
      value: median(samples),
      unit: 'ms',
      target: TARGET_MS,
      how: `median of ${samples.length} turns (after ${RUNS.warmUp} warm-up) in headless Chromium with a WAV microphone, VAD mode, muted; clock from the user timing mark at the start of the deciding analysis step to the bridge socket's send of the request`,
      view: 'user' as const,
      where:
        'resampling of the last block, WAV encoding, base64 of the audio, the store updates of the utterance hand-over',
    };
    const ratio = figure.value / figure.target;
    console.log(
      `${figure.figure}: ${figure.value.toFixed(2)} ms (target < ${figure.target} ms, ratio ${ratio.toFixed(2)}) ${ratio < 1 ? 'ok' : 'OVER TARGET'}`,
    );
    if (ratio >= 1) process.exitCode = 3;
  } finally {
    await browser.close();
    await core.quit();
  }
}

try {
  await main();
} finally {
  rmSync(root, { recursive: true, force: true });
}
