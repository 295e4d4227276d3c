// The voice corpus through the real page in Chromium, one long recording as the microphone per
// window: every request must become exactly one turn, the noise between them must start nothing,
// and the request with a 0.9 s pause inside must stay whole. Test mode answers every transcript.
import type { Page } from 'playwright-core';
import { describe, it, type ExpectStatic } from 'vitest';
import type { VoiceInputMode } from '../../contract/settings.js';
import { describeInBrowser } from '../support/e2e/e2e-harness.js';
import { canMakeCorpus, voiceCorpus, type CorpusRecording } from '../support/e2e/voice-corpus.js';
import { bridge, openWorkbench, startListening } from './workbench-support.js';

const CORPUS = canMakeCorpus() ? voiceCorpus() : [];
/** After one pass: the last request's end window and hand-over, well before the file loops back to speech. */
const AFTER_PASS_MS = 1500;

interface PassMarks {
  openedAt: number;
  starts: number[];
  ends: number[];
}

async function marksOfOnePass(page: Page, recording: CorpusRecording): Promise<PassMarks> {
  await page.waitForFunction(
    () => performance.getEntriesByName('harkwell:microphone-opened').length > 0,
    null,
    {
      timeout: 30_000,
    },
  );
  const openedAt = await page.evaluate(
    () => performance.getEntriesByName('harkwell:microphone-opened')[0].startTime,
  );
  const until = openedAt + recording.durationMs + AFTER_PASS_MS;
  await page.waitForFunction((end) => performance.now() > end, until, {
    timeout: recording.durationMs * 2 + 30_000,
  });
  return page.evaluate(
    ([from, to]) => {
      const within = (name: string) =>
        performance
          .getEntriesByName(name)
          .map((entry) => entry.startTime)
          .filter((time) => time >= from && time <= to);
      return {
        openedAt: from,
        starts: within('harkwell:utterance-started'),
        ends: within('harkwell:utterance-decided'),
      };
    },
    [openedAt, openedAt + recording.durationMs] as const,
  );
}

async function voiceTurnsOf(page: Page): Promise<number> {
  const { activeSessionId } = await bridge<{ activeSessionId: string }>(page, 'getAppState');
  const detail = await bridge<{ tasks: Array<{ type: string; status: string }> }>(
    page,
    'getSessionDetail',
    activeSessionId,
  );
  return detail.tasks.filter((task) => task.type === 'voice_turn' && task.status === 'completed').length;
}

async function runPass(
  recording: CorpusRecording,
  mode: VoiceInputMode,
  expect: ExpectStatic,
): Promise<{ marks: PassMarks; turns: number }> {
  const app = await openWorkbench({
    audioFile: recording.path,
    env: { VOICE_AGENT_TEST_MODE: '1' },
    // Muted, so no cue or reply holds listening back between the two requests.
    settings: { voiceInputMode: mode, testMode: true, audioMuted: true },
  });
  try {
    await startListening(app.page);
    const marks = await marksOfOnePass(app.page, recording);
    await expect
      .poll(() => voiceTurnsOf(app.page), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(marks.ends.length);
    return { marks, turns: await voiceTurnsOf(app.page) };
  } finally {
    await app.close();
  }
}

describeInBrowser('the voice corpus in the neural mode', () => {
  if (CORPUS.length === 0) {
    it.skip('needs espeak-ng and sox to make the corpus', () => {});
    return;
  }
  describe.concurrent('each recording', () => {
    it.for(CORPUS)(
      '$name: every request one turn, no false start',
      { timeout: 120_000 },
      async (recording, { expect }) => {
        const { marks, turns } = await runPass(recording, 'neural', expect);
        const at = (times: number[]) => times.map((time) => Math.round(time - marks.openedAt));
        expect({ starts: at(marks.starts), ends: at(marks.ends), turns }).toEqual({
          starts: [expect.any(Number), expect.any(Number)],
          ends: [expect.any(Number), expect.any(Number)],
          turns: recording.requests,
        });
        // Each start lies before the speech end of its own request, so none came from the noise after it.
        const ends = recording.speechEndsMs.map((end) => marks.openedAt + end);
        marks.starts.forEach((start, index) => expect(start).toBeLessThan(ends[index]));
      },
    );
  });
});
