import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installStandIns, type StandInTools } from '../../../test/tools/install-stand-ins.js';
import { printModeRuns, type PrintModeRuns } from '../../../test/tools/print-mode-runs.js';
import {
  cancelRuntime,
  createTestRuntime,
  isProcessAlive,
  waitForRuns,
} from '../../../test/tools/turn-test-support.js';
import { runDeveloperToolTurn } from '../run-developer-tool.js';
import { maxPromptArgumentBytes } from './print-mode.js';

/**
 * Both are assigned in beforeAll, so only test bodies may read them. The it.each tables are
 * evaluated while tests are collected, when these are still undefined.
 */
let tools: StandInTools;
let runs: PrintModeRuns;

beforeAll(async () => {
  tools = await installStandIns();
  runs = printModeRuns(tools);
});
afterAll(() => tools.dispose());

describe('runDeveloperToolTurn in print mode', () => {
  it('logs the run and returns the parsed reply with the tool path', async () => {
    const { result, record } = await runs.runRecorded('claude_code');
    // The whole log is compared, so its order counts: the four opening lines, the pid line, then
    // the trimmed standard output. Text on standard error or a preparation note would add an entry
    // and fail this.
    expect(result).toEqual({
      threadId: 'claude-thread-1',
      backend: 'claude_code',
      spokenReply: '已完成。',
      uiReply: 'claude 已处理本轮请求。',
      status: 'done',
      needTextContext: false,
      nextActionHint: '如果要继续，可以直接说下一步。',
      toolPath: 'claude',
      rawLogs: [
        'turn:tool=claude_code',
        'turn:command=claude',
        `turn:cwd=${tools.projectDirectory}`,
        'turn:mode=print',
        `turn:spawn pid=${record!.pid}`,
        expect.stringContaining('"session_id":"claude-thread-1"'),
      ],
    });
  });

  it.each([
    { tool: 'cursor_cli' as const, mode: 'prose', uiReply: 'cursor-agent 已处理本轮请求。', status: 'done' },
    { tool: 'qwen_cli' as const, mode: 'prose', uiReply: 'qwen 已处理本轮请求。', status: 'done' },
    {
      tool: 'gemini_cli' as const,
      mode: 'plain',
      uiReply: 'The build finished and the tests pass.',
      status: 'done',
    },
  ])('reads a $mode reply of $tool', async ({ tool, mode, uiReply, status }) => {
    const { result } = await runs.runRecorded(tool, { mode });
    expect(result).toMatchObject({ uiReply, status });
  });

  // The print-mode runner gives runToolChild no input. If standard input were an open pipe
  // instead, a tool that reads it to the end would block, and with no time-out set the turn would
  // not finish.
  it('does not wait for standard input, which is not connected', async () => {
    const { result } = await runs.runRecorded('qwen_cli', { extraEnv: { STANDIN_READ_STDIN: '1' } });
    expect(result?.status).toBe('done');
  });

  // Failures arise at two places. A non-zero exit is turned into a message by settleToolRun, from
  // the tool's own texts or, after a silent exit, from the label and exit code. Empty output with
  // exit code 0 passes that step and fails only in the reply parser, whose error is wrapped so
  // that it still carries the log.
  it.each([
    {
      name: 'the 401 envelope of Claude Code',
      tool: 'claude_code' as const,
      mode: '401',
      message: 'Failed to authenticate. API Error: 401 Unauthorized · Please run /login',
    },
    {
      name: 'the 401 error of Gemini CLI after prose on standard error',
      tool: 'gemini_cli' as const,
      mode: '401',
      message: '[API Error: 401 Unauthorized] API key not valid.',
    },
    {
      name: 'the 401 event list of Qwen Code',
      tool: 'qwen_cli' as const,
      mode: '401',
      message: 'Error: 401 Unauthorized (invalid access token)',
    },
    {
      name: 'an error envelope of Cursor CLI',
      tool: 'cursor_cli' as const,
      mode: 'fail-json',
      message: 'Workspace is not trusted.',
    },
    {
      name: 'an error object of Qwen Code',
      tool: 'qwen_cli' as const,
      mode: 'fail-json',
      message: 'Qwen OAuth session expired.',
    },
    {
      name: 'a silent exit of Cursor CLI',
      tool: 'cursor_cli' as const,
      mode: 'exit-silently',
      message: 'Cursor CLI 退出码异常：1',
    },
    {
      name: 'the text inside an API error that Qwen Code reports as a successful result',
      tool: 'qwen_cli' as const,
      mode: 'api-error',
      message:
        'API Error: 401 Incorrect API key provided: sk-test. You can find your API key at https://example.invalid',
    },
    {
      name: 'empty output with exit code 0',
      tool: 'claude_code' as const,
      mode: 'empty',
      message: 'Claude Code 没有返回可解析的输出。',
    },
  ])('fails with $name', async ({ tool, mode, message }) => {
    const { error } = await runs.runRecorded(tool, { mode });
    expect(error?.message).toBe(message);
    expect(error?.rawLogs[0]).toBe(`turn:tool=${tool}`);
  });

  // The candidates reach the failure message in log order: the time-out line, standard output,
  // standard error. In the third case they are the 1.5 second line, "still thinking" and "rate
  // limited, retrying", and the last one is shown.
  it.each([
    {
      name: 'the time-out line when the tool wrote nothing',
      extraEnv: {},
      message: 'timeout: Gemini CLI 超过 1.5 秒未完成，已中断',
    },
    {
      name: 'the standard output text over the time-out line',
      extraEnv: { STANDIN_STALL_STDOUT: 'still thinking' },
      message: 'still thinking',
    },
    {
      name: 'the standard error text over the standard output',
      extraEnv: { STANDIN_STALL_STDOUT: 'still thinking', STANDIN_STALL_STDERR: 'rate limited, retrying' },
      message: 'rate limited, retrying',
    },
  ])('on a time-out fails with $name, and the child is gone', async ({ extraEnv, message }) => {
    const { error, record } = await runs.runRecorded('gemini_cli', {
      mode: 'stall',
      extraEnv: { CODEX_TURN_TIMEOUT_MS: '1500', ...extraEnv },
    });
    expect(error?.message).toBe(message);
    // The time-out line stays in the log even when the tool's own text becomes the message.
    expect(error?.rawLogs).toContain('timeout: Gemini CLI 超过 1.5 秒未完成，已中断');
    // No polling is needed here: the turn settles only after the child has closed.
    expect(isProcessAlive(record!.pid)).toBe(false);
  });

  // The exit code alone would let this run through to the parser. settleToolRun also looks at the
  // fired time-out line, so the late reply is discarded.
  it('fails a run stopped by the time-out even when the tool then exits cleanly with a reply', async () => {
    const { result, error } = await runs.runRecorded('cursor_cli', {
      mode: 'answer-on-term',
      extraEnv: { CODEX_TURN_TIMEOUT_MS: '1500' },
    });
    expect(result).toBeNull();
    expect(error?.rawLogs).toContain('timeout: Cursor CLI 超过 1.5 秒未完成，已中断');
  });

  it('returns a cancelled reply with the stored thread, and the child is gone', async () => {
    const runtime = createTestRuntime();
    // Earlier tests have left records behind, so the new run is found by position: wait for one
    // more than this count, then skip the old ones.
    const before = (await tools.records()).length;
    const pending = runDeveloperToolTurn(
      runs.request('cursor_cli', { mode: 'stall', runtime, threadId: 'K-1' }),
    );
    const [run] = (await waitForRuns(tools, before + 1)).slice(before);
    cancelRuntime(runtime);
    expect(await pending).toMatchObject({
      threadId: 'K-1',
      backend: 'cursor_cli',
      toolPath: 'cursor-agent',
      status: 'cancelled',
      spokenReply: '',
      uiReply: '本轮任务已取消。',
      needTextContext: false,
      nextActionHint: '如果你要继续，重新发起一轮就行。',
    });
    expect(isProcessAlive(run!.pid)).toBe(false);
    // runToolChild removes its hook in a finally block; a hook left behind would keep pointing at
    // a finished process.
    expect(runtime.cancelHooks.size).toBe(0);
  });

  // A shell tool's `sleep`, a dev server: whatever the tool started must not outlive the turn.
  it.skipIf(process.platform === 'win32').each([
    { end: 'a cancellation', grandchild: '1', timeoutMs: '' },
    { end: 'the time-out', grandchild: '1', timeoutMs: '1000' },
    {
      end: 'a cancellation, with SIGKILL for a process that ignores SIGTERM',
      grandchild: 'ignore-term',
      timeoutMs: '',
    },
  ])('ends the processes the tool started on $end', async ({ grandchild, timeoutMs }) => {
    const runtime = createTestRuntime();
    const before = (await tools.records()).length;
    // The time-out case rejects while the test may still be waiting elsewhere. Catching at once
    // turns the rejection into a value and avoids an unhandled rejection.
    const pending = runDeveloperToolTurn(
      runs.request('qwen_cli', {
        mode: 'stall',
        runtime,
        killGraceMs: 300,
        extraEnv: { STANDIN_GRANDCHILD: grandchild, CODEX_TURN_TIMEOUT_MS: timeoutMs },
      }),
    ).catch((error: unknown) => error);
    const [run] = (await waitForRuns(tools, before + 1)).slice(before);
    // Without this check the later one would also pass if the grandchild had never started.
    expect(isProcessAlive(run!.childPid!)).toBe(true);
    if (!timeoutMs) cancelRuntime(runtime);
    await pending;
    // The turn waits for the tool itself, not for its descendants, so the grandchild may end
    // slightly later. The 300 ms grace period leaves ample room within the 3 seconds for SIGKILL
    // to follow an ignored SIGTERM.
    await expect.poll(() => isProcessAlive(run!.childPid!), { timeout: 3_000 }).toBe(false);
    expect(isProcessAlive(run!.pid)).toBe(false);
  });

  // Two seconds after the tool exits, runToolChild logs the abandoned output and destroys the
  // pipes. The exit code is still 0, so what was read until then is parsed as the reply.
  it('ends the run when the tool has exited but a process it left behind holds its output open', async () => {
    const { result, record } = await runs.runRecorded('claude_code', { mode: 'leave-helper' });
    try {
      expect(result?.status).toBe('done');
      expect(result?.rawLogs?.some((line) => line.startsWith('turn:outputAbandoned='))).toBe(true);
      expect(isProcessAlive(record!.pid)).toBe(false);
    } finally {
      // The drain path stops reading but terminates nothing, so the helper is still running and
      // must be killed here, even after a failed expectation.
      if (record?.helperPid) process.kill(record.helperPid, 'SIGKILL');
    }
  });

  it('does not start a tool for a task cancelled before the run', async () => {
    const runtime = createTestRuntime();
    runtime.cancelled = true;
    const { result, record } = await runs.runRecorded('claude_code', { runtime, threadId: 'C-9' });
    expect(result).toMatchObject({ status: 'cancelled', threadId: 'C-9', backend: 'claude_code' });
    expect(record).toBeNull();
  });

  it('shortens a conversation context that would not fit in one argument, oldest lines first', async () => {
    // Each line is 79 bytes, so with line breaks the context is 239,999 bytes against a Linux
    // limit of 131,071. The padded index makes every line unique, so finding or missing one in the
    // prompt is conclusive.
    const lines = Array.from(
      { length: 3000 },
      (_unused, index) => `user: message ${String(index).padStart(4, '0')} ${'x'.repeat(60)}`,
    );
    const { result, record } = await runs.runRecorded('claude_code', {
      input: {
        inputText: '继续',
        workingDirectory: tools.projectDirectory,
        conversationContext: lines.join('\n'),
      },
    });
    expect(result?.status).toBe('done');
    // The Linux limit is the larger of the two, so this bound also holds where the Windows one
    // applies.
    expect(record!.promptBytes).toBeLessThanOrEqual(maxPromptArgumentBytes('linux'));
    const prompt = record!.argv[record!.argv.length - 1]!;
    expect(prompt).toContain(lines[lines.length - 1]);
    expect(prompt).not.toContain(lines[0]);
    expect(result?.rawLogs?.find((line) => line.startsWith('turn:contextTrimmed='))).toMatch(
      /dropped the oldest \d+ of 3000 context lines/,
    );
  });

  it('refuses, before starting anything, a request too long for one argument even without context', async () => {
    // The character takes three bytes in UTF-8, so 50,000 of them make 150,000 bytes, over the
    // 131,071 allowed, though the character count is well below it. There is no context to drop.
    const { error, record } = await runs.runRecorded('qwen_cli', {
      input: { inputText: '长'.repeat(50_000), workingDirectory: tools.projectDirectory },
    });
    expect(error?.message).toMatch(/^本轮输入过长：/);
    expect(record).toBeNull();
  });

  it('fails with the platform error when the executable does not exist', async () => {
    // This failure is reported by the child as a spawn error rather than thrown; settleToolRun
    // uses its message as it stands.
    const { error } = await runs.runRecorded('gemini_cli', { command: '/nonexistent/harkwell/gemini' });
    expect(error?.message).toMatch(/ENOENT/);
  });
});

describe('Gemini CLI in a folder it has not been told to trust', () => {
  it.each([
    { bypass: true, trustWorkspace: 'true', message: null },
    {
      bypass: false,
      trustWorkspace: null,
      message: 'Gemini CLI is not running in a trusted directory. To proceed, trust this folder.',
    },
  ])(
    'with the bypass $bypass the run is trusted: $trustWorkspace',
    async ({ bypass, trustWorkspace, message }) => {
      const { result, error, record } = await runs.runRecorded('gemini_cli', {
        bypassCodexSandbox: bypass,
        extraEnv: { STANDIN_UNTRUSTED: '1', GEMINI_CLI_TRUST_WORKSPACE: undefined },
      });
      expect(record?.trustWorkspace).toBe(trustWorkspace);
      // The refusal is shown without the tool's colour codes; the log keeps the output as printed.
      expect(error?.message ?? null).toBe(message);
      if (message) expect(error?.rawLogs.join('\n')).toContain('\u001b[31mGemini CLI is not running');
      else expect(result?.status).toBe('done');
    },
  );
});

describe('start failures thrown by the platform at once', () => {
  it('fail the turn instead of escaping the runner', async () => {
    // The NUL travels from the input text into the prompt argument, and Node's spawn throws on it
    // before any child exists. runToolChild catches that, logs an unknown pid and returns it as a
    // spawn error, so the turn fails with its log attached.
    const { error, record } = await runs.runRecorded('cursor_cli', {
      input: { inputText: 'a\u0000b', workingDirectory: tools.projectDirectory },
    });
    expect(error?.message).toMatch(/null bytes/);
    expect(error?.rawLogs).toContain('turn:spawn pid=unknown');
    expect(record).toBeNull();
  });
});
