/*
 * Runs both connection tests end to end against an HTTP service started for each test, so an
 * assertion can look at the answer handed back and at the request that arrived. The entry builders
 * point their base URL at that service, and rows override single fields to steer a case. Service,
 * temporary folder and defaults are shared variables renewed before each test, so no recorded
 * request or diagnostic copy carries over. Success, simulated, failing and missing-file paths are
 * covered, with failures expected as an ok false answer, not as a rejection.
 */
import { statSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Settings, SttConfig, TtsConfig } from '../../contract/settings.js';
import { TEST_API_KEY } from '../../test/speech/speech-settings.js';
import { errorAnswer, PATHS, SpeechStandIn } from '../../test/speech/speech-stand-in.js';
import { buildDefaultSettings } from '../settings/default-settings.js';
import { testSttConfigConnection, testTtsConfigConnection } from './connection-tests.js';
import { STT_CONNECTION_TEST_SAMPLE } from './test-recordings.js';

/**
 * Assigned only in beforeEach, so nothing may read these three while the describe blocks are being
 * collected.
 */
let standIn: SpeechStandIn;
let folder: string;
let defaults: Settings;

beforeEach(async () => {
  standIn = await SpeechStandIn.start();
  folder = await mkdtemp(join(tmpdir(), 'speech-test-'));
  defaults = buildDefaultSettings({}, folder);
});

afterEach(async () => {
  await standIn.close();
  // With force set, removal does not fail if the folder is already gone.
  await rm(folder, { recursive: true, force: true });
});

/**
 * A function, not a constant: folder has no value yet when the module loads, and join would throw
 * on undefined.
 */
const debugAudioDirectory = () => join(folder, 'debug-audio');

/**
 * Call this inside a test body only, since it reads standIn.baseUrl. That is why the it.each
 * tables below hold bare field overrides and not finished entries.
 */
function sttEntry(fields: Partial<SttConfig>): Partial<SttConfig> {
  return {
    id: 'stt-x',
    name: 'Stand-in STT',
    kind: 'custom_http',
    apiKey: TEST_API_KEY,
    baseUrl: standIn.baseUrl,
    ...fields,
  };
}

/**
 * The kind is openai, yet requests stay on the test service, because an entry's own base URL wins
 * over the provider's public endpoint.
 */
function ttsEntry(fields: Partial<TtsConfig>): Partial<TtsConfig> {
  return {
    id: 'tts-x',
    name: 'Stand-in TTS',
    kind: 'openai',
    apiKey: TEST_API_KEY,
    baseUrl: standIn.baseUrl,
    ...fields,
  };
}

/**
 * Leaving configId out matches no entry by id, so the selected entry is the one tested.
 */
function sttTest(settings: Record<string, unknown>, configId?: string) {
  return testSttConfigConnection(
    { settings, defaults, configId },
    { debugAudioDirectory: debugAudioDirectory() },
  );
}

describe('STT connection test', () => {
  // Columns are entry language, working language, language sent and recording used. Japanese has
  // no recording, so the working language decides: ja with en-GB sends en. ZH-tw counts as Chinese
  // whatever its case and beats the en-US working language.
  it.each([
    ['en-US', 'zh-CN', 'en', STT_CONNECTION_TEST_SAMPLE.en],
    ['ja', 'zh-CN', 'zh', STT_CONNECTION_TEST_SAMPLE.zh],
    ['ja', 'en-GB', 'en', STT_CONNECTION_TEST_SAMPLE.en],
    ['ZH-tw', 'en-US', 'zh', STT_CONNECTION_TEST_SAMPLE.zh],
  ])(
    'an entry in %s with working language %s sends the %s recording',
    async (language, workingLanguage, sent, file) => {
      const result = await sttTest({
        workingLanguage,
        sttConfigs: [sttEntry({ language, model: 'whisper-x' })],
        selectedSttConfigId: 'stt-x',
      });
      expect(result).toMatchObject({
        ok: true,
        capability: 'stt',
        provider: 'custom_http',
        configId: 'stt-x',
        configName: 'Stand-in STT',
        // The detail is a page text: it follows the working language, not the recording's.
        detail: workingLanguage.startsWith('en')
          ? 'The transcription service answered.'
          : '转写接口调用成功。',
        transcript: 'stand-in transcript',
      });
      expect(result.latencyMs).toBeGreaterThanOrEqual(0);
      // The size on disk tells which recording was uploaded without comparing bytes, as long as
      // the two files differ in size.
      const [request] = standIn.requests;
      expect(request?.form).toMatchObject({
        file: { type: 'audio/wav', size: statSync(file).size },
        model: { value: 'whisper-x' },
        language: { value: sent },
      });
      // One request leaves exactly one diagnostic copy.
      expect(await readdir(debugAudioDirectory())).toHaveLength(1);
    },
  );

  // The entry is not in the settings passed in; it is present after normalisation. Its kind alone
  // selects the simulated transcript, since the connection test switches test mode off.
  it('tests a fake entry with the simulated transcript, without a request or a diagnostic copy', async () => {
    const result = await sttTest({ workingLanguage: 'zh-CN' }, 'stt-fake-default');
    expect(result).toMatchObject({
      ok: true,
      provider: 'fake',
      configId: 'stt-fake-default',
      detail: '转写接口调用成功。',
    });
    expect(result.transcript).toBe('帮我看下项目代码提交状态。');
    expect(standIn.requests).toHaveLength(0);
    // The temporary folder is new, so a rejected readdir means the diagnostic folder was never
    // created.
    await expect(readdir(debugAudioDirectory())).rejects.toThrow();
  });

  // The single recorded request proves that testMode in the input did not lead to the simulated
  // path.
  it('sends a real request even in test mode, and an unknown id tests the selected entry', async () => {
    const result = await sttTest(
      { testMode: true, sttConfigs: [sttEntry({})], selectedSttConfigId: 'stt-x' },
      'no-such-id',
    );
    expect(result).toMatchObject({ ok: true, configId: 'stt-x' });
    expect(standIn.requests).toHaveLength(1);
  });

  // Columns are label, entry overrides, service answer and expected detail. The first row sets no
  // answer, because its message concerns the missing key.
  it.each([
    ['a missing key', { apiKey: '' }, undefined, '当前 STT 配置缺少 API Key：Stand-in STT'],
    [
      'an empty transcript',
      {},
      { kind: 'json', body: { text: '   ' } } as const,
      '请求成功，但没有返回可读文本。',
    ],
    [
      'a refused key',
      { kind: 'alibaba_model_studio' },
      errorAnswer(401, 'json', 'Invalid API-key provided.'),
      'Invalid API-key provided.',
    ],
  ])('answers ok false for %s', async (_label, entry, answer, detail) => {
    // The row's kind decides which path is called, so the answer is registered on both.
    if (answer) standIn.answer(PATHS.alibabaChat, answer).answer(PATHS.openAiTranscriptions, answer);
    const result = await sttTest({ sttConfigs: [sttEntry(entry)], selectedSttConfigId: 'stt-x' });
    expect(result).toMatchObject({ ok: false, capability: 'stt', configId: 'stt-x', detail });
    // Serialising the whole result checks every field for the key, not just the detail.
    expect(JSON.stringify(result)).not.toContain(TEST_API_KEY);
  });

  it('fails with the file-system message when the recording is missing', async () => {
    const missing = { zh: join(folder, 'gone-zh.wav'), en: join(folder, 'gone-en.wav') };
    const result = await testSttConfigConnection(
      { settings: { sttConfigs: [sttEntry({})], selectedSttConfigId: 'stt-x' }, defaults },
      { samples: missing },
    );
    // Only the error code is matched, as the rest of the message depends on the temporary path.
    // The transcript is undefined here, unlike the empty string a blank transcription gives.
    expect(result.ok).toBe(false);
    expect(result.detail).toContain('ENOENT');
    expect(result.transcript).toBeUndefined();
  });
});

describe('TTS connection test', () => {
  it.each([
    ['zh-CN', '你好。这是语音配置测试。'],
    ['en-US', 'Hello. This is a speech configuration test.'],
  ])(
    'synthesises the %s sentence with the entry and reports the format',
    async (workingLanguage, sentence) => {
      // No entry is selected, so configId alone has to find tts-x. Test mode is on to show that
      // synthesis still sends a real request.
      const settings = {
        workingLanguage,
        testMode: true,
        ttsConfigs: [ttsEntry({ format: 'mp3', model: 'tts-m', voice: 'nova' })],
      };
      const result = await testTtsConfigConnection({ settings, defaults, configId: 'tts-x' });
      expect(result).toMatchObject({
        ok: true,
        capability: 'tts',
        provider: 'openai',
        configId: 'tts-x',
        configName: 'Stand-in TTS',
        detail: workingLanguage.startsWith('en')
          ? 'Speech synthesised, format audio/mpeg.'
          : '语音合成成功，格式 audio/mpeg。',
        synthesis: {
          mimeType: 'audio/mpeg',
          provider: 'openai',
          audioBase64: Buffer.from('ID3-stand-in-audio').toString('base64'),
        },
      });
      // An exact comparison: an additional field in the request body would fail it.
      expect(standIn.requests[0]?.json).toEqual({
        model: 'tts-m',
        voice: 'nova',
        input: sentence,
        response_format: 'mp3',
      });
    },
  );

  it.each([
    ['a service failure', {}, 'Incorrect API key provided'],
    ['a missing key', { apiKey: '' }, '当前 TTS 配置缺少 API Key：Stand-in TTS'],
  ])('answers ok false for %s', async (_label, entry, detail) => {
    // The refusal is registered for both rows. The missing-key row still expects the local
    // message, which shows that the key check wins over anything the service would say.
    standIn.answer(PATHS.openAiSpeech, errorAnswer(401, 'json', 'Incorrect API key provided'));
    const result = await testTtsConfigConnection({
      settings: { ttsConfigs: [ttsEntry(entry)] },
      defaults,
      configId: 'tts-x',
    });
    expect(result).toMatchObject({ ok: false, capability: 'tts', provider: 'openai', detail });
    expect(result.synthesis).toBeUndefined();
  });
});
