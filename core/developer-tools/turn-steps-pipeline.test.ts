// A tool turn's steps, usage and changed files through the bridge's dispatch, the scheduler, the store
// and the stand-in tools printing their real stream formats.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SessionDetail } from '../../contract/records.js';
import type { Settings } from '../../contract/settings.js';
import type { FileDiff, RunningTurnSteps, TaskSteps } from '../../contract/steps.js';
import type { TurnResult } from '../../contract/turn.js';
import {
  installStandIns,
  type StandInCommand,
  type StandInTools,
} from '../../test/tools/install-stand-ins.js';
import { makeGitRepo } from '../../test/support/core/git-repo.js';
import { openTestCore, type TestCore } from '../../test/support/core/operations-core.js';

let tools: StandInTools;
let core: TestCore | null = null;

beforeAll(async () => {
  tools = await installStandIns();
});
afterAll(() => tools.dispose());
// The core is closed after every test, also after a failed one, and the null lets a test that
// never opened a core pass through the clean-up.
afterEach(async () => {
  vi.unstubAllEnvs();
  await core?.close();
  core = null;
});

const COMMANDS: Record<string, StandInCommand> = {
  codex: 'codex',
  claude_code: 'claude',
  cursor_cli: 'cursor-agent',
  gemini_cli: 'gemini',
  qwen_cli: 'qwen',
};

/**
 * The default directory is evaluated at the call, after `beforeAll` has filled `tools`. Tests on
 * changed files pass their own directory, so edits land in a project made for them.
 */
async function openWithTool(
  tool: string,
  env: Record<string, string>,
  workingDirectory = tools.projectDirectory,
) {
  vi.stubEnv('STANDIN_RECORD', tools.env.STANDIN_RECORD!);
  // All variables are stubbed before the core opens and before a turn starts the tool; `afterEach`
  // removes them, so one test's mode does not reach the next.
  for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
  core = await openTestCore({ executionMode: 'real', testMode: false, workingLanguage: 'zh-CN' });
  const path = tools.path(COMMANDS[tool]!);
  const settings = core.store.getSettings();
  core.updateSettings({
    developerTool: tool,
    developerToolPath: path,
    developerToolPaths: { ...settings.developerToolPaths, [tool]: path },
    workingDirectory,
    ...(tool === 'codex' ? { codexPath: path } : {}),
  } as Partial<Settings>);
  return core;
}

function newSession(): string {
  return core!.store.createSession({ title: 'Steps', titleSource: 'manual', boundProfileId: null }).id;
}

/**
 * Returns the turn's promise without waiting, which lets a caller watch the steps before awaiting
 * the result.
 */
const submit = (sessionId: string, text: string) =>
  core!.call<TurnResult>('submitTextTurn', { sessionId, text, pendingText: '' });

describe('a running turn shows its steps as they come, for every tool', () => {
  it.each(Object.keys(COMMANDS))('%s', async (tool) => {
    // A delay of 120 against a poll interval of 30 ms leaves room for several reads between two
    // events.
    await openWithTool(tool, { STANDIN_MODE: 'slow-events', STANDIN_EVENT_DELAY_MS: '120' });
    const id = newSession();
    const pending = submit(id, '跑一下测试');

    // Seen through the small read while the task still runs.
    let running: RunningTurnSteps | undefined;
    // A turn that is not listed yet counts as 0 steps, so polling continues. The callback keeps
    // the entry it last read, and the task id for the later calls comes from there.
    await expect
      .poll(
        async () => {
          running = (await core!.call<RunningTurnSteps[]>('getRunningTurnSteps')).find(
            (turn) => turn.sessionId === id,
          );
          return running?.stepCount ?? 0;
        },
        { timeout: 8_000, interval: 30 },
      )
      .toBeGreaterThanOrEqual(3);
    const live = await core!.call<TaskSteps>('getTaskSteps', { taskId: running!.taskId });
    expect(live.running).toBe(true);
    // Only the first three kinds are compared, since some tools add their reply as a further
    // message.
    expect(live.steps.map((step) => step.kind).slice(0, 3)).toEqual(['command', 'file_change', 'message']);
    expect(live.steps[0]).toMatchObject({
      kind: 'command',
      command: 'npm test -- --run',
      status: 'completed',
    });

    const result = await pending;
    expect(result.status).toBe('done');
    // The same operation and task id as for the live read, now answered for an ended task:
    // `running` has turned false and no step was dropped.
    const kept = await core!.call<TaskSteps>('getTaskSteps', { taskId: running!.taskId });
    expect(kept).toMatchObject({ running: false, omittedSteps: 0 });
    // The three steps, and for the tools that stream their reply as a message, that message too.
    const stepCount = kept.steps.filter((step) => step.kind !== 'usage').length;
    // The usage entry is left out of the count: a command, a file change, a message and a usage
    // entry give 3, and the pushes and the turn summary must report that same number.
    expect(stepCount).toBeGreaterThanOrEqual(3);
    // The pushes came while it ran, in order; the last one is never lost and carries every step.
    const pushes = core!.turnStepPushes.filter((update) => update.taskId === running!.taskId);
    expect(pushes.length).toBeGreaterThanOrEqual(2);
    expect(pushes.at(-1)!.stepCount).toBe(stepCount);
    const revisions = pushes.map((update) => update.revision);
    // The copy matters because `sort` works in place and would otherwise compare the array with
    // itself. The numeric comparator is needed because the default order is textual and puts 10
    // before 9.
    expect(revisions).toEqual([...revisions].sort((a, b) => a - b));
    const detail = await core!.call<SessionDetail>('getSessionDetail', id);
    expect(detail.tasks[0]!.turnSummary).toMatchObject({ stepCount });
  });
});

describe('a key that a command prints', () => {
  it('is masked in the live and in the kept steps', async () => {
    const secret = 'sk-harkwell-secret-0123456789';
    await openWithTool('codex', {
      STANDIN_MODE: 'slow-events',
      STANDIN_EVENT_DELAY_MS: '120',
      STANDIN_COMMAND_OUTPUT: `token ${secret}`,
    });
    // The printed value is made a configured key before the turn starts, so the output contains a
    // text that the settings know as a key.
    core!.store.saveSettings({ ...core!.store.getSettings(), openAiApiKey: secret });
    const id = newSession();
    const pending = submit(id, '跑一下测试');
    let live: RunningTurnSteps | undefined;
    // The command is the first step, so with two steps visible its output is already part of what
    // is checked.
    await expect
      .poll(
        async () => {
          live = (await core!.call<RunningTurnSteps[]>('getRunningTurnSteps')).find(
            (turn) => turn.sessionId === id,
          );
          return live?.stepCount ?? 0;
        },
        { timeout: 8_000, interval: 30 },
      )
      .toBeGreaterThanOrEqual(2);
    // Searching the serialised answer covers every member, not just the command's output. The
    // second read checks the full steps in the same way.
    expect(JSON.stringify(live)).not.toContain(secret);
    expect(JSON.stringify(await core!.call('getTaskSteps', { taskId: live!.taskId }))).not.toContain(secret);
    await pending;
    const kept = await core!.call<TaskSteps>('getTaskSteps', { taskId: live!.taskId });
    // Only the key is replaced: the word before it and the line break after it stay, which shows
    // that the output was masked and not dropped.
    expect(kept.steps[0]).toMatchObject({ kind: 'command', outputTail: 'token [已隐藏]\n' });
  });
});

describe('what a turn cost', () => {
  // In each case `total` is the sum of the two turns: 24 + 12 = 36 input tokens, and for Claude
  // Code 0.001056 + 0.000528 = 0.001584 in cost. For Codex, a thread total of 36 less the earlier
  // 24 leaves 12 for the second turn. A tool without a cost keeps null in the sum, not 0.
  it.each([
    // Codex reports the thread's totals: the resumed turn's share is the difference.
    {
      tool: 'codex',
      first: { inputTokens: 24, outputTokens: 48, costUsd: null },
      second: { inputTokens: 12, outputTokens: 24, costUsd: null },
      total: { inputTokens: 36, outputTokens: 72, costUsd: null },
    },
    // Claude Code's tokens are the turn's, its cost the conversation's.
    {
      tool: 'claude_code',
      first: { inputTokens: 24, outputTokens: 48, costUsd: 0.001056 },
      second: { inputTokens: 12, outputTokens: 24, costUsd: 0.000528 },
      total: { inputTokens: 36, outputTokens: 72, costUsd: 0.001584 },
    },
    // Qwen's result counts the resumed conversation; its requests are the turn's own.
    {
      tool: 'qwen_cli',
      first: { inputTokens: 12, outputTokens: 24, costUsd: null },
      second: { inputTokens: 12, outputTokens: 24, costUsd: null },
      total: { inputTokens: 24, outputTokens: 48, costUsd: null },
    },
    {
      tool: 'gemini_cli',
      first: { inputTokens: 12, outputTokens: 24, costUsd: null },
      second: { inputTokens: 12, outputTokens: 24, costUsd: null },
      total: { inputTokens: 24, outputTokens: 48, costUsd: null },
    },
  ])('$tool: per turn, and summed for the session', async ({ tool, first, second, total }) => {
    await openWithTool(tool, { STANDIN_MODE: 'ok' });
    const id = newSession();
    // The turns run one after the other in one session, because the second one's share depends on
    // the first having finished.
    await submit(id, '第一轮');
    await submit(id, '第二轮');
    const detail = await core!.call<SessionDetail>('getSessionDetail', id);
    // Tasks list newest first.
    const [newer, older] = detail.tasks;
    expect(older!.turnSummary?.usage).toMatchObject(first);
    expect(newer!.turnSummary?.usage).toMatchObject(second);
    // Both turns must count as having usage; a turn whose usage was lost would show as 1 here.
    expect(detail.usageTotals).toMatchObject({ ...total, turnsWithUsage: 2 });
    const steps = await core!.call<TaskSteps>('getTaskSteps', { taskId: newer!.id });
    expect(steps.usage).toMatchObject(second);
    // The usage also appears as a step of its own, placed after all others.
    expect(steps.steps.at(-1)).toMatchObject({ kind: 'usage', usage: second });
  });
});

describe('the files a turn changed', () => {
  // The random suffix gives each call a new directory, so no repository starts with another one's
  // changes.
  const gitProject = (): string =>
    makeGitRepo(join(tools.workDirectory, `repo-${Math.random().toString(36).slice(2)}`), {
      'README.md': '# Project\n',
    });

  it('in a git project: the edited and the added file with their counts, and the added line in the diff', async () => {
    const repo = gitProject();
    // The edits travel as JSON in one variable: `edit` names the file already in the repository,
    // `add` the one to create.
    await openWithTool(
      'claude_code',
      { STANDIN_MODE: 'ok', STANDIN_EDITS: JSON.stringify({ edit: 'README.md', add: 'notes.txt' }) },
      repo,
    );
    const id = newSession();
    await submit(id, '改一下 README，再加个笔记');
    const task = (await core!.call<SessionDetail>('getSessionDetail', id)).tasks[0]!;
    expect(task.turnSummary).toMatchObject({ changedFileCount: 2 });
    const steps = await core!.call<TaskSteps>('getTaskSteps', { taskId: task.id });
    // An exact comparison, so a third file or an omitted one fails. The edit counts as one added
    // line and none removed because the README's existing line stays.
    expect(steps.changedFiles).toEqual({
      source: 'git',
      omittedFiles: 0,
      files: [
        { path: 'README.md', change: 'updated', addedLines: 1, removedLines: 0 },
        { path: 'notes.txt', change: 'added', addedLines: 1, removedLines: 0 },
      ],
    });
    const diff = await core!.call<FileDiff>('getFileDiff', { taskId: task.id, path: 'notes.txt' });
    expect(diff).toMatchObject({ unavailable: null, truncated: false });
    // The `m` flag lets `^` and `$` match at each line of the diff, so the text must stand alone
    // on an added line.
    expect(diff.diff).toMatch(/^\+added by the stand-in$/m);
    const edited = await core!.call<FileDiff>('getFileDiff', { taskId: task.id, path: 'README.md' });
    expect(edited.diff).toMatch(/^\+edited by the stand-in$/m);
    // A path the turn did not change gets a reason, `unknown_file`, and the call itself still
    // succeeds.
    expect(
      (await core!.call<FileDiff>('getFileDiff', { taskId: task.id, path: 'elsewhere.txt' })).unavailable,
    ).toBe('unknown_file');
  });

  it("outside git: the tool's own file-change steps, without a diff", async () => {
    const plain = join(tools.workDirectory, 'plain');
    mkdirSync(plain, { recursive: true });
    await openWithTool(
      'codex',
      { STANDIN_MODE: 'ok', STANDIN_EDITS: JSON.stringify({ edit: 'a.txt', add: 'b.txt' }) },
      plain,
    );
    const id = newSession();
    await submit(id, '改文件');
    const task = (await core!.call<SessionDetail>('getSessionDetail', id)).tasks[0]!;
    const steps = await core!.call<TaskSteps>('getTaskSteps', { taskId: task.id });
    // Without git the paths are absolute, as opposed to the repository-relative ones above, and
    // the line counts are null, meaning unknown, not zero.
    expect(steps.changedFiles).toEqual({
      source: 'tool',
      omittedFiles: 0,
      files: [
        { path: join(plain, 'a.txt'), change: 'updated', addedLines: null, removedLines: null },
        { path: join(plain, 'b.txt'), change: 'added', addedLines: null, removedLines: null },
      ],
    });
    // The file is asked for by the same absolute path the list gives. The reason is `not_git`,
    // which tells a listed file without a diff from an unknown one.
    const diff = await core!.call<FileDiff>('getFileDiff', { taskId: task.id, path: join(plain, 'b.txt') });
    expect(diff).toMatchObject({ unavailable: 'not_git', diff: '' });
  });
});
