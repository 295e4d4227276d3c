// What a window reads from the core in its language: a running core over the real bridge, with the
// working language switched through the bridge as the settings drawer does.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../../contract/settings.js';
import { openBridgeClient, type BridgeClient } from '../../test/support/core/window-credential.js';
import { startInProcessCore } from '../../test/support/core/in-process-core.js';
import type { RunningCore } from '../start-core.js';

/**
 * Shared by all the suites here: each suite's closing hook empties the list with splice(0), so a
 * folder is removed once.
 */
const roots: string[] = [];
const cores: RunningCore[] = [];
const clients: BridgeClient[] = [];

/**
 * Records the temporary root for removal but returns a "data" folder inside it, which is not
 * created here.
 */
async function dataFolder(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'bridge-language-'));
  roots.push(root);
  return join(root, 'data');
}

/**
 * The core is listed before its bridge is opened, so that a failed connection still leaves it
 * where the restart suite's afterEach can quit it.
 */
async function start(dataDirectory: string): Promise<{ core: RunningCore; bridge: BridgeClient }> {
  const core = await startInProcessCore(dataDirectory);
  cores.push(core);
  const bridge = await openBridgeClient(core.server.launchUrl(), core.port, core.server.origin);
  clients.push(bridge);
  return { core, bridge };
}

/**
 * Drops every open client, not only those of the given core, so it suits tests that run one core
 * at a time. The core must still be listed: for an unlisted one indexOf gives -1, and splice would
 * remove the last entry instead.
 */
async function stop(core: RunningCore): Promise<void> {
  for (const client of clients.splice(0)) client.socket.terminate();
  cores.splice(cores.indexOf(core), 1);
  await core.quit();
}

/**
 * Reads the whole settings object first and sends it back with one field replaced, so the other
 * settings keep their stored values.
 */
async function setWorkingLanguage(bridge: BridgeClient, workingLanguage: string): Promise<void> {
  const { settings } = await bridge.call<{ settings: Settings }>('getAppState');
  await bridge.call('saveSettings', { ...settings, workingLanguage });
}

/** The message the window reads for a refused request. */
function refusal(bridge: BridgeClient, op: string, arg: unknown): Promise<string> {
  // An accepted request yields "no refusal" instead of throwing, so the caller's comparison fails
  // with a readable difference.
  return bridge.call(op, arg).then(
    () => 'no refusal',
    (error: unknown) => (error as Error).message,
  );
}

describe('a running core tells the window in its language', () => {
  let core: RunningCore;
  let bridge: BridgeClient;
  let sessionId = '';
  beforeAll(async () => {
    ({ core, bridge } = await start(await dataFolder()));
    // Relies on a core started on an empty folder already having at least one session.
    sessionId = core.ctx.store.listSessions()[0].id;
  });
  afterAll(async () => {
    await stop(core);
    for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
  });

  // Arguments are functions because the table is built before beforeAll runs, when sessionId is
  // still empty; each test calls them once the real id is known. The limits are tried just outside
  // their range: messageLimit 0 against a minimum of 1, and 201 characters against 200.
  it.each<[string, () => unknown, string, string]>([
    [
      'createSession',
      () => ['x'],
      '参数无效：请求应为对象，收到的是列表。',
      'Invalid argument: the request should be an object, got a list.',
    ],
    [
      'renameSession',
      () => undefined,
      '参数无效：缺少请求内容。',
      'Invalid argument: the request is missing.',
    ],
    [
      'activateSession',
      () => ({ sessionId: '  ' }),
      '参数无效：缺少 sessionId。',
      'Invalid argument: sessionId is missing.',
    ],
    [
      'setSessionPinned',
      () => ({ sessionId, pinned: 'yes' }),
      '参数无效：pinned 应为布尔值，收到的是文本。',
      'Invalid argument: pinned should be a boolean, got a text.',
    ],
    [
      'archiveSession',
      () => 42,
      '参数无效：请求应为对象或文本（sessionId），收到的是数字。',
      'Invalid argument: the request should be an object or a text (sessionId), got a number.',
    ],
    [
      'saveSettings',
      () => 'dark',
      '参数无效：设置应为一个对象。',
      'Invalid argument: the settings should be an object.',
    ],
    [
      'getSessionDetail',
      () => ({ sessionId, messageLimit: 0 }),
      '参数无效：messageLimit 应为 1 到 500 之间的整数。',
      'Invalid argument: messageLimit should be a whole number from 1 to 500.',
    ],
    [
      'searchSessions',
      () => 'x'.repeat(201),
      '参数无效：query 最长 200 个字符。',
      'Invalid argument: query is at most 200 characters long.',
    ],
    [
      'removeStrayWorktrees',
      () => ({ paths: ['/a', 3] }),
      '参数无效：paths 应为文本列表。',
      'Invalid argument: paths should be a list of texts.',
    ],
    [
      'requeueInterruptedTurn',
      () => ({ sessionId, taskId: 'no-such-task' }),
      '找不到这轮被中断的任务，无法重新排队。',
      'The interrupted turn cannot be found, so it cannot be queued again.',
    ],
  ])('%s refuses a bad argument in Chinese, then in English once English is set', async (op, arg, zh, en) => {
    // Both languages are set within each case, because the case before it leaves English stored.
    // The calls pass no language of their own, so the stored setting is what changes the wording.
    await setWorkingLanguage(bridge, 'zh-CN');
    expect(await refusal(bridge, op, arg())).toBe(zh);
    await setWorkingLanguage(bridge, 'en-US');
    expect(await refusal(bridge, op, arg())).toBe(en);
  });
});

describe('a page drawn in another language than the stored settings say', () => {
  let core: RunningCore;
  let bridge: BridgeClient;
  beforeAll(async () => {
    ({ core, bridge } = await start(await dataFolder()));
  });
  afterAll(async () => {
    await stop(core);
    for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
  });

  // The first-run guide and an unsaved settings workspace draw the page in the draft's language
  // before it is stored: what the core answers them must read in the same language.
  it.each<[string, 'zh' | 'en']>([
    ['zh-CN', 'en'],
    ['en-US', 'zh'],
  ])('with %s stored, answers a page in %s in its language', async (stored, language) => {
    // The stored language is always the opposite of the page's, so an answer worded from the
    // settings would fail both checks below.
    await setWorkingLanguage(bridge, stored);
    // The folder message is checked by script, not wording: Chinese needs one character from the
    // range anywhere, while the anchored English pattern allows none in the entire text and also
    // rejects an empty one.
    const expected = {
      zh: { refusal: '参数无效：请求应为对象，收到的是列表。', folder: /[\u4e00-\u9fff]/ },
      en: {
        refusal: 'Invalid argument: the request should be an object, got a list.',
        folder: /^[^\u4e00-\u9fff]+$/,
      },
    }[language];
    const refused = await bridge.call('createSession', ['x'], { language }).then(
      () => 'no refusal',
      (error: unknown) => (error as Error).message,
    );
    expect(refused).toBe(expected.refusal);
    // Unlike the refusal above, this call succeeds and carries its text inside the result, so both
    // ways of delivering a message are covered.
    const inspection = await bridge.call<{ isValid: boolean; message: string }>(
      'inspectWorkingDirectory',
      { directory: join(tmpdir(), 'no-such-folder-for-the-language-check') },
      { language },
    );
    expect(inspection.isValid).toBe(false);
    expect(inspection.message).toMatch(expected.folder);
  });

  it('answers an English page in English while the stored settings cannot be read', async () => {
    const store = core.ctx.store;
    // Bound to the store so that the method still works when it is put back as a plain property.
    const getSettings = store.getSettings.bind(store);
    store.getSettings = () => {
      throw new Error('disk I/O error');
    };
    try {
      const refused = await bridge.call('createSession', ['x'], { language: 'en' }).then(
        () => 'no refusal',
        (error: unknown) => (error as Error).message,
      );
      expect(refused).toBe('Invalid argument: the request should be an object, got a list.');
    } finally {
      // Restored even when the expectation fails, since the suite's other tests and its shutdown
      // use the same core.
      store.getSettings = getSettings;
    }
  });
});

describe('a restart after an unclean end, with English set', () => {
  // Quits whatever is still listed, which covers a test that failed before or after its restart.
  // Cores go first because their data lies inside the folders removed next.
  afterEach(async () => {
    for (const running of cores.splice(0)) await running.quit();
    for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
  });

  it('shows the reclaimed task and its cut-short turn in English', async () => {
    const dataDirectory = await dataFolder();
    const earlier = await start(dataDirectory);
    // Saved into the data folder and not set again after the restart, so the English texts below
    // depend on the setting being read back at start-up.
    await setWorkingLanguage(earlier.bridge, 'en-US');
    const sessionId = earlier.core.ctx.store.listSessions()[0].id;
    const store = earlier.core.ctx.store;
    // Rows as a crash leaves them: the turn was running with its request kept.
    const running = store.createTask({
      sessionId,
      type: 'text_turn',
      status: 'running',
      inputPreview: 'fix the build',
    });
    // The kept request supplies the words quoted in the system message expected below.
    store.saveTaskRequest({ taskId: running.id, sessionId, inputText: 'fix the build', pendingText: '' });
    // The first core has to quit before the second one opens the same data folder.
    await stop(earlier.core);

    const { bridge } = await start(dataDirectory);
    const detail = await bridge.call<{
      tasks: Array<{ id: string; status: string; summary: string }>;
      messages: Array<{ role: string; taskId: string | null; text: string }>;
    }>('getSessionDetail', sessionId);
    expect(detail.tasks.find((task) => task.id === running.id)).toMatchObject({
      status: 'cancelled',
      summary: 'A task left running by an earlier run was found at start-up and reclaimed.',
    });
    // Compares the full list of messages tied to the task, so a duplicate notice or a message in
    // another role would fail too.
    expect(
      detail.messages
        .filter((message) => message.taskId === running.id)
        .map((message) => [message.role, message.text]),
    ).toEqual([
      [
        'system',
        '"fix the build" did not run to the end: it was running when the app last quit. You can queue it again.',
      ],
    ]);
  });
});
