import { chmod, mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Settings } from '../../contract/settings.js';
import type { TurnResult } from '../../contract/turn.js';
import { writeStandInCommand } from '../../test/support/core/stand-in-command.js';
import { CancellationError } from '../common/errors.js';
import { DEFAULT_BROWSER_PAGE } from './local-shortcuts.js';
import { createDetachedTaskRuntime } from '../../test/support/core/detached-runtime.js';
import { openTestCore, type TestCore } from '../../test/support/core/operations-core.js';
import { resolveEffectiveSettings } from './text-turn.js';
import { dispatchTurn } from './turn-dispatch.js';
import { settle } from '../../test/support/core/settle.js';

let core: TestCore;

/**
 * The given settings are spread last and so win over these defaults. Without any, turns run in the
 * fake mode with Chinese replies, and no tool process is needed.
 */
async function open(settings: Partial<Settings> = {}): Promise<TestCore> {
  core = await openTestCore({
    executionMode: 'fake',
    testMode: false,
    workingLanguage: 'zh-CN',
    ...settings,
  });
  return core;
}

// The optional call covers a first test that fails before it has opened a core.
afterEach(async () => {
  await core?.close();
});

function session(title = 'Turns', boundProfileId: string | null = null): string {
  return core.store.createSession({ title, titleSource: 'manual', boundProfileId }).id;
}

/**
 * The directory is really created, and its path is returned so that a test can compare it with the
 * directory a turn reports. The extra fields come last and may add, for example, a developer tool
 * or usage notes.
 */
async function profile(
  name: string,
  fields: Record<string, unknown> = {},
): Promise<{ id: string; dir: string }> {
  const dir = join(core.directory, name);
  await mkdir(dir, { recursive: true });
  const created = core.store.createProfile({ name, workingDirectory: dir, ...fields });
  return { id: created.id, dir };
}

/** Waits until every scheduled turn has ended. */
async function idle(): Promise<void> {
  // Both counts must be zero, since a waiting job may not have started yet when the one before it
  // has ended. The bound of 200 rounds turns a stuck scheduler into a clear error instead of a
  // test that hangs.
  for (let round = 0; round < 200; round += 1) {
    if (core.ctx.scheduler.runningCount === 0 && core.ctx.scheduler.listQueuedJobs().length === 0) return;
    await settle();
  }
  throw new Error('turns did not end');
}

/**
 * This call resolves with the finished turn's result. The queueing operation differs: it answers
 * at once with a notice about the queue, so its callers need idle before they look at the outcome.
 */
function submit(sessionId: string, text: string, pendingText?: string): Promise<TurnResult> {
  return core.call<TurnResult>('submitTextTurn', { sessionId, text, pendingText });
}

function userMessages(sessionId: string) {
  return core.store.listMessages(sessionId).filter((message) => message.role === 'user');
}

/**
 * Events come newest first, so index 0 is the latest turn's event. The limit of 100 applies before
 * the filter by kind, so events of other kinds use it up as well.
 */
function eventsOf(sessionId: string, kind: string) {
  return core.store.listRecentEvents(sessionId, 100).filter((event) => event.kind === kind);
}

describe('the user message and its input event', () => {
  beforeEach(async () => {
    await open();
  });

  // Supplementary text is trimmed and put on a second line of the detail. Without it, the detail
  // tells a submitted turn from a queued one.
  it.each([
    ['submitTextTurn', '', '本轮来自纯文字'],
    ['queueTextTurn', '', '本轮来自纯文字队列'],
    ['submitTextTurn', '  /tmp/shot.png  ', '补充文本已并入本轮\n/tmp/shot.png'],
    ['queueTextTurn', 'branch feature/x', '补充文本已并入本轮\nbranch feature/x'],
  ])('%s with supplementary text %j records the detail %j', async (operation, pendingText, detail) => {
    const id = session();
    await core.call(operation, { sessionId: id, text: '  look at the build  ', pendingText });
    // The queued rows have only been acknowledged at this point, so their turns may still be
    // running.
    await idle();
    expect(userMessages(id)).toMatchObject([{ text: 'look at the build', detail }]);
    const [input] = eventsOf(id, 'user_input');
    // A typed turn has no capture mode, and an unbound session falls back to the core's own
    // directory.
    expect(input.payload).toEqual({ source: 'text', captureMode: null, workingDirectory: core.directory });
  });

  // A request without a text field is taken as an empty string. The message row stores that empty
  // string, while the word (empty) appears only in the runner's reply.
  it('does not refuse an empty request', async () => {
    const id = session();
    const result = await core.call<TurnResult>('submitTextTurn', { sessionId: id });
    expect(result.status).toBe('done');
    expect(result.uiReply).toContain('输入: (empty)');
    expect(userMessages(id)).toMatchObject([{ text: '', detail: '本轮来自纯文字' }]);
  });
});

describe('the simulated runner through the pipeline', () => {
  // The words of the input decide the simulated status, and the working language decides the
  // wording. The role follows from the status: a failed reply is recorded as a system message, the
  // other two as assistant messages.
  it.each([
    [
      'zh-CN',
      'missing file error',
      'need_input',
      'assistant',
      'Fake runner 认为当前信息不足，需要更精确的路径、分支、文件名或目标说明。',
      '补充更具体的路径、分支或文件名后再发起一轮。',
    ],
    [
      'zh-CN',
      '部署失败了',
      'failed',
      'system',
      'Fake runner 根据输入内容故意返回失败，便于测试错误路径。',
      '你可以调整输入，或者切回真实执行模式。',
    ],
    [
      'zh-CN',
      '看看提交状态',
      'done',
      'assistant',
      'Fake Tool Runner\n目录: {dir}\n输入: 看看提交状态',
      '这是用于自动化和 UI 验证的确定性 fake 结果。',
    ],
    [
      'en-US',
      'something is missing',
      'need_input',
      'assistant',
      'Fake runner requests more detail before continuing.',
      'Add the missing path or identifier and send again.',
    ],
    [
      'en-US',
      'make it fail',
      'failed',
      'system',
      'Fake runner returned a failure for this input.',
      'Adjust the prompt or switch back to real execution mode.',
    ],
    [
      'en-US',
      'check the branch',
      'done',
      'assistant',
      'Fake Tool Runner\nDirectory: {dir}\nInput: check the branch',
      'This is a deterministic fake result for automation and UI testing.',
    ],
  ])(
    'in %s answers %j with %s, recorded as an %s message',
    async (language, text, status, role, uiReply, hint) => {
      await open({ workingLanguage: language });
      const id = session();
      // The directory is known only after the core is open, so the table carries a {dir}
      // placeholder that is filled in here. Rows without one pass unchanged.
      const expectedUi = uiReply.replace('{dir}', core.directory);

      const result = await submit(id, text);

      expect(result).toMatchObject({
        status,
        uiReply: expectedUi,
        nextActionHint: hint,
        backend: 'fake',
        toolPath: '',
        sessionId: id,
        workingDirectory: core.directory,
      });
      expect(core.store.listMessages(id).at(-1)).toMatchObject({ role, text: expectedUi, detail: hint });
      const [taskResult] = eventsOf(id, 'task_result');
      expect(taskResult.taskId).toBe(result.taskId);
      expect(taskResult.payload).toMatchObject({
        status,
        backend: 'fake',
        provider: 'fake',
        toolPath: '',
        workingDirectory: core.directory,
        rawLogs: [`fake:${status}`],
      });
      // Whatever the reply's own status, a turn that returned a result is a completed task.
      expect(core.store.getTask(result.taskId!)).toMatchObject({
        status: 'completed',
        provider: 'fake',
        summary: expectedUi,
      });
    },
  );

  // The fake thread id is built from the first 8 characters of the session id. It is returned to
  // the caller but not stored, so a later real run does not try to resume a thread that no tool
  // knows.
  it("answers a session without a stored thread with a fake thread and leaves the session's threads alone", async () => {
    await open();
    const id = session();
    const result = await submit(id, 'hello');
    expect(result.threadId).toBe(`fake-thread-${id.slice(0, 8)}`);
    expect(core.store.getSession(id)).toMatchObject({ codexThreadId: null, developerToolThreads: {} });
  });

  // The project supplies both the directory and the notes, and the supplementary text gets a line
  // of its own. The exact comparison also fixes the order of these lines.
  it('shows the supplementary text and the project notes of the bound project', async () => {
    await open({ workingLanguage: 'en-US' });
    const project = await profile('demo', { usageNotes: 'run make first' });
    const id = session('Bound', project.id);
    const result = await submit(id, 'build it', 'target arm64');
    expect(result.uiReply).toBe(
      `Fake Tool Runner\nDirectory: ${project.dir}\nInput: build it\nMerged context: target arm64\nProfile notes: run make first`,
    );
  });
});

describe('what a turn is scheduled with and what it runs with', () => {
  // The provider changes during the turn. The scheduler records the tool that the settings or the
  // project name, then test mode lets the simulated runner answer, and the ending writes the
  // backend of that result, fake, over the row's provider.
  it.each([
    ['an unbound session', null, 'codex'],
    ['a session whose project names Qwen', 'qwen_cli', 'qwen_cli'],
  ])(
    'in test mode with real execution, %s is scheduled with the tool id and ends with provider "fake"',
    async (_name, tool, provider) => {
      await open({ executionMode: 'real', testMode: true });
      const project = tool ? await profile('qwen-project', { developerTool: tool }) : null;
      const id = session('Tool', project?.id ?? null);

      const result = await submit(id, 'what changed');

      const [started] = eventsOf(id, 'task_started');
      expect(started.payload).toMatchObject({ provider });
      expect(String(started.payload.toolPath)).not.toBe('');
      expect(result.backend).toBe('fake');
      expect(core.store.getTask(result.taskId!)?.provider).toBe('fake');
    },
  );

  // Unlike real execution in test mode, the fake execution mode is already known when the turn is
  // scheduled, so the start event names no tool.
  it('schedules with provider "fake" and no tool path in the fake execution mode', async () => {
    await open({ executionMode: 'fake' });
    const id = session();
    await core.call('queueTextTurn', { sessionId: id, text: 'a' });
    // With nothing ahead of it the turn starts within the queueing call, so its start event can be
    // read before idle.
    const [started] = eventsOf(id, 'task_started');
    expect(started.payload).toMatchObject({ provider: 'fake', toolPath: '' });
    // Lets the turn finish before the hook closes the core under it.
    await idle();
  });

  // A waiting turn takes its directory when it starts, not when it is queued. The first turn is
  // already running at the rebinding and keeps the old project's directory.
  it('runs a waiting turn in the directory of the project the session was rebound to', async () => {
    await open();
    const first = await profile('first');
    const second = await profile('second');
    const id = session('Rebound', first.id);

    // Both requests are handed to the bridge before either turn can end, and the rebinding comes
    // while the second one waits.
    const calls = Promise.all([
      core.call<TurnResult>('queueTextTurn', { sessionId: id, text: 'one' }),
      core.call<TurnResult>('queueTextTurn', { sessionId: id, text: 'two' }),
    ]);
    // This runs in the same synchronous stretch as the two calls above. Awaiting them first could
    // let the second turn start before the rebinding, and the test would no longer show the
    // difference.
    core.store.bindProfileToSession(id, second.id);
    // Both answers are the queue's notices rather than the runner's replies. The first says that
    // the turn has started, the second that it waits its turn.
    const [running, waiting] = await calls;
    expect(running.uiReply).toBe('当前没有前序任务，这条任务已经开始执行。');
    expect(running.nextActionHint).toBe('后台已经开始处理这一条。');
    expect(waiting).toMatchObject({
      status: 'done',
      backend: 'local',
      spokenReply: '',
      needTextContext: false,
      uiReply: '已加入当前会话的任务队列。',
      nextActionHint: '会按顺序在前序任务完成后自动执行。',
    });
    await idle();

    const replies = core.store.listMessages(id).filter((message) => message.role === 'assistant');
    // The simulated reply is made of lines: its title, the directory, then the input. Index 1 is
    // therefore the directory the turn really ran in.
    expect(replies.map((message) => message.text.split('\n')[1])).toEqual([
      `目录: ${first.dir}`,
      `目录: ${second.dir}`,
    ]);
    // Reversed because events are listed newest first, while the expected directories are in
    // running order.
    const results = eventsOf(id, 'task_result').reverse();
    expect(results.map((event) => event.payload.workingDirectory)).toEqual([first.dir, second.dir]);
    // The row keeps the directory recorded when the task was scheduled.
    expect(core.store.getTask(waiting.taskId!)?.workingDirectory).toBe(first.dir);
  });

  // The shortcut answers before a runner is chosen, so neither the simulated runner nor a tool
  // sees the text. The core records the link in openedLinks, where the test reads it.
  it('still opens the browser in test mode, since local shortcuts come first', async () => {
    await open({ executionMode: 'real', testMode: true });
    const id = session();
    const result = await submit(id, 'open browser');
    expect(core.openedLinks).toEqual([DEFAULT_BROWSER_PAGE]);
    expect(result).toMatchObject({ backend: 'local', status: 'done' });
    expect(core.store.getTask(result.taskId!)?.provider).toBe('local');
  });
});

describe('refusals of a typed turn', () => {
  beforeEach(async () => {
    await open();
  });

  it.each(['submitTextTurn', 'queueTextTurn'])(
    '%s for an unknown session fails without creating a task',
    async (operation) => {
      await expect(core.call(operation, { sessionId: 'no-such-session', text: 'x' })).rejects.toThrow(
        '目标会话不存在。',
      );
      expect(core.store.listActiveTasks()).toEqual([]);
    },
  );

  // The second row names a session that does not exist, yet the message is about the text: the
  // shape of the arguments is checked before the session is looked up.
  it.each([
    ['a missing sessionId', { text: 'x' }, '参数无效：缺少 sessionId。'],
    ['a number for the text', { sessionId: 's', text: 5 }, '参数无效：text 应为文本，收到的是数字。'],
    ['a list for the request', [1, 2], '参数无效：请求应为对象，收到的是列表。'],
  ])('answers %s with a clear message', async (_name, arg, message) => {
    await expect(core.call('submitTextTurn', arg)).rejects.toThrow(message);
  });

  // All four calls are made without waiting in between, so the first turn is still unfinished when
  // the third call arrives. allSettled keeps the expected rejection from hiding the other
  // outcomes.
  it('refuses a submit while the session has a waiting task, and queues instead', async () => {
    const id = session();
    const [, , refused, queued] = await Promise.allSettled([
      core.call('queueTextTurn', { sessionId: id, text: 'one' }),
      core.call('queueTextTurn', { sessionId: id, text: 'two' }),
      submit(id, 'three'),
      core.call('queueTextTurn', { sessionId: id, text: 'three' }),
    ]);
    expect(refused).toMatchObject({
      status: 'rejected',
      reason: { message: '当前会话已有任务在运行或排队，请先取消或等待完成。' },
    });
    expect(queued).toMatchObject({ status: 'fulfilled', value: { uiReply: '已加入当前会话的任务队列。' } });
    await idle();
    // The text three appears once although it was sent twice, so the refused submit left no
    // message behind.
    expect(userMessages(id).map((message) => message.text)).toEqual(['one', 'two', 'three']);
  });
});

describe('workspace intents in the pipeline', () => {
  // The turn belongs to the session that asked, so sessionId stays the old one while
  // activeSessionId names the new one. A caller that follows the switch must read the latter.
  it('records the intent as an assistant message and a local_router event and activates the new session', async () => {
    await open();
    const id = session('Requesting');
    const result = await submit(id, '新建会话 周报');

    const created = core.store.listSessions().find((entry) => entry.title === '周报');
    expect(created).toBeDefined();
    expect(result).toMatchObject({
      backend: 'local',
      status: 'done',
      uiReply: '已创建并切换到会话「周报」。',
      activeSessionId: created!.id,
      sessionId: id,
    });
    const texts = core.store.listMessages(id).map((message) => [message.role, message.text]);
    // The same sentence is stored twice in the requesting session, first as a system notice and
    // then as the assistant's reply, so the order of the two matters here.
    expect(texts.slice(-2)).toEqual([
      ['system', '已创建并切换到会话「周报」。'],
      ['assistant', '已创建并切换到会话「周报」。'],
    ]);
    expect(core.store.getActiveSessionId()).toBe(created!.id);
    expect(eventsOf(id, 'local_router')[0].payload).toMatchObject({
      status: 'done',
      activeSessionId: created!.id,
    });
    // An intent answered locally is logged as local_router and leaves no task_result, so a reader
    // of events has to look for both kinds.
    expect(eventsOf(id, 'task_result')).toEqual([]);
  });

  // The reply's status and the row's status differ on purpose of the ending's rule: a turn that
  // returned a result is completed, even when that result says the switch failed.
  it('records a failed switch as a system message', async () => {
    await open();
    const id = session('Requesting');
    const result = await submit(id, '切换会话 不存在');
    expect(result.status).toBe('failed');
    expect(core.store.listMessages(id).at(-1)).toMatchObject({
      role: 'system',
      text: '未找到匹配的会话：不存在',
      detail: '请说更精确的会话名称，或先新建一个。',
    });
    expect(core.store.getTask(result.taskId!)?.status).toBe('completed');
  });
});

// A stand-in for Codex: answers --version, announces a thread and writes the conversation context it
// was given (the prompt section after "最近上下文摘要：") as its reply.
const CODEX_STAND_IN = String.raw`
const fs = require('node:fs');
const args = process.argv.slice(2);
if (args[0] === '--version') { console.log('codex-cli 1.2.3'); process.exit(0); }
let prompt = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => { prompt += chunk; });
process.stdin.on('end', () => {
  const out = args[args.indexOf('-o') + 1];
  const context = prompt.split('最近上下文摘要：\n')[1].split('\n\n本轮语音转写：')[0];
  console.log(JSON.stringify({ type: 'thread.started', thread_id: 'thread-standin' }));
  fs.writeFileSync(out, JSON.stringify({
    spokenReply: 'ok',
    uiReply: context,
    status: 'done',
    needTextContext: false,
    nextActionHint: args.includes('resume') ? 'resumed' : 'fresh',
  }));
});
`;

/** Waits until the session's running turn has started its child and registered the hook that stops it. */
async function waitForCancelHook(sessionId: string): Promise<void> {
  // A child process needs real time to start, so this waits 10 ms a round, about 5 seconds at
  // most. The fallback to 0 covers the time before the session has a running task.
  for (let round = 0; round < 500; round += 1) {
    if ((core.ctx.scheduler.getRunningTask(sessionId)?.cancelHooks.size ?? 0) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the tool never registered its cancel hook');
}

describe('a real run through the developer tool', () => {
  async function openWithStandIn(body: string): Promise<string> {
    await open({ executionMode: 'real', testMode: false });
    const bin = join(core.directory, 'bin');
    await mkdir(bin, { recursive: true });
    const codex = await writeStandInCommand(bin, 'codex', body);
    const paths = { ...core.store.getSettings().developerToolPaths, codex };
    core.updateSettings({
      developerTool: 'codex',
      developerToolPaths: paths,
      developerToolPath: codex,
      codexPath: codex,
    });
    return codex;
  }

  it('hands the tool the 8 newest messages before the request and stores its thread for the next turn', async () => {
    const codex = await openWithStandIn(CODEX_STAND_IN);
    const id = session();
    for (let index = 1; index <= 20; index += 1) {
      core.store.addMessage({ sessionId: id, role: index % 2 ? 'user' : 'assistant', text: `m${index}` });
    }

    const result = await submit(id, 'current request');

    // Of m1 to m20 the newest 8 are m13 to m20, oldest first. Odd numbers were stored as user
    // messages, so the text runs from "user: m13" to "assistant: m20".
    const expected = Array.from({ length: 8 }, (_, offset) => {
      const index = 13 + offset;
      return `${index % 2 ? 'user' : 'assistant'}: m${index}`;
    }).join('\n');
    expect(result).toMatchObject({
      backend: 'codex',
      uiReply: expected,
      threadId: 'thread-standin',
      toolPath: codex,
    });
    // The thread is kept under the tool's id, so a thread of one tool is not handed to another.
    expect(core.store.getSession(id)?.developerToolThreads).toEqual({ codex: 'thread-standin' });
    expect(core.store.getTask(result.taskId!)).toMatchObject({
      status: 'completed',
      codexThreadId: 'thread-standin',
    });
    expect(eventsOf(id, 'task_result')[0].payload).toMatchObject({ provider: 'codex', toolPath: codex });

    const next = await submit(id, 'follow-up');
    expect(next.nextActionHint).toBe('resumed');
    expect(eventsOf(id, 'task_started')[0].payload).toMatchObject({ threadId: 'thread-standin' });
  });

  describe('named by its bare command on the search path', () => {
    // Read while the tests are being collected, before one of them changes the variable.
    const savedPath = process.env.PATH;
    afterEach(() => {
      process.env.PATH = savedPath;
    });

    /** A Codex stand-in of a version that answers with its own label, so a turn shows which file it started. */
    const labelled = (version: string, label: string) =>
      `if (process.argv[2] === '--version') { console.log('codex ${version}'); process.exit(0); }
       const out = process.argv[process.argv.indexOf('-o') + 1];
       process.stdin.resume();
       process.stdin.on('end', () => require('node:fs').writeFileSync(out, JSON.stringify({
         spokenReply: 'ok', uiReply: ${JSON.stringify(label)}, status: 'done', needTextContext: false, nextActionHint: '' })));`;

    /** A core whose Codex is the bare name "codex", with two folders at the front of the search path. */
    async function openWithTwoFoldersOnPath(): Promise<{ first: string; second: string; id: string }> {
      await open({ executionMode: 'real', testMode: false });
      const first = join(core.directory, 'first-bin');
      const second = join(core.directory, 'second-bin');
      await mkdir(first, { recursive: true });
      await mkdir(second, { recursive: true });
      // The new folders go in front and the old path stays behind them, so other commands can
      // still be found.
      process.env.PATH = [first, second, savedPath].join(':');
      // A bare name instead of a full path makes the core search the path itself, which is what
      // these tests exercise.
      const paths = { ...core.store.getSettings().developerToolPaths, codex: 'codex' };
      core.updateSettings({
        developerTool: 'codex',
        developerToolPaths: paths,
        developerToolPath: 'codex',
        codexPath: 'codex',
      });
      const id = session();
      return { first, second, id };
    }

    // The version decides, not the folder order: 2.0.0 in the second folder beats 1.0.0 in the
    // first. Putting 3.0.0 at the first path must then win, and deleting that file must bring the
    // second back, all within one core.
    it('starts the newer stand-in after one was replaced between two turns, and the other after it was removed', async () => {
      const { first, second, id } = await openWithTwoFoldersOnPath();

      const replaced = await writeStandInCommand(first, 'codex', labelled('1.0.0', 'old first'));
      await writeStandInCommand(second, 'codex', labelled('2.0.0', 'second'));
      expect((await submit(id, 'one')).uiReply).toBe('second');
      expect((await submit(id, 'two')).uiReply).toBe('second');
      await writeStandInCommand(first, 'codex', labelled('3.0.0', 'upgraded first'));
      expect((await submit(id, 'three')).uiReply).toBe('upgraded first');
      await rm(replaced);
      expect((await submit(id, 'four')).uiReply).toBe('second');
    });

    // A remembered choice is dropped after a failed start. The turn that hits the failure is not
    // retried with the other file; the next one looks again, passes over the file that cannot be
    // executed and finds the older version.
    it('detects again after the remembered file could not be started', async () => {
      const { first, second, id } = await openWithTwoFoldersOnPath();
      const newer = await writeStandInCommand(first, 'codex', labelled('2.0.0', 'newer'));
      await writeStandInCommand(second, 'codex', labelled('1.0.0', 'older'));
      expect((await submit(id, 'one')).uiReply).toBe('newer');
      // Taking the execute permission leaves the file's identity as it was: only the failed start tells.
      await chmod(newer, 0o644);
      expect((await submit(id, 'two')).status).toBe('failed');
      expect((await submit(id, 'three')).uiReply).toBe('older');
    });
  });

  // The version probe still succeeds, so the failure comes from the turn itself. The thrown error
  // goes through the failure ending, which is why the backend is local and the exit code's message
  // becomes the reply, the row's error and a system message.
  it('records a tool that fails as a failed task with a system message', async () => {
    await openWithStandIn(
      `if (process.argv[2] === '--version') { console.log('codex 1.0.0'); process.exit(0); } process.exit(2);`,
    );
    const id = session();
    const result = await submit(id, 'go');
    expect(result).toMatchObject({ status: 'failed', backend: 'local', uiReply: 'Codex 退出码异常：2' });
    expect(core.store.getTask(result.taskId!)).toMatchObject({
      status: 'failed',
      errorMessage: 'Codex 退出码异常：2',
    });
    expect(core.store.listMessages(id).at(-1)).toMatchObject({ role: 'system', text: 'Codex 退出码异常：2' });
  });

  it('shows the request in the conversation while the tool still works on it', async () => {
    await openWithStandIn(
      `if (process.argv[2] === '--version') { console.log('codex 1.0.0'); process.exit(0); } setInterval(() => {}, 1000);`,
    );
    const id = session();
    // For each change notification: how many user messages a reload would see.
    const seen: number[] = [];
    // Replaces the core's notifier with one that counts the stored user messages at the moment of
    // each notification, so the order of storing and announcing becomes visible.
    core.ctx.notifyStateChanged = () => void seen.push(userMessages(id).length);
    const pending = submit(id, 'long job');
    // The tool never exits by itself, so the test waits until it can be cancelled. By then the
    // request must have been both stored and announced.
    await waitForCancelHook(id);

    // The start is announced before the request is recorded; the request needs a notification of its own.
    expect(seen.at(-1)).toBe(1);
    await core.call('cancelSessionTask', { sessionId: id });
    // The turn has to end before the core is closed.
    await pending;
  });

  // With no hook registered yet, a cancel can leave nothing but the flag on the runtime. The
  // dispatch must therefore look at that flag itself before it starts a tool.
  it('does not start the tool for a turn cancelled before any work could register a hook', async () => {
    // The stand-in leaves a file beside itself when it is started for a turn.
    await openWithStandIn(
      `if (process.argv[2] === '--version') { console.log('codex 1.0.0'); process.exit(0); } require('node:fs').writeFileSync(__filename + '.started', '');`,
    );
    const record = join(core.directory, 'bin', 'codex.started');
    const id = session();
    // This runtime is built outside the scheduler, so the flag can be set with certainty before
    // the dispatch begins instead of by racing a real cancel.
    const runtime = createDetachedTaskRuntime({ taskId: 'cancelled-early', sessionId: id });
    runtime.cancelled = true;
    const detail = core.store.getSessionDetail(id)!;
    const settings = resolveEffectiveSettings(core.ctx, null);
    const input = {
      inputText: 'go',
      pendingText: '',
      workingDirectory: core.directory,
      conversationContext: '',
    };

    // A rejection of this type matters: the failure ending recognises it and records the turn as
    // cancelled, not failed.
    await expect(dispatchTurn(core.ctx, runtime, input, settings, detail)).rejects.toBeInstanceOf(
      CancellationError,
    );
    await expect(stat(record)).rejects.toMatchObject({ code: 'ENOENT' });
    // The simulated runner has no work to stop: it still answers.
    const simulated = { ...settings, executionMode: 'fake' as const };
    await expect(dispatchTurn(core.ctx, runtime, input, simulated, detail)).resolves.toMatchObject({
      backend: 'fake',
    });
  });

  // The stopped tool returns a cancelled reply instead of throwing. The turn therefore takes the
  // ending for results, and its text is stored as an assistant message rather than the system
  // message of a thrown cancellation.
  it('cancels a running tool through its hook and records the cancelled reply as an assistant message', async () => {
    await openWithStandIn(
      `if (process.argv[2] === '--version') { console.log('codex 1.0.0'); process.exit(0); } console.log(JSON.stringify({ type: 'thread.started', thread_id: 'slow' })); setInterval(() => {}, 1000);`,
    );
    const id = session();
    const pending = submit(id, 'long job');
    // Cancelling before the hook exists would test the flag alone and not the stopping of a live
    // process.
    await waitForCancelHook(id);
    await expect(core.call('cancelSessionTask', { sessionId: id })).resolves.toEqual({
      cancelled: true,
      target: 'running',
    });

    const result = await pending;
    expect(result).toMatchObject({ status: 'cancelled', uiReply: '本轮任务已取消。' });
    expect(core.store.listMessages(id).at(-1)).toMatchObject({
      role: 'assistant',
      text: '本轮任务已取消。',
      detail: '如果你要继续，重新发起一轮就行。',
    });
    // The row is stored as cancelled because two things hold together: the runtime's flag is set
    // and the reply says cancelled. With just one of them a returned result would be stored as
    // completed.
    expect(core.store.getTask(result.taskId!)).toMatchObject({
      status: 'cancelled',
      summary: '本轮任务已取消。',
    });
    expect(eventsOf(id, 'task_result')[0].payload).toMatchObject({ status: 'cancelled' });
  });
});
