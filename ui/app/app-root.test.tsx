/*
 * Mounts the whole page over a fake agent and checks what reaches the document: the not-in-app
 * screen, the boot cover, the system card, and the language and theme attributes on the root
 * element. Tests of the running page let the pending reads settle inside act, then change the
 * settings draft through the store to see the page follow. The fault notice is rendered without a
 * store, and the theme sheet is checked as raw text against the preset catalogue.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDesktopAgent } from '../../test/support/page/fake-desktop-agent.js';
import { makeSession } from '../../test/support/page/fake-records.js';
import { settle } from '../../test/support/page/manual-clock.js';
import { MemoryStorage } from '../../test/support/page/memory-storage.js';
import { THEME_PRESET_OPTIONS } from '../catalogues/theme-presets.js';
import { SYSTEM_CLOCK } from '../state/app/ports.js';
import { createWorkbenchStore } from '../state/store.js';
import type { WorkbenchStore } from '../state/store.js';
import { App } from './app-root.js';
import { ErrorBoundary } from './error-boundary.js';
import themeSheet from '../styles/themes.css?raw';

const stores: WorkbenchStore[] = [];
// Components unmount before their stores are disposed. The splice empties the list as it hands the
// stores over, so a later test does not dispose them again. The two attributes sit on the html
// element, which cleanup leaves alone, so they would carry over into the next test.
afterEach(() => {
  cleanup();
  for (const store of stores.splice(0)) store.dispose();
  document.documentElement.removeAttribute('data-theme-preset');
  document.documentElement.removeAttribute('lang');
  vi.restoreAllMocks();
});

/**
 * Returns before the agent's answers are handled: a caller that needs the loaded state awaits
 * settle inside act first. A null agent gives the page without the bridge.
 */
function mount(agent: FakeDesktopAgent | null, search = '') {
  const store = createWorkbenchStore(agent, new MemoryStorage(), SYSTEM_CLOCK, { search });
  stores.push(store);
  render(<App store={store} />);
  return store;
}

describe('the page root', () => {
  // Outside the app there are no settings: the browser's language decides (jsdom says en-US).
  it.each([
    ['en-US', 'en', 'This page is not running inside the desktop app'],
    ['zh-CN', 'zh-CN', '当前页面没有运行在桌面应用中'],
  ])(
    'shows only the not-in-app screen without the bridge, in the browser language %s',
    (browserLanguage, lang, heading) => {
      // Must come before mount, because the page reads navigator.language while it renders.
      vi.spyOn(navigator, 'language', 'get').mockReturnValue(browserLanguage);
      mount(null);
      const panel = screen.getByRole('alert');
      expect(
        within(panel)
          .getAllByRole('heading')
          .map((element) => element.textContent),
      ).toEqual(['Harkwell One', heading]);
      expect(panel.querySelector('code')?.textContent).toBe('npm run dev');
      expect(document.documentElement.lang).toBe(lang);
      expect(screen.queryByRole('navigation')).toBeNull();
    },
  );

  it('covers the window while the first state is read, then shows the workbench with the version', async () => {
    const agent = new FakeDesktopAgent({
      sessions: [makeSession({ id: 'a' })],
      meta: { name: 'VevereraDov', version: '0.4.8+nightly' },
    });
    // Held before mount, so the first read cannot finish and the cover is still up for the checks
    // below.
    const gate = agent.hold('getAppState');
    mount(agent);
    const cover = screen.getByRole('status', { name: '应用启动加载中' });
    expect(cover.getAttribute('aria-busy')).toBe('true');
    expect(cover.textContent).toContain('启动中');
    gate.release();
    await act(async () => {
      await settle();
      await settle();
    });
    expect(screen.queryByRole('status', { name: '应用启动加载中' })).toBeNull();
    const system = screen.getByRole('region', { name: '系统' });
    // The heading stays the product name although the agent's meta data carries a different one,
    // while the version does come from that meta data.
    expect(within(system).getByRole('heading').textContent).toBe('Harkwell One');
    expect(within(system).getByText('v0.4.8+nightly')).toBeTruthy();
  });

  it('draws the system card in the working language, switching as soon as the draft changes', async () => {
    const agent = new FakeDesktopAgent({
      settings: { workingLanguage: 'en-US' },
      meta: { name: 'VevereraDov', version: '' },
    });
    const store = mount(agent);
    await act(settle);
    const system = screen.getByRole('region', { name: 'System' });
    expect(within(system).getByRole('button', { name: 'Settings' })).toBeTruthy();
    expect(within(system).getByText('Version not read yet')).toBeTruthy();
    expect(document.documentElement.lang).toBe('en');
    // Nothing is saved here, so the Chinese texts below prove that the page goes by the draft. The
    // spread keeps the other draft settings as they were.
    act(() =>
      store.perform(({ update, getState }) =>
        update({ settingsDraft: { ...getState().settingsDraft, workingLanguage: 'zh-CN' } }),
      ),
    );
    const chinese = screen.getByRole('region', { name: '系统' });
    expect(within(chinese).getByRole('button', { name: '设置' })).toBeTruthy();
    expect(within(chinese).getByText('版本未读取')).toBeTruthy();
  });

  it('puts the draft theme on the root element, so a preset shows before it is saved', async () => {
    const agent = new FakeDesktopAgent({ settings: { themePreset: 'ink_peony' } });
    const store = mount(agent);
    await act(settle);
    expect(document.documentElement.getAttribute('data-theme-preset')).toBe('ink_peony');
    act(() =>
      store.perform(({ update, getState }) =>
        update({ settingsDraft: { ...getState().settingsDraft, themePreset: 'jade_orbit' } }),
      ),
    );
    expect(document.documentElement.getAttribute('data-theme-preset')).toBe('jade_orbit');
  });

  // The page state may be what broke: the screen goes by `<html lang>`, which the page set from the
  // settings, and by the browser's language before the page set it.
  it.each([
    ['en', 'zh-CN', 'Reload'],
    ['zh-CN', 'en-US', '重新加载'],
    ['', 'en-US', 'Reload'],
    ['', 'zh-CN', '重新加载'],
  ])(
    'shows a fault notice with a reload button instead of a blank window (lang "%s", browser %s)',
    (documentLanguage, browserLanguage, reload) => {
      // In the second row "zh-CN" on the document wins over an en-US browser; in the third the
      // empty lang lets en-US decide, which gives "Reload".
      document.documentElement.lang = documentLanguage;
      vi.spyOn(navigator, 'language', 'get').mockReturnValue(browserLanguage);
      const Broken = () => {
        throw new Error('draw failed');
      };
      const quiet = console.error;
      // React logs the render error even though the boundary catches it. This is a plain
      // assignment that restoreAllMocks would not undo, so the finally block puts the original
      // back, also when render throws.
      console.error = () => {};
      try {
        render(
          <ErrorBoundary>
            <Broken />
          </ErrorBoundary>,
        );
      } finally {
        console.error = quiet;
      }
      expect(screen.getByRole('alert').textContent).toContain('draw failed');
      expect(screen.getByRole('button', { name: reload })).toBeTruthy();
    },
  );
});

describe('the theme style sheet', () => {
  const sheet = themeSheet;

  it.each(THEME_PRESET_OPTIONS.map((preset) => [preset.value, preset.swatches] as const))(
    'keys the colours of %s on its attribute, with the swatches the picker shows',
    (value, swatches) => {
      // The capture ends at the first closing brace. A preset with no block yields an empty
      // string, so all three swatches come out undefined and the comparison fails.
      const block = new RegExp(`\\[data-theme-preset='${value}'\\]\\s*\\{([^}]*)\\}`).exec(sheet)?.[1] ?? '';
      const declared = [1, 2, 3].map((n) => new RegExp(`--swatch-${n}:\\s*([^;]+);`).exec(block)?.[1]);
      expect(declared).toEqual([...swatches]);
    },
  );
});
