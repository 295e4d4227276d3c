/*
 * Checks what the page shell renders for the agent it is handed: the answered name and version,
 * the initial values when the answer fails, and the screen for a missing bridge. The fake agent is
 * built around a promise that the test supplies, so a case decides how the meta data settles.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppMeta, DesktopAgent } from '../../contract/operations.js';
import { getDesktopAgent } from '../bridge/desktop-agent.js';
import { AppShell } from './app-shell.js';

afterEach(cleanup);

/**
 * The cast is needed because only `getAppMeta` exists here, the one method `AppShell` calls. A
 * shell that called another would fail at that call.
 */
function agentAnswering(meta: Promise<AppMeta>): DesktopAgent {
  return { getAppMeta: () => meta } as unknown as DesktopAgent;
}

describe('the first page', () => {
  it('shows the product name and the version the core reports', async () => {
    render(
      <AppShell
        agent={agentAnswering(Promise.resolve({ name: 'Harkwell One', version: '0.4.8+nightly' }))}
      />,
    );
    expect(await screen.findByText('v0.4.8+nightly')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Harkwell One');
  });

  it('keeps the initial version when the meta data cannot be read, and shows no error', async () => {
    const failing = Promise.reject(new Error('No handler registered for getAppMeta'));
    render(<AppShell agent={agentAnswering(failing)} />);
    // The component attached its own handlers to this promise during render, so waiting on it
    // inside `act` lets them run before the assertions.
    await act(async () => {
      await failing.catch(() => {});
    });
    expect(screen.getByText('v—')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows only the error screen without the bridge: the product name, the heading and the start command', () => {
    render(<AppShell agent={getDesktopAgent({})} />);
    const panel = screen.getByRole('alert');
    const headings = within(panel)
      .getAllByRole('heading')
      .map((heading) => heading.textContent);
    expect(headings).toEqual(['Harkwell One', '当前页面没有运行在桌面应用中']);
    expect(panel.querySelector('code')?.textContent).toBe('npm run dev');
    expect(screen.getAllByRole('heading')).toHaveLength(2);
    expect(screen.queryByText(/^v/)).toBeNull();
  });
});
