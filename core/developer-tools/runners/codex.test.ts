import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installStandIns, type StandInTools } from '../../../test/tools/install-stand-ins.js';
import {
  cancelRuntime,
  createTestRuntime,
  isProcessAlive,
  waitForRuns,
} from '../../../test/tools/turn-test-support.js';
import { errorMessageIn } from '../../common/text-language.js';
import { buildPrompt } from '../prompt.js';
import { runCodexCliTurn } from './codex.js';
import { CODEX_OUTPUT_SCHEMA_PATH } from './output-schema-file.js';
import type { DeveloperToolRunError, DeveloperToolTurnRequest } from './turn-request.js';

let tools: StandInTools;
let tempDirectory: string;
let projectDirectory: string;

beforeAll(async () => {
  tools = await installStandIns();
  projectDirectory = tools.projectDirectory;
});
afterAll(() => tools.dispose());
beforeEach(async () => {
  // A fresh folder per test, so "the reply file is gone" means the folder is empty.
  tempDirectory = await mkdtemp(join(tmpdir(), 'harkwell-codex-replies-'));
  return () => rm(tempDirectory, { recursive: true, force: true });
});

/**
 * Gives a complete request. `rest` is spread last and replaces whole members, so an `input`
 * override must bring its own `workingDirectory` and loses the default context. The default
 * runtime is new on each call, so a test that cancels has to pass in its own to hold on to it.
 */
function request(
  overrides: Partial<DeveloperToolTurnRequest> & { mode?: string; extraEnv?: NodeJS.ProcessEnv } = {},
) {
  const { mode, extraEnv, ...rest } = overrides;
  return {
    tool: 'codex',
    command: 'codex',
    runtime: createTestRuntime(),
    input: {
      inputText: '读一下 README',
      pendingText: '',
      workingDirectory: projectDirectory,
      conversationContext: 'user: 你好',
    },
    sessionId: 'session-1',
    threadId: null,
    tempDirectory,
    env: { ...tools.env, STANDIN_MODE: mode ?? 'ok', STANDIN_THREAD_ID: 'T-42', ...extraEnv },
    startDirectory: process.cwd(),
    ...rest,
  } satisfies DeveloperToolTurnRequest;
}

async function failureOf(promise: Promise<unknown>): Promise<DeveloperToolRunError> {
  // A turn that resolves becomes null, which the check below rejects, so an unexpected success
  // fails the test instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(Error);
  return error as DeveloperToolRunError;
}

/**
 * The name ends in a version 4 UUID. Only the end is anchored, as the path before it differs by
 * machine and test; the folder is compared separately.
 */
const REPLY_FILE = /voice-agent-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.json$/;

describe('runCodexCliTurn', () => {
  // Leaving the setting undefined counts as true: only an explicit false drops the option.
  it.each([
    { bypass: true, withOption: true },
    { bypass: false, withOption: false },
    { bypass: undefined, withOption: true },
  ])('starts a fresh thread, then resumes it (bypass setting $bypass)', async ({ bypass, withOption }) => {
    const before = (await tools.records()).length;
    const first = await runCodexCliTurn(request({ bypassCodexSandbox: bypass }));
    expect(first).toMatchObject({ threadId: 'T-42', backend: 'codex', toolPath: 'codex', status: 'done' });
    const second = await runCodexCliTurn(
      request({ bypassCodexSandbox: bypass, threadId: first.threadId ?? null }),
    );
    expect(second.threadId).toBe('T-42');

    const [fresh, resumed] = (await tools.records()).slice(before);
    const bypassOption = withOption ? ['--dangerously-bypass-approvals-and-sandbox'] : [];
    // Index 6 is the value after `-o` in both forms: `resume` and the thread id add two arguments,
    // while `--output-schema` and its path are two that the resumed form lacks. A change in the
    // argument order needs this index moved.
    expect(fresh!.argv[6]).toMatch(REPLY_FILE);
    expect(dirname(fresh!.argv[6]!)).toBe(tempDirectory);
    expect(fresh!.argv).toEqual([
      'exec',
      '--skip-git-repo-check',
      '--json',
      '--output-schema',
      CODEX_OUTPUT_SCHEMA_PATH,
      '-o',
      fresh!.argv[6],
      '-C',
      projectDirectory,
      ...bypassOption,
      '-',
    ]);
    expect(resumed!.argv[6]).toMatch(REPLY_FILE);
    expect(resumed!.argv[6]).not.toBe(fresh!.argv[6]);
    expect(resumed!.argv).toEqual([
      'exec',
      'resume',
      'T-42',
      '--skip-git-repo-check',
      '--json',
      '-o',
      resumed!.argv[6],
      ...bypassOption,
      '-',
    ]);
    expect(fresh!.cwd).toBe(projectDirectory);
    expect(await readdir(tempDirectory)).toEqual([]);
  });

  it('starts fresh instead of resuming a stored thread id that reads as an option', async () => {
    const before = (await tools.records()).length;
    const threadId = '--dangerously-bypass-approvals-and-sandbox';
    // With the bypass setting off, the option could get into the arguments only by way of the
    // thread id, so its absence shows that the id was dropped.
    const result = await runCodexCliTurn(request({ threadId, bypassCodexSandbox: false }));
    const [run] = (await tools.records()).slice(before);
    expect(run!.argv.slice(0, 2)).toEqual(['exec', '--skip-git-repo-check']);
    expect(run!.argv).not.toContain(threadId);
    expect(result.rawLogs).toContain('turn:mode=exec');
    expect(result.rawLogs!.some((line) => line.startsWith('turn:threadRefused='))).toBe(true);
  });

  it('feeds the prompt on standard input and returns the reply file with its log', async () => {
    const result = await runCodexCliTurn(request({ mode: 'prose' }));
    const [run] = (await tools.records()).slice(-1);
    const prompt = buildPrompt({
      spokenText: '读一下 README',
      pendingText: '',
      workingDirectory: projectDirectory,
      conversationContext: 'user: 你好',
    });
    // Counted in bytes, not characters: each Chinese character in the prompt takes more than one
    // byte in UTF-8.
    expect(run!.promptBytes).toBe(Buffer.byteLength(prompt));
    expect(result).toEqual({
      threadId: 'T-42',
      backend: 'codex',
      toolPath: 'codex',
      rawLogs: expect.any(Array),
      spokenReply: '已完成。',
      uiReply: 'codex 已处理本轮请求。',
      status: 'done',
      needTextContext: false,
      nextActionHint: '如果要继续，可以直接说下一步。',
    });
    // The counts are in characters: `读一下 README` is 3 + 1 + 6 = 10 and `user: 你好` is 6 + 2 = 8.
    expect(result.rawLogs!.slice(0, 9)).toEqual([
      'turn:tool=codex',
      'turn:command=codex',
      'turn:mode=exec',
      `turn:cwd=${projectDirectory}`,
      'turn:session=session-1',
      'turn:spokenChars=10',
      'turn:pendingChars=0',
      'turn:contextChars=8',
      `turn:spawn pid=${run!.pid}`,
    ]);
    // The event split across two chunks is logged once, whole; a line that only looks like JSON stays a log line.
    expect(result.rawLogs).toContain('{"type":"thread.started","thread_id":"T-42"}');
    expect(result.rawLogs).toContain('{this line is not JSON');
    // The spoken text may reach the log as a count, not as words.
    expect(result.rawLogs!.some((line) => line.includes('README'))).toBe(false);
  });

  it('runs in the settings directory when the turn has none', async () => {
    // A directory of blanks counts as none, and the spaces around the settings path are trimmed
    // before use.
    const result = await runCodexCliTurn(
      request({
        input: { inputText: 'x', workingDirectory: '  ' },
        settingsWorkingDirectory: ` ${projectDirectory} `,
      }),
    );
    expect(result.rawLogs).toContain(`turn:cwd=${projectDirectory}`);
  });

  it.each([
    {
      name: 'the 401 line wins over later lines, shown as its message',
      mode: '401',
      message: 'unexpected status 401 Unauthorized: Missing bearer authentication in header',
    },
    {
      name: 'the last line is shown as its error message',
      mode: 'fail-json',
      message: 'The model is overloaded, try again later.',
    },
    {
      name: 'a silent exit gives the exit code',
      mode: 'exit-silently',
      extraEnv: { STANDIN_EXIT_CODE: '2' },
      message: 'Codex 退出码异常：2',
    },
    {
      name: 'a reply file of plain text cannot be parsed',
      mode: 'plain',
      message: /^Codex 输出解析失败：.*JSON/,
    },
  ])('fails when $name', async ({ mode, extraEnv, message }) => {
    const error = await failureOf(runCodexCliTurn(request({ mode, extraEnv })));
    if (typeof message === 'string') expect(error.message).toBe(message);
    else expect(error.message).toMatch(message);
    expect(error.rawLogs[0]).toBe('turn:tool=codex');
    expect(await readdir(tempDirectory)).toEqual([]);
  });

  it('times out after CODEX_TURN_TIMEOUT_MS, read at the run, and the child is gone', async () => {
    const before = (await tools.records()).length;
    const error = await failureOf(
      runCodexCliTurn(request({ mode: 'stall', extraEnv: { CODEX_TURN_TIMEOUT_MS: '1500' } })),
    );
    // The 1500 ms show as 1.5 seconds. One error serves both languages: `errorMessageIn` gives the
    // English text for the same failure.
    expect(error.message).toBe('timeout: Codex 超过 1.5 秒未完成，已中断');
    expect(errorMessageIn(error, 'en')).toBe('timeout: Codex did not finish within 1.5 s and was stopped');
    const [run] = (await tools.records()).slice(before);
    expect(isProcessAlive(run!.pid)).toBe(false);
    expect(await readdir(tempDirectory)).toEqual([]);
  });

  it('fails a run stopped by the time-out even when Codex then exits cleanly with a reply', async () => {
    const error = await failureOf(
      runCodexCliTurn(request({ mode: 'answer-on-term', extraEnv: { CODEX_TURN_TIMEOUT_MS: '1500' } })),
    );
    expect(error.message).toBe('timeout: Codex 超过 1.5 秒未完成，已中断');
    expect(await readdir(tempDirectory)).toEqual([]);
  });

  it('returns a cancelled reply with the thread seen so far, and the child is gone', async () => {
    const runtime = createTestRuntime();
    const before = (await tools.records()).length;
    const pending = runCodexCliTurn(request({ mode: 'stall', runtime }));
    // Waiting for the child's record makes sure there is a running process to cancel; cancelling
    // sooner could take the path of a task stopped before its start. The request has no thread id,
    // so the `T-42` in the result came from the child's output.
    const [run] = (await waitForRuns(tools, before + 1)).slice(before);
    cancelRuntime(runtime);
    const result = await pending;
    expect(result).toMatchObject({
      threadId: 'T-42',
      backend: 'codex',
      toolPath: 'codex',
      status: 'cancelled',
      spokenReply: '',
      uiReply: '本轮任务已取消。',
      needTextContext: false,
      nextActionHint: '如果你要继续，重新发起一轮就行。',
    });
    expect(isProcessAlive(run!.pid)).toBe(false);
    // A finished run must take its cancel hook off the runtime, or a later cancel would reach for
    // a process that is gone.
    expect(runtime.cancelHooks.size).toBe(0);
    expect(await readdir(tempDirectory)).toEqual([]);
  });

  it('does not start Codex for a task cancelled before the run', async () => {
    const runtime = createTestRuntime();
    runtime.cancelled = true;
    const before = (await tools.records()).length;
    const result = await runCodexCliTurn(request({ runtime, threadId: 'T-7' }));
    expect(result).toMatchObject({ status: 'cancelled', threadId: 'T-7' });
    expect((await tools.records()).length).toBe(before);
  });

  it('kills a Codex that ignores SIGTERM and says so in the log', async () => {
    const runtime = createTestRuntime();
    const before = (await tools.records()).length;
    // The child here outlives SIGTERM, so the result comes only after the 5 s wait and SIGKILL;
    // the test's own time limit has to allow for that.
    const pending = runCodexCliTurn(request({ mode: 'ignore-term', runtime }));
    const [run] = (await waitForRuns(tools, before + 1)).slice(before);
    cancelRuntime(runtime);
    const result = await pending;
    expect(result.status).toBe('cancelled');
    expect(result.rawLogs).toContain('turn:forceKilled=SIGKILL (still running 5 s after SIGTERM)');
    expect(isProcessAlive(run!.pid)).toBe(false);
  });

  it('survives a Codex that exits before reading its prompt', async () => {
    // Comes to about 329,000 characters, so that the prompt can exceed what a pipe takes at once
    // and still be in writing when the child exits.
    const longContext = Array.from({ length: 20_000 }, (_unused, index) => `user: line ${index}`).join('\n');
    const error = await failureOf(
      runCodexCliTurn(
        request({
          mode: 'exit-early',
          input: { inputText: 'x', workingDirectory: projectDirectory, conversationContext: longContext },
        }),
      ),
    );
    // The child's own message is reported, not the broken write to its input.
    expect(error.message).toBe('codex: failed to initialise');
  });

  it.each([
    { name: 'the executable is missing', command: '/nonexistent/harkwell/bin/codex', message: /ENOENT/ },
    // The platform names the program in its error also when the directory is what is missing.
    { name: 'the directory is missing', directory: '/nonexistent/harkwell/project', message: /ENOENT/ },
  ])('fails with the start error when $name', async ({ command, directory, message }) => {
    // Overrides are added only when given: an explicit `command: undefined` would replace the
    // default `codex` through the spread.
    const error = await failureOf(
      runCodexCliTurn(
        request({
          ...(command ? { command } : {}),
          ...(directory ? { input: { inputText: 'x', workingDirectory: directory } } : {}),
        }),
      ),
    );
    expect(error.message).toMatch(message);
    expect(await readdir(tempDirectory)).toEqual([]);
  });
});
