/*
 * Checks what the event log stores and what it gives back: the order and limit of the list, events
 * without a session, payloads that cannot be read or written as JSON, and the masking of
 * credential values. Events normally go in through the store. Raw SQL serves where a test needs an
 * exact stored text or must see rows that the list leaves out.
 */
import { describe, expect, it } from 'vitest';
import { useClockedTestStore } from '../../test/support/core/clocked-store.js';

const t = useClockedTestStore();
const { tick } = t;

describe('the event log', () => {
  it('lists the 30 newest events of a session, newest first', () => {
    const session = t.store.createSession();
    for (let index = 0; index < 31; index += 1) {
      tick();
      t.store.createEvent({ kind: 'user_input', sessionId: session.id, payload: { index } });
    }
    const listed = t.store.listRecentEvents(session.id);
    expect(listed).toHaveLength(30);
    expect(listed[0].payload).toEqual({ index: 30 });
    // The events are numbered 0 to 30 and the limit is 30, so number 0 drops out and the oldest
    // one listed is 1.
    expect(listed[29].payload).toEqual({ index: 1 });
    expect(t.store.listRecentEvents(session.id, 2).map((event) => event.payload.index)).toEqual([30, 29]);
    expect(t.store.getSessionDetail(session.id)?.events).toEqual(listed);
  });

  it('stores events without a session but never lists them', () => {
    const session = t.store.createSession();
    t.store.createEvent({ kind: 'background_task_cue', sessionId: null, payload: { tone: 'success' } });
    // Empty ids are stored as null, so this counts as an event without a session, just like the
    // one above; the raw rows below confirm it.
    t.store.createEvent({ kind: 'voice_chime', sessionId: '', taskId: '' });
    t.store.createEvent({ kind: 'task_started', sessionId: session.id, taskId: 'task-1' });
    expect(t.store.count('event_logs')).toBe(3);
    expect(t.store.listRecentEvents(session.id)).toEqual([
      expect.objectContaining({
        kind: 'task_started',
        sessionId: session.id,
        taskId: 'task-1',
        payload: {},
        payloadJson: '{}',
      }),
    ]);
    const rows = t.raw().prepare('SELECT session_id, task_id FROM event_logs WHERE session_id IS NULL').all();
    expect(rows).toEqual([
      { session_id: null, task_id: null },
      { session_id: null, task_id: null },
    ]);
  });

  it.each([
    { stored: 'not json', payload: {} },
    { stored: '', payload: {} },
    { stored: '[1,2]', payload: {} },
    { stored: '"text"', payload: {} },
    { stored: '{"ok":true}', payload: { ok: true } },
  ])('reads the stored payload $stored as $payload', ({ stored, payload }) => {
    const session = t.store.createSession();
    // Inserted directly so that the column holds exactly the given text. Reading must return that
    // text unchanged in payloadJson, even where the parsed payload falls back to an empty object.
    t.raw()
      .prepare(
        "INSERT INTO event_logs (id, session_id, kind, payload_json, created_at) VALUES ('e1', ?, 'x', ?, '2026-01-01T00:00:00.000Z')",
      )
      .run(session.id, stored);
    expect(t.store.listRecentEvents(session.id)[0]).toMatchObject({ payloadJson: stored, payload });
  });

  it('records a payload that cannot be written as JSON as an empty object instead of failing', () => {
    const session = t.store.createSession();
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    t.store.createEvent({ kind: 'task_result', sessionId: session.id, payload: cyclic });
    // An empty kind falls back to client_event and a missing payload to an empty object. Should
    // both events carry the same time, the row id still puts this later one first.
    t.store.createEvent({ kind: '', sessionId: session.id });
    expect(t.store.listRecentEvents(session.id).map((event) => [event.kind, event.payloadJson])).toEqual([
      ['client_event', '{}'],
      ['task_result', '{}'],
    ]);
  });

  it('masks stored credential values in payload texts, such as tool output echoing a key', () => {
    const settings = t.store.getSettings();
    const key = 'sk-test-0123456789abcdef';
    // The key has to be saved before the event is recorded, because masking looks for the
    // credential values the store holds.
    t.store.saveSettings({
      ...settings,
      sttConfigs: settings.sttConfigs.map((entry, index) =>
        index === 0 ? { ...entry, apiKey: key } : entry,
      ),
    });
    const session = t.store.createSession();
    t.store.createEvent({
      kind: 'task_result',
      sessionId: session.id,
      payload: {
        rawLogs: ['turn:backend=codex', `Authorization: Bearer ${key}`],
        nested: { [key]: [key] },
        chars: 3,
      },
    });
    const [event] = t.store.listRecentEvents(session.id);
    expect(event.payloadJson).not.toContain(key);
    // Masking replaces only the key inside a longer text, reaches nested lists and even member
    // names, and leaves the number as it is.
    expect(event.payload).toEqual({
      rawLogs: ['turn:backend=codex', 'Authorization: Bearer [已隐藏]'],
      nested: { '[已隐藏]': ['[已隐藏]'] },
      chars: 3,
    });
  });
});
