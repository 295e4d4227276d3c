// Voice turns through the bridge's own dispatch, on a real store and scheduler, with the simulated
// transcription (VOICE_AGENT_FAKE_TRANSCRIPT) or a local stand-in speech service.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { tmpdir } from 'node:os';
import type { Settings } from '../../contract/settings.js';
import type { TurnResult } from '../../contract/turn.js';
import { createCurlRecorder, type CurlRecorder } from '../../test/speech/curl-recorder.js';
import { TEST_API_KEY } from '../../test/speech/speech-settings.js';
import { errorAnswer, PATHS, SpeechStandIn } from '../../test/speech/speech-stand-in.js';
import { DEFAULT_BROWSER_PAGE } from './local-shortcuts.js';
import { openTestCore, type TestCore } from '../../test/support/core/operations-core.js';

/**
 * One core at a time, set by open() and closed by the afterEach hook. A test that called open()
 * twice would leave the first core running, since only the last one is kept here.
 */
let core: TestCore | undefined;
/**
 * Installed while the module loads, before a core opens, so nothing is printed and the key checks
 * below can search whatever was passed to the console.
 */
const consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
  vi.spyOn(console, name).mockImplementation(() => {}),
);

// Restoring waits for the last test, because several tests read the recorded calls. After a
// restore the later ones would print and record nothing new.
afterAll(() => {
  for (const spy of consoleSpies) spy.mockRestore();
});
/**
 * Set just by the tests that need a speech service or a curl run; the others leave both undefined,
 * hence the optional calls in the teardown.
 */
let standIn: SpeechStandIn | undefined;
let curl: CurlRecorder | undefined;

afterEach(async () => {
  await standIn?.close().catch(() => {});
  curl?.dispose();
  await core?.close();
  core = standIn = curl = undefined;
});

const AUDIO = Buffer.from('utterance').toString('base64');

/**
 * The order of the spreads matters: the caller's settings override the test defaults, while the
 * transcript overrides whatever the given environment holds under that name. A caller that passes
 * testMode: false still has executionMode 'fake', so the speech service is really asked but the
 * turn itself is answered by the simulated runner.
 */
async function open(
  transcript: string,
  settings: Partial<Settings> = {},
  env: NodeJS.ProcessEnv = process.env,
): Promise<TestCore> {
  // Stored in the shared variable before it is returned, so the teardown closes it even when the
  // test fails halfway.
  core = await openTestCore(
    { executionMode: 'fake', testMode: true, workingLanguage: 'zh-CN', ...settings },
    { ...env, VOICE_AGENT_FAKE_TRANSCRIPT: transcript },
  );
  return core;
}

function session(testCore: TestCore): string {
  return testCore.store.createSession({ title: 'Voice', titleSource: 'manual' }).id;
}

/**
 * The promise settles when the turn ends, not when it is accepted, so a test can hold it and
 * cancel in the meantime. Extra fields come last and may replace the MIME type or add a
 * supplement, a capture mode or a transcript id.
 */
function speak(
  testCore: TestCore,
  sessionId: string,
  extra: Record<string, unknown> = {},
): Promise<TurnResult> {
  return testCore.call<TurnResult>('submitVoiceTurn', {
    sessionId,
    audioBase64: AUDIO,
    mimeType: 'audio/webm;codecs=opus',
    ...extra,
  });
}

/**
 * Payloads of one kind among the session's latest 100 events. An empty array is how the tests
 * state that an event was not recorded.
 */
function events(testCore: TestCore, sessionId: string, kind: string) {
  return testCore.store
    .listRecentEvents(sessionId, 100)
    .filter((event) => event.kind === kind)
    .map((event) => event.payload);
}

describe('rejected transcripts', () => {
  // Two blanks, a newline and a blank trim to nothing, so evaluateVoiceTranscript answers 'empty'
  // before it looks at length or route.
  it('ignores a transcript of blanks with a system message, an error tone and only the transcription event', async () => {
    const testCore = await open('  \n ');
    const id = session(testCore);
    const result = await speak(testCore, id);
    expect(result).toMatchObject({
      sessionId: id,
      status: 'cancelled',
      backend: 'fake',
      feedbackTone: 'error',
      spokenReply: '',
      uiReply: '这段语音没有识别出有效文本，本轮已忽略。',
      nextActionHint: '可以直接再说一次。',
      transcriptText: '',
      debugAudioPath: '',
    });
    // The system message stands alone: an ignored utterance leaves no user message in the
    // conversation.
    expect(testCore.store.listMessages(id).map(({ role, text, detail }) => ({ role, text, detail }))).toEqual(
      [
        {
          role: 'system',
          text: '这段语音没有识别出有效文本，本轮已忽略。',
          detail: '转写结果为空。可能是停顿太短、语音太轻，或者只录到了环境噪声。',
        },
      ],
    );
    // This event counts the transcript before trimming, which is why blanks alone still come to 4.
    expect(events(testCore, id, 'transcribe_done')).toEqual([
      { chars: 4, provider: 'fake', captureMode: 'classic', debugAudioPath: '' },
    ]);
    // This event belongs to transcripts that had text but too little of it; an empty one does not
    // count as short.
    expect(events(testCore, id, 'voice_short_ignored')).toEqual([]);
    expect(events(testCore, id, 'voice_intent_ready')).toEqual([]);
    expect(events(testCore, id, 'user_input')).toEqual([]);
    // The turn reports 'cancelled' while its task row ends as 'completed': ignoring an utterance
    // is a normal end of the task, not a failure or a user's cancellation.
    const [task] = testCore.store.listSessionTasks(id);
    expect(task).toMatchObject({
      status: 'completed',
      summary: '这段语音没有识别出有效文本，本轮已忽略。',
      inputPreview: '未命名任务',
    });
  });

  // Nine characters between two blanks. After trimming, 9 is below the minimum of 10, there is no
  // supplement and no local command matches, so the reason is 'too_short'.
  it('ignores a nine-character transcript as too short and says how long it was', async () => {
    const testCore = await open(' 帮我看一下这个项目 ');
    const id = session(testCore);
    const result = await speak(testCore, id);
    expect(result).toMatchObject({
      status: 'cancelled',
      feedbackTone: 'error',
      uiReply: '已识别到语音，但转写文本不足 10 个字，本轮已忽略。',
      nextActionHint: '如果这是有效指令，请补充更多内容后再说一次。',
      transcriptText: '帮我看一下这个项目',
    });
    const [message] = testCore.store.listMessages(id);
    expect(message).toMatchObject({
      role: 'system',
      text: '已识别到语音，但转写文本不足 10 个字，本轮已忽略。',
    });
    expect(message?.detail).toMatch(/^本次转写长度为 9 个字。当前规则会忽略过短文本以避免误触发；/);
    // The same utterance has two lengths: 11 here with the surrounding blanks, and 9 in the event
    // below, where the trimmed text is held against the threshold.
    expect(events(testCore, id, 'transcribe_done')).toEqual([expect.objectContaining({ chars: 11 })]);
    expect(events(testCore, id, 'voice_short_ignored')).toEqual([
      { chars: 9, threshold: 10, captureMode: 'classic' },
    ]);
    expect(testCore.store.listMessages(id).filter((m) => m.role === 'user')).toEqual([]);
  });
});

describe('accepted transcripts', () => {
  // The boundary case: the length check is a strict "less than 10", so ten characters pass with
  // the reason 'ready' and the route 'codex'.
  it('takes exactly ten characters to the tool, announcing it before the tool runs', async () => {
    const testCore = await open('帮我看一下这个项目吧');
    const id = session(testCore);
    // What the page would see at each change notification: had the tool's turn begun yet?
    const seen: Array<{ intent: number; userMessages: number }> = [];
    // Bound to its context because the wrapper calls it as a plain function. The wrapper has to be
    // in place before the turn starts, or early notifications would go unseen.
    const notify = testCore.ctx.notifyStateChanged.bind(testCore.ctx);
    (testCore.ctx as { notifyStateChanged: () => void }).notifyStateChanged = () => {
      seen.push({
        intent: events(testCore, id, 'voice_intent_ready').length,
        userMessages: testCore.store.listMessages(id).filter((m) => m.role === 'user').length,
      });
      // The original still runs, so other listeners are notified as usual while the test watches.
      notify();
    };
    const result = await speak(testCore, id);
    expect(result).toMatchObject({
      backend: 'fake',
      transcriptText: '帮我看一下这个项目吧',
      debugAudioPath: '',
    });
    // Rejected transcripts carry the tone 'error'; an accepted one leaves the field unset.
    expect(result.feedbackTone).toBeUndefined();
    expect(events(testCore, id, 'voice_intent_ready')).toEqual([
      { chars: 10, route: 'codex', captureMode: 'classic' },
    ]);
    // The first notification that shows the intent event must come before the user message exists.
    // Without a notification between the two, the first match would already count one user message
    // and this would fail.
    expect(seen.find((state) => state.intent === 1)).toEqual({ intent: 1, userMessages: 0 });
    const user = testCore.store.listMessages(id).filter((m) => m.role === 'user');
    expect(user).toMatchObject([{ text: '帮我看一下这个项目吧', detail: '本轮来自语音 · 基础模式' }]);
    expect(events(testCore, id, 'user_input')).toEqual([
      expect.objectContaining({ source: 'voice', captureMode: 'classic' }),
    ]);
  });

  // A short command is let through without being announced; what runs is still decided by the
  // pipeline, so a link command without a link ends at the tool.
  it.each([
    [
      '打开浏览器',
      (testCore: TestCore, result: TurnResult) => {
        expect(testCore.openedLinks).toEqual([DEFAULT_BROWSER_PAGE]);
        // Test mode is on, yet the backend is 'local': dispatchTurn tries the local shortcuts
        // before it considers the simulated runner.
        expect(result.backend).toBe('local');
      },
    ],
    [
      '新建会话 周报',
      (testCore: TestCore, result: TurnResult) => {
        const created = testCore.store.listSessions().find((entry) => entry.title === '周报');
        expect(created).toBeDefined();
        // The new session has to be reported in the result and also be the active one in the
        // store, or the page and the core would disagree on where the next turn goes.
        expect(result.activeSessionId).toBe(created?.id);
        expect(testCore.store.getActiveSessionId()).toBe(created?.id);
      },
    ],
    [
      '打开链接',
      (testCore: TestCore, result: TurnResult) => {
        expect(testCore.openedLinks).toEqual([]);
        // The patterns accept the words, but runLocalShortcut returns no result for them, so
        // dispatchTurn goes on to the simulated runner.
        expect(result.backend).toBe('fake');
      },
    ],
  ])('lets the short command %j through without announcing it', async (transcript, check) => {
    // The three transcripts have 5, 7 and 4 characters. Each is under the minimum and would be
    // dropped as too short if the local route did not exempt it.
    const testCore = await open(transcript);
    const id = session(testCore);
    const result = await speak(testCore, id);
    expect(result.feedbackTone).toBeUndefined();
    expect(result.transcriptText).toBe(transcript);
    check(testCore, result);
    expect(events(testCore, id, 'voice_intent_ready')).toEqual([]);
    expect(events(testCore, id, 'voice_short_ignored')).toEqual([]);
  });

  // A supplement that is not blank accepts the transcript before the length check is reached, so 3
  // characters are enough. The route is still 'codex', so the turn is announced.
  it('lets a short utterance through when a supplement comes with it', async () => {
    const testCore = await open('看一下');
    const id = session(testCore);
    const result = await speak(testCore, id, { pendingText: '  src/app.ts  ' });
    expect(result.feedbackTone).toBeUndefined();
    expect(events(testCore, id, 'voice_intent_ready')).toEqual([
      { chars: 3, route: 'codex', captureMode: 'classic' },
    ]);
    const user = testCore.store.listMessages(id).filter((m) => m.role === 'user');
    // The supplement is trimmed before it is stored, and the detail names it in place of the
    // capture mode.
    expect(user).toMatchObject([{ text: '看一下', detail: '补充文本已并入本轮\nsrc/app.ts' }]);
  });

  // The enhanced mode is recorded when either the request or the setting asks for it, so a
  // 'classic' request does not switch off a 'vad_beta' setting. A missing or unknown mode with a
  // 'classic' setting comes out as 'classic'.
  it.each([
    ['classic', 'vad_beta', 'vad_beta', '增强模式（VAD Beta）'],
    ['vad_beta', 'classic', 'vad_beta', '增强模式（VAD Beta）'],
    [undefined, 'classic', 'classic', '基础模式'],
    ['something else', 'classic', 'classic', '基础模式'],
  ] as const)(
    'capture mode %j with the setting %j records %j',
    async (captureMode, setting, recorded, label) => {
      const testCore = await open('请帮我检查一下当前分支的状态', { voiceInputMode: setting });
      const id = session(testCore);
      // For the undefined case the key is left out altogether, as from a caller that does not send
      // a mode.
      await speak(testCore, id, captureMode === undefined ? {} : { captureMode });
      expect(events(testCore, id, 'transcribe_done')).toEqual([
        expect.objectContaining({ captureMode: recorded }),
      ]);
      expect(events(testCore, id, 'voice_intent_ready')).toEqual([
        expect.objectContaining({ captureMode: recorded }),
      ]);
      const user = testCore.store.listMessages(id).filter((m) => m.role === 'user');
      expect(user[0]?.detail).toBe(`本轮来自语音 · ${label}`);
    },
  );
});

describe('submitting', () => {
  // Here the call itself rejects. Errors met later, during transcription, resolve instead to a
  // result with the status 'failed'.
  it('refuses an unknown session and schedules nothing', async () => {
    const testCore = await open('请帮我检查一下当前分支的状态');
    await expect(speak(testCore, 'no-such-session')).rejects.toThrow('目标会话不存在。');
    await expect(speak(testCore, '')).rejects.toThrow('目标会话不存在。');
  });

  it('refuses a second voice turn while the first is still transcribing', async () => {
    standIn = await SpeechStandIn.start();
    standIn.answer(PATHS.openAiTranscriptions, { kind: 'stall' });
    const testCore = await open('', stalledSttSettings(standIn));
    const id = session(testCore);
    const first = speak(testCore, id);
    // The second turn is sent once the first one's request has reached the service, so the refusal
    // is tested during transcription and not in some earlier phase.
    await standIn.waitForRequests(1, first);
    await expect(speak(testCore, id)).rejects.toThrow('当前会话已有任务在运行或排队，请先取消或等待完成。');
    // The stalled request gives no answer, so the cancellation is what lets the first turn settle
    // before the teardown.
    await testCore.call('cancelSessionTask', { sessionId: id });
    expect((await first).status).toBe('cancelled');
  });
});

function stalledSttSettings(service: SpeechStandIn): Partial<Settings> {
  return {
    testMode: false,
    sttConfigs: [
      {
        id: 'stt-stand-in',
        name: 'Stand-in',
        kind: 'custom_http',
        enabled: true,
        model: 'whisper-x',
        language: 'zh',
        apiKey: TEST_API_KEY,
        baseUrl: service.baseUrl,
        region: '',
      },
    ],
    selectedSttConfigId: 'stt-stand-in',
  };
}

describe('transcription against a speech service', () => {
  it('fails the task with the configuration message when the entry has no key', async () => {
    // The selected entry is not defined in this test: it has to exist in the core's default
    // settings, without a key and under the name the message shows.
    const testCore = await open('', { testMode: false, selectedSttConfigId: 'stt-openai-default' });
    const id = session(testCore);
    const result = await speak(testCore, id);
    expect(result).toMatchObject({ status: 'failed', uiReply: '当前 STT 配置缺少 API Key：OpenAI Main' });
    expect(testCore.store.listSessionTasks(id)[0]).toMatchObject({
      status: 'failed',
      errorMessage: '当前 STT 配置缺少 API Key：OpenAI Main',
    });
  });

  // The numbers are the requests to wait for before cancelling and the curl runs expected by then.
  // A stall on the first request gives 1 and 0; a 401 answer leads to a curl run whose own request
  // stalls, which gives 2 and 1.
  it.each([
    ['during a direct attempt', [{ kind: 'stall' } as const], 1, 0],
    ['during the curl run', [errorAnswer(401, 'json', 'bad key'), { kind: 'stall' } as const], 2, 1],
  ])(
    'ends the task as cancelled when cancelled %s, keeping the key out of every record',
    async (_label, answers, requests, curlRuns) => {
      standIn = await SpeechStandIn.start();
      standIn.answer(PATHS.openAiTranscriptions, ...answers);
      curl = createCurlRecorder();
      // The recorder works through the environment handed to the core; with the default one its
      // runs would not be recorded.
      const testCore = await open('', stalledSttSettings(standIn), curl.env);
      const id = session(testCore);
      const pending = speak(testCore, id);
      await standIn.waitForRequests(requests, pending);
      expect(await testCore.call('cancelSessionTask', { sessionId: id })).toEqual({
        cancelled: true,
        target: 'running',
      });
      const result = await pending;
      expect(result).toMatchObject({ status: 'cancelled', uiReply: '本轮任务已取消。' });
      // Shows that the cancellation fell in the intended phase: no curl run had started in the
      // first case, one had in the second.
      expect(curl.runs()).toHaveLength(curlRuns);
      expect(testCore.store.listSessionTasks(id)[0]).toMatchObject({
        status: 'cancelled',
        summary: '本轮任务已取消。',
      });
      expect(testCore.store.listMessages(id).map((m) => m.text)).toEqual(['本轮任务已取消。']);
      // Command-line arguments can be read by other processes on the same machine, so the key must
      // not be among them. The direct case has no runs to search, so the curl case is the one this
      // really tests.
      expect(
        curl
          .runs()
          .map((run) => run.args.join(' '))
          .join('\n'),
      ).not.toContain(TEST_API_KEY);
      // Serialised as a whole, so the key would be found in any field of the events, messages,
      // tasks or result, including nested ones.
      const records = JSON.stringify([
        testCore.store.listRecentEvents(id, 100),
        testCore.store.listMessages(id),
        testCore.store.listSessionTasks(id),
        result,
      ]);
      expect(records).not.toContain(TEST_API_KEY);
      expect(JSON.stringify(consoleSpies.map((spy) => spy.mock.calls))).not.toContain(TEST_API_KEY);
    },
  );

  // The service pads 14 characters with two blanks on each side. The result carries the trimmed
  // text, while the event counts all 18.
  it('takes the transcript from the service, keeps a diagnostic copy and hands both back', async () => {
    standIn = await SpeechStandIn.start();
    standIn.answer(PATHS.openAiTranscriptions, {
      kind: 'json',
      body: { text: '  请帮我检查一下当前分支的状态  ' },
    });
    const testCore = await open('', stalledSttSettings(standIn));
    const id = session(testCore);
    const result = await speak(testCore, id);
    expect(result.transcriptText).toBe('请帮我检查一下当前分支的状态');
    // The extension follows from the MIME type that speak() sends, audio/webm with a codec
    // parameter.
    expect(result.debugAudioPath).toMatch(/debug-audio\/.+\.webm$/);
    expect(events(testCore, id, 'transcribe_done')).toEqual([
      { chars: 18, provider: 'custom_http', captureMode: 'classic', debugAudioPath: result.debugAudioPath },
    ]);
    const [request] = standIn.requests;
    expect(request?.form).toMatchObject({ model: { value: 'whisper-x' }, language: { value: 'zh' } });
    const [taskResult] = events(testCore, id, 'task_result');
    expect(taskResult).toMatchObject({ rawLogs: expect.any(Array) });
    expect(JSON.stringify(testCore.store.listRecentEvents(id, 100))).not.toContain(TEST_API_KEY);
    expect(JSON.stringify(consoleSpies.map((spy) => spy.mock.calls))).not.toContain(TEST_API_KEY);
  });
});

describe('transcripts made ahead and the words to expect', () => {
  // Binds the session to a named project and gives it a title of its own, so both can be told
  // apart in the prompt. The working directory is the system's temporary folder, which exists.
  async function serviceCore(settings: Partial<Settings> = {}): Promise<{ testCore: TestCore; id: string }> {
    standIn = await SpeechStandIn.start();
    standIn.answer(PATHS.openAiTranscriptions, { kind: 'json', body: { text: ' 请检查 Harkwell 的分支 ' } });
    const testCore = await open('', { ...stalledSttSettings(standIn), ...settings });
    const profile = testCore.store.saveProfile({ name: 'Harkwell Atlas', workingDirectory: tmpdir() });
    const id = testCore.store.createSession({
      title: '发布检查清单',
      titleSource: 'manual',
      boundProfileId: profile.id,
    }).id;
    return { testCore, id };
  }

  it('sends the project name, the session title and the user words as the prompt', async () => {
    const { testCore, id } = await serviceCore({ expectedWords: 'vitest, pnpm\nZustand' });
    await speak(testCore, id);
    const prompt = standIn!.requests[0]?.form?.prompt?.value ?? '';
    // The user's words lead, split at commas and line breaks, followed by the session title and
    // the project name. Only the first five entries are compared, so further words may come after
    // them.
    expect(prompt.split(', ').slice(0, 5)).toEqual([
      'vitest',
      'pnpm',
      'Zustand',
      '发布检查清单',
      'Harkwell Atlas',
    ]);
  });

  it('adds the names of the files the latest turn changed', async () => {
    const { testCore, id } = await serviceCore();
    const earlier = testCore.store.createTask({ sessionId: id, type: 'text_turn', status: 'completed' });
    // Stored directly instead of by running a turn. The changed file list is the part this test
    // depends on; the other fields just complete the record.
    testCore.store.saveTaskTurn({
      taskId: earlier.id,
      sessionId: id,
      provider: 'codex',
      threadId: null,
      steps: [],
      omittedSteps: 0,
      truncated: false,
      usage: null,
      totals: null,
      changedFiles: {
        source: 'tool',
        files: [{ path: 'core/tasks/scheduler.ts', change: 'updated', addedLines: 3, removedLines: 1 }],
        omittedFiles: 0,
      },
      diffs: {},
      summary: { stepCount: 0, changedFileCount: 1, usage: null },
    });
    await speak(testCore, id);
    expect(standIn!.requests[0]?.form?.prompt?.value).toContain('scheduler.ts');
    // The prompt gets the file's name without its folders.
    expect(standIn!.requests[0]?.form?.prompt?.value).not.toContain('core/tasks');
  });

  it('runs the turn on a transcript made ahead without asking the service again', async () => {
    const { testCore, id } = await serviceCore();
    const ahead = await testCore.call<{ transcriptId: string; text: string; provider: string }>(
      'transcribeSpeech',
      { sessionId: id, audioBase64: AUDIO, mimeType: 'audio/wav' },
    );
    expect(ahead).toMatchObject({ text: '请检查 Harkwell 的分支', provider: 'custom_http' });
    // The audio is sent along with the id, so the turn can still be transcribed when the id turns
    // out not to be usable.
    const result = await speak(testCore, id, { transcriptId: ahead.transcriptId, mimeType: 'audio/wav' });
    expect(result.transcriptText).toBe('请检查 Harkwell 的分支');
    // Still the single request made ahead: the turn took the held transcript and did not ask the
    // service.
    expect(standIn!.requests).toHaveLength(1);
    expect(events(testCore, id, 'transcribe_ahead')).toEqual([
      expect.objectContaining({ transcriptId: ahead.transcriptId, provider: 'custom_http' }),
    ]);
    expect(events(testCore, id, 'transcribe_done')).toEqual([expect.objectContaining({ ahead: true })]);
    // A transcript is used once: the same id again transcribes the audio.
    await speak(testCore, id, { transcriptId: ahead.transcriptId });
    expect(standIn!.requests).toHaveLength(2);
  });

  // An id that does not fit is no error: the turn falls back to its own audio. That makes three
  // requests, one made ahead for the other session and one for each of the two turns.
  it('transcribes the audio when the id is unknown or belongs to another session', async () => {
    const { testCore, id } = await serviceCore();
    const other = session(testCore);
    const ahead = await testCore.call<{ transcriptId: string }>('transcribeSpeech', {
      sessionId: other,
      audioBase64: AUDIO,
      mimeType: 'audio/wav',
    });
    await speak(testCore, id, { transcriptId: ahead.transcriptId });
    await speak(testCore, id, { transcriptId: 'no-such-transcript' });
    expect(standIn!.requests).toHaveLength(3);
    // The field is absent from these events, not set to false.
    expect(events(testCore, id, 'transcribe_done').every((payload) => !('ahead' in payload))).toBe(true);
  });

  // The last request has both a wrong audio type and an unknown session, and the parameter message
  // wins, so the shape is checked before the session is looked up. The messages are matched as
  // substrings, so '参数无效' leaves the rest of the wording open.
  it.each([
    [{ audioBase64: AUDIO, mimeType: 'audio/wav' }, '参数无效：缺少 sessionId。'],
    [{ sessionId: 'gone', audioBase64: AUDIO, mimeType: 'audio/wav' }, '目标会话不存在。'],
    [{ sessionId: 'x', audioBase64: 7, mimeType: 'audio/wav' }, '参数无效'],
  ])('refuses a transcription request %j', async (request, message) => {
    const testCore = await open('fine');
    await expect(testCore.call('transcribeSpeech', request)).rejects.toThrow(message);
  });
});
