// What the workbench's controls that need the core do while it cannot be reached: nothing, saying
// why, and no call that could only fail with the bridge's "lost" message; all of it again once back.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDesktopAgent } from '../../test/support/page/fake-desktop-agent.js';
import { makeSession, makeTask } from '../../test/support/page/fake-records.js';
import { settle } from '../../test/support/page/manual-clock.js';
import { MemoryStorage } from '../../test/support/page/memory-storage.js';
import { App } from '../app/app-root.js';
import { CONNECTION_TEXTS } from '../catalogues/texts/connection-texts.js';
import { OFFLINE_TEXTS } from '../catalogues/texts/offline-texts.js';
import { SYSTEM_CLOCK } from '../state/app/ports.js';
import { openSearch, SEARCH_DELAY_MS } from '../state/search/search.js';
import { createWorkbenchStore, type WorkbenchStore } from '../state/store.js';

/**
 * Held outside the tests so that `afterEach` can dispose it and the search test can act on it
 * directly.
 */
let store: WorkbenchStore | null = null;
afterEach(() => {
  cleanup();
  store?.dispose();
  store = null;
});

/**
 * Taken from the page's own text table, so rewording the reason does not break these tests. The
 * button names further down are written out and have to be changed by hand.
 */
const REASON = CONNECTION_TEXTS.zh.disabledReason;
const flush = () =>
  act(async () => {
    await settle();
    await settle();
  });

/**
 * Returns only when the first session's button is in the list, so a test that drops the connection
 * next starts from a loaded page.
 */
async function drawn() {
  const agent = new FakeDesktopAgent({
    sessions: [makeSession({ id: 'a', title: '甲会话' }), makeSession({ id: 'b', title: '乙会话' })],
  });
  store = createWorkbenchStore(agent, new MemoryStorage(), SYSTEM_CLOCK);
  render(<App store={store} />);
  await flush();
  await within(sessionList()).findByRole('button', { name: '甲会话' });
  return { agent };
}

/**
 * These helpers query the page at each call, because an element kept from before a drop or a
 * restore may have been replaced by the redraw.
 */
const sessionList = () => screen.getByRole('navigation', { name: '会话列表' });
const switchButton = (title: string) => within(sessionList()).getByRole('button', { name: title });
const renameButton = (title: string) => screen.getByRole('button', { name: `重命名 ${title}` });
const openMenu = (title: string) => {
  fireEvent.contextMenu(switchButton(title), { clientX: 40, clientY: 40 });
  return screen.getByRole('menu', { name: '会话操作' });
};
/**
 * A control can be off in two ways: by the native attribute, or by `aria-disabled`, which leaves
 * it focusable and still lets clicks through to its handler.
 */
const isDisabled = (element: HTMLElement) =>
  (element as HTMLButtonElement).disabled || element.getAttribute('aria-disabled') === 'true';

async function drop(agent: FakeDesktopAgent) {
  act(() => agent.dropConnection());
  await flush();
}
async function restore(agent: FakeDesktopAgent) {
  act(() => agent.restoreConnection());
  await flush();
}

describe('the session list while the core is away', () => {
  it('neither switches, renames, pins nor archives, says why, and does all of it once the core is back', async () => {
    const { agent } = await drawn();
    // The fake is given no active session, so this settles that 甲会话 is the open one and that a
    // click on 乙会话 would be a real switch.
    expect(sessionList().querySelector('[data-active]')?.getAttribute('aria-label')).toBe('甲会话');
    const other = '乙会话';
    await drop(agent);

    // A click on the card, Enter on its switch button, the rename button and both menu items.
    fireEvent.click(switchButton(other));
    // Sent on its own because `fireEvent` does not turn an Enter key into the click a real browser
    // would make of it.
    fireEvent.keyDown(switchButton(other), { key: 'Enter' });
    // With `aria-disabled` the events above still reached the button, so refusing them is up to
    // its handlers.
    expect(switchButton(other).getAttribute('aria-disabled')).toBe('true');
    expect(switchButton(other).title).toBe(OFFLINE_TEXTS.zh.switchHint(other));
    fireEvent.click(renameButton(other));
    expect(screen.queryByRole('textbox', { name: '会话名称' })).toBeNull();
    expect(renameButton(other).getAttribute('aria-disabled')).toBe('true');
    expect(renameButton(other).title).toBe(OFFLINE_TEXTS.zh.renameHint(other));
    const menu = openMenu(other);
    for (const name of ['置顶', '归档']) {
      const item = within(menu).getByRole('menuitem', { name });
      expect([item.getAttribute('aria-disabled'), item.title]).toEqual(['true', REASON]);
      expect(item.getAttribute('aria-describedby')).toBeTruthy();
      // The item still receives this click. It must neither call the core nor close the menu,
      // whose text is read right after the loop.
      fireEvent.click(item);
    }
    expect(menu.textContent).toContain(OFFLINE_TEXTS.zh.menuNote);
    // The search and the archive read from the core too.
    for (const name of [/^搜索/, '查看归档']) {
      const button = within(sessionList()).getByRole('button', { name });
      expect([isDisabled(button), button.title]).toEqual([true, REASON]);
    }
    await flush();
    // One empty list for each of the four operations: the attempts never reached the bridge.
    expect(
      ['activateSession', 'renameSession', 'setSessionPinned', 'archiveSession'].map((op) =>
        agent.callsOf(op as Parameters<FakeDesktopAgent['callsOf']>[0]),
      ),
    ).toEqual([[], [], [], []]);
    // The message of a broken call is absent too, so the page held the calls back and did not
    // merely try them and fail.
    expect(screen.queryByText(/连接已中断，这一步没有完成/)).toBeNull();

    await restore(agent);
    // The menu opened before the restore is still there and is used without being opened again, so
    // its items have to come alive in place.
    expect(screen.queryByRole('menu')).not.toBeNull();
    fireEvent.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: '置顶' }));
    await flush();
    expect(agent.callsOf('setSessionPinned')).toEqual([{ sessionId: expect.any(String), pinned: true }]);
    expect(renameButton(other).getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(switchButton(other));
    await flush();
    // Exactly one call, from the click just made: the click and the Enter sent while offline were
    // not kept and replayed.
    expect(agent.callsOf('activateSession')).toHaveLength(1);
    expect(switchButton(other).getAttribute('aria-current')).toBe('true');
  });

  it('keeps a title being typed when the core drops, and saves it once the core is back', async () => {
    const { agent } = await drawn();
    // The field is opened while the core is there, since the rename button does nothing once it is
    // away.
    fireEvent.click(renameButton('乙会话'));
    const input = screen.getByRole('textbox', { name: '会话名称' });
    fireEvent.change(input, { target: { value: '部署检查' } });
    await drop(agent);
    // Enter and leaving the field are both tried. Neither may send the title, and neither may
    // close the field and lose what was typed.
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.blur(input);
    await flush();
    expect(agent.callsOf('renameSession')).toEqual([]);
    expect((screen.getByRole('textbox', { name: '会话名称' }) as HTMLInputElement).value).toBe('部署检查');

    await restore(agent);
    fireEvent.keyDown(screen.getByRole('textbox', { name: '会话名称' }), { key: 'Enter' });
    await flush();
    // A single call: the attempts made while offline are not sent as well.
    expect(agent.callsOf('renameSession')).toEqual([{ sessionId: 'b', title: '部署检查' }]);
  });
});

describe('the search while the core is away', () => {
  it('says why nothing is found, asks the core nothing, and searches what was typed once it is back', async () => {
    const { agent } = await drawn();
    await drop(agent);
    // Opened through the store, because the search button in the list is disabled while the core
    // is away.
    act(() => store!.perform(openSearch()));
    const dialog = screen.getByRole('dialog', { name: '搜索会话与消息' });
    fireEvent.change(within(dialog).getByRole('searchbox'), { target: { value: '甲' } });
    // The store runs on the system clock, so the test really waits, 20 ms past the search delay.
    // Without the wait an empty call list would prove nothing, as a delayed search might still be
    // on its way.
    await act(() => new Promise((resolve) => setTimeout(resolve, SEARCH_DELAY_MS + 20)));
    await flush();
    expect(agent.callsOf('searchSessions')).toEqual([]);
    expect(within(dialog).getByRole('status').textContent).toBe(REASON);

    await restore(agent);
    // Nothing is typed after the restore: the return of the core has to start the search for '甲'
    // by itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, SEARCH_DELAY_MS + 20)));
    await flush();
    expect(agent.callsOf('searchSessions')).toEqual([{ query: '甲' }]);
    expect(within(dialog).getByRole('status').textContent).not.toBe(REASON);
  });
});

describe('the other workbench buttons that need the core', () => {
  // Takes the first match, so a second button of the same name does not make the query throw.
  const homePage = () => screen.getAllByRole('button', { name: '打开 GitHub 项目主页' })[0];
  // Runs several times in one test, so it expands the card only when the copy button is not there
  // yet.
  const copyIds = () => {
    const card = screen.getByRole('region', { name: /诊断/ });
    if (!within(card).queryByRole('button', { name: '复制会话与运行会话 ID' }))
      fireEvent.click(within(card).getByRole('button', { name: '展开' }));
    return within(card).getByRole('button', { name: '复制会话与运行会话 ID' });
  };
  // Opens the project manager only when it is closed, for the same reason.
  const browse = () => {
    if (!screen.queryByRole('dialog', { name: '项目管理' }))
      fireEvent.click(screen.getByRole('button', { name: '管理项目' }));
    return within(screen.getByRole('dialog', { name: '项目管理' })).getByRole('button', { name: '打开' });
  };

  // Each row holds the test's name, the finder of its button and the bridge operation whose calls
  // are counted.
  it.each([
    ['the home page button', homePage, 'openExternal'],
    ['copying the diagnostics', copyIds, 'copyText'],
    ["the project manager's folder picker", browse, 'pickDirectory'],
  ] as const)('%s is disabled with the reason while the core is away', async (_name, find, op) => {
    const { agent } = await drawn();
    // Besides giving the starting state, this first search opens the card or the dialog while the
    // core can still be reached.
    expect((find() as HTMLButtonElement).disabled).toBe(false);
    await drop(agent);
    const button = find() as HTMLButtonElement;
    // The reason only has to be part of the title, which may say more than that.
    expect([button.disabled, button.title.includes(REASON)]).toEqual([true, true]);
    fireEvent.click(button);
    await flush();
    expect(agent.callsOf(op)).toEqual([]);
    await restore(agent);
    expect((find() as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the queue while the core is away', () => {
  it('neither moves nor merges a queued turn, and says why on each button', async () => {
    // Builds its own agent because `drawn` takes no tasks. One turn runs and two wait behind it,
    // so the second in the queue has one to move past.
    const agent = new FakeDesktopAgent({
      sessions: [makeSession({ id: 'a', title: '甲会话' })],
      tasks: [
        makeTask({ id: 'run', sessionId: 'a', status: 'running' }),
        makeTask({ id: 'q1', sessionId: 'a', status: 'queued', queueOrder: 1, inputPreview: '第一条' }),
        makeTask({ id: 'q2', sessionId: 'a', status: 'queued', queueOrder: 2, inputPreview: '第二条' }),
      ],
    });
    store = createWorkbenchStore(agent, new MemoryStorage(), SYSTEM_CLOCK);
    render(<App store={store} />);
    await flush();
    const queue = await screen.findByRole('region', { name: '当前会话任务队列' });
    const second = () => queue.querySelector<HTMLElement>('[data-task-id="q2"]')!;
    const buttons = () => within(second()).getAllByRole('button') as HTMLButtonElement[];
    // The middle button is off even with the core there, so for that one the offline check below
    // rests on the title, which has to turn into the reason.
    expect(buttons().map((button) => button.disabled)).toEqual([false, true, false]);

    await drop(agent);
    // The expected list is made from the buttons themselves, one pair for each, so it does not fix
    // how many there are.
    expect(buttons().map((button) => [button.disabled, button.title])).toEqual(
      buttons().map(() => [true, REASON]),
    );
    await restore(agent);
    fireEvent.click(within(second()).getByRole('button', { name: '上移' }));
    await flush();
    expect(agent.callsOf('moveQueuedTask')).toHaveLength(1);
  });
});

describe('the settings while the core is away', () => {
  it('disables the speech connection test and the tool detection with the reason beside them', async () => {
    const { agent } = await drawn();
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    const dialog = screen.getByRole('dialog', { name: '设置' });
    const nav = within(dialog).getByRole('navigation', { name: '设置分区' });
    fireEvent.click(within(nav).getByRole('button', { name: /STT 配置库/ }));
    fireEvent.click(within(dialog).getAllByRole('button', { name: /^编辑 / })[0]);
    // A function, because the button is looked up again after the test has moved to another
    // section and back.
    const test = () => within(dialog).getByRole('button', { name: '测试当前' }) as HTMLButtonElement;
    expect(test().disabled).toBe(false);

    await drop(agent);
    expect(test().disabled).toBe(true);
    const describedBy = test().getAttribute('aria-describedby');
    // The reason is reached through the described-by id, as a screen reader would find it. With no
    // id the value stays null and the comparison fails.
    expect(describedBy && document.getElementById(describedBy)?.textContent).toBe(REASON);
    fireEvent.click(test());
    await flush();
    expect(agent.callsOf('testSttConfig')).toEqual([]);

    // Moving between the sections still works while the core is away.
    fireEvent.click(within(nav).getByRole('button', { name: /开发工具/ }));
    const detect = within(dialog).getByRole('button', { name: '重新检测' }) as HTMLButtonElement;
    expect([detect.disabled, detect.getAttribute('aria-describedby') !== null]).toEqual([true, true]);

    await restore(agent);
    expect((within(dialog).getByRole('button', { name: '重新检测' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    // The tools section was opened in between, so the speech section and its first entry are
    // opened again to reach the test button.
    fireEvent.click(within(nav).getByRole('button', { name: /STT 配置库/ }));
    fireEvent.click(within(dialog).getAllByRole('button', { name: /^编辑 / })[0]);
    expect(test().disabled).toBe(false);
    fireEvent.click(test());
    await flush();
    // One call, from the click after the restore; the click made while offline left nothing
    // behind.
    expect(agent.callsOf('testSttConfig')).toHaveLength(1);
  });
});

describe('the talk button while the core is away', () => {
  it('says why it takes nothing, and says nothing once the core is back', async () => {
    const { agent } = await drawn();
    // Matched by its opening words only, so the rest of the label is free to change.
    const talk = () => screen.getByRole('button', { name: /^按住说话/ });
    // While the core is there the attribute is missing altogether, not 'false': the component
    // passes undefined when there is no offline reason.
    expect([talk().getAttribute('aria-disabled'), talk().title]).toEqual([null, '']);
    await drop(agent);
    expect([talk().getAttribute('aria-disabled'), talk().title]).toEqual(['true', REASON]);
    await restore(agent);
    expect([talk().getAttribute('aria-disabled'), talk().title]).toEqual([null, '']);
  });
});
