// Typed turns through the bridge, the scheduler, the store and a real tool process (the stand-ins):
// what a run leaves behind on the session, the task and the conversation.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Message, SessionListEntry, Task } from '../../contract/records.js';
import type { Settings } from '../../contract/settings.js';
import type { TurnResult } from '../../contract/turn.js';
import {
  installStandIns,
  type StandInCommand,
  type StandInTools,
} from '../../test/tools/install-stand-ins.js';
import { isProcessAlive, waitForRuns } from '../../test/tools/turn-test-support.js';
import { openTestCore, type TestCore } from '../../test/support/core/operations-core.js';

let tools: StandInTools;
let core: TestCore | null = null;

beforeAll(async () => {
  tools = await installStandIns();
});
afterAll(() => tools.dispose());
// A test that failed before opening its core leaves null here, which the optional call skips.
// Resetting to null keeps the next clean-up from closing the same core again.
afterEach(async () => {
  vi.unstubAllEnvs();
  await core?.close();
  core = null;
});

/** A core whose effective tool is `tool`, configured with the stand-in's absolute path. */
async function openWithTool(tool: string, command: StandInCommand, mode = 'ok'): Promise<TestCore> {
  // The runners start the tools with the core's own environment.
  vi.stubEnv('STANDIN_RECORD', tools.env.STANDIN_RECORD!);
  // The mode is fixed before the core opens and holds for every turn of the test.
  vi.stubEnv('STANDIN_MODE', mode);
  // The thread id carries the tool's name, for example `codex-first-thread`, so an id stored under
  // the wrong tool would not match.
  vi.stubEnv('STANDIN_THREAD_ID', `${tool}-first-thread`);
  core = await openTestCore({ executionMode: 'real', testMode: false, workingLanguage: 'zh-CN' });
  const path = tools.path(command);
  const settings = core.store.getSettings();
  // The path goes into the single setting and into the per-tool map; spreading the current map
  // keeps the other tools' entries. Codex has a third place, `codexPath`, set only for that tool.
  core.updateSettings({
    developerTool: tool,
    developerToolPath: path,
    developerToolPaths: { ...settings.developerToolPaths, [tool]: path },
    ...(tool === 'codex' ? { codexPath: path } : {}),
  } as Partial<Settings>);
  return core;
}

function newSession(): string {
  return core!.store.createSession({ title: 'Tool turns', titleSource: 'manual', boundProfileId: null }).id;
}

function submit(sessionId: string, text: string): Promise<TurnResult> {
  return core!.call<TurnResult>('submitTextTurn', { sessionId, text, pendingText: '' });
}

describe('a session continues its tool conversation', () => {
  // The third column reads the resumed thread out of the recorded arguments: Codex takes it as a
  // subcommand, `resume <thread>`, at positions 1 and 2, the others as the value after `--resume`.
  // Null means that the run started a new conversation.
  it.each<[string, StandInCommand, (argv: string[]) => string | null]>([
    ['codex', 'codex', (argv) => (argv[1] === 'resume' ? argv[2]! : null)],
    [
      'claude_code',
      'claude',
      (argv) => (argv.includes('--resume') ? argv[argv.indexOf('--resume') + 1]! : null),
    ],
    [
      'cursor_cli',
      'cursor-agent',
      (argv) => (argv.includes('--resume') ? argv[argv.indexOf('--resume') + 1]! : null),
    ],
    [
      'gemini_cli',
      'gemini',
      (argv) => (argv.includes('--resume') ? argv[argv.indexOf('--resume') + 1]! : null),
    ],
    ['qwen_cli', 'qwen', (argv) => (argv.includes('--resume') ? argv[argv.indexOf('--resume') + 1]! : null)],
  ])(
    '%s: the first turn stores its thread and the next turn resumes it',
    async (tool, command, resumedThread) => {
      await openWithTool(tool, command);
      const id = newSession();
      // Records pile up over the whole file because the tools are installed once. The count taken
      // here lets the later slice keep just this test's runs.
      const before = (await tools.records()).length;

      const first = await submit(id, '先看看项目');
      expect(first).toMatchObject({ status: 'done', backend: tool, threadId: `${tool}-first-thread` });
      expect(core!.store.getSession(id)?.developerToolThreads).toMatchObject({
        [tool]: `${tool}-first-thread`,
      });

      // The first turn has been awaited, so its thread is already stored on the session when this
      // one starts.
      const second = await submit(id, '继续');
      expect(second.status).toBe('done');
      const runs = (await tools.records()).slice(before);
      // For Codex this is `[null, 'codex-first-thread']`: two runs exactly, the first without a
      // resume argument and the second with the stored id.
      expect(runs.map((run) => resumedThread(run.argv))).toEqual([null, `${tool}-first-thread`]);
      expect(core!.store.listMessages(id).filter((message) => message.role === 'assistant')).toHaveLength(2);
    },
  );
});

describe('cancelling a running tool', () => {
  it.each<[string, StandInCommand]>([
    ['codex', 'codex'],
    ['claude_code', 'claude'],
  ])(
    '%s: the task is stored as cancelled, with the cancelled reply, and the process is gone',
    async (tool, command) => {
      await openWithTool(tool, command, 'stall');
      const id = newSession();
      const before = (await tools.records()).length;
      // Not awaited here, because the stalled tool would keep the turn open; the promise is
      // collected after the cancellation.
      const pending = submit(id, '跑一个很久的任务');
      // Cancelling waits until the tool has recorded its start. That provides the pid checked at
      // the end and makes sure there is a running process to cancel.
      const [run] = (await waitForRuns(tools, before + 1)).slice(before);

      await expect(core!.call('cancelSessionTask', { sessionId: id })).resolves.toEqual({
        cancelled: true,
        target: 'running',
      });
      const result = await pending;

      expect(result).toMatchObject({ status: 'cancelled', uiReply: '本轮任务已取消。', backend: tool });
      expect(core!.store.getTask(result.taskId!)).toMatchObject({
        status: 'cancelled',
        summary: '本轮任务已取消。',
      });
      expect(core!.store.listMessages(id).at(-1)).toMatchObject({
        role: 'assistant',
        text: '本轮任务已取消。',
        detail: '如果你要继续，重新发起一轮就行。',
      });
      // Looked at only after the turn has settled, so a turn that reports its cancellation while
      // the process lives on fails here.
      expect(isProcessAlive(run!.pid)).toBe(false);
    },
  );
});

describe('a failed tool turn tells the user its reason once', () => {
  /** Every place the user reads a failed turn: the reply's two texts, the task, the conversation. */
  async function failureTexts(id: string, result: TurnResult): Promise<string[]> {
    const detail = await core!.call<{ tasks: Task[]; messages: Message[] }>('getSessionDetail', id);
    // The task is found by the id in the result, which ties the stored error to this very turn.
    const task = detail.tasks.find((entry) => entry.id === result.taskId);
    return [result.uiReply!, result.spokenReply!, task!.errorMessage, detail.messages.at(-1)!.text];
  }

  it.each<[string, string, StandInCommand, string, string | null]>([
    ['a print-mode output that cannot be parsed', 'claude_code', 'claude', 'empty', null],
    ['a Codex reply file that is not JSON', 'codex', 'codex', 'plain', null],
    [
      'a tool that cannot be started',
      'cursor_cli',
      'cursor-agent',
      'ok',
      '/nonexistent/harkwell/cursor-agent',
    ],
    ['an API error reported by Qwen Code as a result', 'qwen_cli', 'qwen', 'api-error', null],
  ])('%s', async (_name, tool, command, mode, missingPath) => {
    await openWithTool(tool, command, mode);
    if (missingPath) {
      const settings = core!.store.getSettings();
      core!.updateSettings({
        developerToolPath: missingPath,
        developerToolPaths: { ...settings.developerToolPaths, [tool]: missingPath },
      } as Partial<Settings>);
    }
    const id = newSession();
    const result = await submit(id, '跑一下测试');

    expect(result.status).toBe('failed');
    const texts = await failureTexts(id, result);
    // Four texts collapse to one set entry only when they are identical, so one place with
    // different wording gives a size of 2.
    expect(new Set(texts).size).toBe(1);
    expect(texts[0]).not.toContain(' | ');
    // Each tool occurs once in the table, so its name is enough to pick the pattern. The Codex
    // pattern leaves the end open because the JSON parser's wording after "Unexpected token"
    // varies with the runtime.
    expect(texts[0]).toMatch(
      {
        claude_code: /^Claude Code 没有返回可解析的输出。$/,
        codex: /^Codex 输出解析失败：Unexpected token .+$/,
        cursor_cli: /^spawn \/nonexistent\/harkwell\/cursor-agent ENOENT$/,
        qwen_cli: /^API Error: 401 Incorrect API key provided: sk-test\. /,
      }[tool]!,
    );
  });
});

describe('a running turn shows what it is doing', () => {
  type Progress = Pick<Task, 'progressText' | 'progressSteps'>;
  // Cuts a task or a session entry down to the same two members so both can be compared with one
  // expected value. A record not found yet gives two undefined members, and the poll simply goes
  // on.
  const progressOf = (record: Progress | undefined): Progress => ({
    progressText: record?.progressText,
    progressSteps: record?.progressSteps,
  });

  async function shown(id: string): Promise<{ detail: Progress; list: Progress }> {
    const detail = await core!.call<{ tasks: Task[] }>('getSessionDetail', id);
    const state = await core!.call<{ sessions: Array<SessionListEntry> }>('getAppState');
    return {
      detail: progressOf(detail.tasks.find((task) => task.status === 'running')),
      list: progressOf(state.sessions.find((entry) => entry.id === id)),
    };
  }

  it('offers the latest step and the count while Codex runs, and neither once the task ended', async () => {
    await openWithTool('codex', 'codex', 'slow-events');
    const id = newSession();
    const pending = submit(id, '跑一下测试');

    const first = { progressText: 'npm test -- --run', progressSteps: 1 };
    // The first step is visible only until the next arrives, hence the short interval of 20 ms.
    // Detail and list are read in one go and must agree.
    await expect
      .poll(() => shown(id), { timeout: 5_000, interval: 20 })
      .toEqual({ detail: first, list: first });
    // The message's first line, cut at 120 characters; the last step is never lost to the throttle.
    const last = { progressText: `${'测试全部通过，'.repeat(30).slice(0, 119)}…`, progressSteps: 3 };
    // The sentence has 7 characters, so 30 repeats give 210; 119 of them plus the ellipsis make
    // exactly 120.
    await expect
      .poll(() => shown(id), { timeout: 5_000, interval: 20 })
      .toEqual({ detail: last, list: last });

    const result = await pending;
    expect(result.status).toBe('done');
    const after = await shown(id);
    expect(after.list).toEqual({ progressText: undefined, progressSteps: undefined });
    const finished = (await core!.call<{ tasks: Task[] }>('getSessionDetail', id)).tasks[0]!;
    // `toEqual` treats an undefined member like an absent one, so the keys are checked to prove
    // that the member is really gone.
    expect(Object.keys(finished)).not.toContain('progressText');
  });

  it('offers no progress for a print-mode tool, which says nothing until the end', async () => {
    await openWithTool('claude_code', 'claude', 'stall');
    const id = newSession();
    const before = (await tools.records()).length;
    const pending = submit(id, '跑一个很久的任务');
    // Without this wait the missing progress could merely mean that the tool had not started.
    await waitForRuns(tools, before + 1);
    const detail = await core!.call<{ tasks: Task[] }>('getSessionDetail', id);
    expect(detail.tasks[0]).toMatchObject({ status: 'running' });
    expect(Object.keys(detail.tasks[0]!)).not.toContain('progressText');
    // The stalled turn has to be ended and awaited before the clean-up closes the core beneath it.
    await core!.call('cancelSessionTask', { sessionId: id });
    await pending;
  });
});
