import { describe, expect, it } from 'vitest';
import { useClockedTestStore } from './test-support/clocked-store.js';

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
    expect(t.store.getSession(session.id)).toMatchObject({
      lastMessagePreview: '请运行测试',
      title: '请运行测试',
    });

    tick();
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

    const long = 'x'.repeat(500);
    t.store.addMessage({ sessionId: session.id, role: 'system', text: long });
    expect(t.store.getSession(session.id)?.lastMessagePreview).toBe(long);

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
