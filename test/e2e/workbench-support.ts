// What the workbench's end-to-end tests share: a window of the real core at the size the app opens
// with, the onboarding completed through the bridge, and small readers of what the page shows.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppState, EventLog, SessionDetail } from '../../contract/records.js';
import type { Settings } from '../../contract/settings.js';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from '../../core/shell/app-window.js';
import { APP_ROOT, openApp } from '../support/e2e/e2e-harness.js';
import type { AppUnderTest, OpenAppOptions, PageGlobal } from '../support/e2e/e2e-harness.js';

export const WINDOW_SIZE = { width: WINDOW_WIDTH, height: WINDOW_HEIGHT } as const;
export const SMALL_WINDOW_SIZE = { width: 1240, height: 820 } as const;
export const SCREENSHOT_DIRECTORY = join(APP_ROOT, 'docs', 'screenshots');

// The workbench's parts, found as the user finds them: by role and accessible name.
export const composer = (page: Page): Locator =>
  page.getByRole('textbox', { name: '本轮输入（精准上下文）' });
export const sessionList = (page: Page): Locator => page.getByRole('navigation', { name: '会话列表' });
export const sessionCard = (page: Page, sessionId: string): Locator =>
  sessionList(page).locator(`[data-session-id="${sessionId}"]`);
// Found by its name in either page language, so a test may switch the page to English and go on.
export const conversation = (page: Page): Locator =>
  page.getByRole('region', { name: /^(会话内容|Conversation)$/ });
export const runtime = (page: Page): Locator => page.getByRole('region', { name: '任务执行面板' });

/** Starts a core, opens its window and finishes the first-run onboarding with the given settings. */
export async function openWorkbench(
  options: OpenAppOptions & { settings?: Partial<Settings> } = {},
): Promise<AppUnderTest> {
  const app = await openApp(options);
  try {
    await app.page.setViewportSize(WINDOW_SIZE);
    await saveSettings(app.page, { onboardingCompleted: true, ...options.settings });
    await sessionList(app.page).getByRole('button', { name: '新建' }).waitFor();
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** Saves the stored settings with the given changes through the bridge, as the settings screen would. */
export async function saveSettings(page: Page, change: Partial<Settings>): Promise<void> {
  await page.evaluate(async (patch) => {
    const agent = (globalThis as unknown as PageGlobal).desktopAgent;
    if (!agent) throw new Error('no bridge');
    const { settings } = await agent.getAppState();
    await agent.saveSettings({ ...settings, ...patch });
  }, change);
}

/** The id of the session the core holds active. */
export async function activeSessionId(page: Page): Promise<string> {
  return (await bridge<{ activeSessionId: string }>(page, 'getAppState')).activeSessionId;
}

/** Clicks a session's card and waits until the list shows it as the current one. */
export async function switchToSession(page: Page, sessionId: string): Promise<void> {
  await sessionCard(page, sessionId).click();
  await expect.poll(() => sessionCard(page, sessionId).getAttribute('aria-current')).toBe('true');
}

/** Calls one bridge operation from the page and returns its answer. */
export function bridge<Result>(page: Page, call: string, ...args: unknown[]): Promise<Result> {
  return page.evaluate(
    async ([name, values]) => {
      const agent = (globalThis as unknown as PageGlobal).desktopAgent as unknown as Record<
        string,
        (...input: unknown[]) => Promise<unknown>
      >;
      return agent[name as string](...(values as unknown[]));
    },
    [call, args] as const,
  ) as Promise<Result>;
}

/**
 * Runs `body` while turns go to the stand-in Codex at `codexPath` (real execution, with `settings`
 * besides), then saves the changed settings back as they were, so that the next test has simulated
 * turns again.
 */
export async function withStandInCodex<Result>(
  page: Page,
  codexPath: string,
  body: () => Promise<Result>,
  settings: Partial<Settings> = {},
): Promise<Result> {
  const change: Partial<Settings> = {
    executionMode: 'real',
    developerTool: 'codex',
    developerToolPath: codexPath,
    ...settings,
  };
  const { settings: current } = await bridge<AppState>(page, 'getAppState');
  const previous = Object.fromEntries(
    Object.keys(change).map((key) => [key, current[key as keyof Settings]]),
  ) as Partial<Settings>;
  await saveSettings(page, change);
  try {
    return await body();
  } finally {
    await saveSettings(page, previous);
  }
}

/** Cancels the session's running and waiting turns, one a call, until none is left. */
export async function cancelSessionTasks(page: Page, sessionId: string, rounds = 5): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    const outcome = await bridge<{ cancelled: boolean }>(page, 'cancelSessionTask', sessionId);
    if (!outcome.cancelled) break;
  }
  // A cancelled tool takes a moment to exit; the next test must not find it still holding a place.
  await expect
    .poll(
      async () => {
        const state = await bridge<AppState>(page, 'getAppState');
        return state.sessions.find((session) => session.id === sessionId)?.activeTaskCount ?? 0;
      },
      { timeout: 15_000 },
    )
    .toBe(0);
}

let scratchShots: string | null = null;

/**
 * Where a test's pictures go: docs/screenshots with `UPDATE_SCREENSHOTS=1` (to refresh the committed
 * ones), otherwise a temp folder, so that an ordinary test run leaves the checkout as it was.
 */
export function screenshotFolder(): string {
  if (process.env.UPDATE_SCREENSHOTS === '1') return SCREENSHOT_DIRECTORY;
  scratchShots ??= mkdtempSync(join(tmpdir(), 'harkwell-shots-'));
  return scratchShots;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const path = join(screenshotFolder(), `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The active session's detail, as the core holds it. */
export async function activeDetail(page: Page): Promise<SessionDetail> {
  return bridge<SessionDetail>(page, 'getSessionDetail', await activeSessionId(page));
}

/** A spoken turn's wait: capture, transcription, the tool and the reply, on a shared machine. */
export const VOICE_TURN_MS = 45_000;

/** Waits until the active session's events hold every kind, and returns the detail then. */
export async function waitForEvents(page: Page, kinds: readonly string[]): Promise<SessionDetail> {
  let detail: SessionDetail | null = null;
  await expect
    .poll(
      async () => {
        detail = await activeDetail(page);
        const seen = new Set(detail.events.map((event: EventLog) => event.kind));
        return kinds.filter((kind) => !seen.has(kind));
      },
      { timeout: VOICE_TURN_MS, interval: 500 },
    )
    .toEqual([]);
  return detail!;
}

/** Turns listening on (when it is not already) and waits until the button says so. */
export async function startListening(page: Page): Promise<void> {
  const toggle = page.getByRole('button', { name: '开始监听' });
  if (await toggle.isVisible()) await toggle.click();
  await page.getByRole('button', { name: '暂停监听' }).waitFor();
}
