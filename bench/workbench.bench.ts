// The workbench page as the user meets it, at 200, 2,000 and 20,000 sessions (2,000,000 messages,
// a task for every two, one session of 5,000 messages open): from the launch address to a page one
// can type in; from a change notification to the change drawn, with the two reads of the reload
// timed as the page sends them; from a click on a session to its conversation drawn; from a key to
// the frame that shows it while a turn streams its steps; the page's DOM and heap. Real core (in
// this process, so that a change can be made and announced here), real page, headless Chromium.
// Run: node --import tsx bench/workbench.bench.ts [200|2000|20000 ...]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startCore, type RunningCore } from '../core/start-core.js';
import { ensurePageBuilt } from '../scripts/build.mjs';
import { writeStandInCommand } from '../test/support/core/stand-in-command.js';
import {
  hasBenchBrowser,
  openBenchPage,
  sleep,
  socketProbe,
  waitInPage,
  WINDOW_VIEWPORT,
} from './support/app-in-page.js';
import { recordFigure } from './support/figures.js';
import { median } from './support/median.js';
import { TIERS, type SeedShape } from './support/seed-database.js';
import { seedDataFolder } from './support/seeded-folder.js';
import { STEPPING_CODEX, STEP_INTERVAL_MS, STREAM_STEPS } from './support/stepping-codex.js';

/**
 * Limits that recordTier sets beside each tier's figures. They are the same for every tier, so a
 * larger database gets no allowance.
 */
const TARGETS = {
  notificationToDrawnMs: 50,
  readsMs: 25,
  keyToFrameP90Ms: 25,
  launchToInteractiveMs: 1_000,
  clickToDrawnMs: 150,
  domNodes: 4_000,
  heapMb: 50,
};
/**
 * The launches are odd in number so that one load is the middle one. The warm-up applies to the
 * renames alone, 5 + 30 = 35 of them; the click loop adds one round of its own.
 */
const RUNS = { launches: 3, warmUp: 5, reloads: 30, clicks: 10, keys: 60 };
/**
 * 60 keys at 60 ms apart make about 3.6 s of typing, and the streamed turn has to last that long
 * for all keys to meet its reloads.
 */
const KEY_DELAY_MS = 60;

// Installed before the page's own scripts on every load: when the page became usable (a session
// card, the open conversation and an enabled composer, and the frame that shows them), and when
// each bridge answer other than a notification was handed to the page.
const PROBES = `(() => {
  const bench = (window.__bench = { interactiveAt: 0, notifiedAt: 0, answeredAt: 0, answers: [] });
  const usable = () => {
    const input = document.querySelector('.hw-turn__input');
    return document.querySelector('[data-session-id]') && document.querySelector('.hw-message') && input && !input.disabled;
  };
  const watch = new MutationObserver(() => {
    if (bench.interactiveAt || !usable()) return;
    watch.disconnect();
    requestAnimationFrame(() => setTimeout(() => { bench.interactiveAt = performance.now(); }, 0));
  });
  document.addEventListener('DOMContentLoaded', () => watch.observe(document.body, { subtree: true, childList: true, attributes: true }));
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (!bench.interactiveAt && bench.answers.length < 8 && typeof data === 'string') {
      const op = /"op":"([a-zA-Z]+)"/.exec(data);
      bench.answers.push([Math.round(performance.now()), 'sent ' + (op ? op[1] : '?')]);
    }
    return send.call(this, data);
  };
})();
${socketProbe(`
  if (typeof event.data !== 'string') return;
  const bench = window.__bench;
  if (!bench.interactiveAt && bench.answers.length < 12 && event.data.length > 100000)
    bench.answers.push([Math.round(performance.now()), 'received']);
  if (event.data.includes('"state-changed"')) return;
  bench.answeredAt = performance.now();
  if (!bench.interactiveAt && bench.answers.length < 12) bench.answers.push([Math.round(bench.answeredAt), event.data.length]);`)}`;

/**
 * All that recordTier needs from one tier, as plain values, because the page and the core are
 * closed before anything is recorded.
 */
interface TierFigures {
  shape: SeedShape;
  messages: number;
  launchMs: number;
  launchWhere: string;
  domNodes: number;
  heapMb: number;
  /**
   * Medians taken part by part, so reads and render need not come from the same rename; what the
   * total has beyond them is mainly the frame.
   */
  reload: { totalMs: number; readsMs: number; renderMs: number };
  clickMs: number;
  keyP90Ms: number;
  keyMedianMs: number;
  /**
   * Counted from just before the first key until 200 ms after the last; the notifications that
   * showed the turn was running are left out.
   */
  notificationsWhileTyping: number;
  /**
   * The unfolded values are taken at the end of the tier, after the reloads, the clicks and the
   * typing, not straight after a load.
   */
  unfoldedDomNodes: number;
  unfoldedHeapMb: number;
  unfoldedMessages: number;
}

/**
 * Collects garbage first, so that the figure is what the page still holds and not what earlier
 * steps left behind. The DevTools session is detached again, which lets the function be called
 * repeatedly on one page. 52,428,800 bytes come out as 50.
 */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

/**
 * Counts elements in the whole document, the head included; text nodes are not in the number.
 */
const domNodes = (page: Page): Promise<number> =>
  page.evaluate('document.getElementsByTagName("*").length') as Promise<number>;

/** Opens a fresh launch address and times it until the page is usable. */
interface Launch {
  /**
   * Counted from the document's own time origin, the start of its navigation, so no separate start
   * time is kept.
   */
  interactiveMs: number;
  /** When the page's script had run (DOMContentLoaded), and the first answers with their size. */
  loadedMs: number;
  /**
   * A number is the length of a bridge answer; a string is a note of the probe, a request sent or
   * a large answer received before the page handled it. Times are rounded to whole milliseconds.
   */
  answers: [atMs: number, what: number | string][];
}

/**
 * The probe runs again in each new document and starts with interactiveAt at 0, so an earlier load
 * cannot satisfy the wait. Whatever was registered in the page before, such as state listeners, is
 * lost with the old document.
 */
async function launch(page: Page, core: RunningCore): Promise<Launch> {
  await page.goto(core.server.launchUrl());
  // The object is tested before its field so that a poll in a document without the probe gives
  // false instead of throwing.
  await waitInPage(page, 'window.__bench && window.__bench.interactiveAt > 0', 60_000);
  return (await page.evaluate(`({
    interactiveMs: window.__bench.interactiveAt,
    loadedMs: performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd,
    answers: window.__bench.answers,
  })`)) as Launch;
}

/**
 * Turns the notes of one load into the text that explains its figure. An entry of 1,572,864 at 300
 * becomes "1.50 MB at 300 ms", while a string entry is printed as it stands with its time.
 */
function describeLaunch(run: Launch): string {
  const answers = run.answers
    .slice(0, 12)
    .map(([at, size]) =>
      typeof size === 'string'
        ? `${size} at ${at} ms`
        : `${(size / (1024 * 1024)).toFixed(2)} MB at ${at} ms`,
    )
    .join(', ');
  return `the page's own load to DOMContentLoaded ${run.loadedMs.toFixed(0)} ms; its first answers: ${answers}; interactive at ${run.interactiveMs.toFixed(0)} ms`;
}

/** Renames the open session in the core, announces it, and times until its title is drawn. */
async function reloadSample(page: Page, core: RunningCore, sessionId: string, title: string) {
  // The observer has to be in place before the rename, or a quick page could draw the title
  // unseen. The promise is stored on the bench object and not returned, since evaluate would
  // otherwise wait here for a change not yet made. Notified at 1,000, last answer at 1,018, title
  // in the document at 1,030 and end at 1,042 give a total of 42 ms, reads of 18 and render of 12.
  await page.evaluate(`(() => {
    const bench = window.__bench;
    bench.done = new Promise((resolve) => {
      const shown = () => document.querySelector('.hw-conversation__title')?.textContent === ${JSON.stringify(title)};
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        const committedAt = performance.now();
        requestAnimationFrame(() => setTimeout(() => resolve({
          totalMs: performance.now() - bench.notifiedAt,
          readsMs: bench.answeredAt - bench.notifiedAt,
          renderMs: committedAt - bench.answeredAt,
        }), 0));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  })()`);
  // Stored before it is announced, so that the reads the page sends in reply already find the new
  // title. The title must differ from the one on show, because the observer waits for an exact
  // match.
  core.ctx.store.renameSession(sessionId, title);
  core.ctx.notifyStateChanged();
  // Evaluating the stored promise waits until the page has resolved it after the frame.
  return (await page.evaluate('window.__bench.done')) as {
    totalMs: number;
    readsMs: number;
    renderMs: number;
  };
}

/** Clicks a session's card and times until its conversation is drawn. */
async function clickSample(page: Page, sessionId: string, title: string): Promise<number> {
  // The clock starts at the event's own timestamp, so time the click spends queued before its
  // listener runs is counted. Mutations before the click are ignored while clickedAt is 0. The
  // title alone is not enough: a message must be in the conversation too. The card must be in the
  // document, and its session must not be the open one, or the end condition would hold from the
  // start.
  await page.evaluate(`(() => {
    const bench = window.__bench;
    bench.clicked = new Promise((resolve) => {
      let clickedAt = 0;
      const card = document.querySelector('[data-session-id="${sessionId}"]');
      card.addEventListener('click', (event) => { clickedAt = event.timeStamp; }, { capture: true, once: true });
      const shown = () =>
        document.querySelector('.hw-conversation__title')?.textContent === ${JSON.stringify(title)} &&
        document.querySelector('.hw-conversation [data-message-id], .hw-conversation .hw-message');
      const observer = new MutationObserver(() => {
        if (!clickedAt || !shown()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - clickedAt), 0));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  })()`);
  // Playwright scrolls to the card and waits until it can be clicked before it sends the event, so
  // that time stays out of the figure.
  await page.click(`[data-session-id="${sessionId}"]`);
  return (await page.evaluate('window.__bench.clicked')) as number;
}

/** Types into the composer while the open session's turn streams its steps; each key's time to its frame. */
async function typeWhileStreaming(
  page: Page,
  sessionId: string,
): Promise<{ latencies: number[]; notifications: number }> {
  // Each keydown gets its own end time, in the first task after the next frame. The listeners are
  // in place before the turn is submitted, and the submit call's promise is dropped so that typing
  // does not wait for its answer.
  await page.evaluate(`(() => {
    const bench = window.__bench;
    bench.keys = [];
    bench.notifications = 0;
    window.desktopAgent.onStateChanged(() => { bench.notifications += 1; });
    const input = document.querySelector('.hw-turn__input');
    input.addEventListener('keydown', (event) => {
      const pressedAt = event.timeStamp;
      requestAnimationFrame(() => setTimeout(() => bench.keys.push(performance.now() - pressedAt), 0));
    }, { capture: true });
    void window.desktopAgent.submitTextTurn({ sessionId: ${JSON.stringify(sessionId)}, text: 'please ${STREAM_STEPS} turn-token-typing' });
  })()`);
  // The turn is running and its steps arrive.
  await waitInPage(page, 'window.__bench.notifications >= 3', 20_000);
  // Gives the composer the focus, without which the keys would not reach its listener.
  await page.click('.hw-turn__input');
  // Reset after the wait above, whose three notifications only proved that the steps arrive.
  await page.evaluate('window.__bench.notifications = 0');
  // The pattern has 36 characters, repeated to 108 and cut to 60; more than 108 keys would need
  // more repeats.
  const text = 'abcdefghijklmnopqrstuvwxyz0123456789'.repeat(3).slice(0, RUNS.keys);
  await page.keyboard.type(text, { delay: KEY_DELAY_MS });
  // The last key's time is pushed only after its frame, so the list is read a little later.
  await sleep(200);
  const result = (await page.evaluate(
    '({ latencies: window.__bench.keys, notifications: window.__bench.notifications })',
  )) as {
    latencies: number[];
    notifications: number;
  };
  // Ends the turn, which would otherwise go on streaming into the DOM and heap counts that follow.
  await page.evaluate(`window.desktopAgent.cancelSessionTask(${JSON.stringify(sessionId)})`);
  return result;
}

/**
 * Picks a measured value without interpolating. For 60 values and a share of 0.9 the index is 54,
 * the 55th smallest, with five above it. The cap keeps a share of 1 inside the array; the list
 * must not be empty, as the index would be -1 and the result undefined.
 */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** Unfolds the conversation and scrolls back through it until `pages` older pages have loaded. */
async function unfoldHistory(page: Page, pages: number): Promise<number> {
  // A conversation without a fold button is left as it is.
  await page.evaluate(`document.querySelector('.hw-conversation__fold')?.click()`);
  for (let index = 0; index < pages; index += 1) {
    // The scroll height is read anew in each round, so messages added by the round before move the
    // target along. The browser limits the position to the end of the list.
    await page.evaluate(`(() => {
      const list = document.querySelector('.hw-conversation__list');
      if (list) list.scrollTop = list.scrollHeight;
    })()`);
    // A fixed pause, not a check that a page arrived; the count returned below tells how many
    // messages were really loaded.
    await sleep(300);
  }
  return (await page.evaluate(
    `Number(document.querySelector('.hw-conversation__messages')?.getAttribute('data-loaded-messages') ?? 0)`,
  )) as number;
}

/**
 * Runs one tier in a folder, core and browser page of its own. The order matters: the counts at
 * load come before anything enlarges the document, the clicks leave the long session open for the
 * typing, and the unfolding comes last because it makes the document grow.
 */
async function measureTier(shape: SeedShape, tool: string): Promise<TierFigures> {
  const root = mkdtempSync(join(tmpdir(), 'harkwell-workbench-bench-'));
  try {
    const dataDirectory = join(root, 'data');
    // Filled before the core starts, so that the core begins with the tier's full database.
    const seeded = await seedDataFolder(dataDirectory, shape);
    // The bench's values come after the inherited environment and win over variables of the same
    // name.
    const started = await startCore({
      argv: ['--no-window'],
      env: {
        ...process.env,
        VOICE_AGENT_DATA_DIR: dataDirectory,
        VOICE_AGENT_PORT: '0',
        VOICE_AGENT_CODEX_PROVIDER: 'codex',
      },
      print: () => {},
      warn: () => {},
    });
    // Also narrows the type, so that core below has its store and server.
    if (started.kind !== 'running') throw new Error('Another core holds the bench data folder.');
    const core = started;
    const store = core.ctx.store;
    store.saveSettings({
      ...store.getSettings(),
      onboardingCompleted: true,
      autoStartListening: false,
      executionMode: 'codex',
      testMode: false,
      developerTool: 'codex',
      developerToolPath: tool,
      codexPath: tool,
      developerToolPaths: { ...store.getSettings().developerToolPaths, codex: tool },
    });
    const longId = seeded.longSessionId;
    // The long session's project gets a folder that exists, for its turns to run in.
    const project = store.getProfile(store.getSession(longId)?.boundProfileId);
    if (project) store.updateProfile({ ...project, workingDirectory: root });
    const longTitle = store.getSession(longId)?.title ?? '';
    let opened: Awaited<ReturnType<typeof openBenchPage>> | null = null;
    try {
      opened = await openBenchPage(core.server.launchUrl(), { initScript: PROBES });
      const page = opened.page;
      const launches: Launch[] = [];
      // The page has been opened once already, so the timed loads are not the browser's first.
      for (let run = 0; run < RUNS.launches; run += 1) launches.push(await launch(page, core));
      // Keeps the whole middle load and not just its time, so that the explanation printed with
      // the figure describes that same load. Loads of 900, 700 and 800 ms give the one of 800.
      const middle = [...launches].sort((a, b) => a.interactiveMs - b.interactiveMs)[
        Math.floor(launches.length / 2)
      ];
      // Lets work that follows the first usable frame finish before the counts.
      await sleep(500);
      const nodes = await domNodes(page);
      const heap = await heapMb(page);
      // Registered after the last launch, since a new load would drop it. Clearing answeredAt on
      // each notification keeps an answer to an earlier reload from being taken for this one.
      await page.evaluate(`window.desktopAgent.onStateChanged(() => {
        window.__bench.notifiedAt = performance.now(); window.__bench.answeredAt = 0; })`);

      const reloads: Awaited<ReturnType<typeof reloadSample>>[] = [];
      for (let run = 0; run < RUNS.warmUp + RUNS.reloads; run += 1) {
        // The run number makes each title new; the last one ends in "· 34".
        const sample = await reloadSample(page, core, longId, `${longTitle} · ${run}`);
        if (run >= RUNS.warmUp) reloads.push(sample);
      }
      const part = (key: 'totalMs' | 'readsMs' | 'renderMs') => median(reloads.map((sample) => sample[key]));

      // Another session near the top of the list to switch from; the long one is pinned first.
      const otherId = (await page.evaluate(
        `[...document.querySelectorAll('[data-session-id]')].map((card) => card.getAttribute('data-session-id')).find((id) => id !== ${JSON.stringify(longId)})`,
      )) as string;
      const otherTitle = store.getSession(otherId)?.title ?? '';
      const clicks: number[] = [];
      // Read again because the renames changed it; waiting for the title from before them would
      // never end.
      const currentLongTitle = store.getSession(longId)?.title ?? '';
      // Eleven rounds, of which the first is not kept. The click on the other session is not
      // timed; it is there so that the next click is a real switch.
      for (let run = 0; run < RUNS.clicks + 1; run += 1) {
        await clickSample(page, otherId, otherTitle);
        const ms = await clickSample(page, longId, currentLongTitle);
        if (run > 0) clicks.push(ms);
      }

      const typing = await typeWhileStreaming(page, longId);
      // Gives the cancelled turn time to settle.
      await sleep(500);
      const unfoldedMessages = await unfoldHistory(page, 3);
      const unfoldedNodes = await domNodes(page);
      const unfoldedHeap = await heapMb(page);
      return {
        shape,
        messages: seeded.messages,
        launchMs: middle.interactiveMs,
        launchWhere: describeLaunch(middle),
        domNodes: nodes,
        heapMb: heap,
        reload: { totalMs: part('totalMs'), readsMs: part('readsMs'), renderMs: part('renderMs') },
        clickMs: median(clicks),
        keyP90Ms: percentile(typing.latencies, 0.9),
        keyMedianMs: median(typing.latencies),
        notificationsWhileTyping: typing.notifications,
        unfoldedDomNodes: unfoldedNodes,
        unfoldedHeapMb: unfoldedHeap,
        unfoldedMessages,
      };
    } finally {
      // The page goes first, then the core that serves it, and only then the folder both depended
      // on.
      await opened?.close();
      await core.quit();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Writes a tier's seven figures. The series name stays the same from tier to tier while the
 * figure's text carries the sizes, so the tier number is what sets the entries of a series apart.
 */
function recordTier(tier: TierFigures): void {
  const sessions = tier.shape.sessions.toLocaleString('en');
  const at = `${sessions} sessions`;
  const where = `${sessions} sessions, ${tier.messages.toLocaleString('en')} messages, the ${tier.shape.longSessionMessages.toLocaleString('en')}-message session open`;
  // Without the const assertion the value would widen to string when spread into a figure.
  const common = { view: 'user' as const };
  const chromium = `headless Chromium at ${WINDOW_VIEWPORT.width}×${WINDOW_VIEWPORT.height}, the core in the bench process, ${where}`;
  recordFigure({
    ...common,
    figure: `launch address → interactive, ${at}`,
    series: { name: 'launch address → interactive', tier: tier.shape.sessions },
    value: tier.launchMs,
    unit: 'ms',
    target: TARGETS.launchToInteractiveMs,
    how: `median of ${RUNS.launches} loads of a fresh launch address; clock from the navigation's start to the frame after a session card, the open conversation and an enabled composer are in the page; ${chromium}`,
    where: tier.launchWhere,
  });
  recordFigure({
    ...common,
    figure: `change notification → drawn, ${at} (reads ${tier.reload.readsMs.toFixed(1)} ms, apply and render ${tier.reload.renderMs.toFixed(1)} ms)`,
    series: { name: 'change notification → drawn (long session open)', tier: tier.shape.sessions },
    value: tier.reload.totalMs,
    unit: 'ms',
    target: TARGETS.notificationToDrawnMs,
    how: `median of ${RUNS.reloads} renames of the open session (after ${RUNS.warmUp} warm-up), made in the core and announced; clock in the page from the notification to the next task after the frame that shows the new title; ${chromium}`,
    where: `the two reads (${tier.reload.readsMs.toFixed(1)} ms), applying and rendering (${tier.reload.renderMs.toFixed(1)} ms), the frame`,
  });
  recordFigure({
    ...common,
    figure: `the two reads of a reload together, ${at}`,
    series: { name: 'the two reads of a reload together', tier: tier.shape.sessions },
    value: tier.reload.readsMs,
    unit: 'ms',
    target: TARGETS.readsMs,
    how: `the same renames: from the notification to the last of the reload's answers in the page (getAppState and getSessionDetail as the workbench sends them); ${chromium}`,
    where: 'the core answering both reads, the socket, the page rebuilding the partial answers',
  });
  recordFigure({
    ...common,
    figure: `click a session → its conversation drawn, ${at}`,
    series: { name: 'click a session → drawn (5,000-message session)', tier: tier.shape.sessions },
    value: tier.clickMs,
    unit: 'ms',
    target: TARGETS.clickToDrawnMs,
    how: `median of ${RUNS.clicks} clicks on the 5,000-message session's card (after one warm-up), each after a click on another session; clock from the click event to the frame after its title and messages are in the conversation; ${chromium}`,
    where: 'the activation, the reload it announces and the drawing of the conversation',
  });
  // The 90th percentile is held against the target; the median is only printed in the label.
  recordFigure({
    ...common,
    figure: `key → frame p90 while a turn streams its steps, ${at} (median ${tier.keyMedianMs.toFixed(1)} ms, ${tier.notificationsWhileTyping} notifications while typing)`,
    series: { name: 'key → frame p90 while a turn streams steps', tier: tier.shape.sessions },
    value: tier.keyP90Ms,
    unit: 'ms',
    target: TARGETS.keyToFrameP90Ms,
    how: `${RUNS.keys} keys typed into the composer ${KEY_DELAY_MS} ms apart while a turn of the open session prints a step every ${STEP_INTERVAL_MS} ms; clock from the key event to the next task after the frame that follows it; ${chromium}`,
    where: 'reloads drawn while typing',
  });
  // The larger count is judged, so the limit has to hold both at load and with the history
  // unfolded; the label shows the unfolded count by itself.
  recordFigure({
    ...common,
    figure: `DOM nodes at load, ${at} (${tier.unfoldedDomNodes} with ${tier.unfoldedMessages} messages unfolded)`,
    series: { name: 'DOM nodes at load', tier: tier.shape.sessions },
    value: Math.max(tier.domNodes, tier.unfoldedDomNodes),
    unit: '',
    target: TARGETS.domNodes,
    how: `document.getElementsByTagName("*").length after the load, and after unfolding the history and scrolling back three pages (the larger counts); ${chromium}`,
    where: 'session cards and messages in the document',
  });
  recordFigure({
    ...common,
    figure: `page heap at load / history unfolded, ${at} (${tier.heapMb.toFixed(1)} / ${tier.unfoldedHeapMb.toFixed(1)} MB)`,
    series: { name: 'page heap at load / unfolded', tier: tier.shape.sessions },
    value: Math.max(tier.heapMb, tier.unfoldedHeapMb),
    unit: 'MB',
    target: TARGETS.heapMb,
    how: `used JS heap (Runtime.getHeapUsage) after a forced collection, at load and after unfolding the history (the larger); ${chromium}`,
    where: 'the session list and the loaded conversation the page holds',
  });
}

async function main(): Promise<void> {
  if (!hasBenchBrowser()) return;
  await ensurePageBuilt(undefined, { quiet: true });
  // Arguments that are not positive numbers are dropped: "2000" picks one tier, while "2,000" is
  // not a number and, given alone, leaves the list empty, which runs all tiers. A number that
  // matches no tier selects nothing.
  const asked = process.argv
    .slice(2)
    .map(Number)
    .filter((value) => value > 0);
  const tiers = TIERS.filter((tier) => asked.length === 0 || asked.includes(tier.sessions));
  // Kept apart from the tiers' folders, because each of those is deleted after its tier while the
  // command serves them all.
  const bin = mkdtempSync(join(tmpdir(), 'harkwell-workbench-tool-'));
  try {
    const tool = await writeStandInCommand(bin, 'codex', STEPPING_CODEX);
    // One tier at a time, so that two cores never compete for the machine, and each is recorded
    // before the next starts, so a later failure leaves the earlier figures recorded.
    for (const tier of tiers) recordTier(await measureTier(tier, tool));
  } finally {
    rmSync(bin, { recursive: true, force: true });
  }
}

await main();
