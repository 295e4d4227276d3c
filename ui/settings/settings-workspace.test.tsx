// The settings workspace and the project dialogs drawn from a real store over the fake bridge.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { App } from '../app/app-root.js';
import {
  FakeDesktopAgent,
  type FakeDesktopAgentOptions,
} from '../../test/support/page/fake-desktop-agent.js';
import { makeProfile, makeSession } from '../../test/support/page/fake-records.js';
import { settle } from '../../test/support/page/manual-clock.js';
import { MemoryStorage } from '../../test/support/page/memory-storage.js';
import { SYSTEM_CLOCK } from '../state/app/ports.js';
import { createWorkbenchStore, type WorkbenchStore } from '../state/store.js';

/**
 * Held at file level so that the cleanup below can reach the store whichever test created it.
 */
let store: WorkbenchStore | null = null;
// The page is unmounted before its store is disposed, so no mounted component is left using a
// disposed store. Resetting to null keeps a later test from disposing the same store again.
afterEach(() => {
  cleanup();
  store?.dispose();
  store = null;
});

/**
 * Runs inside `act` so that React applies the updates caused by the fake agent's answers before a
 * test looks at the page. The second round covers work that the first one sets off.
 */
const flush = () =>
  act(async () => {
    await settle();
    await settle();
  });

/**
 * Options are spread after the default, so a test that passes `sessions` replaces the list
 * entirely. It must then still include a session titled "甲会话", because the wait below looks for
 * that button.
 */
async function drawn(options: FakeDesktopAgentOptions = {}) {
  const agent = new FakeDesktopAgent({ sessions: [makeSession({ id: 'a', title: '甲会话' })], ...options });
  store = createWorkbenchStore(agent, new MemoryStorage(), SYSTEM_CLOCK);
  render(<App store={store} />);
  await flush();
  // The loaded state is drawn in a transition; wait until the session list shows it.
  await within(screen.getByRole('navigation', { name: '会话列表' })).findByRole('button', { name: '甲会话' });
  return { agent };
}

/**
 * Needs a drawn page with the settings dialog closed. The title is a pattern because it has to
 * match only part of the navigation button's name. It returns the whole dialog, so callers narrow
 * their queries to a region when they need one editor.
 */
async function openDrawer(title: RegExp) {
  fireEvent.click(screen.getByRole('button', { name: '设置' }));
  const dialog = screen.getByRole('dialog', { name: '设置' });
  fireEvent.click(
    within(within(dialog).getByRole('navigation', { name: '设置分区' })).getByRole('button', { name: title }),
  );
  return dialog;
}

describe('the speech libraries', () => {
  it('never offers removal of built-in entries and locks the provider of saved entries', async () => {
    await drawn();
    const dialog = await openDrawer(/TTS 配置库/);
    for (const name of ['Browser / System', 'OpenAI Voice', 'Fake TTS']) {
      expect(
        (within(dialog).getByRole('button', { name: `删除 ${name}` }) as HTMLButtonElement).disabled,
      ).toBe(true);
    }
    fireEvent.click(within(dialog).getByRole('button', { name: '编辑 OpenAI Voice' }));
    const editor = within(dialog).getByRole('region', { name: '编辑 TTS 配置' });
    expect((within(editor).getByLabelText('Provider') as HTMLSelectElement).disabled).toBe(true);
    expect(editor.textContent).toContain(
      '已保存的配置不允许直接改 Provider。需要换一家时，请新建一条新的 TTS 配置。',
    );

    // An entry that has not been saved yet is the opposite case: its provider can still be chosen
    // and it can be removed.
    fireEvent.click(within(dialog).getByRole('button', { name: '新增 TTS' }));
    const added = within(dialog).getByRole('region', { name: '新建 TTS 配置' });
    expect((within(added).getByLabelText('Provider') as HTMLSelectElement).disabled).toBe(false);
    expect(
      (within(dialog).getByRole('button', { name: '删除 新建 TTS 配置 2' }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  it('offers the Volcengine pick lists with a custom choice that empties the value', async () => {
    await drawn();
    const dialog = await openDrawer(/TTS 配置库/);
    fireEvent.click(within(dialog).getByRole('button', { name: '新增 TTS' }));
    const editor = within(dialog).getByRole('region', { name: '新建 TTS 配置' });
    // Changing the provider also fills in that provider's resource and speaker, which the next
    // assertions read without any further input.
    fireEvent.change(within(editor).getByLabelText('Provider'), { target: { value: 'volcengine_speech' } });
    const resource = within(editor).getByLabelText('Resource ID') as HTMLSelectElement;
    expect(resource.value).toBe('seed-tts-2.0');
    expect((within(editor).getByLabelText('Speaker') as HTMLSelectElement).value).toBe(
      'zh_female_shuangkuaisisi_uranus_bigtts',
    );

    // '__custom__' is a choice in the list and not a value to store: it empties the resource and
    // reveals a text field, where the earlier 'seed-tts-2.0' remains only as placeholder.
    fireEvent.change(resource, { target: { value: '__custom__' } });
    const custom = within(editor).getByLabelText('Resource ID（自定义 Resource ID）') as HTMLInputElement;
    expect(custom.value).toBe('');
    expect(custom.placeholder).toBe('seed-tts-2.0');
    // Typing an id that the list knows moves the field back to the list: '' becomes
    // 'seed-tts-1.0', the select shows it and the custom field disappears.
    fireEvent.change(custom, { target: { value: 'seed-tts-1.0' } });
    expect((within(editor).getByLabelText('Resource ID') as HTMLSelectElement).value).toBe('seed-tts-1.0');
    expect(within(editor).queryByLabelText('Resource ID（自定义 Resource ID）')).toBeNull();
  });

  it('keeps unsaved edits and their mark across closing and reopening the dialog', async () => {
    await drawn();
    const dialog = await openDrawer(/STT 配置库/);
    fireEvent.click(within(dialog).getByRole('button', { name: '编辑 Fake STT' }));
    fireEvent.change(within(dialog).getByLabelText('语言'), { target: { value: 'en' } });
    // Escape takes the dialog off the page, so an edit that is still there afterwards must have
    // been kept outside the dialog's components.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: '设置' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    const reopened = screen.getByRole('dialog', { name: '设置' });
    expect(within(reopened).getByLabelText('Appearance').textContent).toContain('未保存');
    // "编辑" is not clicked again: the language field already shows the edited entry once the drawer
    // is open.
    fireEvent.click(within(reopened).getByRole('button', { name: /STT 配置库/ }));
    expect((within(reopened).getByLabelText('语言') as HTMLInputElement).value).toBe('en');
  });
});

describe('the key of a speech entry', () => {
  // The second column steers the edit: null leaves the key alone, 'clear' presses the clear
  // button, and other text is typed into the field. The third is the key the agent must hold after
  // the save.
  it.each([
    ['kept by a save that leaves it alone', null, 'sk-kept-in-the-fake-1234'],
    ['replaced by a typed key', 'sk-typed-new-key', 'sk-typed-new-key'],
    ['removed by its clear button', 'clear', ''],
  ])('is shown as kept, never as its text, and is %s', async (_case, edit, stored) => {
    // Set up by hand instead of through `drawn`, because the key has to be in the agent's settings
    // before the store loads them.
    const agent = new FakeDesktopAgent({ sessions: [makeSession({ id: 'a', title: '甲会话' })] });
    agent.data.settings.sttConfigs[0]!.apiKey = 'sk-kept-in-the-fake-1234';
    store = createWorkbenchStore(agent, new MemoryStorage(), SYSTEM_CLOCK);
    render(<App store={store} />);
    await flush();
    await within(screen.getByRole('navigation', { name: '会话列表' })).findByRole('button', {
      name: '甲会话',
    });
    const dialog = await openDrawer(/STT 配置库/);
    fireEvent.click(within(dialog).getByRole('button', { name: '编辑 OpenAI Main' }));
    const editor = within(dialog).getByRole('region', { name: '编辑 STT 配置' });
    const field = within(editor).getByLabelText('API Key', { exact: true }) as HTMLInputElement;
    expect(field.value).toBe('');
    expect(within(editor).getByTestId('secret-key-state').textContent).toBe('已保存（末四位 1234）');
    // Searches the markup of the whole document, attributes included. The text sought leaves out
    // the last four characters, since the status line is meant to show those.
    expect(document.documentElement.outerHTML).not.toContain('sk-kept-in-the-fake');

    // Gives each row an edit to save, including the one that leaves the key alone.
    fireEvent.change(within(editor).getByLabelText('语言'), { target: { value: 'en' } });
    if (edit === 'clear') {
      fireEvent.click(within(editor).getByRole('button', { name: '清除API Key' }));
      // Clearing only marks the key; it is removed by the save further down.
      expect(within(editor).getByTestId('secret-key-state').textContent).toBe('保存后清除');
    } else if (edit) {
      fireEvent.change(field, { target: { value: edit } });
    }
    // The anchors pick the button named exactly "保存", not one with a longer label containing it.
    fireEvent.click(within(editor).getByRole('button', { name: /^保存$/ }));
    await flush();
    // Reads the agent's own record, because the page does not reveal the stored key.
    expect(agent.data.settings.sttConfigs[0]).toMatchObject({ language: 'en', apiKey: stored });
  });
});

describe('the project manager', () => {
  const alpha = makeProfile({ id: 'alpha', name: 'Alpha', workingDirectory: '/work/alpha' });

  it('fixes the name and directory of an existing project and offers no picker', async () => {
    // Binding the session to Alpha is what lets the dialog mark that project with "当前会话".
    await drawn({
      profiles: [alpha],
      sessions: [
        makeSession({ id: 'a', title: '甲会话', boundProfileId: 'alpha', boundProfileName: 'Alpha' }),
      ],
    });
    fireEvent.click(screen.getByRole('button', { name: '管理项目' }));
    const dialog = screen.getByRole('dialog', { name: '项目管理' });
    expect((within(dialog).getByLabelText('工作目录') as HTMLInputElement).readOnly).toBe(true);
    expect((within(dialog).getByLabelText('名称') as HTMLInputElement).readOnly).toBe(true);
    expect(within(dialog).queryByRole('button', { name: '打开' })).toBeNull();
    // Going from the mark up to its button proves that it sits on Alpha's row and not merely
    // somewhere in the dialog.
    expect((await within(dialog).findByText('当前会话')).closest('button')?.textContent).toContain('Alpha');

    fireEvent.click(within(dialog).getByRole('button', { name: '新建项目' }));
    expect((within(dialog).getByLabelText('工作目录') as HTMLInputElement).readOnly).toBe(false);
    expect(within(dialog).getByRole('button', { name: '打开' })).toBeTruthy();
    // Nothing has been filled in yet, so creation is still held back.
    expect((within(dialog).getByRole('button', { name: '创建项目配置' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});

describe('the session-create dialog', () => {
  it('without projects offers only the hint and cannot create', async () => {
    await drawn({ profiles: [] });
    fireEvent.click(
      within(screen.getByRole('navigation', { name: '会话列表' })).getByRole('button', { name: '新建' }),
    );
    const dialog = screen.getByRole('dialog', { name: '新建会话' });
    const choice = within(dialog).getByLabelText('会话初始项目') as HTMLSelectElement;
    // Compares the complete option list, so a stray project or a second empty choice would fail
    // too.
    expect([...choice.options].map((option) => [option.value, option.text])).toEqual([
      ['', '请先创建项目配置'],
    ]);
    expect(dialog.textContent).toContain('当前还没有项目配置，请先到项目管理里创建项目，再回来新建会话。');
    expect((within(dialog).getByRole('button', { name: '创建会话' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});

describe('the drawers and the keyboard', () => {
  it('takes the focus into a drawer opened from the navigation and gives it back on "收起"', async () => {
    await drawn();
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    const dialog = screen.getByRole('dialog', { name: '设置' });
    const entry = within(within(dialog).getByRole('navigation', { name: '设置分区' })).getByRole('button', {
      name: /全局设置/,
    });
    // `fireEvent.click` does not move the focus as a real click can, and `DrawerFrame` remembers
    // whatever has the focus when it opens. Without this line it would have no link to the entry,
    // and the last assertion would fail.
    entry.focus();
    fireEvent.click(entry);
    await flush();
    const drawer = within(dialog).getByRole('region', { name: '全局设置' });
    expect(document.activeElement).toBe(drawer);
    fireEvent.click(within(drawer).getByRole('button', { name: '收起' }));
    await flush();
    // Collapsing removes the drawer that held the focus, so the frame's cleanup hands it to the
    // remembered entry, which is still on the page.
    expect(document.activeElement).toBe(entry);
  });
});
