// What a voice user waits for after speaking: from the end of their speech (as the capture engine
// heard it) to the transcript showing in the page, per capture mode, with a speech-to-text stand-in
// on 127.0.0.1 that answers every request in 300 ms. The enhanced and the neural modes transcribe
// ahead during the pause; the basic mode shows the transcript with the turn. The requests made ahead
// that the speaker made useless by going on are counted beside each figure.
// Run: node --import tsx bench/voice-transcript.bench.ts
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import type { VoiceInputMode } from '../contract/settings.js';
import { makeDataDirectory } from '../test/support/e2e/e2e-harness.js';
import { createDatabase, hasBenchBrowser, openAppInPage, WINDOW_VIEWPORT } from './support/app-in-page.js';
import { openBenchStore } from './support/bench-store.js';
import { recordFigure } from './support/figures.js';
import { makeSpokenMicrophone } from './support/spoken-microphone.js';
import { median } from './support/median.js';

const TARGET_MS = 1000;
const STT_ANSWER_MS = 300;
const RUNS = { warmUp: 1, samples: 6 };
/** Each loop of the microphone file: 1 s quiet, 5 s of speech, 3 s quiet. */
const LOOP_MS = 9_000;
const MODES: ReadonlyArray<{ mode: VoiceInputMode; target: boolean }> = [
  { mode: 'classic', target: false },
  { mode: 'vad_beta', target: true },
  { mode: 'neural', target: true },
];

/** An OpenAI-compatible transcription endpoint that answers after 300 ms with a numbered transcript. */
async function startSpeechStandIn(): Promise<{ server: Server; baseUrl: string; requests: () => number }> {
  let count = 0;
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      count += 1;
      const text = `请帮我检查第${count}号分支的提交状态`;
      setTimeout(() => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ text }));
      }, STT_ANSWER_MS);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, baseUrl: `http://127.0.0.1:${port}`, requests: () => count };
}

// Notes when each numbered transcript first shows anywhere in the page.
const SHOWN_PROBE = `(() => {
  const shown = new Map();
  window.__transcriptBench = shown;
  const look = () => {
    const text = document.body ? document.body.textContent || '' : '';
    for (const match of text.matchAll(/请帮我检查第(\\d+)号分支/g)) {
      if (!shown.has(match[1])) shown.set(match[1], performance.now());
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

async function prepareSettings(dataDirectory: string, mode: VoiceInputMode, baseUrl: string): Promise<void> {
  await createDatabase(dataDirectory);
  const store = await openBenchStore(dataDirectory);
  try {
    store.saveSettings({
      ...store.getSettings(),
      onboardingCompleted: true,
      autoStartListening: true,
      voiceInputMode: mode,
      executionMode: 'fake',
      testMode: false,
      // Nothing spoken or chimed, so listening resumes right after each turn.
      audioMuted: true,
      sttConfigs: [
        {
          id: 'stt-bench',
          name: 'Bench stand-in',
          kind: 'custom_http',
          enabled: true,
          model: 'whisper-1',
          language: 'zh',
          apiKey: 'bench-key',
          baseUrl,
          region: '',
        },
      ],
      selectedSttConfigId: 'stt-bench',
    });
  } finally {
    store.close();
  }
}

interface ModeRun {
  waits: number[];
  turns: number;
  requests: number;
}

async function measure(page: Page, requests: () => number): Promise<ModeRun> {
  const wanted = RUNS.warmUp + RUNS.samples;
  const deadline = Date.now() + (wanted + 3) * LOOP_MS;
  let ends: number[] = [];
  while (ends.length < wanted + 1 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    ends = (await page.evaluate(
      `performance.getEntriesByName('harkwell:speech-ended').map((entry) => entry.startTime)`,
    )) as number[];
  }
  const shown = (await page.evaluate(`[...window.__transcriptBench.values()]`)) as number[];
  shown.sort((left, right) => left - right);
  const waits: number[] = [];
  // The last end may still be waiting for its transcript; every earlier one has been shown.
  for (const end of ends.slice(RUNS.warmUp, -1)) {
    const first = shown.find((time) => time > end);
    if (first !== undefined) waits.push(first - end);
  }
  return { waits, turns: ends.length, requests: requests() };
}

async function runMode(mode: VoiceInputMode, microphone: string): Promise<ModeRun> {
  const folder = await makeDataDirectory();
  const standIn = await startSpeechStandIn();
  try {
    await prepareSettings(folder.dataDirectory, mode, standIn.baseUrl);
    const app = await openAppInPage(
      folder.dataDirectory,
      {},
      { audioFile: microphone, initScript: SHOWN_PROBE },
    );
    try {
      return await measure(app.page, standIn.requests);
    } finally {
      await app.close();
    }
  } finally {
    standIn.server.close();
    await folder.remove();
  }
}

async function main(): Promise<void> {
  if (!hasBenchBrowser()) return;
  const scratch = await makeDataDirectory();
  try {
    const microphone = makeSpokenMicrophone(scratch.root);
    if (!microphone) {
      console.log('Voice transcript: skipped, espeak-ng and sox are needed to make the microphone file.');
      return;
    }
    const only = process.env.BENCH_VOICE_MODES?.split(',');
    for (const { mode, target } of MODES.filter((entry) => !only || only.includes(entry.mode))) {
      const run = await runMode(mode, microphone);
      if (run.waits.length === 0)
        throw new Error(`No transcript was shown in the ${mode} mode: ${JSON.stringify(run)}`);
      const extra = run.requests - run.turns;
      console.log(`${mode}: ${run.requests} speech-to-text requests for ${run.turns} utterances`);
      recordFigure({
        figure: `voice: end of speech to transcript in the page, ${mode} mode`,
        value: median(run.waits),
        unit: 'ms',
        // The basic mode waits for its 2 s end window by design; its figure is shown against it.
        target: target ? TARGET_MS : 2000 + TARGET_MS,
        inclusive: true,
        how: `median of ${run.waits.length} utterances (after ${RUNS.warmUp} warm-up) in headless Chromium at ${WINDOW_VIEWPORT.width}×${WINDOW_VIEWPORT.height} with a WAV microphone, against the bundled core and a speech-to-text stand-in answering in ${STT_ANSWER_MS} ms; clock from the capture engine's end of speech (its last voiced step) to the first mutation of the page that shows the transcript; ${run.requests} speech-to-text requests for ${run.turns} utterances (${Math.max(0, extra)} made ahead and not used)`,
        view: 'user',
        where: target
          ? 'the 500 ms pre-window of silence, the upload and the stand-in’s 300 ms, the page update'
          : 'the 2 s end window, the upload, the stand-in’s 300 ms, the turn and the reload that shows it',
      });
    }
  } finally {
    await scratch.remove();
  }
}

await main();
