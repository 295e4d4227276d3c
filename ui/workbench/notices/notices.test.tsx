// The nudge at the page's edge: the one-time permission prompt, the notifications handed to the
// browser, and the window title, drawn from a real store over the fake bridge.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeDesktopAgent } from '../../../test/support/page/fake-desktop-agent.js';
import type { FakeDesktopAgentOptions } from '../../../test/support/page/fake-desktop-agent.js';
import { makeMessage, makeSession, makeTask } from '../../../test/support/page/fake-records.js';
import { settle } from '../../../test/support/page/manual-clock.js';
import { MemoryStorage } from '../../../test/support/page/memory-storage.js';
import { App } from '../../app/app-root.js';
import { SYSTEM_CLOCK } from '../../state/app/ports.js';
import { createWorkbenchStore } from '../../state/store.js';
import type { WorkbenchStore } from '../../state/store.js';

/** The browser's Notification, as a test sees it: what was shown, and the permission it answers. */
class StandInNotification {
  /**
   * Static, because the page reads the permission from the class itself. Static values outlive a
   * test, so each one is reset in `beforeEach`.
   */
  static permission: NotificationPermission = 'default';
  static asked = 0;
  static shown: { title: string; body?: string }[] = [];
  static requestPermission(): Promise<NotificationPermission> {
    StandInNotification.asked += 1;
    // The static changes along with the promise's answer, so a later direct read of the permission
    // agrees with what the hook was told.
    StandInNotification.permission = 'granted';
    return Promise.resolve('granted');
  }
  /**
   * `showNotification` assigns this after construction; no test here fires it.
   */
  onclick: (() => void) | null = null;
  constructor(title: string, options?: NotificationOptions) {
    StandInNotification.shown.push({ title, body: options?.body });
  }
  close(): void {}
}

let store: WorkbenchStore | null = null;
beforeEach(() => {
  StandInNotification.permission = 'default';
  StandInNotification.asked = 0;
  StandInNotification.shown = [];
  // Has to be in place before the page mounts: the permission hook reads the global for its
  // initial state and would start as 'unsupported' without it.
  (globalThis as { Notification?: unknown }).Notification = StandInNotification;
});
afterEach(() => {
  // Unmounts first, so no mounted component is left on a disposed store.
  cleanup();
  store?.dispose();
  store = null;
  delete (globalThis as { Notification?: unknown }).Notification;
});

const flush = () =>
  act(async () => {
    await settle();
    await settle();
  });

/**
 * The options are spread last, so a test's own sessions replace the default two. Passing the
 * storage of an earlier call imitates a restart of the same page.
 */
async function drawn(options: FakeDesktopAgentOptions = {}, storage = new MemoryStorage()) {
  const agent = new FakeDesktopAgent({
    sessions: [makeSession({ id: 'a', title: '前台' }), makeSession({ id: 'b', title: '后台会话' })],
    activeSessionId: 'a',
    ...options,
  });
  store = createWorkbenchStore(agent, storage, SYSTEM_CLOCK);
  render(<App store={store} />);
  await flush();
  return { agent, storage };
}

describe('the notification prompt', () => {
  it('asks the browser once, from the click, and then goes away', async () => {
    await drawn();
    fireEvent.click(screen.getByRole('button', { name: '开启通知' }));
    await flush();
    expect(StandInNotification.asked).toBe(1);
    expect(screen.queryByRole('region', { name: '桌面通知' })).toBeNull();
  });

  it('stays away once put aside, also on the next start, and while notifications are switched off', async () => {
    const { storage } = await drawn();
    fireEvent.click(screen.getByRole('button', { name: '暂不' }));
    expect(screen.queryByRole('region', { name: '桌面通知' })).toBeNull();
    cleanup();
    store?.dispose();
    // The store and the agent are new here; only the storage carries the refusal over.
    await drawn({}, storage);
    expect(screen.queryByRole('region', { name: '桌面通知' })).toBeNull();
    cleanup();
    store?.dispose();
    // Fresh storage this time, so the switched-off setting alone has to keep the prompt away.
    await drawn({ settings: { turnEndNotifications: false } });
    expect(screen.queryByRole('region', { name: '桌面通知' })).toBeNull();
    expect(StandInNotification.asked).toBe(0);
  });
});

describe('a turn that ends out of view', () => {
  it('shows a notification and counts in the window title until its session is opened', async () => {
    // Set before the turn ends, since `showNotification` returns without showing anything unless
    // the permission is granted.
    StandInNotification.permission = 'granted';
    const { agent } = await drawn({
      // The background cue would play through the DOM's audio element, which jsdom does not have.
      settings: { audioMuted: true },
      tasks: [makeTask({ id: 't1', sessionId: 'b', status: 'running' })],
      messages: [
        makeMessage({ id: 'm1', sessionId: 'b', taskId: 't1', role: 'assistant', text: '## 完成\n已修复' }),
      ],
    });
    expect(document.title).toBe('Harkwell One');
    // The record changes before the event goes out, so a reader that answers the event finds the
    // task completed.
    agent.data.tasks[0].status = 'completed';
    await act(async () => agent.emitStateChanged());
    await flush();
    // The heading mark and the line break of the reply are gone: '## 完成\n已修复' becomes one line.
    expect(StandInNotification.shown).toEqual([{ title: '「后台会话」已完成', body: '完成 已修复' }]);
    // Handing the notification over does not lower the count; opening the session does.
    expect(document.title).toBe('(1) Harkwell One');
    fireEvent.click(screen.getByRole('button', { name: '后台会话' }));
    await flush();
    expect(document.title).toBe('Harkwell One');
  });
});
