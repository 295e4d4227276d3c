// The first-run set-up drawn from a real store over the fake bridge, driven as a user would.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDesktopAgent } from '../../test/support/page/fake-desktop-agent.js';
import { makeSession } from '../../test/support/page/fake-records.js';
import { settle } from '../../test/support/page/manual-clock.js';
import { MemoryStorage } from '../../test/support/page/memory-storage.js';
import { App } from '../app/app-root.js';
import { SYSTEM_CLOCK } from '../state/app/ports.js';
import { createWorkbenchStore } from '../state/store.js';
import type { WorkbenchStore } from '../state/store.js';

/**
 * Drives the whole App through its DOM over a fake agent whose settings say that the set-up is not
 * completed. Each test starts with firstRun, which builds a new store, renders the page and waits
 * for the dialog; the tab and button helpers then find controls by accessible name inside it. The
 * names are Chinese because the page starts in Chinese, and the last test switches to English. The
 * store sits in this shared variable so that the hook after each test can dispose of it.
 */
let store: WorkbenchStore | null = null;
// Unmounts the page before disposing of the store, so no component is still subscribed while it is
// torn down. The optional call covers a test that failed before it had a store.
afterEach(() => {
  cleanup();
  store?.dispose();
  store = null;
});

async function firstRun() {
  const agent = new FakeDesktopAgent({
    sessions: [makeSession({ id: 's1' })],
    settings: { onboardingCompleted: false },
  });
  store = createWorkbenchStore(agent, new MemoryStorage(), SYSTEM_CLOCK);
  render(<App store={store} />);
  // Waits for the dialog, since it is not relied on to be there right after render. Its name comes
  // from the heading through aria-labelledby, so a changed title breaks every test here.
  const dialog = await screen.findByRole('dialog', { name: '完成首次接入配置' });
  return { agent, dialog };
}

const tab = (dialog: HTMLElement, name: string) => within(dialog).getByRole('tab', { name });
const button = (dialog: HTMLElement, name: string) =>
  within(dialog).getByRole('button', { name }) as HTMLButtonElement;

describe('the set-up dialog', () => {
  it('cannot be dismissed and moves forward only from a valid step', async () => {
    const { dialog } = await firstRun();
    expect(within(dialog).getByRole('tablist', { name: '首次接入步骤' })).toBeTruthy();
    expect(tab(dialog, '01 项目').getAttribute('aria-selected')).toBe('true');
    // The query form returns null instead of throwing, which is what a check for absence needs.
    expect(within(dialog).queryByRole('button', { name: '上一步' })).toBeNull();
    expect(button(dialog, '下一步').disabled).toBe(true);

    expect(dialog.contains(document.activeElement)).toBe(true);
    // Escape and a press on the backdrop, the dialog's parent, must both leave it open. Comparing
    // the element itself also catches a dialog that closed and was drawn anew.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.mouseDown(dialog.parentElement!);
    expect(screen.getByRole('dialog', { name: '完成首次接入配置' })).toBe(dialog);

    fireEvent.change(within(dialog).getByLabelText('项目名称'), { target: { value: 'App' } });
    fireEvent.change(within(dialog).getByLabelText('默认工作目录'), { target: { value: '/work/app' } });
    // The pending text must show straight after the edit; only the next line waits for the
    // verdict.
    expect(within(dialog).getByTestId('onboarding-directory-note').textContent).toBe('正在检查目录状态…');
    await within(dialog).findByText('目录可用');
    expect(within(dialog).getByTestId('onboarding-directory-note').getAttribute('data-tone')).toBe('ok');
    fireEvent.click(button(dialog, '下一步'));
    expect(tab(dialog, '02 语音').getAttribute('aria-selected')).toBe('true');
    within(dialog).getByText('再接通语音');
    within(dialog).getByText('当前 TTS 为 Browser / System');
    fireEvent.click(button(dialog, '上一步'));
    expect(tab(dialog, '01 项目').getAttribute('aria-selected')).toBe('true');
  });

  it('shows the tool step from its tab at once, with completion held until every step is done', async () => {
    const { dialog } = await firstRun();
    // Tabs are not held back by an unfinished step, so this jumps past the empty project step;
    // only the footer's primary button is held.
    fireEvent.click(tab(dialog, '03 工具'));
    within(dialog).getByText('最后检查执行器');
    await within(dialog).findByText(/^实际运行路径/);
    expect(within(dialog).getByTestId('onboarding-tool-detection').getAttribute('data-tone')).toBe('ok');
    expect(button(dialog, '完成配置并开始').disabled).toBe(true);
    within(dialog).getByText('使用 Codex CLI 处理任务。');
    fireEvent.change(within(dialog).getByLabelText('开发工具'), { target: { value: 'gemini_cli' } });
    within(dialog).getByText('使用 Gemini CLI 处理任务。');
    // Choosing another tool must also replace the executable with that tool's default command.
    expect((within(dialog).getByLabelText('Gemini CLI 全局可执行文件') as HTMLInputElement).value).toBe(
      'gemini',
    );
  });

  it('says so where the platform offers no microphone, and leaves the Fake provider out', async () => {
    const { dialog } = await firstRun();
    fireEvent.click(tab(dialog, '02 语音'));
    fireEvent.click(button(dialog, '授权麦克风并测试'));
    // Lets the pending promises finish inside act, so their renders are applied before the checks.
    await act(settle);
    const message = '当前环境不支持麦克风访问，请在桌面应用中重试。';
    expect(within(dialog).getByTestId('onboarding-mic-note').textContent).toBe(message);
    // The same failure shows twice: in the microphone card's note and in the footer's alert.
    expect(within(dialog).getByRole('alert').textContent).toBe(message);
    within(dialog).getByText('麦克风未授权');
    // No expect is needed, as the lookup throws when no such button exists.
    button(dialog, '重新申请权限');

    const stt = within(dialog).getByRole('region', { name: 'STT 语音转文本' });
    // Both speech cards have a field with this label, so the search is limited to the STT region.
    const providers = within(stt).getByLabelText('Provider') as HTMLSelectElement;
    expect([...providers.options].map((option) => option.text)).not.toContain('Fake');
    fireEvent.change(providers, { target: { value: 'groq' } });
    expect(providers.value).toBe('groq');
    expect((within(stt).getByLabelText('模型') as HTMLInputElement).value).toBe('whisper-large-v3-turbo');
  });

  it('switches to English from its header, redraws what it said already, and saves the choice with the set-up', async () => {
    const { agent, dialog } = await firstRun();
    fireEvent.click(tab(dialog, '02 语音'));
    fireEvent.click(button(dialog, '授权麦克风并测试'));
    await act(settle);
    const languages = within(dialog).getByRole('group', { name: '界面语言' });
    expect(within(languages).getByRole('button', { name: '中文' }).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(within(languages).getByRole('button', { name: 'English' }));
    const english = screen.getByRole('dialog', { name: 'First-run set-up' });
    expect(document.documentElement.lang).toBe('en');
    // The failure happened while the page was in Chinese, so this proves that the note is redrawn
    // in the new language and not kept as finished text.
    expect(within(english).getByTestId('onboarding-mic-note').textContent).toBe(
      'This environment gives no access to the microphone; try again in the desktop app.',
    );
    expect(within(english).getByRole('tab', { name: '02 Voice' }).getAttribute('aria-selected')).toBe('true');
    expect(
      within(english).getByRole('group', { name: 'Page language' }).querySelector('[aria-pressed="true"]')
        ?.textContent,
    ).toBe('English');

    // Postponing counts as completion in the saved settings, and it carries the language choice
    // with it.
    fireEvent.click(within(english).getByRole('button', { name: 'Set up later' }));
    await act(settle);
    expect(agent.data.settings).toMatchObject({ workingLanguage: 'en-US', onboardingCompleted: true });
  });
});
