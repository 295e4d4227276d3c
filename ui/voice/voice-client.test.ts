import { afterEach, describe, expect, it } from 'vitest';
import type { TurnResult } from '../../contract/turn.js';
import type { Settings } from '../../contract/settings.js';
import { FakeDesktopAgent } from '../../test/support/page/fake-desktop-agent.js';
import { makeEvent, makeSession } from '../../test/support/page/fake-records.js';
import { ManualClock, settle } from '../../test/support/page/manual-clock.js';
import { MemoryStorage } from '../../test/support/page/memory-storage.js';
import { setPendingText } from '../state/turns/pending-texts.js';
import { toggleListening } from '../state/voice/listening.js';
import { createWorkbenchStore, type WorkbenchStore } from '../state/store.js';
import type { VoiceCapture, VoiceCaptureInputs, VoiceCaptureStatus } from './capture/capture-engine.js';
import type { AudioDecoder } from './capture/convert-recording.js';
import { standInPlatform, type StandInPlatform } from '../../test/support/page/sound-stand-ins.js';
import { isInactiveWorkspace, needsWavForVolcengine, PLAYED_REPLY_MEMORY } from './voice-client.js';
import { createVoiceLoop, type VoiceLoop } from './voice-loop.js';
import { microphoneFailure } from './capture/microphone-errors.js';
import { VoiceFailure } from '../state/voice/voice-failure.js';

/**
 * A capture engine that records what the loop asks of it and captures nothing. Tests play the
 * engine's part by calling the callbacks in `inputs` themselves.
 */
class StubEngine implements VoiceCapture {
  /**
   * The latest inputs from the loop, replaced on each update. Tests that read them with `!` rely
   * on the loop having called `update` by the time `voiceRig` returns.
   */
  inputs: VoiceCaptureInputs | null = null;
  update(inputs: VoiceCaptureInputs): void {
    this.inputs = inputs;
  }
  status(): VoiceCaptureStatus {
    return {
      level: 0,
      voicePhase: 'idle',
      isSpeechDetected: false,
      isCalibrating: false,
      hasPermission: true,
    };
  }
  subscribe(): () => void {
    return () => {};
  }
  cancelCurrentUtterance(): void {}
  /**
   * Presses and releases in the order they arrived, so a test can also see that a key press was
   * not passed on.
   */
  presses: string[] = [];
  pressTalk(): void {
    this.presses.push('press');
  }
  releaseTalk(): void {
    this.presses.push('release');
  }
  dispose(): void {}
}

interface Rig {
  agent: FakeDesktopAgent;
  store: WorkbenchStore;
  /**
   * Drives the store, and so the start times of local phases. Time limits of the sound output run
   * on `platform.clock` instead, so advancing one does not move the other.
   */
  clock: ManualClock;
  platform: StandInPlatform;
  loop: VoiceLoop;
  engines: { classic: StubEngine; vad_beta: StubEngine; neural: StubEngine };
  /** Logged page events of a kind, payloads only. */
  events(kind: string): Array<Record<string, unknown>>;
  /**
   * The whole log calls, for tests that also check the session and task, which `events` leaves
   * out.
   */
  logged(): Array<{ kind: string; sessionId?: string; taskId?: string; payload: Record<string, unknown> }>;
  /** Lets the latest audio element (reply or cue) play to its end. */
  endAudio(index?: number): Promise<void>;
}

/**
 * Rigs made by the running test, kept so that `afterEach` can dispose of them even when an
 * expectation failed halfway.
 */
let rigs: Rig[] = [];
afterEach(() => {
  for (const rig of rigs) {
    // The loop goes before the store it works on.
    rig.loop.dispose();
    rig.store.dispose();
  }
  rigs = [];
});

/**
 * A recording for tests that do not look at the audio sent. Its type names the Opus codec, which
 * needs no conversion for any of the speech services tried here.
 */
const utterance = { bytes: Uint8Array.from([82, 73, 70, 70]), mimeType: 'audio/webm;codecs=opus' };

/**
 * Builds a page with one session, `s1`, and the given settings over the fake agent's defaults.
 * Leaving `decoder` null gives a page that cannot convert recordings.
 */
async function voiceRig(
  settings: Partial<Settings> = {},
  decoder: (() => AudioDecoder) | null = null,
): Promise<Rig> {
  const agent = new FakeDesktopAgent({ sessions: [makeSession({ id: 's1' })], settings });
  const clock = new ManualClock();
  const store = createWorkbenchStore(agent, new MemoryStorage(), clock);
  // Lets the work the store began on creation run before the loop is built on it.
  await settle();
  const platform = standInPlatform();
  const engines = { classic: new StubEngine(), vad_beta: new StubEngine(), neural: new StubEngine() };
  const loop = createVoiceLoop({
    store,
    agent,
    platform,
    engines,
    createDecoder: decoder,
    pageLoadedAtMs: 0,
  });
  // Reads the agent's calls anew each time, so `events` and `logged` can be used repeatedly as a
  // test goes on.
  const logged = () =>
    (
      agent.callsOf('logClientEvent') as Array<{
        kind: string;
        sessionId?: string;
        taskId?: string;
        payload: Record<string, unknown>;
      }>
    ).map((call) => call);
  const rig: Rig = {
    agent,
    store,
    clock,
    platform,
    loop,
    engines,
    logged,
    events: (kind) =>
      logged()
        .filter((call) => call.kind === kind)
        .map((call) => call.payload),
    async endAudio(index) {
      // The element may not exist yet when a test calls this. Settling first lets the code reach
      // `createAudio`, and the latest element is looked up only afterwards.
      await settle();
      const element = platform.audios[index ?? platform.audios.length - 1];
      // "playing" comes before "ended", as in a real element, so that the `onStart` callback runs
      // before the playback resolves.
      element.emit('playing');
      element.emit('ended');
      await settle();
    },
  };
  rigs.push(rig);
  return rig;
}

/**
 * A finished reply for the rig's own session. Its working directory is empty, so it belongs to the
 * active workspace unless a test overrides one of the two.
 */
const reply = (overrides: Partial<TurnResult> = {}): TurnResult => ({
  sessionId: 's1',
  taskId: 'task-9',
  spokenReply: '好了。',
  status: 'done',
  workingDirectory: '',
  ...overrides,
});

/**
 * Sends replies through `synthesizeSpeech` and an audio element. Without it the rig speaks them
 * with the platform voice first.
 */
const CLOUD_TTS: Partial<Settings> = { selectedTtsConfigId: 'tts-openai-default', ttsProvider: 'openai' };

/** Lets the held turn return and cuts its spoken reply short, so the test does not wait for speech. */
async function finish(rig: Rig, gate: { release(): void }, handled: Promise<void>): Promise<void> {
  gate.release();
  // The reply has to start before it can be stopped. Without this pause `stopPlayback` could find
  // nothing to interrupt, and `handled` would then wait for a reply that no one ends.
  await settle();
  rig.loop.sound.stopPlayback();
  await handled;
}

describe('the workspace a reply belongs to', () => {
  // A different or missing session makes a reply inactive. Directories count only when both sides
  // name one, and spaces around them do not matter: "/a" against " /a " is the same place, and an
  // empty directory on either side matches "/b".
  it.each([
    { workspace: { sessionId: 's1', workingDirectory: '' }, result: { sessionId: 's2' }, inactive: true },
    { workspace: { sessionId: '', workingDirectory: '' }, result: { sessionId: 's1' }, inactive: true },
    {
      workspace: { sessionId: 's1', workingDirectory: '/a' },
      result: { sessionId: 's1', workingDirectory: '/b' },
      inactive: true,
    },
    {
      workspace: { sessionId: 's1', workingDirectory: '/a' },
      result: { sessionId: 's1', workingDirectory: ' /a ' },
      inactive: false,
    },
    {
      workspace: { sessionId: 's1', workingDirectory: '' },
      result: { sessionId: 's1', workingDirectory: '/b' },
      inactive: false,
    },
    {
      workspace: { sessionId: 's1', workingDirectory: '/a' },
      result: { sessionId: 's1', workingDirectory: '' },
      inactive: false,
    },
  ])(
    '$workspace.sessionId $workspace.workingDirectory vs $result.sessionId $result.workingDirectory → $inactive',
    ({ workspace, result, inactive }) => {
      expect(isInactiveWorkspace(workspace, result)).toBe(inactive);
    },
  );

  it('skips a reply of another session with the values it compared', async () => {
    const rig = await voiceRig(CLOUD_TTS);
    await rig.loop.client.playTurnResult(
      reply({ sessionId: 's2', workingDirectory: ' /elsewhere ' }),
      'submit_return',
    );
    // The session alone decides here, since the active directory is empty. The result's directory
    // is logged trimmed, " /elsewhere " becoming "/elsewhere".
    expect(rig.events('result_playback_skipped')).toEqual([
      {
        source: 'turn_result',
        trigger: 'submit_return',
        taskId: 'task-9',
        reason: 'inactive_workspace',
        activeSessionId: 's1',
        activeWorkingDirectory: '',
        resultWorkingDirectory: '/elsewhere',
      },
    ]);
    // The skip comes before synthesis, so no audio is requested for a reply that will not be
    // heard.
    expect(rig.agent.callsOf('synthesizeSpeech')).toEqual([]);
  });
});

describe('playing replies', () => {
  it('plays a synthesized reply and names the provider whose audio was heard', async () => {
    const rig = await voiceRig(CLOUD_TTS);
    rig.agent.respond('synthesizeSpeech', async () => ({
      mimeType: 'audio/mpeg',
      audioBase64: btoa('mp3'),
      provider: 'fake',
    }));
    const played = rig.loop.client.playTurnResult(reply(), 'submit_return');
    await rig.endAudio();
    await played;
    // The settings select "openai" but the audio's answer names "fake", and the log must follow
    // the audio.
    expect(rig.events('result_playback')).toEqual([
      { played: true, provider: 'fake', source: 'turn_result', trigger: 'submit_return', taskId: 'task-9' },
    ]);
    const logged = rig.logged().find((call) => call.kind === 'result_playback');
    expect(logged).toMatchObject({ sessionId: 's1', taskId: 'task-9' });
    // The start is logged once, from the single "playing" event that `endAudio` raises.
    expect(rig.events('reply_audio_started')).toHaveLength(1);
    expect(rig.store.getState().speaking).toBe(false);
  });

  it('speaks the words of a reply written in Markdown, not its marks', async () => {
    const rig = await voiceRig(CLOUD_TTS);
    rig.agent.respond('synthesizeSpeech', async () => ({
      mimeType: 'audio/mpeg',
      audioBase64: btoa('mp3'),
      provider: 'fake',
    }));
    const played = rig.loop.client.playTurnResult(
      reply({ spokenReply: '## 好了\n\n**测试**已通过' }),
      'submit_return',
    );
    await rig.endAudio();
    await played;
    // The heading and bold marks are gone from the text sent to synthesis, while the break between
    // the paragraphs stays.
    expect(rig.agent.callsOf('synthesizeSpeech')).toEqual([{ text: '好了\n\n测试已通过' }]);
  });

  it('falls back to synthesized audio when the platform voice runs past 12 s', async () => {
    // No cloud voice is selected, so the reply starts with the platform voice. The synthesized
    // answer staged below is what the fallback will play.
    const rig = await voiceRig();
    rig.agent.respond('synthesizeSpeech', async () => ({
      mimeType: 'audio/mpeg',
      audioBase64: btoa('mp3'),
      provider: 'openai',
    }));
    const played = rig.loop.client.playTurnResult(reply(), 'submit_return');
    await settle();
    expect(rig.platform.standInSpeech.latest.text).toBe('好了。');
    expect(rig.store.getState().speaking).toBe(true);
    await rig.platform.clock.advance(12_000);
    await rig.endAudio();
    await played;
    const reason = 'platform_voice_timed_out';
    // Two events tell the story in order: the failed attempt with the platform voice, then the
    // fallback that was heard. Both carry the same reason, so the second can be explained without
    // the first.
    expect(rig.events('result_playback')).toEqual([
      {
        provider: 'browser',
        source: 'turn_result',
        trigger: 'submit_return',
        taskId: 'task-9',
        fallback: false,
        success: false,
        reason,
      },
      {
        played: true,
        provider: 'openai',
        source: 'turn_result',
        trigger: 'submit_return',
        taskId: 'task-9',
        fallback: true,
        reason,
      },
    ]);
    expect(rig.store.getState().activityText).toBe('系统播报失败，已回退到可用的云端 TTS 配置。');
  });

  it('plays a task once: a second call logs already_in_flight, then already_played, and the memory keeps 200 ids', async () => {
    const rig = await voiceRig(CLOUD_TTS);
    // Left unawaited, so that the next call finds the same task still in flight. That call returns
    // at once, without any sound having to end.
    const first = rig.loop.client.playTurnResult(reply(), 'submit_return');
    await rig.loop.client.playTurnResult(reply(), 'submit_return');
    await rig.endAudio();
    await first;
    await rig.loop.client.playTurnResult(reply(), 'submit_return');
    expect(rig.events('result_playback_skipped').map((event) => event.reason)).toEqual([
      'already_in_flight',
      'already_played',
    ]);
    // Three calls for one task led to a single synthesis.
    expect(rig.agent.callsOf('synthesizeSpeech')).toHaveLength(1);

    // Muting lets the many replies below finish at once, with no audio to play out by hand. They
    // still take a place in the memory, which the last expectation depends on.
    rig.store.perform(({ update }) =>
      update((state) => ({
        settingsDirty: true,
        settingsDraft: { ...state.settingsDraft, audioMuted: true },
      })),
    );
    // With 200 places, `task-9` and then `other-0` to `other-199` make 201 ids, so `task-9` drops
    // out. Playing it again reaches the mute check instead of the memory, while `other-199` is
    // still known.
    for (let index = 0; index < PLAYED_REPLY_MEMORY; index += 1) {
      await rig.loop.client.playTurnResult(reply({ taskId: `other-${index}` }), 'submit_return');
    }
    await rig.loop.client.playTurnResult(reply(), 'submit_return');
    await rig.loop.client.playTurnResult(
      reply({ taskId: `other-${PLAYED_REPLY_MEMORY - 1}` }),
      'submit_return',
    );
    const reasons = rig.events('result_playback_skipped').map((event) => event.reason);
    // The first id was forgotten (skipped only for the mute), the latest is still remembered.
    expect(reasons.slice(-2)).toEqual(['audio_muted', 'already_played']);
  });

  it('logs an interrupted reply as playback_interrupted and shows no error', async () => {
    const rig = await voiceRig(CLOUD_TTS);
    const played = rig.loop.client.playTurnResult(reply(), 'submit_return');
    // The reply has to be playing for the stop to interrupt it. No audio is ended by hand:
    // `played` resolves because the interruption settles the playback.
    await settle();
    rig.loop.sound.stopPlayback();
    await played;
    expect(rig.events('result_playback_skipped').map((event) => event.reason)).toEqual([
      'playback_interrupted',
    ]);
    // Being interrupted is not a failure, so the error line stays empty and the log alone records
    // it.
    expect(rig.store.getState().errorText).toBe('');
    expect(rig.store.getState().speaking).toBe(false);
  });
});

describe('handling an utterance', () => {
  it('sends the utterance with the staged supplement and the saved capture mode, chimes and speaks the reply', async () => {
    const rig = await voiceRig({ ...CLOUD_TTS, voiceInputMode: 'vad_beta' });
    rig.store.perform(setPendingText('s1', '  补充：只改前端  '));
    const handled = rig.loop.client.handleUtterance({
      bytes: Uint8Array.from([1, 2, 3]),
      mimeType: 'audio/wav',
    });
    await settle();
    expect(rig.store.getState().localPhases.s1?.phase).toBe('transcribing');
    // The turn has already been submitted while the accepted cue is still playing, so the cue does
    // not delay the upload.
    const [submitted] = rig.agent.callsOf('submitVoiceTurn');
    // The supplement is sent without the spaces around it, and the bytes 1, 2, 3 become "AQID" in
    // base64. The capture mode is the one saved in the settings.
    expect(submitted).toEqual({
      sessionId: 's1',
      audioBase64: 'AQID',
      mimeType: 'audio/wav',
      pendingText: '补充：只改前端',
      captureMode: 'vad_beta',
    });
    // The cue is named by its index because the reply's element may exist by now, and the default
    // would then pick the reply.
    await rig.endAudio(0); // the accepted cue
    await rig.endAudio(); // the reply
    await handled;
    const state = rig.store.getState();
    // A used supplement may be left as an empty string or removed; both count as cleared.
    expect(state.pendingTexts.s1 ?? '').toBe('');
    expect(state.localPhases.s1).toBeUndefined();
    expect(state.activityText).toBe('可以继续下一步。');
    expect(rig.events('voice_chime')).toEqual([
      {
        played: true,
        provider: 'html_audio',
        source: 'asset',
        cueId: 'voice_accepted',
        stage: 'pre_transcribe',
      },
    ]);
    expect(rig.events('result_playback')).toHaveLength(1);
    expect(rig.events('speech_end')[0]).toMatchObject({ at: expect.stringMatching(/Z$/) });
  });

  it('a rejected utterance shows the note, plays the rejection cue, speaks nothing and puts the supplement back', async () => {
    const rig = await voiceRig(CLOUD_TTS);
    rig.store.perform(setPendingText('s1', '补充说明'));
    // A rejected turn is a normal answer and not an error: it comes back cancelled, with an error
    // tone, a note to show and nothing to speak.
    rig.agent.respond('submitVoiceTurn', async (request) => ({
      sessionId: request.sessionId,
      taskId: 'task-r',
      status: 'cancelled',
      feedbackTone: 'error',
      spokenReply: '',
      uiReply: '已识别到语音，但转写文本不足 10 个字，本轮已忽略。',
    }));
    const handled = rig.loop.client.handleUtterance(utterance);
    await settle();
    // The latest element is the rejection cue. Starting it cuts off the accepted cue, since
    // `playCue` stops the cue before it.
    await rig.endAudio();
    await handled;
    const state = rig.store.getState();
    expect(state.activityText).toBe('本轮语音输入未进入任务执行。');
    // The supplement did not reach a task, so it is staged again for the next utterance, and the
    // copy kept while it was out is gone.
    expect(state.pendingTexts.s1).toBe('补充说明');
    expect(state.sentPendingTexts.s1).toBeUndefined();
    expect(rig.events('voice_reject_chime')).toEqual([
      {
        played: true,
        provider: 'html_audio',
        source: 'asset',
        cueId: 'voice_rejected',
        reason: 'voice_turn_rejected',
      },
    ]);
    expect(rig.agent.callsOf('synthesizeSpeech')).toEqual([]);
  });

  it('keeps a supplement staged while the utterance was out, after the turn succeeds', async () => {
    const rig = await voiceRig(CLOUD_TTS);
    rig.store.perform(setPendingText('s1', '第一条补充'));
    const gate = rig.agent.hold('submitVoiceTurn');
    const handled = rig.loop.client.handleUtterance(utterance);
    // Waits until the submission has reached the agent. By then the first supplement has been
    // taken out of the staging field, which leaves room for a new one.
    await gate.arrived;
    expect(rig.store.getState().pendingTexts.s1).toBe('');
    // Staged while the turn is still held. Success must settle the first supplement only; clearing
    // the field at that point would lose this text.
    rig.store.perform(setPendingText('s1', '下一轮再说'));
    gate.release();
    await settle();
    await rig.endAudio();
    await handled;
    expect(rig.agent.callsOf('submitVoiceTurn')).toMatchObject([{ pendingText: '第一条补充' }]);
    expect(rig.store.getState().pendingTexts.s1).toBe('下一轮再说');
  });

  it('a failed submission shows its message, restores the supplement and ends the local phase', async () => {
    const rig = await voiceRig(CLOUD_TTS);
    rig.store.perform(setPendingText('s1', '补充说明'));
    rig.agent.failNext('submitVoiceTurn', '当前会话已有任务在运行或排队，请先取消或等待完成。');
    // Can be awaited directly: a failed submission has no reply to play, and handling it does not
    // wait for the accepted cue to end.
    await rig.loop.client.handleUtterance(utterance);
    const state = rig.store.getState();
    expect(state.errorText).toBe('当前会话已有任务在运行或排队，请先取消或等待完成。');
    expect(state.pendingTexts.s1).toBe('补充说明');
    // A phase left behind would keep the page looking busy after the failure.
    expect(state.localPhases.s1).toBeUndefined();
  });

  it('a reply whose playback fails is reported on the activity line, and listening can resume', async () => {
    const rig = await voiceRig(CLOUD_TTS);
    const synthesis = rig.agent.hold('synthesizeSpeech');
    const handled = rig.loop.client.handleUtterance(utterance);
    // The refusal is armed only once synthesis has been requested. The accepted cue has started by
    // then, so the refusal hits the reply's element and not the cue's.
    await synthesis.arrived;
    rig.platform.nextAudioRefusal = new Error('NotAllowedError');
    synthesis.release();
    await handled;
    // The turn itself succeeded, so its usual line stays and the playback failure is added in
    // brackets.
    expect(rig.store.getState().activityText).toBe('可以继续下一步。（结果播报失败）');
    expect(rig.store.getState().speaking).toBe(false);
    expect(rig.store.getState().localPhases.s1).toBeUndefined();
  });

  // The codec parameter decides for WebM: declared as Opus it is sent as it is, without a codec it
  // is converted. MP4 is converted too, WAV is not, and the other service takes plain WebM
  // unchanged.
  it.each([
    { mimeType: 'audio/webm;codecs=opus', kind: 'volcengine_speech', convert: false },
    { mimeType: 'audio/webm', kind: 'volcengine_speech', convert: true },
    { mimeType: 'audio/mp4', kind: 'volcengine_speech', convert: true },
    { mimeType: 'audio/wav', kind: 'volcengine_speech', convert: false },
    { mimeType: 'audio/webm', kind: 'openai', convert: false },
  ])('$kind with $mimeType: converted to WAV first is $convert', ({ mimeType, kind, convert }) => {
    expect(needsWavForVolcengine(kind, mimeType)).toBe(convert);
  });

  it('uploads a plain WebM recording as WAV when the selected STT entry is Volcengine', async () => {
    const volcengine = {
      id: 'stt-volc',
      name: 'Volc',
      kind: 'volcengine_speech',
      enabled: true,
      model: 'volc.bigasr.auc',
      language: 'zh-CN',
      apiKey: 'k',
      baseUrl: '',
      region: '',
      extra: { appId: 'a' },
    };
    // Four silent mono samples are enough, since the test looks at the container and not at the
    // sound.
    const decoder = (): AudioDecoder => ({
      decodeAudioData: async () => ({
        sampleRate: 16_000,
        numberOfChannels: 1,
        getChannelData: () => new Float32Array(4),
      }),
    });
    // Muted, so the turn ends without a reply that has to be played out.
    const rig = await voiceRig(
      { sttConfigs: [volcengine], selectedSttConfigId: 'stt-volc', audioMuted: true },
      decoder,
    );
    await rig.loop.client.handleUtterance({ bytes: Uint8Array.from([1]), mimeType: 'audio/webm' });
    const [submitted] = rig.agent.callsOf('submitVoiceTurn') as Array<{
      mimeType: string;
      audioBase64: string;
    }>;
    expect(submitted.mimeType).toBe('audio/wav');
    // A WAV file begins with these four characters, so the audio was really rewritten and not just
    // given another type.
    expect(atob(submitted.audioBase64).slice(0, 4)).toBe('RIFF');
  });
});

describe('muted', () => {
  it('sounds nothing: the cue reports the mute, the reply is skipped, the acknowledgement says so', async () => {
    const rig = await voiceRig({ audioMuted: true });
    // Holding the turn keeps the page in the transcribing phase, the only one in which a
    // transcript is acknowledged.
    const gate = rig.agent.hold('submitVoiceTurn');
    const handled = rig.loop.client.handleUtterance(utterance);
    await gate.arrived;
    rig.agent.data.events.push(
      makeEvent({
        id: 'intent-1',
        kind: 'voice_intent_ready',
        sessionId: 's1',
        createdAt: new Date(rig.clock.now() + 500).toISOString(),
        payload: { route: 'codex' },
      }),
    );
    rig.agent.emitStateChanged();
    // Two rounds, because the chain is long: the page reads the session again, the rule asks for a
    // cue, and the playback's answer then sets the activity line.
    await settle();
    await settle();
    expect(rig.store.getState().activityText).toBe('识别完成，当前已全局静音，直接提交当前会话任务。');
    gate.release();
    await handled;
    // Nothing was even created: the mute is checked before an audio element or an utterance is
    // made.
    expect(rig.platform.audios).toHaveLength(0);
    expect(rig.platform.standInSpeech.spoken).toHaveLength(0);
    expect(rig.events('voice_chime')[0]).toMatchObject({ played: false, reason: 'audio_muted' });
    // The provider is "browser" although nothing was spoken, because the log takes it from the
    // kind of cue, here a text one.
    expect(rig.events('ack_playback')[0]).toMatchObject({
      played: false,
      reason: 'audio_muted',
      provider: 'browser',
    });
    expect(rig.events('result_playback_skipped').map((event) => event.reason)).toEqual(['audio_muted']);
  });
});

describe('acknowledging an accepted transcript', () => {
  // Starts an utterance and stops while its turn is held at the agent. `handled` is returned
  // inside an object, as returning the bare promise would make the caller wait for the whole turn.
  async function transcribing(rig: Rig) {
    const gate = rig.agent.hold('submitVoiceTurn');
    const handled = rig.loop.client.handleUtterance(utterance);
    await gate.arrived;
    return { gate, handled };
  }
  // The offset is relative to the store's clock, which also dates the local phase: a positive one
  // falls after the phase began, a negative one before it.
  const intent = (rig: Rig, id: string, offsetMs: number, route: string = 'codex') =>
    makeEvent({
      id,
      kind: 'voice_intent_ready',
      sessionId: 's1',
      createdAt: new Date(rig.clock.now() + offsetMs).toISOString(),
      payload: { route },
    });

  it('plays the cue once for a new event, moves to submitting, and ignores it when it comes again', async () => {
    const rig = await voiceRig();
    const { gate, handled } = await transcribing(rig);
    rig.agent.data.events.push(intent(rig, 'intent-1', 200));
    rig.agent.emitStateChanged();
    await settle();
    await settle();
    // The phase moves on before the cue has finished, so a second evaluation during the playback
    // already finds nothing to acknowledge.
    expect(rig.store.getState().localPhases.s1?.phase).toBe('submitting');
    expect(rig.platform.standInSpeech.latest.text).toBe('收到。');
    // Ends the utterance by hand. The activity line and the log entry are written only after the
    // playback has resolved.
    rig.platform.standInSpeech.end();
    await settle();
    expect(rig.events('ack_playback')).toEqual([
      {
        played: true,
        provider: 'browser',
        source: 'speech_synthesis',
        fallback: false,
        language: 'zh',
        stage: 'post_transcribe',
      },
    ]);
    expect(rig.store.getState().activityText).toBe('识别完成，正在使用系统确认语音，随后提交当前会话任务。');
    // Brings the same event to the page again. Its id is remembered and the phase is no longer
    // transcribing, and either is enough to ignore it.
    rig.agent.emitStateChanged();
    await settle();
    expect(rig.agent.callsOf('getAcknowledgementCue')).toHaveLength(1);
    await finish(rig, gate, handled);
  });

  it('plays nothing for an event older than the local phase, and only notes a local command', async () => {
    const rig = await voiceRig();
    const { gate, handled } = await transcribing(rig);
    // One minute before the phase began, so it belongs to an earlier utterance. The rule returns
    // without touching the phase.
    rig.agent.data.events.push(intent(rig, 'old', -60_000));
    rig.agent.emitStateChanged();
    await settle();
    expect(rig.agent.callsOf('getAcknowledgementCue')).toHaveLength(0);
    expect(rig.store.getState().localPhases.s1?.phase).toBe('transcribing');
    // This event is recent enough to count, but its route is not "codex", so the activity line is
    // set and no cue is requested.
    rig.agent.data.events.push(intent(rig, 'local', 100, 'local'));
    rig.agent.emitStateChanged();
    await settle();
    expect(rig.agent.callsOf('getAcknowledgementCue')).toHaveLength(0);
    expect(rig.store.getState().activityText).toBe('识别完成，正在处理本地指令。');
    await finish(rig, gate, handled);
  });

  // Any English variant of the working language is English, as it is for the core and the page.
  it.each(['en-US', 'en-GB'])(
    'falls back to the spoken phrase when the acknowledgement clip cannot play (%s)',
    async (workingLanguage) => {
      const rig = await voiceRig({ workingLanguage });
      rig.agent.respond('getAcknowledgementCue', async () => ({
        type: 'file',
        language: 'en',
        filePath: '/ack/en/ok.mp3',
        mimeType: 'audio/mpeg',
        audioBase64: btoa('mp3'),
      }));
      const { gate, handled } = await transcribing(rig);
      // Set after the utterance is under way, so that the accepted cue has already started and the
      // refusal meets the acknowledgement clip.
      rig.platform.nextAudioRefusal = new Error('decode failed');
      rig.agent.data.events.push(intent(rig, 'intent-2', 100));
      rig.agent.emitStateChanged();
      await settle();
      await settle();
      // The phrase is chosen by language, but the voice gets the working language unchanged:
      // "en-GB" speaks the same English words with its own tag.
      expect(rig.platform.standInSpeech.latest).toMatchObject({
        text: 'Okay, I am on it.',
        lang: workingLanguage,
      });
      rig.platform.standInSpeech.end();
      await settle();
      // The clip's failure is not logged separately. The one event is marked as a fallback and has
      // no reason, since the phrase was heard.
      expect(rig.events('ack_playback')).toEqual([
        {
          played: true,
          provider: 'browser',
          source: 'speech_synthesis',
          fallback: true,
          language: workingLanguage,
          stage: 'post_transcribe',
        },
      ]);
      // The page follows the English working language, so the activity line reads in English.
      expect(rig.store.getState().activityText).toBe(
        'The local acknowledgement could not play; fell back to the system voice.',
      );
      await finish(rig, gate, handled);
    },
  );
});

describe('failures on an English page', () => {
  const english = { workingLanguage: 'en-US' };

  it("puts the capture engine's failure on the error line in the page's language", async () => {
    const rig = await voiceRig({ ...english, voiceInputMode: 'vad_beta' });
    // Reports a failure the way an engine would, with the browser's own error turned into a voice
    // failure first. The error line shows the page's wording, not the browser's message.
    rig.engines.vad_beta.inputs!.onError(
      microphoneFailure(new DOMException('Permission denied', 'NotAllowedError')),
    );
    expect(rig.store.getState().errorText).toBe('Microphone access was not granted. Allow it and try again.');
    // The failure's detail is technical text, and it is put unchanged after the translated
    // sentence.
    rig.engines.vad_beta.inputs!.onError(new VoiceFailure('speech_model_failed', 'wasm fetch 404'));
    expect(rig.store.getState().errorText).toBe('The speech model could not be loaded: wasm fetch 404');
  });

  it('says in English that a recording cannot be converted for a speech service that takes only WAV', async () => {
    // No decoder is given, so a recording that needs converting cannot be sent to the selected
    // service.
    const rig = await voiceRig({
      ...english,
      sttConfigs: [
        {
          id: 'stt-volc',
          name: 'Volc',
          kind: 'volcengine_speech',
          enabled: true,
          model: 'volc.bigasr.auc',
          language: 'en-US',
          apiKey: 'k',
          baseUrl: '',
          region: '',
          extra: { appId: 'a' },
        },
      ],
      selectedSttConfigId: 'stt-volc',
    });
    await rig.loop.client.handleUtterance({ bytes: Uint8Array.from([1]), mimeType: 'audio/webm' });
    // The failure comes before the submission, so the agent gets no turn, and the local phase
    // below has still been ended.
    expect(rig.agent.callsOf('submitVoiceTurn')).toEqual([]);
    expect(rig.store.getState().errorText).toBe(
      'This environment cannot convert the recording to another audio format. Switch to Enhanced mode (VAD Beta) and try again.',
    );
    expect(rig.store.getState().localPhases.s1).toBeUndefined();
  });
});

describe('capture switches', () => {
  it('enables only the engine of the saved input mode, suspended while a turn is in progress', async () => {
    const rig = await voiceRig({ voiceInputMode: 'vad_beta' });
    expect(rig.engines.vad_beta.inputs).toMatchObject({ enabled: true, suspended: false });
    // The other engines must stay off, or two of them could capture the same speech.
    expect(rig.engines.classic.inputs).toMatchObject({ enabled: false });
    const gate = rig.agent.hold('submitVoiceTurn');
    const handled = rig.loop.client.handleUtterance(utterance);
    await gate.arrived;
    // Suspended and not disabled: the engine of the saved mode stays chosen while the turn is
    // held.
    expect(rig.engines.vad_beta.inputs?.suspended).toBe(true);
    await finish(rig, gate, handled);
  });
});

describe('transcripts made ahead', () => {
  // The recording an engine hands over when the speaker pauses, before it is known whether the
  // utterance is over.
  const pause = { bytes: Uint8Array.from([1, 2, 3]), mimeType: 'audio/wav' };
  // Looks the callback up at each call, because an update may have replaced the inputs since the
  // last one.
  const hint = (rig: Rig) => rig.engines.neural.inputs!.onHint!;

  it('shows the transcript made during the pause and sends the turn with its id', async () => {
    const rig = await voiceRig({ voiceInputMode: 'neural' });
    expect(rig.engines.neural.inputs?.transcribeAhead).toBe(true);
    // The transcript is requested at the pause, so it can be shown before any turn is submitted.
    hint(rig)({ kind: 'pause', recording: pause });
    await settle();
    expect(rig.store.getState().activityText).toBe('已识别：这是一段模拟转写文本。');
    rig.platform.audios.length = 0;
    const handled = rig.loop.client.handleUtterance(utterance);
    // Lets the turn return and its reply begin, so that stopping the playback on the next line
    // releases `handled`.
    await settle();
    rig.loop.sound.stopPlayback();
    await handled;
    expect(rig.agent.callsOf('submitVoiceTurn')).toEqual([
      expect.objectContaining({ transcriptId: 'ahead-1' }),
    ]);
  });

  it('drops the transcript when the speaker goes on, and the turn transcribes its own audio', async () => {
    const rig = await voiceRig({ voiceInputMode: 'neural' });
    hint(rig)({ kind: 'pause', recording: pause });
    // Follows the pause with no settling in between, so the transcript is still on its way when
    // the speaker goes on.
    hint(rig)({ kind: 'resume' });
    await settle();
    const handled = rig.loop.client.handleUtterance(utterance);
    await settle();
    rig.loop.sound.stopPlayback();
    await handled;
    // Using the dropped transcript would send only the words spoken before the pause, so the turn
    // must carry no transcript id at all.
    expect(rig.agent.callsOf('submitVoiceTurn')).toEqual([
      expect.not.objectContaining({ transcriptId: expect.anything() }),
    ]);
    expect(rig.events('transcript_ahead_dropped')).toEqual([{ reason: 'speech_resumed' }]);
  });

  it('waits for a transcript still on its way when the end window closes', async () => {
    const rig = await voiceRig({ voiceInputMode: 'neural' });
    // Keeps the transcript pending while the utterance ends, which is the order this test is
    // about.
    const gate = rig.agent.hold('transcribeSpeech');
    hint(rig)({ kind: 'pause', recording: pause });
    const handled = rig.loop.client.handleUtterance(utterance);
    await gate.arrived;
    await settle();
    // The utterance is complete but not submitted: it waits for the transcript already under way
    // instead of having the audio transcribed twice.
    expect(rig.agent.callsOf('submitVoiceTurn')).toHaveLength(0);
    gate.release();
    await settle();
    rig.loop.sound.stopPlayback();
    await handled;
    expect(rig.agent.callsOf('submitVoiceTurn')).toEqual([
      expect.objectContaining({ transcriptId: 'ahead-1' }),
    ]);
  });

  it('asks nothing ahead when the setting is off', async () => {
    const rig = await voiceRig({ voiceInputMode: 'neural', speculativeTranscription: false });
    expect(rig.engines.neural.inputs?.transcribeAhead).toBe(false);
    // Calls the client directly, past the engine's `transcribeAhead` switch, to show that the
    // client checks the setting as well.
    rig.loop.client.transcribeAhead(pause);
    await settle();
    expect(rig.agent.callsOf('transcribeSpeech')).toHaveLength(0);
  });
});

describe('talking over a reply', () => {
  // Starts a cloud reply and returns once it is sounding. The two rounds of settling cover the
  // synthesis answer and then the start of the audio element.
  async function playingReply(rig: Rig) {
    rig.agent.respond('synthesizeSpeech', async () => ({
      mimeType: 'audio/mpeg',
      audioBase64: btoa('mp3'),
      provider: 'fake',
    }));
    const playing = rig.loop.client.playTurnResult(reply(), 'submit_return');
    await settle();
    await settle();
    // Wrapped: an async function handing back a promise would wait for it.
    return { playing };
  }

  it('listens on during a reply in the neural mode, and speech over it stops the reply', async () => {
    const rig = await voiceRig({ voiceInputMode: 'neural', ...CLOUD_TTS });
    const { playing } = await playingReply(rig);
    expect(rig.store.getState().speaking).toBe(true);
    // The microphone stays open during the reply, and `overhearing` tells the engine that the page
    // itself is being heard.
    expect(rig.engines.neural.inputs).toMatchObject({ suspended: false, overhearing: true });
    // Speech began at 100 ms and was confirmed at 330 ms, so the event reports 230 ms. No audio is
    // ended in this test, so `playing` resolves only if this hint stops the reply.
    rig.engines.neural.inputs!.onHint!({ kind: 'barge_in', speechStartedAtMs: 100, confirmedAtMs: 330 });
    await playing;
    expect(rig.store.getState().speaking).toBe(false);
    expect(rig.events('barge_in')).toEqual([expect.objectContaining({ confirmMs: 230 })]);
    expect(rig.events('result_playback_skipped')).toEqual([
      expect.objectContaining({ reason: 'playback_interrupted' }),
    ]);
  });

  // The two ways to lose the ability to talk over a reply: the neural mode with the setting turned
  // off, and a mode without it whatever the setting says.
  it.each<[string, Partial<Settings>]>([
    ['the setting is off', { voiceInputMode: 'neural', bargeIn: false }],
    ['the mode cannot tell speech from the reply', { voiceInputMode: 'vad_beta' }],
  ])('keeps listening suspended during a reply when %s', async (_case, settings) => {
    const rig = await voiceRig({ ...settings, ...CLOUD_TTS });
    const { playing } = await playingReply(rig);
    const mode = settings.voiceInputMode as 'neural' | 'vad_beta';
    // With listening suspended the reply cannot be picked up by the microphone and taken for the
    // user's next utterance.
    expect(rig.engines[mode].inputs).toMatchObject({ suspended: true, overhearing: false });
    rig.loop.sound.stopPlayback();
    await playing;
  });
});

describe('the talk key and button', () => {
  it('records with the engine of the saved mode, listening or not, and stops a reply at once', async () => {
    const rig = await voiceRig({ voiceInputMode: 'classic', ...CLOUD_TTS });
    // Turns listening off, so that the engine can be enabled below only by the talk key.
    rig.store.perform(toggleListening);
    expect(rig.engines.classic.inputs?.enabled).toBe(false);
    rig.agent.respond('synthesizeSpeech', async () => ({
      mimeType: 'audio/mpeg',
      audioBase64: btoa('mp3'),
      provider: 'fake',
    }));
    const playing = rig.loop.client.playTurnResult(reply(), 'submit_return');
    await settle();
    await settle();
    // Pressing is enough to stop the reply, before any speech is recorded; `playing` resolves
    // without its audio being ended.
    rig.loop.pressTalk();
    await playing;
    expect(rig.store.getState().speaking).toBe(false);
    // Holding the key enables the engine despite listening being off. The release below takes that
    // back, so the earlier choice is kept.
    expect(rig.engines.classic.inputs).toMatchObject({ enabled: true, suspended: false });
    expect(rig.loop.isTalkHeld()).toBe(true);
    rig.loop.releaseTalk();
    expect(rig.engines.classic.presses).toEqual(['press', 'release']);
    expect(rig.engines.classic.inputs?.enabled).toBe(false);
  });

  it('takes nothing while the core is away, and records again once it is back', async () => {
    const rig = await voiceRig({ voiceInputMode: 'classic' });
    // A press without the core is not held and not remembered: neither it nor its release reaches
    // the engine, and nothing is replayed after the connection returns.
    rig.agent.dropConnection();
    rig.loop.pressTalk();
    expect(rig.loop.isTalkHeld()).toBe(false);
    rig.loop.releaseTalk();
    expect(rig.engines.classic.presses).toEqual([]);
    rig.agent.restoreConnection();
    rig.loop.pressTalk();
    rig.loop.releaseTalk();
    // The engine sees just the second pair, made after the connection came back.
    expect(rig.engines.classic.presses).toEqual(['press', 'release']);
  });
});

describe('a turn that returns before its acceptance was read', () => {
  it('still logs the muted acknowledgement before the phase ends', async () => {
    const rig = await voiceRig({ audioMuted: true });
    // The core records the acceptance while the turn runs; the page reads it only after it returned.
    rig.agent.respond('submitVoiceTurn', async () => {
      // Recorded while the turn runs but without a state-change signal, so the page is not told of
      // it before the turn returns. The 100 ms offset keeps it later than the start of the phase.
      rig.agent.data.events.push(
        makeEvent({
          id: 'intent-late',
          kind: 'voice_intent_ready',
          sessionId: 's1',
          createdAt: new Date(rig.clock.now() + 100).toISOString(),
          payload: { route: 'codex' },
        }),
      );
      // Nothing to speak, so the acknowledgement is the only sound this turn would have made.
      return reply({ spokenReply: '' });
    });
    await rig.loop.client.handleUtterance(utterance);
    // The rule acts only during the transcribing phase. Had the phase ended before the page read
    // the event, this list would be empty.
    expect(rig.events('ack_playback')).toEqual([
      expect.objectContaining({ played: false, reason: 'audio_muted' }),
    ]);
  });
});
