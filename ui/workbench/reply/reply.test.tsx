// A reply drawn as the user sees it, from a real store over the fake bridge: its Markdown, what it
// refuses to run or open, its code's copy button, and the turn's work beneath it.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TaskSteps } from '../../../contract/steps.js';
import { FakeDesktopAgent } from '../../../test/support/page/fake-desktop-agent.js';
import type { FakeDesktopAgentOptions } from '../../../test/support/page/fake-desktop-agent.js';
import { makeMessage, makeSession, makeTask } from '../../../test/support/page/fake-records.js';
import { settle } from '../../../test/support/page/manual-clock.js';
import { MemoryStorage } from '../../../test/support/page/memory-storage.js';
import { App } from '../../app/app-root.js';
import { CONNECTION_TEXTS } from '../../catalogues/texts/connection-texts.js';
import { SYSTEM_CLOCK } from '../../state/app/ports.js';
import { createWorkbenchStore } from '../../state/store.js';
import type { WorkbenchStore } from '../../state/store.js';

/**
 * Shared with afterEach, so a test that fails halfway still has its store disposed.
 */
let store: WorkbenchStore | null = null;
afterEach(() => {
  // The tree is unmounted before its store is disposed, so no mounted component is left on a
  // disposed store.
  cleanup();
  store?.dispose();
  store = null;
  // A value set here by one reply's markup would otherwise carry over into the next test's check.
  delete (globalThis as { hostile?: unknown }).hostile;
});

/**
 * Settling inside act lets React apply the resulting state updates before the next assertion. The
 * second round covers work that the first one started.
 */
const flush = () =>
  act(async () => {
    await settle();
    await settle();
  });

/**
 * Builds agent, store and page in that order and returns the agent, for its recorded calls, with
 * the first message card. The ids `a`, `t1` and `m1` tie session, task and message together.
 * `options` is spread last, so a `tasks` array given there replaces the default one whole and has
 * to repeat `t1` and `a` to stay linked to the message.
 */
async function drawnReply(
  text: string,
  options: FakeDesktopAgentOptions = {},
  prepare: (agent: FakeDesktopAgent) => void = () => {},
) {
  const agent = new FakeDesktopAgent({
    sessions: [makeSession({ id: 'a', title: '甲会话' })],
    tasks: [makeTask({ id: 't1', sessionId: 'a', status: 'completed' })],
    messages: [makeMessage({ id: 'm1', sessionId: 'a', taskId: 't1', role: 'assistant', text })],
    ...options,
  });
  // Runs before the store exists, so whatever is read during the first draw already finds the
  // prepared data.
  prepare(agent);
  store = createWorkbenchStore(agent, new MemoryStorage(), SYSTEM_CLOCK);
  render(<App store={store} />);
  await flush();
  const reply = screen.getByRole('region', { name: '会话内容' }).querySelector<HTMLElement>('.hw-message')!;
  return { agent, reply };
}

/**
 * One sample for the drawing, copying and offline tests; its fence names `ts`, which both the
 * highlighting and the copy button's name 复制 ts 代码 depend on.
 */
const MARKDOWN = [
  '## 结果',
  '',
  '- 修好了 **登录**',
  '- 补了 `emailRule` 的测试',
  '',
  '| 文件 | 行 |',
  '| --- | --- |',
  '| a.ts | 3 |',
  '',
  '```ts',
  'const answer: number = 42;',
  '```',
].join('\n');

describe('a reply in Markdown', () => {
  it('shows headings, lists, tables and highlighted code, with none of the marks', async () => {
    const { reply } = await drawnReply(MARKDOWN);
    expect(within(reply).getByRole('heading', { level: 2, name: '结果' })).toBeTruthy();
    expect(
      within(reply)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['修好了 登录', '补了 emailRule 的测试']);
    expect(within(reply).getByRole('table').textContent).toContain('a.ts');
    const code = reply.querySelector('pre code')!;
    // The drawn code keeps the newline that ends a fenced block. The copy test expects the same
    // text without it, since the `pre` renderer strips one trailing newline from the string it
    // passes on.
    expect(code.textContent).toBe('const answer: number = 42;\n');
    expect(code.querySelector('.hljs-keyword')?.textContent).toBe('const');
    expect(reply.textContent).not.toMatch(/##|```|\*\*/);
  });

  it('copies a code block through the system clipboard and says so on its button', async () => {
    const { agent, reply } = await drawnReply(MARKDOWN);
    fireEvent.click(within(reply).getByRole('button', { name: '复制 ts 代码' }));
    await flush();
    expect(agent.callsOf('copyText')).toEqual(['const answer: number = 42;']);
    // The store runs on the system clock and far less than the 1600 ms of the label should have
    // passed, so the button is still found under its changed name.
    expect(within(reply).getByRole('button', { name: '已复制' })).toBeTruthy();
  });

  it('shows raw HTML as text and runs none of it', async () => {
    const { reply } = await drawnReply(
      'before <script>globalThis.hostile = 1</script> <img src=x onerror="globalThis.hostile = 2"> after',
    );
    // A further round after the draw, giving an `onerror` handler time to run if the image had
    // become a real element.
    await flush();
    expect(reply.querySelector('script, img')).toBeNull();
    expect(reply.textContent).toContain('<script>globalThis.hostile = 1</script>');
    expect(reply.textContent).toContain('<img src=x onerror="globalThis.hostile = 2">');
    expect((globalThis as { hostile?: unknown }).hostile).toBeUndefined();
  });

  // The last column says whether the label should be a link at all. The first three addresses are
  // neither http nor https, so they are drawn as a span without the link role.
  it.each([
    ['a javascript: link', '[点我](javascript:alert(1))', '点我', false],
    ['a file: link', '[配置](file:///etc/passwd)', '配置', false],
    ['a relative link', '[说明](docs/readme.md)', '说明', false],
    ['a web link', '[文档](https://example.com/docs)', '文档', true],
  ])('opens %s only when it is a web address', async (_case, text, label, opens) => {
    const { agent, reply } = await drawnReply(text);
    // queryByRole gives null where getByRole would throw, which lets one body serve both outcomes.
    const link = within(reply).queryByRole('link', { name: label });
    expect(link !== null).toBe(opens);
    // With no link to press, the click goes to the plain text, showing that this opens nothing
    // either.
    fireEvent.click(link ?? within(reply).getByText(label));
    await flush();
    expect(agent.callsOf('openExternal')).toEqual(opens ? ['https://example.com/docs'] : []);
  });

  it('while the core is away neither opens a link nor copies code, says why, and does both once back', async () => {
    const { agent, reply } = await drawnReply(`[文档](https://example.com/docs)\n\n${MARKDOWN}`);
    act(() => agent.dropConnection());
    await flush();
    const link = within(reply).getByRole('link', { name: '文档' });
    const copy = within(reply).getByRole('button', { name: '复制 ts 代码' }) as HTMLButtonElement;
    // The two are disabled differently: an anchor has no `disabled`, so it carries only
    // `aria-disabled`, while the button is disabled natively.
    expect([link.getAttribute('aria-disabled'), copy.disabled]).toEqual(['true', true]);
    expect(
      [link.title, copy.title].every((title) => title.includes(CONNECTION_TEXTS.zh.disabledReason)),
    ).toBe(true);
    // This click still reaches the link's handler, which has to refuse by itself; the disabled
    // button never gets its click handler called.
    fireEvent.click(link);
    fireEvent.click(copy);
    await flush();
    expect([agent.callsOf('openExternal'), agent.callsOf('copyText')]).toEqual([[], []]);

    act(() => agent.restoreConnection());
    await flush();
    // Both are looked up again because the Markdown renderers are rebuilt when the offline reason
    // changes. React treats the new functions as new component types and mounts fresh elements, so
    // `link` and `copy` from above are detached by now.
    fireEvent.click(within(reply).getByRole('link', { name: '文档' }));
    fireEvent.click(within(reply).getByRole('button', { name: '复制 ts 代码' }));
    await flush();
    // The recorded calls add up over the whole test, so a single entry in each list also shows
    // that the clicks made offline were not kept and replayed.
    expect([agent.callsOf('openExternal'), agent.callsOf('copyText')]).toEqual([
      ['https://example.com/docs'],
      ['const answer: number = 42;'],
    ]);
  });

  it('never fetches an image: its alt text stands in', async () => {
    const { reply } = await drawnReply('![架构图](http://127.0.0.1:1/x.png)');
    expect(reply.querySelector('img')).toBeNull();
    expect(reply.textContent).toContain('［图片：架构图］');
  });
});

/**
 * The kept record behind the turn's summary. It holds two steps while the summaries below say 6,
 * so a count taken from the wrong source would show. `notes.txt` appears only under
 * `changedFiles`, not among the steps, which tells the file list from the step list in the same
 * way.
 */
const KEPT: TaskSteps = {
  taskId: 't1',
  sessionId: 'a',
  running: false,
  steps: [
    {
      id: 's1',
      kind: 'command',
      status: 'completed',
      startedAt: '2026-01-01T00:00:01.000Z',
      durationMs: 1200,
      command: 'npm test',
      exitCode: 0,
      outputTail: '12 passed',
      outputOmitted: 0,
    },
    {
      id: 's2',
      kind: 'file_change',
      status: 'completed',
      startedAt: '2026-01-01T00:00:03.000Z',
      durationMs: null,
      path: 'src/login.ts',
      change: 'updated',
    },
  ],
  omittedSteps: 0,
  truncated: false,
  usage: { inputTokens: 1000, cachedInputTokens: 0, outputTokens: 234, costUsd: 0.004 },
  changedFiles: {
    source: 'git',
    files: [
      { path: 'src/login.ts', change: 'updated', addedLines: 1, removedLines: 1 },
      { path: 'notes.txt', change: 'added', addedLines: 1, removedLines: 0 },
    ],
    omittedFiles: 0,
  },
};

describe('the turn under its reply', () => {
  // Puts a summary on the task but no steps; a test that needs KEPT sets it on the agent itself.
  const withWork = (): FakeDesktopAgentOptions => ({
    tasks: [
      makeTask({
        id: 't1',
        sessionId: 'a',
        status: 'completed',
        turnSummary: { stepCount: 6, changedFileCount: 2, usage: KEPT.usage },
      }),
    ],
  });

  it('folds into one line that unfolds into the steps', async () => {
    const { agent, reply } = await drawnReply('完成。', withWork());
    agent.taskSteps.set('t1', KEPT);
    // The line was drawn from the task's summary before KEPT was set. Its tokens are input plus
    // output: 1000 + 234 = 1234, shown as 1.2k. The pattern is open at the end, so text after the
    // cost is not checked.
    const fold = within(reply).getByRole('button', { name: /^6 步 · 2 个文件 · 1.2k tokens · \$0.004/ });
    expect(fold.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(fold);
    await flush();
    expect(fold.getAttribute('aria-expanded')).toBe('true');
    const steps = within(reply).getByRole('list', { name: '本轮步骤' });
    // Each row's parts run together in textContent: 1200 ms becomes `1.2s`, and the file change,
    // whose duration is null, shows no time.
    expect(
      within(steps)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['命令npm test1.2s输出12 passed', '文件修改 src/login.ts']);
  });

  it('unfolded while the core is away, says why instead of failing, and reads the steps once it is back', async () => {
    // No changed files, so nothing is read before the list is unfolded.
    const stepsOnly: FakeDesktopAgentOptions = {
      tasks: [
        makeTask({
          id: 't1',
          sessionId: 'a',
          status: 'completed',
          turnSummary: { stepCount: 6, changedFileCount: 0, usage: KEPT.usage },
        }),
      ],
    };
    const { agent, reply } = await drawnReply('完成。', stepsOnly, (fake) => fake.taskSteps.set('t1', KEPT));
    act(() => agent.dropConnection());
    await flush();
    fireEvent.click(within(reply).getByRole('button', { name: /^6 步/ }));
    await flush();
    // An empty list covers the time before the drop as well, so the steps read later can only come
    // from after the reconnection.
    expect(agent.callsOf('getTaskSteps')).toEqual([]);
    expect(reply.querySelector('.hw-turn-work .hw-note')?.textContent).toBe(
      CONNECTION_TEXTS.zh.disabledReason,
    );

    // There is no second click: the list was left unfolded, and the return of the connection alone
    // has to trigger the read.
    act(() => agent.restoreConnection());
    await flush();
    expect(within(reply).getByRole('list', { name: '本轮步骤' })).toBeTruthy();
  });

  it('lists the changed files with their counts, and one opens its diff with the added line', async () => {
    const { reply } = await drawnReply('完成。', withWork(), (agent) => {
      agent.taskSteps.set('t1', KEPT);
      // Diffs are keyed by task id and path joined with a newline.
      agent.fileDiffs.set(
        't1\nnotes.txt',
        '--- /dev/null\n+++ b/notes.txt\n@@ -0,0 +1 @@\n+added by the stand-in\n',
      );
    });
    await flush();
    const files = within(reply).getByRole('region', { name: '改动的文件' });
    // The visible text is terse and keeps a zero count, as in `−0`; the accessible name used for
    // the click below spells the counts out as a sentence.
    expect(
      within(files)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['修改src/login.ts+1−1', '新增notes.txt+1−0']);
    fireEvent.click(
      within(files).getByRole('button', { name: '查看 notes.txt 的改动：新增 1 行，删除 0 行' }),
    );
    await flush();
    const dialog = screen.getByRole('dialog', { name: 'notes.txt' });
    const added = dialog.querySelector('.hw-diff__row[data-kind="added"]')!;
    // The row reads as line number 1, taken from the hunk's `+1`, then the sign, the label 新增 and
    // the line without its leading plus.
    expect(added.textContent).toBe('1+新增added by the stand-in');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens no diff while the core is away, and says why on each file', async () => {
    const { agent, reply } = await drawnReply('完成。', withWork(), (fake) => fake.taskSteps.set('t1', KEPT));
    // Lets the file list load first, since it has to be on screen before the connection drops.
    await flush();
    act(() => agent.dropConnection());
    await flush();
    const files = within(within(reply).getByRole('region', { name: '改动的文件' })).getAllByRole('button');
    // getAllByRole throws when it finds nothing, so this comparison cannot pass on two empty
    // lists.
    expect(files.map((file) => [(file as HTMLButtonElement).disabled, file.title])).toEqual(
      files.map(() => [true, CONNECTION_TEXTS.zh.disabledReason]),
    );
    fireEvent.click(files[1]);
    await flush();
    // Checks both ends: no request reached the agent and no empty dialog was opened.
    expect([agent.callsOf('getFileDiff'), screen.queryByRole('dialog')]).toEqual([[], null]);
  });
});
