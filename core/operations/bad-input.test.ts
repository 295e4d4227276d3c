/*
 * Sends malformed arguments to the operations of one core and expects a refusal with an exact
 * Chinese message, while stored state and the notification count stay as they were. The first
 * table takes a fingerprint, sends the request and compares; the second passes arguments in their
 * alternative forms, such as bare text in place of a record, and checks the result. The core is
 * opened once and serves both tables, so the first one compares with values read just before its
 * request instead of fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openOperationsCore, type OperationsCore } from '../../test/support/core/operations-core.js';

let core: OperationsCore;
let sessionId = '';
beforeAll(async () => {
  core = await openOperationsCore();
  sessionId = core.store.getActiveSessionId() ?? '';
});
afterAll(() => core.close());

/** What a bad request must leave untouched. */
function fingerprint(): string {
  // The snapshot is compared as JSON text, so a changed order of sessions or profiles counts as a
  // change too, not just a changed value.
  const state = core.store.getAppState();
  return JSON.stringify([
    state.sessions,
    state.profiles,
    core.store.getActiveSessionId(),
    core.store.getSettings(),
  ]);
}

describe('arguments of the wrong shape', () => {
  // Arguments are functions because the table is built while tests are collected, before
  // `beforeAll` has set `core` and `sessionId`; reading `core.directory` directly in a row would
  // fail. Numeric bounds are probed just outside the range: `messageLimit` 0 and `limit` 501 for 1
  // to 500, and 201 characters for a query of at most 200.
  it.each<[string, () => unknown, string]>([
    ['createSession', () => ['周报'], '参数无效：请求应为对象，收到的是列表。'],
    ['createSession', () => ({ title: 5 }), '参数无效：title 应为文本，收到的是数字。'],
    ['createSession', () => ({ activate: 'no' }), '参数无效：activate 应为布尔值，收到的是文本。'],
    ['createSession', () => ({ boundProfileId: {} }), '参数无效：boundProfileId 应为文本，收到的是对象。'],
    ['renameSession', () => undefined, '参数无效：缺少请求内容。'],
    ['renameSession', () => ({ sessionId: 7, title: 'x' }), '参数无效：sessionId 应为文本，收到的是数字。'],
    ['renameSession', () => ({ sessionId, title: ['x'] }), '参数无效：title 应为文本，收到的是列表。'],
    ['activateSession', () => ({}), '参数无效：缺少 sessionId。'],
    ['setSessionPinned', () => ({ sessionId, pinned: 'yes' }), '参数无效：pinned 应为布尔值，收到的是文本。'],
    ['archiveSession', () => ({ sessionId: ['a'] }), '参数无效：sessionId 应为文本，收到的是列表。'],
    ['archiveSession', () => 42, '参数无效：请求应为对象或文本（sessionId），收到的是数字。'],
    ['saveProfile', () => core.directory, '参数无效：请求应为对象，收到的是文本。'],
    [
      'saveProfile',
      () => ({ workingDirectory: core.directory, name: 3 }),
      '参数无效：name 应为文本，收到的是数字。',
    ],
    [
      'saveProfile',
      () => ({ workingDirectory: core.directory, developerTool: true }),
      '参数无效：developerTool 应为文本，收到的是布尔值。',
    ],
    ['saveProfile', () => ({ workingDirectory: 7 }), '参数无效：workingDirectory 应为文本，收到的是数字。'],
    ['bindProfile', () => ({ sessionId, profileId: 5 }), '参数无效：profileId 应为文本，收到的是数字。'],
    ['bindProfile', () => ({ profileId: null }), '参数无效：缺少 sessionId。'],
    ['removeProfile', () => 42, '参数无效：请求应为对象或文本（profileId），收到的是数字。'],
    ['inspectWorkingDirectory', () => ({ directory: 5 }), '参数无效：directory 应为文本，收到的是数字。'],
    ['pickDirectory', () => ({ defaultPath: true }), '参数无效：defaultPath 应为文本，收到的是布尔值。'],
    [
      'openExternal',
      () => ({ target: { href: 'https://a.test' } }),
      '参数无效：target 应为文本，收到的是对象。',
    ],
    ['copyText', () => ({ text: 1 }), '参数无效：text 应为文本，收到的是数字。'],
    [
      'savePastedImages',
      () => ({ sessionId: 1, images: [] }),
      '参数无效：sessionId 应为文本，收到的是数字。',
    ],
    ['logClientEvent', () => ({ payload: 'played' }), '参数无效：payload 应为对象，收到的是文本。'],
    ['logClientEvent', () => ({ kind: 3 }), '参数无效：kind 应为文本，收到的是数字。'],
    ['saveSettings', () => 'dark', '参数无效：设置应为一个对象。'],
    ['saveSettings', () => [], '参数无效：设置应为一个对象。'],
    ['saveSettings', () => undefined, '参数无效：设置应为一个对象。'],
    ['getSessionDetail', () => 5, '参数无效：sessionId 应为文本。'],
    ['getSessionDetail', () => ({ sessionId, messageLimit: 0 }), '参数无效：messageLimit 应为 1 到 500 之间的整数。'],
    ['getSessionDetail', () => ({ sessionId, messageLimit: '50' }), '参数无效：messageLimit 应为 1 到 500 之间的整数。'],
    ['getOlderMessages', () => ({ sessionId }), '参数无效：缺少 before。'],
    ['getOlderMessages', () => ({ sessionId, before: 'x', limit: 501 }), '参数无效：limit 应为 1 到 500 之间的整数。'],
    ['getOlderMessages', () => ({ sessionId, before: 'no-such-message' }), '找不到这条消息，会话可能已变化，请刷新后重试。'],
    ['detectDeveloperTool', () => ({ tool: 1 }), '参数无效：tool 应为文本，收到的是数字。'],
    ['cancelSessionTask', () => 5, '参数无效：请求应为对象或文本（sessionId），收到的是数字。'],
    ['moveQueuedTask', () => 'task', '参数无效：请求应为对象，收到的是文本。'],
    ['moveQueuedTask', () => ({ sessionId, taskId: 9 }), '参数无效：taskId 应为文本，收到的是数字。'],
    ['mergeQueuedTask', () => null, '参数无效：缺少请求内容。'],
    ['searchSessions', () => ({ query: 5 }), '参数无效：query 应为文本，收到的是数字。'],
    ['searchSessions', () => 'x'.repeat(201), '参数无效：query 最长 200 个字符。'],
  ])('%s answers a clear error and changes nothing (case %#)', async (operation, arg, message) => {
    const before = fingerprint();
    const notified = core.notifications();
    // `answer` yields the whole envelope with `id`, `ok` and `error`, where `call` in the next
    // table resolves to the bare result. Comparing the full envelope also fails if a refusal
    // carries an extra defined member, such as a result.
    const answer = await core.answer(operation, arg());
    expect(answer).toEqual({ id: expect.any(Number) as number, ok: false, error: { message } });
    expect(fingerprint()).toBe(before);
    expect(core.notifications()).toBe(notified);
  });

  // These rows can hold plain values, since none of them reads `core` or `sessionId`. Unknown ids
  // and blank texts are answered with an empty outcome here, not with an error.
  it.each([
    ['removeProfile', 'no-such-profile', { removed: false, affectedSessionCount: 0 }],
    ['cancelSessionTask', '', { cancelled: false, target: null }],
    ['inspectWorkingDirectory', '', expect.objectContaining({ message: '请输入项目目录。' }) as unknown],
    ['pickDirectory', '/srv', null],
    ['getSessionDetail', { sessionId: 'unknown' }, null],
    ['searchSessions', '   ', { query: '   ', terms: [], groups: [], truncated: false }],
  ])(
    '%s accepts a bare text or a one-field record where the other is expected',
    async (operation, arg, result) => {
      await expect(core.call(operation, arg)).resolves.toEqual(result);
    },
  );
});
