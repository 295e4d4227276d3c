/*
 * Runs speech synthesis end to end against a local HTTP server that records requests and plays
 * back prepared answers. A test sets the answer for a path, calls the entry function with built
 * settings, then checks the returned audio or the error, and often the recorded request as well.
 * The cases go from simulated audio and the choice of an entry to the three request families, with
 * their time limits, error answers and audio labels. The server is shared through one variable and
 * renewed around each test, so prepared answers and request counts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { speechSettings, TEST_API_KEY, withTtsEntry } from '../../test/speech/speech-settings.js';
import { errorAnswer, PATHS, SpeechStandIn } from '../../test/speech/speech-stand-in.js';
import { errorMessageIn } from '../common/text-language.js';
import { synthesizeSpeech } from './synthesize.js';

/**
 * Assigned before each test, so read it inside a test or a helper called from one; at the time the
 * it.each tables are built it is still undefined.
 */
let standIn: SpeechStandIn;

beforeEach(async () => {
  standIn = await SpeechStandIn.start();
});

afterEach(async () => {
  await standIn.close();
});

/**
 * Turns a rejection into a value that can be inspected. A call that unexpectedly succeeds yields
 * an error with its own message, so the comparison that follows fails instead of passing
 * unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  return promise.then(
    () => new Error('expected a failure'),
    (caught: unknown) => caught as Error,
  );
}

describe('simulated synthesis', () => {
  it.each([
    ['test mode with a keyed OpenAI entry', { kind: 'openai' }, { testMode: true }],
    ['test mode with a Volcengine entry', { kind: 'volcengine_speech' }, { testMode: true }],
    ['the fake kind', { kind: 'fake' }, {}],
  ])('%s returns the 700 ms silent WAV without a request', async (_label, entry, members) => {
    // The entry points at the recording server even here, so a request sent by mistake would show
    // up in the count below.
    const audio = await synthesizeSpeech(
      { text: '你好' },
      withTtsEntry({ ...entry, baseUrl: standIn.baseUrl }, members),
    );
    expect(audio.mimeType).toBe('audio/wav');
    expect(audio.provider).toBe('fake');
    const bytes = Buffer.from(audio.audioBase64, 'base64');
    // 700 ms at 16,000 samples a second is 11,200 samples; at two bytes each that is 22,400 bytes,
    // plus the 44-byte header.
    expect(bytes.length).toBe(22_444);
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    expect(standIn.requests).toHaveLength(0);
  });
});

describe('choosing the synthesis entry', () => {
  it('falls back to the default OpenAI entry while the platform voice is selected, and names its missing key', async () => {
    const error = await failureOf(synthesizeSpeech({ text: 'x' }, speechSettings({})));
    // The entry's name in the message is what proves the fallback took place; the missing key then
    // stops the call.
    expect(error.message).toBe('当前 TTS 配置缺少 API Key：OpenAI Voice');
  });

  it('has no entry at all once no OpenAI-compatible entry is left', async () => {
    // An entry stored under the default OpenAI id replaces that default in place.
    const settings = speechSettings({
      ttsConfigs: [{ id: 'tts-openai-default', name: 'Gone', kind: 'browser' }],
    });
    const error = await failureOf(synthesizeSpeech({ text: 'x' }, settings));
    // A different message from the missing-key one above, which shows that the call fails at
    // choosing an entry and not at checking it.
    expect(error.message).toBe('当前没有可用于合成的云端 TTS 配置。');
  });

  it('refuses a platform-voice entry that happens to carry a key and a base URL', async () => {
    const settings = withTtsEntry({ kind: 'browser', baseUrl: standIn.baseUrl });
    const error = await failureOf(synthesizeSpeech({ text: 'x' }, settings));
    // With a base URL and a key present, the kind is the one reason left for refusing, and the
    // message names it.
    expect(error.message).toBe('当前 TTS provider 暂未接入主进程语音合成：browser');
    expect(standIn.requests).toHaveLength(0);
  });

  it('names a custom entry without a base URL', async () => {
    const error = await failureOf(synthesizeSpeech({ text: 'x' }, withTtsEntry({ kind: 'custom_http' })));
    expect(error.message).toBe('当前 TTS 配置缺少 Base URL：Stand-in TTS');
  });
});

describe('OpenAI-compatible synthesis', () => {
  // The label follows from the requested format, not from the content type of the answer, which
  // this family does not read. That is why opus is expected as audio/mpeg here.
  it.each([
    ['wav', 'audio/wav'],
    ['aac', 'audio/aac'],
    ['opus', 'audio/mpeg'],
    ['mp3', 'audio/mpeg'],
  ])('asks for format %s and labels the audio %s', async (format, mimeType) => {
    const settings = withTtsEntry({
      kind: 'groq',
      baseUrl: standIn.baseUrl,
      format,
      model: 'm1',
      voice: 'v1',
    });
    const audio = await synthesizeSpeech({ text: '你好' }, settings);
    // The server sends these bytes when no answer was prepared for the path. The provider is the
    // kind of the entry, so groq is kept and not reported as openai.
    expect(audio).toEqual({
      mimeType,
      audioBase64: Buffer.from('ID3-stand-in-audio').toString('base64'),
      provider: 'groq',
    });
    const [request] = standIn.requestsTo(PATHS.openAiSpeech);
    expect(request?.headers.authorization).toBe(`Bearer ${TEST_API_KEY}`);
    // An exact comparison, so a member added to the request body fails this test.
    expect(request?.json).toEqual({ model: 'm1', voice: 'v1', input: '你好', response_format: format });
  });

  it('lets the payload override the model and voice', async () => {
    const settings = withTtsEntry({ kind: 'openai', baseUrl: standIn.baseUrl, model: 'm1', voice: 'v1' });
    await synthesizeSpeech({ text: 'hi', model: 'm2', voice: 'v2' }, settings);
    // The entry holds m1 and v1, so finding m2 and v2 shows that the payload wins over it.
    expect(standIn.requests[0]?.json).toMatchObject({ model: 'm2', voice: 'v2' });
  });

  it('raises the service message of an error answer unchanged', async () => {
    standIn.answer(PATHS.openAiSpeech, errorAnswer(401, 'json', 'Incorrect API key provided'));
    const error = await failureOf(
      synthesizeSpeech({ text: 'x' }, withTtsEntry({ kind: 'openai', baseUrl: standIn.baseUrl })),
    );
    expect(error.message).toBe('Incorrect API key provided');
  });

  // One row for each request family, since each makes its own call and has to pass the time limit
  // on itself.
  it.each([
    ['OpenAI-compatible', { kind: 'openai' }, PATHS.openAiSpeech],
    ['Alibaba', { kind: 'alibaba_model_studio' }, PATHS.alibabaTts],
    ['Volcengine', { kind: 'volcengine_speech' }, PATHS.volcengineTts],
  ])(
    'ends a stalled %s request at its limit with the cancellation of speech output',
    async (_label, entry, path) => {
      standIn.answer(path, { kind: 'stall' });
      // Volcengine posts to the base URL as it stands, so it needs the full path; the other two
      // append their own path to the server's root.
      const baseUrl = entry.kind === 'volcengine_speech' ? standIn.url(path) : standIn.baseUrl;
      const error = await failureOf(
        synthesizeSpeech({ text: 'x' }, withTtsEntry({ ...entry, baseUrl }), { timeoutMs: 200 }),
      );
      // Running into the time limit is reported like a cancellation, with the same name and text.
      // Comparing both as a pair shows both values when the test fails.
      expect([error.name, error.message]).toEqual(['CancellationError', '已取消语音播报。']);
    },
  );
});

describe('a key the HTTP client refuses', () => {
  it('is blanked out of the failure message', async () => {
    // A line break is not allowed in a header value, so the HTTP client rejects the Authorization
    // header before sending and quotes it in its error.
    const settings = withTtsEntry({
      kind: 'openai',
      baseUrl: standIn.baseUrl,
      apiKey: `${TEST_API_KEY}\nsecond-line`,
    });
    const error = await failureOf(synthesizeSpeech({ text: 'x' }, settings));
    // The mask must be present as well: the absence of the key alone would also hold for an
    // unrelated error that never quoted it.
    expect(error.message).toContain('***');
    expect(error.message).not.toContain(TEST_API_KEY);
  });
});

describe('Alibaba Model Studio synthesis', () => {
  // The argument sets members of the settings, such as the working language, and not of the entry.
  const alibaba = (members: Record<string, unknown> = {}) =>
    withTtsEntry(
      { kind: 'alibaba_model_studio', baseUrl: standIn.baseUrl, model: 'qwen3-tts-flash', voice: 'Cherry' },
      members,
    );

  it('returns inline audio unchanged as WAV without a download', async () => {
    // Both data and an address are offered; the single recorded request below shows that the
    // address is ignored.
    standIn.answer(PATHS.alibabaTts, {
      kind: 'json',
      body: { output: { audio: { data: 'AAEC', url: `${standIn.baseUrl}/x.mp3` } } },
    });
    const audio = await synthesizeSpeech({ text: 'Hello' }, alibaba({ workingLanguage: 'en-US' }));
    expect(audio).toEqual({ mimeType: 'audio/wav', audioBase64: 'AAEC', provider: 'alibaba_model_studio' });
    expect(standIn.requests).toHaveLength(1);
    expect(standIn.requests[0]?.headers.authorization).toBe(`Bearer ${TEST_API_KEY}`);
    expect(standIn.requests[0]?.json).toEqual({
      model: 'qwen3-tts-flash',
      input: { text: 'Hello', voice: 'Cherry', language_type: 'English' },
    });
  });

  // In the first row the content type beats the .wav ending and loses its charset parameter. In
  // the second there is no content type, so the .m4a ending decides.
  it.each([
    ['/files/voice.wav', 'audio/mpeg; charset=binary', 'audio/mpeg'],
    ['/files/voice.m4a', undefined, 'audio/mp4'],
  ])('downloads %s (content type %s) and labels it %s', async (path, contentType, mimeType) => {
    // The query string makes sure that the file ending is found in the path and not at the end of
    // the whole address.
    const url = `${standIn.baseUrl}${path}?Expires=1&Signature=abc`;
    standIn.answer(PATHS.alibabaTts, { kind: 'json', body: { output: { audio: { url } } } });
    standIn.answer(path, { kind: 'bytes', body: Buffer.from('downloaded'), contentType });
    const audio = await synthesizeSpeech({ text: '你好' }, alibaba());
    expect(audio).toEqual({
      mimeType,
      audioBase64: Buffer.from('downloaded').toString('base64'),
      provider: 'alibaba_model_studio',
    });
    // The order matters: the address is known only from the answer to the POST.
    expect(standIn.requests.map((request) => [request.method, request.path])).toEqual([
      ['POST', PATHS.alibabaTts],
      ['GET', path],
    ]);
    expect(standIn.requests[0]?.json).toMatchObject({ input: { language_type: 'Chinese' } });
  });

  // The first three rows are failures the body itself reports. The last reports none and fails
  // later, when neither data nor an address is found.
  it.each([
    ['a code beside HTTP 200', { code: 'InvalidParameter', message: 'voice not found' }, 'voice not found'],
    ['a code without a message', { code: 'Throttling' }, 'Throttling'],
    ['the message "error" alone', { message: 'error' }, 'error'],
    ['no audio at all', { output: { audio: {} } }, 'Alibaba TTS 未返回可下载的音频地址。'],
  ])('fails on %s', async (_label, body, message) => {
    standIn.answer(PATHS.alibabaTts, { kind: 'json', body });
    expect((await failureOf(synthesizeSpeech({ text: 'x' }, alibaba()))).message).toBe(message);
  });

  it('tells an answer without audio in English too', async () => {
    standIn.answer(PATHS.alibabaTts, { kind: 'json', body: { output: { audio: {} } } });
    // The same failure as in the last row above, read in the other language: the error carries
    // both texts and the reader chooses.
    expect(errorMessageIn(await failureOf(synthesizeSpeech({ text: 'x' }, alibaba())), 'en')).toBe(
      'Alibaba TTS returned no audio address to download.',
    );
  });

  it('fails with the download error answer', async () => {
    standIn.answer(PATHS.alibabaTts, {
      kind: 'json',
      body: { output: { audio: { url: `${standIn.baseUrl}/gone.wav` } } },
    });
    // The synthesis request itself succeeds, so this message can come only from the status check
    // on the download.
    standIn.answer('/gone.wav', errorAnswer(403, 'plain', 'AccessDenied'));
    expect((await failureOf(synthesizeSpeech({ text: 'x' }, alibaba()))).message).toBe('AccessDenied');
  });
});

describe('Volcengine streaming synthesis', () => {
  // Model and voice are empty by default so that the fallback resource and speaker come into play;
  // a test that wants its own passes them in.
  const volcengine = (entry: Record<string, unknown> = {}) =>
    withTtsEntry({
      kind: 'volcengine_speech',
      baseUrl: standIn.url(PATHS.volcengineTts),
      model: '',
      voice: '',
      ...entry,
    });

  it('joins the A, B and C slices of the stream into one audio text', async () => {
    // The ping comment and the line that is not JSON must be skipped without ending the stream.
    // The last event has a non-zero code and no data, yet 20000000 does not count as a failure.
    standIn.answer(PATHS.volcengineTts, {
      kind: 'sse',
      lines: [
        '{"code":0,"data":"A"}',
        ': ping',
        '{"code":0,"data":"B"}',
        'not json',
        '{"code":0,"data":"C"}',
        '{"code":20000000}',
      ],
    });
    const audio = await synthesizeSpeech({ text: '你好' }, volcengine({ format: 'mp3' }));
    // The slices are joined as base64 text in order of arrival, A then B then C, without being
    // decoded in between.
    expect(audio).toEqual({ mimeType: 'audio/mpeg', audioBase64: 'ABC', provider: 'volcengine_speech' });
    const [request] = standIn.requests;
    // The request id is random, so just its UUID shape is checked; the resource id is the fallback
    // for the empty model.
    expect(request?.headers).toMatchObject({
      'x-api-key': TEST_API_KEY,
      'x-api-resource-id': 'seed-tts-2.0',
      'x-api-request-id': expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(request?.json).toEqual({
      user: { uid: 'VevereraDov' },
      req_params: {
        text: '你好',
        speaker: 'zh_female_shuangkuaisisi_uranus_bigtts',
        audio_params: { format: 'mp3', sample_rate: 24000 },
      },
    });
  });

  // The rows cover a name in capitals that is lowered, a format that is replaced by mp3, and one
  // that passes unchanged. The label must follow the encoding actually asked for.
  it.each([
    ['OGG_OPUS', 'ogg_opus', 'audio/ogg'],
    ['flac', 'mp3', 'audio/mpeg'],
    ['wav', 'wav', 'audio/wav'],
  ])('format %s asks for %s and labels the audio %s', async (format, encoding, mimeType) => {
    const audio = await synthesizeSpeech(
      { text: 'x' },
      volcengine({ format, model: 'seed-x', voice: 'spk' }),
    );
    expect(audio.mimeType).toBe(mimeType);
    expect(standIn.requests[0]?.json).toMatchObject({
      req_params: { speaker: 'spk', audio_params: { format: encoding } },
    });
    expect(standIn.requests[0]?.headers['x-api-resource-id']).toBe('seed-x');
  });

  // In the first row audio has already arrived when the failure code comes; the whole call still
  // fails and the partial audio is dropped.
  it.each([
    [
      'an event with a failure code',
      ['{"code":0,"data":"A"}', '{"code":45000000,"message":"quota exceeded"}'],
      'quota exceeded',
    ],
    ['a failure code without message', ['{"code":40402003}'], 'Volcengine TTS 请求失败（code 40402003）。'],
    ['a stream without audio', ['{"code":20000000}'], 'Volcengine TTS 未返回音频数据。'],
  ])('fails on %s', async (_label, lines, message) => {
    standIn.answer(PATHS.volcengineTts, { kind: 'sse', lines });
    expect((await failureOf(synthesizeSpeech({ text: 'x' }, volcengine()))).message).toBe(message);
  });

  // The quota row has no counterpart here, because a message from the service is passed on as it
  // is and has no second language.
  it.each([
    [
      'a failure code without message',
      ['{"code":40402003}'],
      'The Volcengine TTS request failed (code 40402003).',
    ],
    ['a stream without audio', ['{"code":20000000}'], 'Volcengine TTS returned no audio.'],
  ])('tells %s in English too', async (_label, lines, english) => {
    standIn.answer(PATHS.volcengineTts, { kind: 'sse', lines });
    expect(errorMessageIn(await failureOf(synthesizeSpeech({ text: 'x' }, volcengine())), 'en')).toBe(
      english,
    );
  });

  it('fails with the error answer of the endpoint', async () => {
    // A plain JSON answer with status 403 instead of a stream: the message must come from its
    // body, not from the stream parser's complaint about missing audio.
    standIn.answer(PATHS.volcengineTts, {
      kind: 'json',
      status: 403,
      body: { message: 'resource not granted' },
    });
    expect((await failureOf(synthesizeSpeech({ text: 'x' }, volcengine()))).message).toBe(
      'resource not granted',
    );
  });
});
