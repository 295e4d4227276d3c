/*
 * Writes messages through the store and reads them back, checking what is normalised on the way
 * in, what the session row takes over, and the order of the list. Some rows are inserted with raw
 * SQL, because the store's own method cannot produce a null detail. The tests on repeated listing
 * depend on their sequence of reads and writes: a read leaves the conversation held in memory, and
 * the next read builds on it. The last test saves a credential first and then checks that texts
 * containing it come back masked.
 */
import { describe, expect, it } from 'vitest';
import { useClockedTestStore } from '../../test/support/core/clocked-store.js';

const t = useClockedTestStore();
const { tick } = t;

describe('adding messages', () => {
  it('stores texts trimmed and keeps the preview at the last message that had text', () => {
    const session = t.store.createSession();
    tick();
    const user = t.store.addMessage({
      sessionId: session.id,
      role: 'user',
      text: '  请运行测试 \n',
      detail: '  ',
    });
    expect(user).toMatchObject({
      text: '请运行测试',
      detail: '',
      taskId: null,
      createdAt: t.now(),
    });
    // A first user message also gives the untitled session its title.
    expect(t.store.getSession(session.id)).toMatchObject({
      lastMessagePreview: '请运行测试',
      title: '请运行测试',
    });

    tick();
    // Blank text is stored as an empty string and must not wipe the preview, yet the message still
    // counts as activity, so `lastActivityAt` moves to the new tick.
    t.store.addMessage({
      sessionId: session.id,
      role: 'assistant',
      text: '   ',
      detail: ' 工具输出 ',
      taskId: 'task-1',
    });
    const after = t.store.getSession(session.id);
    expect(after?.lastMessagePreview).toBe('请运行测试');
    expect(after?.lastActivityAt).toBe(t.now());

    // The preview takes all 500 characters; it is not shortened.
    const long = 'x'.repeat(500);
    t.store.addMessage({ sessionId: session.id, role: 'system', text: long });
    expect(t.store.getSession(session.id)?.lastMessagePreview).toBe(long);

    // The last two messages share a time stamp, so their order here rests on the row id.
    expect(
      t.store
        .listMessages(session.id)
        .map((message) => [message.role, message.text, message.detail, message.taskId]),
    ).toEqual([
      ['user', '请运行测试', '', null],
      ['assistant', '', '工具输出', 'task-1'],
      ['system', long, '', null],
    ]);
  });

  it('lists by creation time, a given time included, and reads a missing detail as empty text', () => {
    const session = t.store.createSession();
    t.store.addMessage({
      sessionId: session.id,
      role: 'user',
      text: 'second',
      createdAt: '2026-03-01T09:00:00.000Z',
    });
    t.store.addMessage({
      sessionId: session.id,
      role: 'user',
      text: 'first',
      createdAt: '2026-03-01T07:00:00.000Z',
    });
    // The rows go in as second, first, old, the reverse of their times, so a list in insertion
    // order would fail.
    t.raw()
      .prepare(
        "INSERT INTO messages (id, session_id, role, text, detail, created_at) VALUES ('legacy', ?, 'assistant', 'old', NULL, '2026-01-01T00:00:00.000Z')",
      )
      .run(session.id);
    expect(t.store.listMessages(session.id).map((message) => [message.text, message.detail])).toEqual([
      ['old', ''],
      ['first', ''],
      ['second', ''],
    ]);
    expect(t.store.listMessages('other')).toEqual([]);
  });
});

describe('listing a conversation read before', () => {
  const texts = (sessionId: string) => t.store.listMessages(sessionId).map((message) => message.text);
  const add = (sessionId: string, text: string, createdAt?: string) =>
    t.store.addMessage({ sessionId, role: 'user', text, ...(createdAt ? { createdAt } : {}) });

  it('lists messages written since in their place, also one given an earlier time', () => {
    const session = t.store.createSession().id;
    const other = t.store.createSession().id;
    add(session, 'first', '2026-03-01T07:00:00.000Z');
    add(session, 'third', '2026-03-01T09:00:00.000Z');
    // This read is part of the setup: it makes the conversation the held one, so that the
    // following reads start from it.
    expect(texts(session)).toEqual(['first', 'third']);
    add(session, 'fourth', '2026-03-01T10:00:00.000Z');
    // This row gets a higher row id than the held ones but belongs to another session, so it must
    // stay out of the next list.
    add(other, 'elsewhere', '2026-03-01T10:30:00.000Z');
    expect(texts(session)).toEqual(['first', 'third', 'fourth']);
    // 08:00 lies before the newest held time, 10:00, so appending would misplace it;
    // `listMessages` has to read the whole conversation again.
    add(session, 'second', '2026-03-01T08:00:00.000Z');
    expect(texts(session)).toEqual(['first', 'second', 'third', 'fourth']);
    // One conversation is held per database, so listing the other session displaces this one and
    // the next read of it starts afresh.
    expect(texts(other)).toEqual(['elsewhere']);
    add(session, 'fifth', '2026-03-01T11:00:00.000Z');
    expect(texts(session)).toEqual(['first', 'second', 'third', 'fourth', 'fifth']);
  });

  it('lists a row stored with an earlier time but a later row id once, and hands out a new list each time', () => {
    const session = t.store.createSession().id;
    add(session, 'newest', '2026-03-01T09:00:00.000Z');
    // The raw row comes first by time but has the higher row id, so the newest row id is not found
    // on the last row of the list.
    t.raw()
      .prepare(
        "INSERT INTO messages (id, session_id, role, text, detail, created_at) VALUES ('legacy', ?, 'assistant', 'old', NULL, '2026-01-01T00:00:00.000Z')",
      )
      .run(session);
    const first = t.store.listMessages(session);
    expect(first.map((message) => message.text)).toEqual(['old', 'newest']);
    // Changes the caller's array on purpose. Were it the held array, the next read would show
    // 'old' a second time.
    first.push(first[0]);
    add(session, 'latest', '2026-03-01T10:00:00.000Z');
    expect(texts(session)).toEqual(['old', 'newest', 'latest']);
  });
});

describe('texts a tool or service quoted a key in', () => {
  it('are kept with every stored credential value masked, in messages and task rows', () => {
    const settings = t.store.getSettings();
    const key = 'sk-test-0123456789abcdef';
    // Masking works from stored values, so the key has to be saved before any text quotes it.
    t.store.saveSettings({
      ...settings,
      ttsConfigs: settings.ttsConfigs.map((entry, index) =>
        index === 0 ? { ...entry, apiKey: key } : entry,
      ),
    });
    const session = t.store.createSession();
    const refusal = `401 Unauthorized: Incorrect API key provided: ${key}`;
    const message = t.store.addMessage({ sessionId: session.id, role: 'system', text: refusal, detail: key });
    // The returned record is masked already, not just later reads. The text around the key stays,
    // and a detail that is nothing but the key becomes the mask.
    expect([message.text, message.detail]).toEqual([
      '401 Unauthorized: Incorrect API key provided: [已隐藏]',
      '[已隐藏]',
    ]);
    const task = t.store.createTask({ sessionId: session.id, type: 'text_turn', status: 'running' });
    t.store.updateTask(task.id, { status: 'failed', summary: '任务执行失败。', errorMessage: refusal });
    expect(t.store.getTask(task.id)?.errorMessage).toBe(
      '401 Unauthorized: Incorrect API key provided: [已隐藏]',
    );
    // Serialising the whole detail covers each field it carries, the session's preview included,
    // and not just the ones compared above.
    expect(JSON.stringify(t.store.getSessionDetail(session.id))).not.toContain(key);
  });
});
