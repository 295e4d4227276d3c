// The speech operations as the page reaches them: through the bridge's dispatch, on a real store.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../../contract/settings.js';
import type { AcknowledgementCue, SpeechTestResult, SynthesizedAudio } from '../../contract/speech.js';
import { TEST_API_KEY } from '../../test/speech/speech-settings.js';
import { SpeechStandIn } from '../../test/speech/speech-stand-in.js';
import { STT_CONNECTION_TEST_SAMPLE } from '../speech/test-recordings.js';
import { openTestCore, type TestCore } from '../../test/support/core/operations-core.js';

/**
 * Both are filled inside a test and closed by the hook below, so a test can fail at any step
 * without closing them itself.
 */
let core: TestCore | undefined;
let standIn: SpeechStandIn | undefined;

afterEach(async () => {
  await standIn?.close();
  await core?.close();
  core = standIn = undefined;
});

/**
 * Test mode is off and the language is zh-CN unless the given settings say otherwise, because they
 * are spread last. The core is stored in the shared variable before its paths are extended, so the
 * hook closes it even if a later step throws.
 */
async function open(settings: Partial<Settings>, env: NodeJS.ProcessEnv = {}): Promise<TestCore> {
  core = await openTestCore({ testMode: false, workingLanguage: 'zh-CN', ...settings }, env);
  // The shell's paths carry these; the fixture leaves them out.
  Object.assign(core.ctx.paths, {
    sttTestSamples: STT_CONNECTION_TEST_SAMPLE,
    // The folder is worked out at each call, not when the core opens. An empty variable falls
    // through to the default because of the || operator, and the core's directory is likewise read
    // only when the function runs.
    acknowledgementPackDirectory: (current: NodeJS.ProcessEnv = env) =>
      current.VOICE_AGENT_ACK_PACK_DIR || join(core?.directory ?? '', 'tmp', 'audio', 'ack-pack'),
  });
  return core;
}

const openAiTts = (baseUrl: string) => ({
  id: 'tts-stand-in',
  name: 'Stand-in TTS',
  kind: 'openai',
  enabled: true,
  model: 'tts-m',
  voice: 'nova',
  format: 'wav',
  apiKey: TEST_API_KEY,
  baseUrl,
  region: '',
});

describe('synthesizeSpeech', () => {
  it('answers the silent recording in test mode', async () => {
    const testCore = await open({ testMode: true });
    const audio = await testCore.call<SynthesizedAudio>('synthesizeSpeech', { text: '好的' });
    expect(audio).toMatchObject({ mimeType: 'audio/wav', provider: 'fake' });
    // The length is taken after base64 decoding, so it pins the size of the audio itself and not
    // that of its longer text form.
    expect(Buffer.from(audio.audioBase64, 'base64').length).toBe(22_444);
  });

  it('uses the stored entry, with its key from the credential store', async () => {
    standIn = await SpeechStandIn.start();
    const testCore = await open({
      ttsConfigs: [openAiTts(standIn.baseUrl)] as Settings['ttsConfigs'],
      selectedTtsConfigId: 'tts-stand-in',
    });
    const audio = await testCore.call<SynthesizedAudio>('synthesizeSpeech', { text: '好的' });
    expect(audio).toMatchObject({ mimeType: 'audio/wav', provider: 'openai' });
    expect(standIn.requests[0]?.headers.authorization).toBe(`Bearer ${TEST_API_KEY}`);
    expect(standIn.requests[0]?.json).toMatchObject({ input: '好的', model: 'tts-m', voice: 'nova' });
  });

  it('passes the missing-key message of the platform-voice fallback to the page', async () => {
    const testCore = await open({});
    await expect(testCore.call('synthesizeSpeech', { text: 'x' })).rejects.toThrow(
      '当前 TTS 配置缺少 API Key：OpenAI Voice',
    );
  });
});

describe('connection tests', () => {
  it('tests the stored selection when the page sends nothing, and never fails', async () => {
    const testCore = await open({ selectedSttConfigId: 'stt-openai-default' });
    // No argument at all is sent, so the operation falls back to the stored settings. The missing
    // key comes back as a result with ok false, and the promise still resolves; a page can show
    // the detail without catching anything.
    const result = await testCore.call<SpeechTestResult>('testSttConfig');
    expect(result).toMatchObject({
      ok: false,
      capability: 'stt',
      configId: 'stt-openai-default',
      detail: '当前 STT 配置缺少 API Key：OpenAI Main',
    });
  });

  it('tests unsaved settings from the page with the named entry', async () => {
    standIn = await SpeechStandIn.start();
    const testCore = await open({});
    // The draft is a copy of the stored settings with one TTS entry replaced, and it is never
    // saved. The entry therefore exists only in the request, and a test that read the store would
    // not find it.
    const draft = { ...testCore.store.getSettings(), ttsConfigs: [openAiTts(standIn.baseUrl)] };
    const result = await testCore.call<SpeechTestResult>('testTtsConfig', {
      settings: draft,
      configId: 'tts-stand-in',
    });
    expect(result).toMatchObject({
      ok: true,
      detail: '语音合成成功，格式 audio/wav。',
      configId: 'tts-stand-in',
    });
    expect(standIn.requests[0]?.json).toMatchObject({ input: '你好。这是语音配置测试。' });
    // The same draft serves the other capability: its STT entries are the ones copied from the
    // store, and the configId picks among them without any selection being changed.
    const stt = await testCore.call<SpeechTestResult>('testSttConfig', {
      settings: draft,
      configId: 'stt-fake-default',
    });
    expect(stt).toMatchObject({ ok: true, provider: 'fake', transcript: '帮我看下项目代码提交状态。' });
  });
});

describe('getAcknowledgementCue', () => {
  it('uses the stored working language when the page names none', async () => {
    // The stored tag en-US must come out as the bare language en, which is also the form the clip
    // folders use.
    const testCore = await open({ workingLanguage: 'en-US' });
    const cue = await testCore.call<AcknowledgementCue>('getAcknowledgementCue');
    expect(cue).toMatchObject({ type: 'text', language: 'en' });
  });

  it('plays a clip from the folder named by VOICE_AGENT_ACK_PACK_DIR, for a bare language tag', async () => {
    // The object is handed over empty and filled after opening, because the pack folder lies
    // inside the core's own directory, which is not known before. This works only while the
    // environment is read at each use.
    const env: NodeJS.ProcessEnv = {};
    const testCore = await open({}, env);
    env.VOICE_AGENT_ACK_PACK_DIR = join(testCore.directory, 'pack');
    // The folder is named zh while the call asks for zh-CN, so the clip is found only if the
    // region part is dropped.
    await mkdir(join(testCore.directory, 'pack', 'zh'), { recursive: true });
    // The content need not be real audio: the cue has to carry the file's bytes unchanged, and its
    // MIME type matches the m4a ending.
    await writeFile(join(testCore.directory, 'pack', 'zh', 'ok.m4a'), 'clip');
    const cue = await testCore.call<AcknowledgementCue>('getAcknowledgementCue', 'zh-CN');
    expect(cue).toMatchObject({
      type: 'file',
      language: 'zh',
      mimeType: 'audio/mp4',
      audioBase64: Buffer.from('clip').toString('base64'),
    });
  });
});
