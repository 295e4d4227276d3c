// One user's whole day in Chromium against the real core, on a fresh data folder, with a stand-in
// Codex on the search path and the speech services stood in on 127.0.0.1. Everything is done through
// the page as a user does it (clicks, typing, the microphone); the bridge is only read, to check what
// the core stored. The steps run in order and share the one app, as the hours of one day do.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { AppState, EventLog, SessionDetail } from '../../contract/records.js';
import {
  APP_ROOT,
  describeInBrowser,
  launchTestBrowser,
  makeDataDirectory,
  startCoreUnderTest,
  type CoreUnderTest,
} from '../support/e2e/e2e-harness.js';
import { PATHS, SpeechStandIn } from '../speech/speech-stand-in.js';
import { installStandIns, type StandInRecord, type StandInTools } from '../tools/install-stand-ins.js';
import {
  bridge,
  composer,
  conversation,
  runtime,
  screenshot,
  sessionCard as card,
  sessionList,
  WINDOW_SIZE,
} from './workbench-support.js';

const MICROPHONE = join(APP_ROOT, 'test', 'support', 'e2e', 'microphone-utterance.wav');
/** A real clip, so that the page can decode and play what the stand-in synthesizes. */
const SPOKEN_AUDIO = join(APP_ROOT, 'ui', 'assets', 'voice-accepted.wav');
const VOICE_TURN_MS = 45_000;
const STEP_MS = 120_000;
const PROJECT_NAME = '语音控制台';
const SECOND_SESSION = '发布检查';
const TOOL_REPLY = 'codex 已处理本轮请求。';

// The rest of what the day looks at, found the way a user finds it: by role and name.
const queue = (page: Page): Locator => page.getByRole('region', { name: '当前会话任务队列' });
const queueTexts = (page: Page): Promise<string[]> =>
  queue(page).locator('.hw-queue__text').allTextContents();
const statusLine = (page: Page): Locator => page.locator('.hw-status__line');
const settingsWorkspace = (page: Page): Locator => page.getByRole('dialog', { name: '设置' });

async function state(page: Page): Promise<AppState> {
  return bridge<AppState>(page, 'getAppState');
}

async function detail(page: Page, sessionId: string): Promise<SessionDetail> {
  return bridge<SessionDetail>(page, 'getSessionDetail', sessionId);
}

describeInBrowser('a day in the life of one user', () => {
  let tools: StandInTools;
  let speech: SpeechStandIn;
  let data: Awaited<ReturnType<typeof makeDataDirectory>>;
  let browser: Browser;
  let core: CoreUnderTest;
  let page: Page;
  let modeFile: string;
  let projectDirectory: string;
  let firstSessionId = '';
  let secondSessionId = '';
  /** What the core held just before the window was closed, to compare with after the restart. */
  let beforeRestart: { state: AppState; first: SessionDetail; second: SessionDetail } | null = null;

  /** The stand-in Codex's next runs behave this way ("ok", "stall", "fail-json", …). */
  const toolMode = (mode: string): Promise<void> => writeFile(modeFile, mode);

  const startCore = async (): Promise<CoreUnderTest> =>
    startCoreUnderTest({
      dataDirectory: data.dataDirectory,
      env: {
        PATH: tools.env.PATH ?? '',
        STANDIN_RECORD: tools.env.STANDIN_RECORD ?? '',
        STANDIN_MODE_FILE: modeFile,
        VOICE_AGENT_ACK_PACK_DIR: join(tools.workDirectory, 'ack-pack'),
      },
    });

  const openWindow = async (): Promise<Page> => {
    // Without motion, so that no screenshot catches a panel half-way through its change.
    const context = await browser.newContext({ viewport: WINDOW_SIZE, reducedMotion: 'reduce' });
    const opened = await context.newPage();
    await opened.goto(core.launchUrl);
    return opened;
  };

  /** Events of a session newer than the given list of ids, newest first. */
  const newEvents = async (sessionId: string, seen: ReadonlySet<string>): Promise<EventLog[]> =>
    (await detail(page, sessionId)).events.filter((event) => !seen.has(event.id));

  const eventIds = async (sessionId: string): Promise<Set<string>> =>
    new Set((await detail(page, sessionId)).events.map((event) => event.id));

  /** Waits until the session's events since `seen` hold every kind, and returns those events. */
  const waitForNewEvents = async (
    sessionId: string,
    seen: ReadonlySet<string>,
    kinds: readonly string[],
  ): Promise<EventLog[]> => {
    let events: EventLog[] = [];
    await expect
      .poll(
        async () => {
          events = await newEvents(sessionId, seen);
          const present = new Set(events.map((event) => event.kind));
          return kinds.filter((kind) => !present.has(kind));
        },
        { timeout: VOICE_TURN_MS, interval: 400 },
      )
      .toEqual([]);
    return events;
  };

  /**
   * Says one sentence into the microphone: listening is switched on until the recording reaches the
   * speech stand-in, which hears `transcript`, then switched off again so that the looping microphone
   * file does not start a second turn.
   */
  const speak = async (transcript: string): Promise<void> => {
    speech.answer(PATHS.openAiTranscriptions, { kind: 'json', body: { text: transcript } });
    const heard = speech.requestsTo(PATHS.openAiTranscriptions).length;
    await page.getByRole('button', { name: '开始监听' }).click();
    await page.getByRole('button', { name: '暂停监听' }).waitFor();
    await expect
      .poll(() => speech.requestsTo(PATHS.openAiTranscriptions).length, { timeout: VOICE_TURN_MS })
      .toBeGreaterThan(heard);
    await page.getByRole('button', { name: '暂停监听' }).click();
    await page.getByRole('button', { name: '开始监听' }).waitFor();
  };

  const switchTo = async (sessionId: string): Promise<void> => {
    await card(page, sessionId).click();
    await expect.poll(() => card(page, sessionId).getAttribute('aria-current')).toBe('true');
  };

  const runningTaskCount = async (): Promise<number> => {
    const sessions = (await state(page)).sessions;
    const details = await Promise.all(sessions.map((session) => detail(page, session.id)));
    return details.flatMap((one) => one.tasks).filter((task) => task.status === 'running').length;
  };

  // The day is one story: once a step fails, the later ones would only report its consequences.
  let failedStep: string | null = null;
  beforeEach((context) => {
    if (failedStep) context.skip(`an earlier step of the day failed: ${failedStep}`);
    context.onTestFailed(() => {
      failedStep ??= context.task.name;
    });
  });

  beforeAll(async () => {
    tools = await installStandIns();
    speech = await SpeechStandIn.start();
    speech.answer(PATHS.openAiSpeech, {
      kind: 'bytes',
      body: await readFile(SPOKEN_AUDIO),
      contentType: 'audio/wav',
    });
    data = await makeDataDirectory();
    modeFile = join(tools.workDirectory, 'codex-mode');
    await toolMode('ok');
    projectDirectory = join(tools.workDirectory, 'voice-console');
    await mkdir(projectDirectory);
    // A recorded acknowledgement clip, so the page has one to play when a request is understood.
    const clips = join(tools.workDirectory, 'ack-pack', 'zh');
    await mkdir(clips, { recursive: true });
    await writeFile(join(clips, 'received.wav'), await readFile(SPOKEN_AUDIO));
    browser = await launchTestBrowser(MICROPHONE);
    core = await startCore();
    page = await openWindow();
  });
  afterAll(async () => {
    await browser?.close().catch(() => {});
    await core?.stop().catch(() => undefined);
    await speech?.close();
    await data?.remove();
    await tools?.dispose();
  });

  it(
    'sets up the first run: a typed project folder, the microphone, a tested STT entry, the tool found',
    async () => {
      const setUp = page.getByRole('dialog', { name: '完成首次接入配置' });
      await setUp.waitFor();
      const next = setUp.getByRole('button', { name: '下一步' });
      await setUp.getByLabel('项目名称', { exact: true }).fill(PROJECT_NAME);
      await setUp.getByLabel('默认工作目录', { exact: true }).fill(projectDirectory);
      await setUp.getByText('目录可用', { exact: true }).waitFor();
      await screenshot(page, 'day-01-onboarding-project');
      await next.click();

      await setUp.getByRole('button', { name: '授权麦克风并测试' }).click();
      await setUp.getByText('麦克风已就绪', { exact: true }).waitFor();
      const stt = setUp.getByRole('region', { name: 'STT 语音转文本' });
      await stt.getByLabel('Provider').selectOption('openai');
      await stt.getByLabel('API Key').fill('sk-day-stt');
      await stt.getByLabel('Base URL').fill(speech.baseUrl);
      await stt.getByRole('button', { name: '测试 STT' }).click();
      const sttTest = setUp.getByTestId('onboarding-stt-test');
      await sttTest.waitFor({ timeout: VOICE_TURN_MS });
      expect(await sttTest.textContent()).toMatch(/^最近测试成功 · \d+ms · .*stand-in transcript$/);
      // The test went to the stand-in with the key that was typed, before anything was saved.
      expect(speech.requestsTo(PATHS.openAiTranscriptions)[0]?.headers.authorization).toBe(
        'Bearer sk-day-stt',
      );

      const tts = setUp.getByRole('region', { name: 'TTS 文本转语音' });
      await tts.getByLabel('Provider').selectOption('openai');
      await tts.getByLabel('API Key').fill('sk-day-tts');
      await tts.getByLabel('Base URL').fill(speech.baseUrl);
      await expect.poll(() => next.isDisabled()).toBe(false);
      await screenshot(page, 'day-02-onboarding-voice');
      await next.click();

      const finish = setUp.getByRole('button', { name: '完成配置并开始' });
      await setUp.getByText(tools.path('codex'), { exact: true }).waitFor();
      expect(await setUp.getByTestId('onboarding-tool-detection').getAttribute('data-tone')).toBe('ok');
      await screenshot(page, 'day-03-onboarding-tool');
      await expect.poll(() => finish.isDisabled()).toBe(false);
      await finish.click();
      await setUp.waitFor({ state: 'detached' });
      await page.getByText('首次接入完成，可以开始说话或输入任务了。').first().waitFor();
      // Listening starts by itself, as the saved start-up switch says; the user pauses it to type first.
      await page.getByRole('button', { name: '暂停监听' }).click();
      await page.getByRole('button', { name: '开始监听' }).waitFor();

      const stored = await state(page);
      firstSessionId = stored.activeSessionId ?? '';
      expect(stored.settings).toMatchObject({
        onboardingCompleted: true,
        autoStartListening: true,
        executionMode: 'real',
        workingDirectory: projectDirectory,
        developerToolPath: tools.path('codex'),
      });
      const sttEntry = stored.settings.sttConfigs.find(
        (entry) => entry.id === stored.settings.selectedSttConfigId,
      );
      expect(sttEntry).toMatchObject({ kind: 'openai', baseUrl: speech.baseUrl });
      const project = stored.profiles.find((profile) => profile.workingDirectory === projectDirectory);
      expect(project?.name).toBe(PROJECT_NAME);
      expect(stored.sessions.find((session) => session.id === firstSessionId)?.boundProfileId).toBe(
        project?.id,
      );
      await screenshot(page, 'day-04-workbench-ready');
    },
    STEP_MS,
  );

  it(
    "answers a typed request with the tool's reply and speaks it",
    async () => {
      const seen = await eventIds(firstSessionId);
      await composer(page).fill('先看一下项目里有哪些测试');
      await page.getByRole('button', { name: '立即提交' }).click();
      await conversation(page).getByText(TOOL_REPLY).first().waitFor({ timeout: VOICE_TURN_MS });
      await expect.poll(() => runtime(page).getByRole('heading').textContent()).toBe('后台执行器待命中');
      expect(await composer(page).inputValue()).toBe('');
      const events = await waitForNewEvents(firstSessionId, seen, ['task_result', 'result_playback']);
      expect(events.find((event) => event.kind === 'result_playback')?.payload).toMatchObject({
        provider: 'openai',
        trigger: 'submit_return',
      });
      const messages = (await detail(page, firstSessionId)).messages;
      expect(messages.find((message) => message.role === 'user')?.text).toBe('先看一下项目里有哪些测试');
      await screenshot(page, 'day-05-typed-reply');
    },
    STEP_MS,
  );

  it(
    'takes a spoken request in the basic capture mode, acknowledges it and answers aloud',
    async () => {
      // The tool takes a moment, as a real one does, so the acknowledgement is heard before the reply.
      await toolMode('slow-events');
      const seen = await eventIds(firstSessionId);
      const synthesized = speech.requestsTo(PATHS.openAiSpeech).length;
      await speak('帮我看看测试为什么失败');
      const events = await waitForNewEvents(firstSessionId, seen, [
        'transcribe_done',
        'ack_playback',
        'task_result',
        'result_playback',
      ]);
      expect(events.find((event) => event.kind === 'transcribe_done')?.payload).toMatchObject({
        captureMode: 'classic',
        provider: 'openai',
      });
      expect(events.find((event) => event.kind === 'ack_playback')?.payload).toMatchObject({
        provider: 'asset',
        played: true,
      });
      expect(events.find((event) => event.kind === 'result_playback')?.payload).toMatchObject({
        provider: 'openai',
        played: true,
      });
      // What was heard is the reply the tool gave to speak, synthesized by the stand-in with the TTS key.
      const spoken = speech.requestsTo(PATHS.openAiSpeech).slice(synthesized);
      expect(spoken.map((request) => (request.json as { input?: string }).input)).toEqual(['已完成。']);
      expect(spoken[0]?.headers.authorization).toBe('Bearer sk-day-tts');
      const messages = (await detail(page, firstSessionId)).messages;
      expect(messages.filter((message) => message.role === 'user').at(-1)).toMatchObject({
        text: '帮我看看测试为什么失败',
        detail: '本轮来自语音 · 基础模式',
      });
      await conversation(page).getByText('帮我看看测试为什么失败').first().waitFor();
      await screenshot(page, 'day-06-spoken-basic');
    },
    STEP_MS,
  );

  it(
    'switches the capture mode and the task limit in the settings workspace, then speaks in the VAD mode',
    async () => {
      await page.getByRole('button', { name: '设置', exact: true }).click();
      const workspace = settingsWorkspace(page);
      const drawer = async (title: string): Promise<void> => {
        await workspace
          .getByRole('navigation', { name: '设置分区' })
          .getByRole('button', { name: new RegExp(title) })
          .click();
      };
      await drawer('语音输入与默认方案');
      await workspace.getByLabel('语音输入模式').selectOption('vad_beta');
      // This day's `speak` pauses listening as soon as the speech service hears the utterance; with
      // transcribing ahead, the service first hears it during a pause, before the utterance is over.
      await workspace.getByRole('switch', { name: /停顿时提前转写/ }).uncheck();
      await screenshot(page, 'day-07-settings-voice');
      // One task at a time, so that later turns of one session wait behind another session's work.
      await drawer('全局设置');
      await workspace.getByLabel('全局并发上限').fill('1');
      await workspace.getByRole('button', { name: '保存设置' }).click();
      await expect
        .poll(async () => {
          const { voiceInputMode, globalTaskConcurrency } = (await state(page)).settings;
          return { voiceInputMode, globalTaskConcurrency };
        })
        .toEqual({ voiceInputMode: 'vad_beta', globalTaskConcurrency: 1 });
      await workspace.getByRole('button', { name: '关闭' }).click();
      await workspace.waitFor({ state: 'detached' });

      const seen = await eventIds(firstSessionId);
      await speak('请把刚才失败的那个测试修好');
      const events = await waitForNewEvents(firstSessionId, seen, [
        'transcribe_done',
        'task_result',
        'result_playback',
      ]);
      expect(events.find((event) => event.kind === 'transcribe_done')?.payload).toMatchObject({
        captureMode: 'vad_beta',
      });
      expect(events.find((event) => event.kind === 'result_playback')?.payload).toMatchObject({
        played: true,
      });
      const messages = (await detail(page, firstSessionId)).messages;
      expect(messages.filter((message) => message.role === 'user').at(-1)).toMatchObject({
        text: '请把刚才失败的那个测试修好',
        detail: '本轮来自语音 · 增强模式（VAD Beta）',
      });
      await screenshot(page, 'day-08-spoken-vad');
      await toolMode('ok');
    },
    STEP_MS,
  );

  it(
    'queues two turns behind work in another session, moves one and cancels one before it runs',
    async () => {
      // A second session, made in the session dialog and named in place.
      await sessionList(page).getByRole('button', { name: '新建' }).click();
      const dialog = page.getByRole('dialog', { name: '新建会话' });
      await dialog.getByLabel('会话初始项目').selectOption({ label: PROJECT_NAME });
      await screenshot(page, 'day-09-new-session');
      await dialog.getByRole('button', { name: '创建会话' }).click();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(async () => (await state(page)).activeSessionId).not.toBe(firstSessionId);
      secondSessionId = (await state(page)).activeSessionId ?? '';
      const title = await card(page, secondSessionId).getAttribute('aria-label');
      await page.getByRole('button', { name: `重命名 ${title}` }).click();
      const rename = sessionList(page).getByRole('textbox', { name: '会话名称' });
      await rename.fill(SECOND_SESSION);
      await rename.press('Enter');
      await expect.poll(() => card(page, secondSessionId).getAttribute('aria-label')).toBe(SECOND_SESSION);

      // The second session's turn keeps the one task slot busy.
      await toolMode('stall');
      await composer(page).fill('检查发布脚本');
      await page.getByRole('button', { name: '立即提交' }).click();
      await expect.poll(() => runtime(page).getByRole('heading').textContent()).toBe('后台正在处理当前轮次');

      // In the first session nothing runs: the first turn is submitted at once and waits for the slot,
      // and with work waiting the next one goes to the queue.
      await switchTo(firstSessionId);
      await composer(page).fill('先更新变更日志');
      await page.getByRole('button', { name: '立即提交' }).click();
      await expect.poll(() => queueTexts(page)).toEqual(['先更新变更日志']);
      await composer(page).fill('再打一个版本标签');
      await page.getByRole('button', { name: '提交到队列' }).click();
      await expect.poll(() => composer(page).inputValue()).toBe('');
      await expect.poll(() => queueTexts(page)).toEqual(['先更新变更日志', '再打一个版本标签']);
      await queue(page).locator('.hw-queue__row').nth(1).getByRole('button', { name: '上移' }).click();
      await expect.poll(() => queueTexts(page)).toEqual(['再打一个版本标签', '先更新变更日志']);
      await expect.poll(() => statusLine(page).textContent()).toBe('已上移队列任务。');
      await screenshot(page, 'day-10-queue');

      // Cancelling in a session that only waits removes its first waiting turn.
      await runtime(page).getByRole('button', { name: '取消排队任务' }).click();
      const confirm = page.getByRole('alertdialog', { name: '确认取消排队任务？' });
      await confirm.getByText('这条任务会从当前队列中移除，之后不会继续执行。').waitFor();
      await screenshot(page, 'day-11-cancel-confirm');
      await confirm.getByRole('button', { name: '确认取消排队任务' }).click();
      await expect.poll(() => statusLine(page).textContent()).toBe('已取消排队任务。');
      await expect.poll(() => queueTexts(page)).toEqual(['先更新变更日志']);
      await conversation(page).getByText('排队中的任务已取消。').first().waitFor();
      // It went out from the queue button, so nothing of it waits in the box to be sent again.
      expect(await composer(page).inputValue()).toBe('');

      // The second session's work is stopped; the remaining waiting turn then runs to its reply.
      await toolMode('ok');
      await switchTo(secondSessionId);
      await page.getByRole('button', { name: '取消当前任务' }).click();
      await page
        .getByRole('alertdialog', { name: '确认取消当前任务？' })
        .getByRole('button', { name: '确认取消当前任务' })
        .click();
      // The stopped turn was sent with "立即提交": its text comes back into the empty box.
      await expect.poll(() => composer(page).inputValue()).toBe('检查发布脚本');
      await composer(page).fill('');
      await expect
        .poll(
          async () =>
            (await detail(page, firstSessionId)).tasks.find((task) => task.inputPreview === '先更新变更日志')
              ?.status,
          { timeout: VOICE_TURN_MS },
        )
        .toBe('completed');
      const firstTasks = (await detail(page, firstSessionId)).tasks;
      expect(firstTasks.find((task) => task.inputPreview === '再打一个版本标签')).toMatchObject({
        status: 'cancelled',
        summary: '排队中的任务已取消。',
      });
      expect(await runningTaskCount()).toBe(0);
    },
    STEP_MS,
  );

  it(
    'switches to the second session by voice',
    async () => {
      await switchTo(firstSessionId);
      const seen = await eventIds(firstSessionId);
      await speak(`切换会话 ${SECOND_SESSION}`);
      await expect
        .poll(async () => (await state(page)).activeSessionId, { timeout: VOICE_TURN_MS })
        .toBe(secondSessionId);
      await expect.poll(() => card(page, secondSessionId).getAttribute('aria-current')).toBe('true');
      await expect.poll(() => conversation(page).getByRole('heading').textContent()).toBe(SECOND_SESSION);
      await waitForNewEvents(firstSessionId, seen, ['transcribe_done']);
      const messages = (await detail(page, firstSessionId)).messages;
      expect(messages.some((message) => message.text === `已切换到会话「${SECOND_SESSION}」。`)).toBe(true);
      await screenshot(page, 'day-12-voice-switch');
    },
    STEP_MS,
  );

  it(
    "shows a failed tool turn as one readable sentence, without the tool's raw output",
    async () => {
      await toolMode('fail-json');
      await composer(page).fill('部署到预发环境');
      await page.getByRole('button', { name: '立即提交' }).click();
      const failure = 'The model is overloaded, try again later.';
      // The tool's last error, and nothing of the JSON lines around it, is what the user reads.
      const said = conversation(page).locator('.hw-message[data-role="system"] .hw-message__text').first();
      await expect.poll(() => said.textContent(), { timeout: VOICE_TURN_MS }).toBe(failure);
      const task = (await detail(page, secondSessionId)).tasks.find(
        (one) => one.inputPreview === '部署到预发环境',
      );
      expect(task).toMatchObject({ status: 'failed', errorMessage: failure });
      // The request that failed comes back into the box, to be sent again.
      await expect.poll(() => composer(page).inputValue()).toBe('部署到预发环境');
      await expect.poll(() => runtime(page).getByRole('heading').textContent()).toBe('后台执行器待命中');
      await screenshot(page, 'day-13-failed-turn');
      await composer(page).fill('');
      await toolMode('ok');
    },
    STEP_MS,
  );

  it(
    'closes the window and starts again on the same data folder with everything still there',
    async () => {
      const settled = await state(page);
      beforeRestart = {
        state: settled,
        first: await detail(page, firstSessionId),
        second: await detail(page, secondSessionId),
      };
      await page.context().close();
      await core.stop();

      core = await startCore();
      page = await openWindow();
      await sessionList(page).waitFor();
      expect(await page.getByRole('dialog', { name: '完成首次接入配置' }).count()).toBe(0);
      // Listening comes back on by itself, as the saved start-up switch says; the user pauses it.
      await page.getByRole('button', { name: '暂停监听' }).click();
      await page.getByRole('button', { name: '开始监听' }).waitFor();
      const restarted = await state(page);
      expect(restarted.settings).toEqual(beforeRestart.state.settings);
      expect(restarted.profiles).toEqual(beforeRestart.state.profiles);
      expect(restarted.activeSessionId).toBe(secondSessionId);
      for (const [sessionId, before] of [
        [firstSessionId, beforeRestart.first],
        [secondSessionId, beforeRestart.second],
      ] as const) {
        const after = await detail(page, sessionId);
        // Every record as it was, to the id and the time stamp.
        expect(after.messages).toEqual(before.messages);
        expect(after.tasks).toEqual(before.tasks);
        expect(after.session).toMatchObject({
          title: before.session.title,
          codexThreadId: before.session.codexThreadId,
          developerToolThreads: before.session.developerToolThreads,
          boundProfileId: before.session.boundProfileId,
        });
      }
      // The page shows them too: the conversation of the active session and both cards.
      await conversation(page).getByText('The model is overloaded, try again later.').first().waitFor();
      // The first session's title follows its latest request, as automatic titles do.
      expect(await card(page, firstSessionId).getAttribute('aria-label')).toBe(
        beforeRestart.first.session.title,
      );
      expect(await card(page, secondSessionId).getAttribute('aria-label')).toBe(SECOND_SESSION);
      await page.getByText('语音：增强模式', { exact: true }).waitFor();
      await screenshot(page, 'day-14-after-restart');
    },
    STEP_MS,
  );

  it(
    "resumes the tool's thread of a session after the restart",
    async () => {
      const thread = beforeRestart?.first.session.codexThreadId;
      expect(thread).toBeTruthy();
      const runsBefore = (await tools.records()).length;
      // This time from the keyboard: the card opened with Enter, the request typed and sent with Enter.
      await card(page, firstSessionId).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => card(page, firstSessionId).getAttribute('aria-current')).toBe('true');
      await composer(page).focus();
      await page.keyboard.type('接着昨天的修复继续');
      const submit = page.getByRole('button', { name: '立即提交' });
      await expect.poll(() => submit.isDisabled()).toBe(false);
      await submit.focus();
      await page.keyboard.press('Enter');
      await expect
        .poll(async () => (await detail(page, firstSessionId)).messages.at(-1)?.text, {
          timeout: VOICE_TURN_MS,
        })
        .toBe(TOOL_REPLY);
      const run: StandInRecord | undefined = (await tools.records()).slice(runsBefore).at(-1);
      expect(run?.argv.slice(0, 3)).toEqual(['exec', 'resume', thread]);
      expect(run?.cwd).toBe(projectDirectory);
      await screenshot(page, 'day-15-resumed');
    },
    STEP_MS,
  );
});
