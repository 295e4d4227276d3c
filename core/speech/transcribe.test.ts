import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCurlRecorder, type CurlRecorder } from '../../test/speech/curl-recorder.js';
import { cancellableRuntime, TEST_API_KEY, withSttEntry } from '../../test/speech/speech-settings.js';
import { errorAnswer, PATHS, SpeechStandIn } from '../../test/speech/speech-stand-in.js';
import { errorMessageIn } from '../common/text-language.js';
import { transcribeAudio } from './transcribe.js';
import type { TranscriptionOptions } from './transcription-types.js';

/**
 * Plain text will do, as the tests only compare these bytes and their length and never decode them
 * as sound.
 */
const AUDIO = Buffer.from('RIFF-fake-utterance-bytes');
const payload = (mimeType = 'audio/wav') => ({ audioBase64: AUDIO.toString('base64'), mimeType });

let standIn: SpeechStandIn;
let curl: CurlRecorder;
let dataDirectory: string;
let tempDirectory: string;
let options: TranscriptionOptions;
/**
 * The spies are set up while the module loads and restored only in afterAll, so they hold the
 * console output of the whole file.
 */
const consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
  vi.spyOn(console, name).mockImplementation(() => {}),
);
/**
 * Filled by failureOf alone; a failure caught in another way is not part of the final key check.
 */
const messages: string[] = [];

/**
 * A promise that fulfils yields an error with its own text, so a missing failure shows up as a
 * wrong message in the caller's expectation and does not pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  const error = await promise.then(
    () => new Error('expected a failure'),
    (caught: unknown) => caught as Error,
  );
  messages.push(error.message);
  return error;
}

beforeEach(async () => {
  standIn = await SpeechStandIn.start();
  curl = createCurlRecorder();
  dataDirectory = mkdtempSync(join(tmpdir(), 'stt-data-'));
  tempDirectory = mkdtempSync(join(tmpdir(), 'stt-temp-'));
  // The debug-audio folder is named but not created, so its absence after a call proves that no
  // diagnostic copy was written. The empty transcript variable means that no configured text is
  // set.
  options = {
    debugAudioDirectory: join(dataDirectory, 'debug-audio'),
    tempDirectory,
    env: { ...curl.env, VOICE_AGENT_FAKE_TRANSCRIPT: '' },
  };
});

afterEach(async () => {
  await standIn.close().catch(() => {});
  curl.dispose();
  rmSync(dataDirectory, { recursive: true, force: true });
  rmSync(tempDirectory, { recursive: true, force: true });
});

afterAll(() => {
  // Whatever path a request took, the key reached neither an error message nor the console.
  for (const message of messages) expect(message).not.toContain(TEST_API_KEY);
  // The recorded calls are read before mockRestore, which clears them.
  for (const spy of consoleSpies) {
    expect(JSON.stringify(spy.mock.calls)).not.toContain(TEST_API_KEY);
    spy.mockRestore();
  }
});

const openAi = () =>
  withSttEntry({ kind: 'custom_http', baseUrl: `${standIn.baseUrl}/`, model: 'whisper-x', language: 'zh' });

/**
 * For this kind the model is the resource id, so the empty default exercises the fallback id.
 */
const volcengine = (model = '') =>
  withSttEntry({
    kind: 'volcengine_speech',
    baseUrl: standIn.url(PATHS.volcengineAsr),
    model,
    extra: { appId: 'app-7' },
  });

describe('simulated transcription', () => {
  // The columns are the label, the entry, extra settings, the configured transcript and the
  // expected text. An empty transcript selects a built-in sentence by working language, where
  // "EN-us" shows that letter case does not matter. The last row shows test mode overruling a real
  // provider kind.
  it.each([
    [
      'test mode with an OpenAI entry',
      { kind: 'openai' },
      { testMode: true },
      '',
      '帮我看下项目代码提交状态。',
    ],
    [
      'the fake kind in English',
      { kind: 'fake' },
      { workingLanguage: 'EN-us' },
      '',
      'Please check the current git branch.',
    ],
    [
      'the configured transcript',
      { kind: 'fake' },
      { workingLanguage: 'en-US' },
      '切到会话 周报',
      '切到会话 周报',
    ],
    [
      'the configured transcript in test mode',
      { kind: 'volcengine_speech' },
      { testMode: true },
      'hello there',
      'hello there',
    ],
  ])('%s answers without sending or writing anything', async (_label, entry, members, configured, text) => {
    const settings = withSttEntry({ ...entry, baseUrl: standIn.baseUrl }, members);
    const result = await transcribeAudio(null, payload(), settings, {
      ...options,
      env: { VOICE_AGENT_FAKE_TRANSCRIPT: configured },
    });
    // The whole result is compared: a simulated run reports a fixed 80 ms and an empty path, as it
    // keeps no recording.
    expect(result).toEqual({ text, durationMs: 80, debugAudioPath: '', provider: 'fake' });
    expect(standIn.requests).toHaveLength(0);
    expect(existsSync(join(dataDirectory, 'debug-audio'))).toBe(false);
  });
});

describe('configuration checks', () => {
  // Each row spoils one setting. A base URL of two spaces counts as missing, and an extra object
  // without appId is no better than none.
  it.each([
    ['a missing key', { kind: 'openai', apiKey: '' }, '当前 STT 配置缺少 API Key：Stand-in STT'],
    [
      'a custom endpoint without a base URL',
      { kind: 'custom_http', baseUrl: '  ' },
      '当前 STT 配置缺少 Base URL：Stand-in STT',
    ],
    [
      'Volcengine without an App ID',
      { kind: 'volcengine_speech', extra: { region: 'x' } },
      '当前 STT 配置缺少 App ID：Stand-in STT',
    ],
  ])('%s fails before anything is written', async (_label, entry, message) => {
    const error = await failureOf(transcribeAudio(null, payload(), withSttEntry(entry), options));
    expect(error.message).toBe(message);
    // The checks have to come before the diagnostic copy, or a misconfigured entry would leave a
    // recording on disk with each attempt.
    expect(existsSync(join(dataDirectory, 'debug-audio'))).toBe(false);
    expect(standIn.requests).toHaveLength(0);
  });
});

describe('OpenAI-compatible transcription', () => {
  it('sends the multipart form, keeps a diagnostic copy and returns the text untrimmed', async () => {
    // The entry says "zh" and the payload "en"; the form below carries "en", so the language of
    // the single call wins over the configured one.
    const result = await transcribeAudio(null, { ...payload(), language: 'en' }, openAi(), options);
    // The outer spaces survive on this route, whereas the Volcengine route trims its text.
    expect(result.text).toBe(' stand-in transcript ');
    expect(result.provider).toBe('custom_http');
    const [request] = standIn.requestsTo(PATHS.openAiTranscriptions);
    expect(request?.headers.authorization).toBe(`Bearer ${TEST_API_KEY}`);
    // The order is checked apart from the values, since comparing objects ignores the order of
    // their keys. No prompt field appears because no words are expected.
    expect(request?.formOrder).toEqual(['file', 'model', 'language']);
    expect(request?.form).toEqual({
      file: { fileName: 'utterance.wav', type: 'audio/wav', size: AUDIO.length },
      model: { value: 'whisper-x' },
      language: { value: 'en' },
    });
    // The name is a UTC time with hyphens in place of colons, then a UUID, so two recordings made
    // in the same millisecond still get separate files.
    expect(basename(result.debugAudioPath)).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z-[0-9a-f-]{36}\.wav$/,
    );
    expect(result.debugAudioPath.startsWith(join(dataDirectory, 'debug-audio'))).toBe(true);
    expect(readFileSync(result.debugAudioPath)).toEqual(AUDIO);
    expect(curl.runs()).toHaveLength(0);
  });

  // The service sees only this file name and the part's type, so the extension derived from the
  // MIME type is pinned here, parameters included.
  it.each([
    ['audio/mp4', 'utterance.mp4'],
    ['audio/ogg;codecs=opus', 'utterance.webm'],
  ])('names an %s recording %s', async (mimeType, fileName) => {
    await transcribeAudio(null, payload(mimeType), openAi(), options);
    expect(standIn.requests[0]?.form?.file?.fileName).toBe(fileName);
  });

  it('tries twice when the connection is dropped, then curl gets through', async () => {
    // Two drops use up the direct attempt and its one retry, so the third connection is curl's.
    // Dropped connections leave no entry in requests, which is why a single one is listed, with
    // curl's user agent.
    standIn.dropConnections(2);
    const result = await transcribeAudio(null, payload(), openAi(), options);
    expect(result.text).toBe(' stand-in transcript ');
    expect(curl.runs()).toHaveLength(1);
    expect(standIn.requests.map((request) => request.headers['user-agent'])).toEqual([
      expect.stringMatching(/^curl\//),
    ]);
  });

  it('makes exactly one curl run after two refused connections, whose error is final', async () => {
    const settings = openAi();
    await standIn.refuseConnections();
    const error = await failureOf(transcribeAudio(null, payload(), settings, options));
    expect(curl.runs()).toHaveLength(1);
    // Exit code 7 is curl's failure to connect. Its presence shows that the error of the last
    // resort is reported, not the one from the direct attempts.
    expect(error.message).toMatch(/^curl: \(7\)/);
  });

  it('names the missing curl with its install lines and keeps the direct failure beside it', async () => {
    // The refusal quotes the key on purpose: the expected text further down has *** in its place,
    // so the direct failure is cleaned before it is quoted beside the curl message.
    standIn.answer(PATHS.openAiTranscriptions, errorAnswer(401, 'json', `invalid key ${TEST_API_KEY}`));
    // The search path names a folder that does not exist, and this env replaces the recorder's, so
    // no curl can be found.
    const withoutCurl = { ...options, env: { PATH: join(tempDirectory, 'no-programs-here') } };
    const error = await failureOf(transcribeAudio(null, payload(), openAi(), withoutCurl));
    expect(error.message).toMatch(
      /^直连失败后的备用转写需要 curl，但在搜索路径（PATH）上没有找到它。安装方法：Debian\/Ubuntu: sudo apt-get install curl；.*（直连的失败：invalid key \*\*\*）$/,
    );
  });

  it('goes straight to curl after an HTTP error answer and hands it the key only on standard input', async () => {
    // The first answer meets the direct attempt and the second meets curl. A total of two requests
    // shows that an HTTP error is not retried the way a dropped connection is.
    standIn.answer(PATHS.openAiTranscriptions, errorAnswer(401, 'json', 'invalid key'), {
      kind: 'json',
      body: { text: '来自 curl' },
    });
    const result = await transcribeAudio(
      null,
      { ...payload('audio/webm;codecs=opus'), language: 'zh' },
      openAi(),
      options,
    );
    expect(result.text).toBe('来自 curl');
    expect(standIn.requests).toHaveLength(2);
    const [run] = curl.runs();
    // The line feed ends the header line that curl reads from standard input for "-H @-".
    expect(run?.stdin).toBe(`Authorization: Bearer ${TEST_API_KEY}\n`);
    expect(run?.args.join(' ')).not.toContain(TEST_API_KEY);
    // Only the fixed start of the list is compared, up to the endpoint. The form arguments after
    // it are judged by what the service receives.
    expect(run?.args.slice(0, 9)).toEqual([
      '-sS',
      '-o',
      expect.stringContaining('voice-agent-upload-response-'),
      '-w',
      '%{http_code}',
      '-H',
      '@-',
      '--url',
      `${standIn.baseUrl}/audio/transcriptions`,
    ]);
    // The arguments alone do not prove that curl used its standard input; the authorization header
    // arriving at the service does.
    const curlRequest = standIn.requests[1];
    expect(curlRequest?.headers.authorization).toBe(`Bearer ${TEST_API_KEY}`);
    expect(curlRequest?.form?.file).toMatchObject({ type: 'audio/webm;codecs=opus', size: AUDIO.length });
    expect(curlRequest?.form?.model).toEqual({ value: 'whisper-x' });
    expect(curlRequest?.form?.language).toEqual({ value: 'zh' });
    // Both the upload and the response file must be gone after a success too, since they hold the
    // recording and its transcript.
    expect(readdirSync(tempDirectory)).toEqual([]);
  });

  it('passes a model starting with "@" to the service as text, never as a file to upload', async () => {
    // The error answer forces the curl run, which is where a leading "@" matters: with -F curl
    // would read the named file, with --form-string it sends the characters.
    standIn.answer(PATHS.openAiTranscriptions, errorAnswer(500, 'plain'), {
      kind: 'json',
      body: { text: 'ok' },
    });
    const settings = withSttEntry({ kind: 'custom_http', baseUrl: standIn.baseUrl, model: '@/etc/hostname' });
    await transcribeAudio(null, payload(), settings, options);
    expect(standIn.requests[1]?.form?.model).toEqual({ value: '@/etc/hostname' });
  });

  it('never lets the recording type name a second file for curl to attach', async () => {
    standIn.answer(PATHS.openAiTranscriptions, errorAnswer(401, 'json'), {
      kind: 'json',
      body: { text: 'ok' },
    });
    // The file really exists, so a type that curl took for a second attachment would upload it and
    // not just fail.
    const secret = join(tempDirectory, 'private.txt');
    writeFileSync(secret, 'private');
    // The comma keeps the type from matching the plain pattern, so curlUploadType replaces it as a
    // whole with application/octet-stream.
    await transcribeAudio(null, payload(`audio/wav,${secret}`), openAi(), options);
    const upload = standIn.requests[1];
    expect(upload?.form?.file).toEqual({
      fileName: expect.stringMatching(/\.wav$/),
      type: 'application/octet-stream',
      size: AUDIO.length,
    });
    // Latin-1 maps each byte to one character, so a multipart body with binary content can be
    // searched as text.
    expect(upload?.body.toString('latin1')).not.toContain('private');
  });

  it('uploads from a temporary folder whose name holds a comma and a semicolon', async () => {
    standIn.answer(PATHS.openAiTranscriptions, errorAnswer(401, 'json'), {
      kind: 'json',
      body: { text: 'ok' },
    });
    // The folder does not exist yet: transcribeWithCurl creates it. Besides the comma and
    // semicolon, the name holds double quotes, which have to be escaped inside the quoted form
    // value.
    const folder = join(tempDirectory, 'we,ird;dir "x"');
    const result = await transcribeAudio(null, payload(), openAi(), { ...options, tempDirectory: folder });
    expect(result.text).toBe('ok');
    expect(standIn.requests[1]?.form?.file).toMatchObject({ type: 'audio/wav', size: AUDIO.length });
    expect(readdirSync(folder)).toEqual([]);
  });

  // The rows follow the branches of curlHttpError: a JSON body with a message, a body that fails
  // to parse and is quoted trimmed, and an empty body, which leaves only the status to report.
  it.each([
    ['the JSON error message', errorAnswer(500, 'json', 'model overloaded'), 'model overloaded'],
    ['the plain body, trimmed', errorAnswer(500, 'plain', 'upstream exploded'), 'upstream exploded'],
    ['the status for an empty body', errorAnswer(500, 'empty'), 'OpenAI 语音转写失败（HTTP 500）。'],
  ])('reports a failed curl answer with %s and removes its files', async (_label, answer, message) => {
    // The direct 401 only opens the way to curl; the message expected below comes from the second
    // answer and replaces the first failure.
    standIn.answer(PATHS.openAiTranscriptions, errorAnswer(401, 'json'), answer);
    const error = await failureOf(transcribeAudio(null, payload(), openAi(), options));
    expect(error.message).toBe(message);
    expect(curl.runs()).toHaveLength(1);
    expect(readdirSync(tempDirectory)).toEqual([]);
  });
});

describe('cancellation and the time limit', () => {
  it('ends a direct attempt cancelled by the task without retry or curl', async () => {
    standIn.answer(PATHS.openAiTranscriptions, { kind: 'stall' });
    const runtime = cancellableRuntime();
    const pending = transcribeAudio(runtime, payload(), openAi(), options);
    // Waiting for the request to arrive makes the cancellation hit an exchange in progress, not
    // one that has yet to start.
    await standIn.waitForRequests(1, pending);
    runtime.cancel();
    const error = await failureOf(pending);
    expect(error.name).toBe('CancellationError');
    expect(error.message).toBe('已取消语音转写。');
    // A cancellation must not be taken for a connection failure, or the recording would be sent
    // again after the user stopped it.
    expect(curl.runs()).toHaveLength(0);
    expect(standIn.requests).toHaveLength(1);
    // The hook has to be removed when the attempt ends, or a long-lived runtime would collect one
    // for each transcription.
    expect(runtime.hookCount()).toBe(0);
  });

  it('ends the curl run when the task is cancelled while it waits', async () => {
    standIn.answer(PATHS.openAiTranscriptions, errorAnswer(401, 'json'), { kind: 'stall' });
    const runtime = cancellableRuntime();
    const pending = transcribeAudio(runtime, payload(), openAi(), options);
    // The first request is the refused direct attempt and the second is curl's, so the
    // cancellation falls while the curl process is waiting.
    await standIn.waitForRequests(2, pending);
    runtime.cancel();
    const error = await failureOf(pending);
    expect(error.name).toBe('CancellationError');
    expect(error.message).toBe('已取消语音转写。');
    expect(curl.runs()).toHaveLength(1);
    expect(readdirSync(tempDirectory)).toEqual([]);
  });

  it('fails with the time-out message of the curl run, which is no cancellation', async () => {
    standIn.answer(PATHS.openAiTranscriptions, errorAnswer(401, 'json'), { kind: 'stall' });
    const error = await failureOf(
      transcribeAudio(null, payload(), openAi(), { ...options, timeoutMs: 1000 }),
    );
    // The 1000 ms limit is reported in seconds. Unlike a direct request that runs out of time, a
    // curl run that does so is an ordinary Error, so a caller that ignores cancellations still
    // shows it.
    expect([error.name, error.message]).toEqual(['Error', 'curl 超时（1 秒）。']);
    expect(curl.runs()).toHaveLength(1);
    expect(readdirSync(tempDirectory)).toEqual([]);
  });

  it.each([
    ['OpenAI-compatible', { kind: 'openai' }, PATHS.openAiTranscriptions],
    ['Alibaba', { kind: 'alibaba_model_studio' }, PATHS.alibabaChat],
    ['Volcengine', { kind: 'volcengine_speech', extra: { appId: 'app-1' } }, ''],
  ])('turns the %s request limit into the same cancellation', async (_label, entry, path) => {
    standIn.answer(path || '/', { kind: 'stall' });
    const settings = withSttEntry({ ...entry, baseUrl: path ? standIn.baseUrl : `${standIn.baseUrl}/` });
    const error = await failureOf(transcribeAudio(null, payload(), settings, { ...options, timeoutMs: 200 }));
    expect([error.name, error.message]).toEqual(['CancellationError', '已取消语音转写。']);
    // The time limit ends the whole transcription: an attempt stopped by it does not go on to
    // curl, even in the OpenAI-compatible row.
    expect(curl.runs()).toHaveLength(0);
  });
});

describe('Alibaba Model Studio transcription', () => {
  const alibaba = () =>
    withSttEntry({
      kind: 'alibaba_model_studio',
      baseUrl: standIn.baseUrl,
      model: 'qwen3-asr-flash',
      language: 'zh',
    });

  it('sends the audio as a data URL and joins list content with line feeds', async () => {
    // The part without text is skipped, the others are joined with a line feed, and only the ends
    // of the joined text are trimmed. That is why the space before the second sentence stays while
    // the one after it goes.
    standIn.answer(PATHS.alibabaChat, {
      kind: 'json',
      body: {
        choices: [{ message: { content: [{ text: '第一句' }, { type: 'x' }, { text: ' 第二句 ' }] } }],
      },
    });
    const result = await transcribeAudio(null, payload(), alibaba(), options);
    expect(result).toMatchObject({ text: '第一句\n 第二句', provider: 'alibaba_model_studio' });
    const [request] = standIn.requests;
    expect(request?.headers.authorization).toBe(`Bearer ${TEST_API_KEY}`);
    // The comparison is exact, so it also shows that no system message is sent when no words are
    // expected. The language comes from the entry, as the payload names none.
    expect(request?.json).toEqual({
      model: 'qwen3-asr-flash',
      messages: [
        {
          role: 'user',
          content: [
            { type: 'input_audio', input_audio: { data: `data:audio/wav;base64,${payload().audioBase64}` } },
          ],
        },
      ],
      stream: false,
      asr_options: { enable_itn: false, language: 'zh' },
    });
  });

  it('reports an error answer with the service message', async () => {
    standIn.answer(PATHS.alibabaChat, {
      kind: 'json',
      status: 401,
      body: { code: 'InvalidApiKey', message: 'Invalid API-key provided.' },
    });
    const error = await failureOf(transcribeAudio(null, payload(), alibaba(), options));
    expect(error.message).toBe('Invalid API-key provided.');
    // Only the OpenAI-compatible family falls back to curl; here an error answer is final.
    expect(curl.runs()).toHaveLength(0);
  });
});

describe('a key the HTTP client refuses', () => {
  it.each([
    ['Alibaba', { kind: 'alibaba_model_studio' }],
    ['Volcengine', { kind: 'volcengine_speech', extra: { appId: 'app-1' } }],
  ])('is blanked out of the %s failure message', async (_label, entry) => {
    // A line feed is not allowed in a header value, so the request fails inside the client with an
    // error that may quote the value. The second line of the key is checked as well, to show that
    // the whole key is replaced and not just its first part.
    const key = `${TEST_API_KEY}\nsecond-line`;
    const settings = withSttEntry({ ...entry, apiKey: key, baseUrl: standIn.url(PATHS.volcengineAsr) });
    const error = await failureOf(transcribeAudio(null, payload(), settings, options));
    expect(error.message).toContain('***');
    expect(error.message).not.toContain('second-line');
  });
});

describe('Volcengine flash recognition', () => {
  it('sends the App ID, the token and the resource id as headers and the audio in the body', async () => {
    // An empty model brings in the fallback resource id, and WebM with the Opus codec counts as a
    // readable format.
    const result = await transcribeAudio(null, payload('audio/webm;codecs=opus'), volcengine(''), options);
    expect(result).toMatchObject({ text: '火山转写', provider: 'volcengine_speech' });
    const [request] = standIn.requests;
    // A partial match, because the HTTP client adds headers of its own. The request id is random,
    // so only its shape can be checked.
    expect(request?.headers).toMatchObject({
      'x-api-app-key': 'app-7',
      'x-api-access-key': TEST_API_KEY,
      'x-api-resource-id': 'volc.bigasr.auc_turbo',
      'x-api-sequence': '-1',
      'x-api-request-id': expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // The exact comparison shows that the recording's type is not sent and that corpus is left out
    // when there are no hot words.
    expect(request?.json).toEqual({
      user: { uid: 'app-7' },
      audio: { data: payload().audioBase64 },
      request: { model_name: 'bigmodel' },
    });
  });

  // The second row has a result without text and gives an empty transcript; the third has no
  // status header and is still accepted.
  it.each([
    ['20000000', { 'X-Api-Status-Code': '20000000' }, { result: { text: ' 好 ' } }, '好'],
    ['20000003', { 'X-Api-Status-Code': '20000003' }, { result: {} }, ''],
    ['no status header', {}, { result: { text: '无头' } }, '无头'],
  ])('accepts the status %s', async (_label, headers, body, text) => {
    standIn.answer(PATHS.volcengineAsr, { kind: 'json', body, headers });
    expect((await transcribeAudio(null, payload(), volcengine('volc.custom'), options)).text).toBe(text);
    // The entry's model travels as the resource id, not as a member of the body.
    expect(standIn.requests[0]?.headers['x-api-resource-id']).toBe('volc.custom');
  });

  // The items keep a fixed order: header message, body message, log id. The second row lacks both
  // messages and must show no leading separator; the last has nothing to quote and gets the fixed
  // text.
  it.each([
    [
      'the header message, the body message and the log id',
      { 'X-Api-Status-Code': '45000001', 'X-Api-Message': 'invalid audio', 'X-Tt-Logid': 'log-42' },
      { message: 'decode failed' },
      'invalid audio | decode failed | logid: log-42',
    ],
    [
      'the non-empty items only',
      { 'X-Api-Status-Code': '55000031', 'X-Tt-Logid': 'log-43' },
      {},
      'logid: log-43',
    ],
    ['a fixed text when all are empty', { 'X-Api-Status-Code': '55000031' }, {}, 'Volcengine STT 请求失败。'],
  ])('refuses another status code with %s', async (_label, headers, body, message) => {
    standIn.answer(PATHS.volcengineAsr, { kind: 'json', body, headers });
    expect((await failureOf(transcribeAudio(null, payload(), volcengine(), options))).message).toBe(message);
  });

  it('refuses a WebM recording without the Opus codec before sending it', async () => {
    // The same container with ";codecs=opus" is accepted in the first test of this group, so it is
    // the missing codec that decides.
    const error = await failureOf(transcribeAudio(null, payload('audio/webm'), volcengine(), options));
    expect(error.message).toBe(
      'Volcengine STT 当前只保证支持 WAV、MP3、OGG Opus 输入。请切换到增强模式（VAD Beta）或更新录音格式后再试。',
    );
    expect(standIn.requests).toHaveLength(0);
  });
});

describe('the failures the core words itself, in English', () => {
  it('tells a Volcengine answer with nothing to quote, and a recording it cannot take', async () => {
    standIn.answer(PATHS.volcengineAsr, {
      kind: 'json',
      body: {},
      headers: { 'X-Api-Status-Code': '55000031' },
    });
    const refused = await failureOf(transcribeAudio(null, payload(), volcengine(), options));
    // The error's own message is the Chinese text that the other tests compare; errorMessageIn
    // picks the English one from the same error.
    expect(errorMessageIn(refused, 'en')).toBe('The Volcengine STT request failed.');
    const webm = await failureOf(transcribeAudio(null, payload('audio/webm'), volcengine(), options));
    expect(errorMessageIn(webm, 'en')).toMatch(/^Volcengine STT only promises WAV, MP3 and OGG Opus input\./);
  });

  it('tells an OpenAI curl answer with an empty body by its status', async () => {
    // An empty body leaves nothing to quote, so the localized text with the status is used. A
    // message from the service would be passed on in its own language.
    standIn.answer(PATHS.openAiTranscriptions, errorAnswer(401, 'json'), errorAnswer(500, 'empty'));
    const error = await failureOf(transcribeAudio(null, payload(), openAi(), options));
    expect(errorMessageIn(error, 'en')).toBe('OpenAI transcription failed (HTTP 500).');
  });
});

describe('the words to expect in each request family', () => {
  // The three words cover plain Latin text, non-ASCII text and a leading "@", which curl would
  // treat as a file name in a -F field.
  const words = ['Harkwell', '发布检查', '@etc/passwd'];
  const ahead = (mimeType = 'audio/wav') => ({ ...payload(mimeType), expectedWords: words });

  it.each(['openai', 'groq', 'custom_http'])(
    'sends them as the prompt of a %s request, and of its curl run',
    async (kind) => {
      // The two answers serve two separate calls: the first succeeds directly, and the second gets
      // the 500 that sends it on to curl.
      standIn.answer(
        PATHS.openAiTranscriptions,
        { kind: 'json', body: { text: 'direct' } },
        errorAnswer(500, 'json'),
      );
      const settings = withSttEntry({ kind, baseUrl: standIn.baseUrl, model: 'whisper-1' });
      await transcribeAudio(null, ahead(), settings, options);
      expect(standIn.requests[0]?.form?.prompt).toEqual({ value: 'Harkwell, 发布检查, @etc/passwd' });
      // The curl run gets the same text, literally: a word starting with "@" names no file to upload.
      await transcribeAudio(null, ahead(), settings, options).catch(() => {});
      // The first call never reached curl, so the first recorded run belongs to the second call.
      // That call's outcome is ignored, because only its arguments matter here.
      const args = curl.runs()[0]?.args ?? [];
      // The slice starts one place before the prompt and runs to the end, so it also shows that
      // the prompt comes last. If the prompt were absent, indexOf would give -1 and the slice
      // would hold the last two other arguments, which do not match.
      expect(args.slice(args.indexOf('prompt=Harkwell, 发布检查, @etc/passwd') - 1)).toEqual([
        '--form-string',
        'prompt=Harkwell, 发布检查, @etc/passwd',
      ]);
    },
  );

  it('sends them to Alibaba as the context of a system message', async () => {
    const settings = withSttEntry({
      kind: 'alibaba_model_studio',
      baseUrl: standIn.baseUrl,
      model: 'qwen3-asr-flash',
    });
    await transcribeAudio(null, ahead(), settings, options);
    const body = standIn.requests[0]?.json as { messages: unknown[] };
    expect(body.messages[0]).toEqual({
      role: 'system',
      content: [{ text: 'Harkwell, 发布检查, @etc/passwd' }],
    });
    // The words add a message ahead of the audio and do not replace it.
    expect(body.messages).toHaveLength(2);
  });

  it('sends them to Volcengine as hot words', async () => {
    const settings = withSttEntry({
      kind: 'volcengine_speech',
      baseUrl: standIn.url(PATHS.volcengineAsr),
      extra: { appId: 'app-7' },
    });
    await transcribeAudio(null, ahead(), settings, options);
    const body = standIn.requests[0]?.json as { request: { corpus: { context: string } } };
    expect(JSON.parse(body.request.corpus.context)).toEqual({
      hotwords: [{ word: 'Harkwell' }, { word: '发布检查' }, { word: '@etc/passwd' }],
    });
  });
});
