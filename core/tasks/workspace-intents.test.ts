/*
 * Sends create and switch phrases through whole text turns on a core opened for each test, then
 * checks both the answer and the store. One session, renamed by hand, sends most requests and
 * collects the messages they leave, counted from where its list stood after setup. Fresh sessions
 * with automatic titles cover a request whose own text becomes a title. The last group calls the
 * title lookup directly, with no turn around it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Session } from '../../contract/records.js';
import type { TurnResult } from '../../contract/turn.js';
import { openOperationsCore, type OperationsCore } from '../../test/support/core/operations-core.js';
import { findSessionByTitle } from './workspace-intents.js';

let core: OperationsCore;
let requester = '';
let earlierMessages = 0;
beforeEach(async () => {
  core = await openOperationsCore();
  requester = core.store.getActiveSessionId() ?? '';
  // A manual title: an automatic one would be replaced by the request text, which the lookup could then find.
  core.store.renameSession(requester, '工作台');
  // Taken after setup, so messagesOf skips whatever the session already held and compares only
  // what the test's turns added.
  earlierMessages = core.store.listMessages(requester).length;
});
afterEach(() => core.close());

function submit(text: string, pendingText = ''): Promise<TurnResult> {
  return core.call<TurnResult>('submitTextTurn', { sessionId: requester, text, pendingText });
}

function messagesOf(sessionId: string): Array<[string, string]> {
  return core.store
    .listMessages(sessionId)
    .slice(earlierMessages)
    .map((message) => [message.role, message.text]);
}

describe('the create-session intent', () => {
  it('creates an unbound session with the title, makes it active and leaves two messages', async () => {
    const result = await submit('新建会话 周报');
    const created = core.store.listSessions().find((session) => session.title === '周报');
    expect(created).toMatchObject({ titleSource: 'manual', boundProfileId: null });
    expect(result).toMatchObject({
      backend: 'local',
      status: 'done',
      spokenReply: '已创建新会话。',
      uiReply: '已创建并切换到会话「周报」。',
      activeSessionId: created?.id,
      nextActionHint: '后续语音会进入新会话。',
    });
    expect(core.store.getActiveSessionId()).toBe(created?.id);
    expect(messagesOf(requester)).toEqual([
      ['user', '新建会话 周报'],
      ['system', '已创建并切换到会话「周报」。'],
      ['assistant', '已创建并切换到会话「周报」。'],
    ]);
  });

  // A title counts when nothing else follows the phrase, whether it stands on the next line or in
  // pendingText. With a further line or supplementary text, the request stays an ordinary turn.
  it.each([
    ['the title on the next line', '新建会话\n周报', '', true],
    ['the title typed as supplementary text', '新建会话', '周报', true],
    ['a second line after the title', '新建会话 周报\n再补一句', '', false],
    ['supplementary text after a spoken title', '新建会话 周报', '附注', false],
  ])('with %s creates a session: %s', async (_label, text, pendingText, creates) => {
    const result = await submit(text, pendingText);
    expect(core.store.listSessions().some((session) => session.title === '周报')).toBe(creates);
    // 'local' marks an answer given without a tool; 'fake' shows that the request went on to the
    // test core's provider.
    expect(result.backend).toBe(creates ? 'local' : 'fake');
  });
});

describe('the switch-session intent', () => {
  it('prefers an exact title over an earlier partial match, ignoring case', async () => {
    const partial = await core.call<Session>('createSession', { title: 'Alpha project', activate: false });
    await core.call('setSessionPinned', { sessionId: partial.id });
    const exact = await core.call<Session>('createSession', { title: 'alpha', activate: false });
    // Guards the setup: unless the pinned partial match is listed first, a lookup that merely took
    // the first title containing "alpha" could pass too.
    expect(core.store.listSessions()[0].id).toBe(partial.id);

    const result = await submit('switch to session ALPHA');
    expect(result).toMatchObject({
      status: 'done',
      spokenReply: '已切换会话。',
      uiReply: '已切换到会话「alpha」。',
      activeSessionId: exact.id,
      nextActionHint: '后续输入将归属到该会话。',
    });
    expect(core.store.getActiveSessionId()).toBe(exact.id);
    // The slice drops the user message. Of the other two, routeWorkspaceIntent adds the system
    // one, and the turn around it adds the assistant one.
    expect(messagesOf(requester).slice(1)).toEqual([
      ['system', '已切换到会话「alpha」。'],
      ['assistant', '已切换到会话「alpha」。'],
    ]);
  });

  it('answers a failed result for an unknown title, recorded once by the pipeline', async () => {
    const result = await submit('切换会话  不存在 ');
    expect(result).toMatchObject({
      backend: 'local',
      status: 'failed',
      spokenReply: '没有找到目标会话。',
      uiReply: '未找到匹配的会话：不存在',
      nextActionHint: '请说更精确的会话名称，或先新建一个。',
    });
    // routeWorkspaceIntent adds no message when nothing matches, so a second one here would mean
    // the failure was recorded in both places.
    expect(messagesOf(requester).slice(1)).toEqual([['system', '未找到匹配的会话：不存在']]);
    expect(core.store.getActiveSessionId()).toBe(requester);
  });
});

describe('a switch request typed into a fresh session', () => {
  // The request's own text becomes the session's automatic title as the turn records it.
  async function fresh(): Promise<string> {
    const session = await core.call<Session>('createSession', {});
    expect(session.titleSource).toBe('auto');
    return session.id;
  }

  // The stored title becomes the request itself, for example '切换会话 不存在', which contains the wanted
  // '不存在'. The lookup has to compare the title from before the turn, or the session would match
  // itself and the answer would be done.
  it.each(['切换会话 不存在的会话', '切换会话 不存在'])('does not find itself for %j', async (text) => {
    const id = await fresh();
    const result = await core.call<TurnResult>('submitTextTurn', { sessionId: id, text, pendingText: '' });
    const wanted = text.replace('切换会话 ', '');
    expect(result).toMatchObject({ status: 'failed', uiReply: `未找到匹配的会话：${wanted}` });
    expect(core.store.getActiveSessionId()).toBe(id);
  });

  it('still finds another session, and the requesting session by its manual title', async () => {
    const id = await fresh();
    const toOther = await core.call<TurnResult>('submitTextTurn', {
      sessionId: id,
      text: '切换会话 工作',
      pendingText: '',
    });
    expect(toOther).toMatchObject({
      status: 'done',
      uiReply: '已切换到会话「工作台」。',
      activeSessionId: requester,
    });

    // The requester was already titled '工作台' before this turn, so it matches: the lookup swaps in
    // the earlier title but does not exclude the requesting session.
    const toItself = await submit('切换会话 工作台');
    expect(toItself).toMatchObject({ status: 'done', activeSessionId: requester });
  });
});

describe('findSessionByTitle', () => {
  it('finds partial titles, never archived sessions, and nothing for a blank candidate', async () => {
    const weekly = await core.call<Session>('createSession', { title: 'Weekly report', activate: false });
    const archived = await core.call<Session>('createSession', { title: 'Old weekly', activate: false });
    await core.call('archiveSession', { sessionId: archived.id });
    expect(findSessionByTitle(core.ctx, ' WEEKLY ')?.id).toBe(weekly.id);
    // findSessionByTitle has no archive check of its own; this result rests on listSessions
    // leaving archived sessions out.
    expect(findSessionByTitle(core.ctx, 'old weekly')).toBeNull();
    // Every string contains the empty string, so without the early null a blank candidate would
    // match the first session listed.
    expect(findSessionByTitle(core.ctx, '   ')).toBeNull();
  });
});
