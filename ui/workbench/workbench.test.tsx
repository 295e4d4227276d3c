// The workbench drawn from a real store over the fake bridge, driven as a user would.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDesktopAgent } from '../../test/support/page/fake-desktop-agent.js';
import type { FakeDesktopAgentOptions } from '../../test/support/page/fake-desktop-agent.js';
import { fakeTime, makeMessage, makeSession, makeTask } from '../../test/support/page/fake-records.js';
import { settle } from '../../test/support/page/manual-clock.js';
import { MemoryStorage } from '../../test/support/page/memory-storage.js';
import { App } from '../app/app-root.js';
import { SYSTEM_CLOCK } from '../state/app/ports.js';
import { createWorkbenchStore } from '../state/store.js';
import type { WorkbenchStore } from '../state/store.js';

/**
 * Kept outside the tests so that afterEach can dispose the store of whichever test ran; null
 * between tests.
 */
let store: WorkbenchStore | null = null;
afterEach(() => {
  // Unmounting comes first, so the components are gone when the store is disposed. The ?. below
  // covers a test that failed before it had a store.
  cleanup();
  store?.dispose();
  store = null;
});

/**
 * Sets up the page for one test: a fake agent with sessions a and b, a store over it with fresh
 * memory storage and the system clock, and the rendered app. The options are spread last, so a
 * test that passes its own sessions replaces both defaults. It returns once the card of 甲会话 is in
 * the list, so sessions without that title would make the wait fail.
 */
async function drawn(options: FakeDesktopAgentOptions = {}) {
  const agent = new FakeDesktopAgent({
    sessions: [makeSession({ id: 'a', title: '甲会话' }), makeSession({ id: 'b', title: '乙会话' })],
    ...options,
  });
  store = createWorkbenchStore(agent, new MemoryStorage(), SYSTEM_CLOCK);
  render(<App store={store} />);
  await act(settle);
  await within(sessionList()).findByRole('button', { name: '甲会话' });
  return { agent };
}

/**
 * Looked up anew on each call, because a redraw may replace the elements.
 */
const sessionList = () => screen.getByRole('navigation', { name: '会话列表' });
/**
 * A string name must match in full, so 甲会话 finds the switch button and not the rename button
 * called 重命名 甲会话.
 */
const card = (title: string) => within(sessionList()).getByRole('button', { name: title });
const flush = () =>
  act(async () => {
    // Two rounds in one act: the second gives time to work that is started only during the first.
    await settle();
    await settle();
  });

describe('the session cards', () => {
  it('switches on a click and on Enter, and the conversation follows', async () => {
    const { agent } = await drawn();
    fireEvent.click(card('乙会话'));
    await flush();
    expect(agent.callsOf('activateSession')).toEqual([{ sessionId: 'b' }]);
    expect(card('乙会话').getAttribute('aria-current')).toBe('true');
    expect(screen.getByRole('region', { name: '会话内容' }).textContent).toContain('乙会话');
    // fireEvent sends just the key event and jsdom makes no click of it, so the second activation
    // shows that the card handles Enter itself.
    fireEvent.keyDown(card('甲会话'), { key: 'Enter' });
    await flush();
    expect(agent.callsOf('activateSession')).toHaveLength(2);
  });

  it('renames in place: a title click edits without switching, Enter saves, Escape then blur saves nothing', async () => {
    const { agent } = await drawn();
    fireEvent.click(screen.getByRole('button', { name: '重命名 乙会话' }));
    const input = screen.getByRole('textbox', { name: '会话名称' });
    expect(document.activeElement).toBe(input);
    // The click on the title must not also count as a click on the card; the empty list shows that
    // no activation was asked for.
    expect(agent.callsOf('activateSession')).toEqual([]);
    fireEvent.change(input, { target: { value: '部署检查' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await flush();
    expect(agent.callsOf('renameSession')).toEqual([{ sessionId: 'b', title: '部署检查' }]);
    expect(card('部署检查')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '重命名 甲会话' }));
    const second = screen.getByRole('textbox', { name: '会话名称' });
    fireEvent.change(second, { target: { value: '不要保存' } });
    fireEvent.keyDown(second, { key: 'Escape' });
    // The blur after Escape stands for the field losing the focus as it closes. If blur saved
    // regardless, a second rename would be recorded and the count below would be 2.
    fireEvent.blur(second);
    await flush();
    expect(agent.callsOf('renameSession')).toHaveLength(1);
    expect(screen.queryByRole('textbox', { name: '会话名称' })).toBeNull();
  });

  it('opens the context menu on a right click, pins from it, and Escape closes it with focus back', async () => {
    await drawn();
    const target = card('乙会话');
    // fireEvent does not move the focus as a real click would, so it is set by hand to give the
    // menu an element to return it to.
    target.focus();
    // Far outside the window, to force the menu back in: its left edge ends 192 pixels from the
    // window's right (1024 - 832) and its top 100 from the bottom (768 - 668).
    fireEvent.contextMenu(target, { clientX: 5000, clientY: 5000 });
    const menu = screen.getByRole('menu', { name: '会话操作' });
    // Kept inside the window (jsdom's window is 1024 by 768).
    expect([menu.style.left, menu.style.top]).toEqual(['832px', '668px']);
    expect(document.activeElement).toBe(within(menu).getByRole('menuitem', { name: '置顶' }));
    fireEvent.keyDown(menu, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(target);

    fireEvent.contextMenu(card('乙会话'), { clientX: 40, clientY: 40 });
    fireEvent.click(screen.getByRole('menuitem', { name: '置顶' }));
    await flush();
    // The pattern also fits names such as 重命名 乙会话, so the first match alone is looked at: pinning
    // must have put 乙会话 ahead of 甲会话.
    const cards = within(sessionList()).getAllByRole('button', { name: /会话$/ });
    expect(cards[0].getAttribute('aria-label')).toBe('乙会话');
    // The pin badge stands beside the card's switch button, on the same card, not inside the button.
    expect(within(cards[0].closest<HTMLElement>('[data-session-id]')!).getByText('置顶')).toBeTruthy();
    fireEvent.contextMenu(cards[0], { clientX: 40, clientY: 40 });
    expect(screen.getByRole('menuitem', { name: '取消置顶' })).toBeTruthy();
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();

    // Shift+F10 is the usual keyboard way to a context menu, so the menu must open without a
    // pointer too.
    fireEvent.keyDown(card('甲会话'), { key: 'F10', shiftKey: true });
    expect(screen.getByRole('menu', { name: '会话操作' })).toBeTruthy();
  });
});

describe('the conversation fold', () => {
  // Builds messages numbered from 1 whose roles alternate: index 0 is the user's 消息 1, index 1 the
  // assistant's 消息 2.
  const messages = (count: number) =>
    Array.from({ length: count }, (_, index) =>
      makeMessage({
        id: `m${index}`,
        sessionId: 'a',
        role: index % 2 ? 'assistant' : 'user',
        text: `消息 ${index + 1}`,
        createdAt: fakeTime(index),
      }),
    );
  // Reads the texts in document order, so the expected lists also check that the newest message
  // stands first.
  const shownTexts = () =>
    [...screen.getByRole('region', { name: '会话内容' }).querySelectorAll('.hw-message__text')].map(
      (node) => node.textContent,
    );

  it('shows four messages without a button', async () => {
    await drawn({ messages: messages(4) });
    expect(shownTexts()).toEqual(['消息 4', '消息 3', '消息 2', '消息 1']);
    expect(screen.queryByRole('button', { name: /更早消息/ })).toBeNull();
  });

  it('folds the fifth, and expands and collapses on request', async () => {
    await drawn({ messages: messages(5) });
    // Five messages leave 5 - 4 = 1 folded, which is the count in the button's label; the oldest
    // is the one hidden.
    expect(shownTexts()).toEqual(['消息 5', '消息 4', '消息 3', '消息 2']);
    fireEvent.click(screen.getByRole('button', { name: '展开更早消息（1 条）' }));
    expect(shownTexts()).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: '收起更早消息' }));
    expect(shownTexts()).toHaveLength(4);
  });
});

describe('the task runtime card', () => {
  // The progress fields are added on top of makeTask's record; they feed the fallback line of the
  // runtime card.
  const runningTask = {
    tasks: [
      {
        ...makeTask({
          id: 't1',
          sessionId: 'a',
          status: 'running',
          provider: 'codex',
          startedAt: fakeTime(0),
        }),
        progressText: 'npm test -- --run',
        progressSteps: 2,
      },
    ],
  };

  it('shows the running step under the elapsed time', async () => {
    await drawn(runningTask);
    const runtime = screen.getByRole('region', { name: '任务执行面板' });
    expect(within(runtime).getByRole('heading').textContent).toBe('后台正在处理当前轮次');
    // textContent joins the step chip and the command without a space between them.
    expect(within(runtime).getByTestId('runtime-progress').textContent).toBe('第 2 步npm test -- --run');
  });

  it('confirms before cancelling: "继续运行" has the focus, Escape keeps the task and gives the focus back', async () => {
    const { agent } = await drawn(runningTask);
    const cancel = screen.getByRole('button', { name: '取消当前任务' });
    cancel.focus();
    fireEvent.click(cancel);
    const dialog = screen.getByRole('alertdialog', { name: '确认取消当前任务？' });
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: '继续运行' }));
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.activeElement).toBe(cancel);

    fireEvent.click(cancel);
    fireEvent.click(screen.getByRole('button', { name: '确认取消当前任务' }));
    await flush();
    // One entry although the dialog was opened twice: the first opening, closed by Escape, asked
    // the agent for nothing.
    expect(agent.callsOf('cancelSessionTask')).toEqual(['a']);
    expect(screen.getByRole('region', { name: '任务执行面板' }).textContent).toContain('后台执行器待命中');
  });

  it('cannot confirm a cancel left open when the core drops, says why, and confirms once it is back', async () => {
    const { agent } = await drawn(runningTask);
    fireEvent.click(screen.getByRole('button', { name: '取消当前任务' }));
    // The dialog is already open when the connection goes, so disabling the card's own cancel
    // button would not be enough to hold the request back.
    act(() => agent.dropConnection());
    await flush();
    const confirm = () => screen.getByRole('button', { name: '确认取消当前任务' }) as HTMLButtonElement;
    expect(confirm().disabled).toBe(true);
    // Follows aria-describedby to the element it names, so the link is tested as well as the
    // wording.
    const reason = document.getElementById(confirm().getAttribute('aria-describedby') ?? '');
    expect(reason?.textContent).toBe('与核心服务的连接已中断，恢复后才能使用。');
    // A click on a disabled button does nothing, so no cancel may be recorded even after
    // everything has settled.
    fireEvent.click(confirm());
    await flush();
    expect(agent.callsOf('cancelSessionTask')).toEqual([]);

    act(() => agent.restoreConnection());
    await flush();
    fireEvent.click(confirm());
    await flush();
    expect(agent.callsOf('cancelSessionTask')).toEqual(['a']);
  });
});

describe('the turn input', () => {
  it('writes the saved path of a pasted image into the box, and lets a text paste through', async () => {
    const { agent } = await drawn();
    const box = screen.getByRole('textbox', { name: '本轮输入（精准上下文）' }) as HTMLTextAreaElement;
    const image = new File([new Uint8Array([137, 80, 78, 71])], 'shot.png', { type: 'image/png' });
    const imagePaste = fireEvent.paste(box, {
      clipboardData: { items: [{ kind: 'file', type: 'image/png', getAsFile: () => image }] },
    });
    // fireEvent returns false when a handler called preventDefault: the image paste was taken
    // over, while the text paste further down returns true and is left to the browser.
    expect(imagePaste).toBe(false);
    await flush();
    expect(agent.callsOf('savePastedImages')).toEqual([
      { sessionId: 'a', images: [{ fileName: 'shot.png', mimeType: 'image/png', base64: 'iVBORw==' }] },
    ]);
    expect(box.value).toMatch(/^Attached image path: \/tmp\/vevereradov-pasted-images\/image-\d+\.png$/);

    const textPaste = fireEvent.paste(box, {
      clipboardData: { items: [{ kind: 'string', type: 'text/plain', getAsFile: () => null }] },
    });
    expect(textPaste).toBe(true);
  });

  it('enables "立即提交" only with input and nothing running, and "提交到队列" only while something runs', async () => {
    // The running task belongs to b while a is active at first, so one setup shows both cases: in
    // a the turn can be sent at once, in b it has to queue.
    await drawn({ tasks: [makeTask({ id: 't1', sessionId: 'b', status: 'running' })] });
    const box = screen.getByRole('textbox', { name: '本轮输入（精准上下文）' });
    const now = () => screen.getByRole('button', { name: '立即提交' }) as HTMLButtonElement;
    const queue = () => screen.getByRole('button', { name: '提交到队列' }) as HTMLButtonElement;
    expect([now().disabled, queue().disabled]).toEqual([true, true]);
    fireEvent.change(box, { target: { value: '检查端口' } });
    expect([now().disabled, queue().disabled]).toEqual([false, true]);
    fireEvent.click(card('乙会话'));
    await flush();
    // The box is looked up again and filled after the switch, since both buttons need input in the
    // session now active.
    fireEvent.change(screen.getByRole('textbox', { name: '本轮输入（精准上下文）' }), {
      target: { value: '下一步' },
    });
    expect([now().disabled, queue().disabled]).toEqual([true, false]);
  });
});

describe('the diagnostics card', () => {
  it('is folded at first, and expanded shows the ids, the task and the events', async () => {
    await drawn({
      tasks: [
        makeTask({ id: 't1', sessionId: 'a', status: 'running', type: 'voice_turn', provider: 'fake' }),
      ],
      events: [
        {
          id: 'e1',
          sessionId: 'a',
          taskId: 't1',
          kind: 'task_started',
          payloadJson: '{}',
          payload: { tool: 'codex' },
          createdAt: fakeTime(1),
        },
      ],
    });
    // Hides the card helper above within this test; here the name stands for the diagnostics
    // region.
    const card = screen.getByRole('region', { name: '诊断与任务' });
    expect(within(card).getByText('事件 1')).toBeTruthy();
    // The task and event details are looked for after this click, while the event count above is
    // already visible on the folded card.
    fireEvent.click(within(card).getByRole('button', { name: '展开' }));
    expect(within(card).getByText('语音任务')).toBeTruthy();
    expect(within(card).getByText('任务开始')).toBeTruthy();
    expect(within(card).getByText(/"tool": "codex"/)).toBeTruthy();
    expect(within(card).getByRole('button', { name: '复制会话与运行会话 ID' })).toBeTruthy();
  });
});
