/*
 * Builds session details from events at fixed offsets and checks which stages the waterfall
 * derives, how long each took and when there is none. Offsets in milliseconds become ISO times, so
 * the expected durations can be read straight from the event list.
 */
import { describe, expect, it } from 'vitest';
import type { EventLog, SessionDetail } from '../../contract/records.js';
import { makeEvent, makeSession, makeTask } from '../../test/support/page/fake-records.js';
import { buildVoiceWaterfall } from './voice-waterfall-model.js';

const at = (ms: number) => new Date(Date.parse('2026-03-01T10:00:00.000Z') + ms).toISOString();

/**
 * Takes events oldest first, as a turn records them, and reverses them, because the builder
 * expects newest first and searches from the end. The default task is created at 120, later than
 * the queuedAt of 100 that the tests expect to win.
 */
function detail(
  events: EventLog[],
  tasks = [makeTask({ id: 'v1', sessionId: 's1', type: 'voice_turn', createdAt: at(120) })],
): SessionDetail {
  return {
    session: makeSession({ id: 's1' }),
    boundProfile: null,
    messages: [],
    tasks,
    events: [...events].reverse(),
    interruptedTurns: [],
  };
}

const event = (kind: string, ms: number, payload: Record<string, unknown> = {}, taskId = 'v1') =>
  makeEvent({ id: `${kind}-${ms}`, kind, sessionId: 's1', taskId, createdAt: at(ms), payload });

describe('voice turn waterfall', () => {
  it('lays out every stage of a turn with the time each one took', () => {
    const waterfall = buildVoiceWaterfall(
      detail([
        event('task_started', 130, { queuedAt: at(100) }),
        event('transcribe_done', 900),
        event('user_input', 910),
        event('task_result', 3400),
        event('speech_end', 3500, { at: at(0) }),
        event('reply_audio_started', 3700, { at: at(3650) }),
      ]),
    );
    // Each number is the gap to the stage before: transcription ends at 900, 800 after the upload
    // at 100. Speech end and reply audio use their payload times, 0 and 3650, not the later times
    // at which they were logged.
    expect(waterfall?.stages.map((stage) => [stage.id, stage.ms])).toEqual([
      ['speech_end', 0],
      ['uploaded', 100],
      ['transcribed', 800],
      ['task_started', 10],
      ['result', 2490],
      ['reply_audio', 250],
    ]);
    expect(waterfall?.totalMs).toBe(3650);
  });

  it('leaves out stages that did not happen and reads only the latest voice turn', () => {
    // The text turn is the newest task, so picking by time alone would fail.
    const older = makeTask({ id: 'v0', sessionId: 's1', type: 'voice_turn', createdAt: at(-9000) });
    const text = makeTask({ id: 't1', sessionId: 's1', type: 'text_turn', createdAt: at(9000) });
    const latest = makeTask({ id: 'v1', sessionId: 's1', type: 'voice_turn', createdAt: at(120) });
    const waterfall = buildVoiceWaterfall(
      detail(
        [
          event('transcribe_done', -8000, {}, 'v0'),
          event('task_started', 130, { queuedAt: at(100) }),
          event('transcribe_done', 700),
          event('speech_end', 800, { at: at(0) }),
        ],
        [older, text, latest],
      ),
    );
    expect(waterfall?.taskId).toBe('v1');
    // A task_started event is present, yet it only supplies the upload time; the stage of that
    // name needs a user_input event.
    expect(waterfall?.stages.map((stage) => stage.id)).toEqual(['speech_end', 'uploaded', 'transcribed']);
  });

  it('has nothing to show without a voice turn', () => {
    expect(buildVoiceWaterfall(null)).toBeNull();
    expect(
      buildVoiceWaterfall(detail([], [makeTask({ id: 't1', sessionId: 's1', type: 'text_turn' })])),
    ).toBeNull();
  });
});
