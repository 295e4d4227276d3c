// The command palette and the workbench shortcuts, drawn from a real store over the fake bridge.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeDesktopAgent } from '../../test/support/page/fake-desktop-agent.js';
import { makeProfile, makeSession } from '../../test/support/page/fake-records.js';
import { settle } from '../../test/support/page/manual-clock.js';
import { MemoryStorage } from '../../test/support/page/memory-storage.js';
import { App } from '../app/app-root.js';
import { OFFLINE_TEXTS } from '../catalogues/texts/offline-texts.js';
import { SYSTEM_CLOCK } from '../state/app/ports.js';
import { createWorkbenchStore } from '../state/store.js';
import type { WorkbenchStore } from '../state/store.js';
import type { Settings } from '../../contract/settings.js';
import { pageLanguageChange } from '../state/settings/page-language-choice.js';

/**
 * Held here rather than in each test, so the store is disposed even when an assertion throws
 * midway.
 */
let store: WorkbenchStore | null = null;
afterEach(() => {
  // The page is unmounted before its store is disposed, so no component is still drawn from a
  // store that has ended. Tests that draw nothing leave `store` null, hence the `?.`.
  cleanup();
  store?.dispose();
  store = null;
});

beforeAll(() => {
  // cmdk measures and scrolls its list; jsdom has neither.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Element.prototype.scrollIntoView ??= () => {};
});

/**
 * Draws the whole app with two sessions: `a`, active and without a project, and `b`, bound to the
 * profile Alpha 服务. Settling inside `act` lets the start-up work reach the page before a test
 * looks at it. The agent is returned so that tests can read its recorded calls or drop its
 * connection.
 */
async function drawn(settings: Partial<Settings> = {}) {
  const agent = new FakeDesktopAgent({
    settings,
    profiles: [makeProfile({ id: 'p', name: 'Alpha 服务', workingDirectory: '/work/alpha' })],
    sessions: [
      makeSession({ id: 'a', title: '甲会话' }),
      makeSession({ id: 'b', title: '乙会话', boundProfileId: 'p', boundProfileName: 'Alpha 服务' }),
    ],
    activeSessionId: 'a',
  });
  store = createWorkbenchStore(agent, new MemoryStorage(), SYSTEM_CLOCK);
  render(<App store={store} />);
  await act(settle);
  return { agent };
}

/**
 * Settles twice, so that work started during the first pass gets a pass of its own before the
 * assertions.
 */
const flush = () =>
  act(async () => {
    await settle();
    await settle();
  });

/**
 * Ctrl is always held: `press('k')` is Ctrl+K. By default the key lands on the body, as when no
 * control has the focus.
 */
function press(key: string, target: Element | Document = document.body) {
  fireEvent.keyDown(target, { key, ctrlKey: true });
}

describe('the command palette', () => {
  it('finds a session by its project and switches to it', async () => {
    const { agent } = await drawn();
    press('k');
    const palette = await screen.findByRole('dialog', { name: '命令面板' });
    // The title 乙会话 does not contain "alpha"; only the project name Alpha 服务 does, in another
    // case. A match therefore shows that projects are searched and that case is ignored.
    fireEvent.change(within(palette).getByRole('combobox'), { target: { value: 'alpha' } });
    const found = within(palette).getByRole('option', { name: /乙会话/ });
    fireEvent.click(found);
    await flush();
    expect(screen.queryByRole('dialog', { name: '命令面板' })).toBeNull();
    // Compares the full list of calls, so a second activation would fail as well as a missing one.
    expect(agent.callsOf('activateSession')).toEqual([{ sessionId: 'b' }]);
  });

  it('opens a settings drawer, and lists the shortcuts', async () => {
    await drawn();
    press('k');
    const palette = await screen.findByRole('dialog', { name: '命令面板' });
    for (const shortcut of ['Ctrl+K', 'Ctrl+N', 'Ctrl+,', 'Ctrl+F'])
      expect(within(palette).getAllByText(shortcut).length).toBeGreaterThan(0);
    fireEvent.click(within(palette).getByRole('option', { name: /设置：开发工具/ }));
    await flush();
    expect(await screen.findByRole('region', { name: '开发工具' })).toBeTruthy();
  });

  // Each row holds the key pressed with Ctrl and the accessible name of the dialog it must open.
  it.each([
    ['n', '新建会话'],
    [',', '设置'],
    ['f', '搜索会话与消息'],
  ])('Ctrl+%s opens %s', async (key, dialog) => {
    await drawn();
    press(key);
    expect(await screen.findByRole('dialog', { name: dialog })).toBeTruthy();
  });

  it('while the core is away greys out what needs it, says so, and offers it again once back', async () => {
    const { agent } = await drawn();
    act(() => agent.dropConnection());
    await flush();
    press('k');
    const palette = await screen.findByRole('dialog', { name: '命令面板' });
    expect(palette.textContent).toContain(OFFLINE_TEXTS.zh.paletteNote);
    // `getAllByRole` throws when nothing matches, so `every` cannot pass on an empty list after an
    // entry is renamed.
    const disabled = (name: RegExp) =>
      within(palette)
        .getAllByRole('option', { name })
        .every((option) => option.getAttribute('aria-disabled') === 'true');
    const needsCore = [
      /乙会话/,
      /^新建会话/,
      /^搜索会话与消息/,
      /^查看已归档会话/,
      /^主题：/,
      /^界面语言：English/,
    ];
    // Comparing whole arrays shows by position which entry differs.
    expect(needsCore.map(disabled)).toEqual(needsCore.map(() => true));
    // Opening a settings drawer needs nothing from the core.
    expect(disabled(/设置：开发工具/)).toBe(false);
    // Being marked as disabled is not enough: the click must also send nothing to the core.
    fireEvent.click(within(palette).getByRole('option', { name: /乙会话/ }));
    await flush();
    expect(agent.callsOf('activateSession')).toEqual([]);

    act(() => agent.restoreConnection());
    await flush();
    // `palette` is still the element found before the connection returned, so this checks that the
    // open palette updates in place.
    expect(palette.textContent).not.toContain(OFFLINE_TEXTS.zh.paletteNote);
    expect(needsCore.map(disabled)).toEqual(needsCore.map(() => false));
  });

  // The settings dialog is open first; Ctrl+F must then open nothing, while Ctrl+K is the
  // exception.
  it('keeps the shortcuts off while a dialog is open, but Ctrl+K still opens over it', async () => {
    await drawn();
    press(',');
    await screen.findByRole('dialog', { name: '设置' });
    press('f');
    expect(screen.queryByRole('dialog', { name: '搜索会话与消息' })).toBeNull();
    press('k');
    expect(await screen.findByRole('dialog', { name: '命令面板' })).toBeTruthy();
  });
});

describe('the palette language entries', () => {
  // Each row gives the settings, the language chosen and the exact change expected. A page that
  // follows changes the working language: en-GB with zh chosen gives zh-CN. A page set apart
  // changes `pageLanguage` alone. A missing `pageLanguage` counts as following, and choosing the
  // language already shown changes nothing.
  it.each([
    [
      'a page that follows Chinese, English chosen',
      { workingLanguage: 'zh-CN', pageLanguage: 'follow' },
      'en',
      { workingLanguage: 'en-US' },
    ],
    [
      'a page that follows English, Chinese chosen',
      { workingLanguage: 'en-GB', pageLanguage: 'follow' },
      'zh',
      { workingLanguage: 'zh-CN' },
    ],
    [
      'a Chinese page set apart from English work, English chosen',
      { workingLanguage: 'en-US', pageLanguage: 'zh' },
      'en',
      { pageLanguage: 'en' },
    ],
    [
      'an English page set apart from Chinese work, Chinese chosen',
      { workingLanguage: 'zh-CN', pageLanguage: 'en' },
      'zh',
      { pageLanguage: 'zh' },
    ],
    ['a page already English, English chosen', { workingLanguage: 'zh-CN', pageLanguage: 'en' }, 'en', {}],
    [
      'an older record without a page language',
      { workingLanguage: 'zh-CN' },
      'en',
      { workingLanguage: 'en-US' },
    ],
  ] as const)('for %s change %j', (_case, settings, language, change) => {
    expect(pageLanguageChange(settings, language)).toEqual(change);
  });

  // The working language also decides what speech is heard as: with the page set apart, choosing the
  // page's language must not change it.
  it.each([
    [
      'set apart',
      { workingLanguage: 'zh-CN', pageLanguage: 'zh' },
      { workingLanguage: 'zh-CN', pageLanguage: 'en' },
    ],
    [
      'following',
      { workingLanguage: 'zh-CN', pageLanguage: 'follow' },
      { workingLanguage: 'en-US', pageLanguage: 'follow' },
    ],
  ] as const)(
    'draws the page in English when chosen with the page language %s, and saves it',
    async (_case, settings, saved) => {
      // The same rule through the whole page: choose the entry, then check what is drawn and what
      // the agent stored.
      const { agent } = await drawn(settings);
      press('k');
      const palette = await screen.findByRole('dialog', { name: '命令面板' });
      fireEvent.click(within(palette).getByRole('option', { name: /界面语言：English/ }));
      await flush();
      expect(document.documentElement.lang).toBe('en');
      expect(screen.getByRole('navigation', { name: 'Session list' })).toBeTruthy();
      // Checks just the two language settings; the other stored settings may hold anything.
      expect(agent.data.settings).toMatchObject(saved);

      // Opened again to see that the palette's own name and entries are now English and that the
      // chosen language is marked as current.
      press('k');
      const english = await screen.findByRole('dialog', { name: 'Command palette' });
      expect(within(english).getByRole('option', { name: /Page language: English/ }).textContent).toContain(
        'Current',
      );
    },
  );
});

describe('the composer', () => {
  it('sends with Ctrl+Enter and not with Enter alone', async () => {
    const { agent } = await drawn();
    const box = screen.getByRole('textbox', { name: '本轮输入（精准上下文）' });
    fireEvent.change(box, { target: { value: '跑一下测试' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(agent.callsOf('submitTextTurn')).toEqual([]);
    fireEvent.keyDown(box, { key: 'Enter', ctrlKey: true });
    await flush();
    // The turn must go to `a`, the active session. Exactly one call may exist, though it may carry
    // further fields.
    expect(agent.callsOf('submitTextTurn')).toMatchObject([{ sessionId: 'a', text: '跑一下测试' }]);
  });
});
