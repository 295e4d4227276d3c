/*
 * Builds conversations of known length and checks the two ways of reading part of one: a detail
 * limited to the newest messages, and pages that step back from a message already held. The window
 * and the pages share a shape, messages oldest first plus a flag for older ones, so a reader can
 * begin with the detail and go on with pages. The message numbers in the texts make the expected
 * order readable. The clock moves when a test ticks it, which lets the helper put many turns on
 * one time stamp.
 */
import { describe, expect, it } from 'vitest';
import { useClockedTestStore } from '../../test/support/core/clocked-store.js';

const t = useClockedTestStore();

/** A conversation of `turns` turns (a user message and a reply each, with a finished task). */
function conversation(turns: number, tickEvery = 1): { sessionId: string; taskIds: string[] } {
  const sessionId = t.store.createSession({ title: 'long' }).id;
  const taskIds: string[] = [];
  // With 25 turns and `tickEvery` 50 the clock ticks at turn 0 alone, so all 50 messages carry the
  // same time.
  for (let turn = 0; turn < turns; turn += 1) {
    // Several turns share a time stamp when tickEvery > 1: the order then rests on the row order.
    if (turn % tickEvery === 0) t.tick();
    const task = t.store.createTask({ sessionId, type: 'text_turn', status: 'running' });
    t.store.addMessage({ sessionId, taskId: task.id, role: 'user', text: `question ${turn}` });
    t.store.addMessage({ sessionId, taskId: task.id, role: 'assistant', text: `answer ${turn}` });
    t.store.updateTask(task.id, { status: 'completed' });
    taskIds.push(task.id);
  }
  return { sessionId, taskIds };
}

const texts = (messages: readonly { text: string }[]) => messages.map((message) => message.text);

describe('a windowed session detail', () => {
  it('holds the newest messages, oldest first, and says how many there are in all', () => {
    const { sessionId } = conversation(30);
    const detail = t.store.getSessionDetail(sessionId, 4);
    // The limit counts messages, not turns: 30 turns make 60 messages, and the last 4 are those of
    // turns 28 and 29.
    expect(texts(detail?.messages ?? [])).toEqual(['question 28', 'answer 28', 'question 29', 'answer 29']);
    expect(detail?.messageWindow).toEqual({ total: 60, hasOlder: true });
    // A window exactly as long as the conversation is the edge case: 60 of 60 are shown, so
    // nothing older may be reported.
    expect(t.store.getSessionDetail(sessionId, 60)?.messageWindow).toEqual({ total: 60, hasOlder: false });
    // Without a limit the detail is the whole conversation, as it always was.
    const whole = t.store.getSessionDetail(sessionId);
    expect(whole?.messages).toHaveLength(60);
    expect(whole?.tasks).toHaveLength(30);
    expect(whole).not.toHaveProperty('messageWindow');
  });

  it('lists only the tasks the page needs: queued and running ones, those of the shown messages, the newest few', () => {
    const { sessionId, taskIds } = conversation(20);
    // An old task still queued, and a running one without messages yet.
    const queued = t.store.createTask({ sessionId, type: 'text_turn', status: 'queued' });
    // Neither task has a message, so they can reach the list through their status alone.
    const running = t.store.createTask({ sessionId, type: 'voice_turn', status: 'running' });
    const detail = t.store.getSessionDetail(sessionId, 6);
    // The shown messages belong to the last three turns, which are also the newest finished tasks.
    expect(detail?.tasks.map((task) => task.id)).toEqual([
      running.id,
      queued.id,
      ...taskIds.slice(-3).reverse(),
    ]);
    // Sorting the ids by their place in the full task list must change nothing: the short list
    // leaves tasks out but keeps the order of the full one.
    const order = t.store.listSessionTasks(sessionId).map((task) => task.id);
    const ids = detail?.tasks.map((task) => task.id) ?? [];
    expect([...ids].sort((a, b) => order.indexOf(a) - order.indexOf(b))).toEqual(ids);
  });
});

describe('older message pages', () => {
  it.each([
    { shape: 'every turn at its own time', tickEvery: 1 },
    { shape: 'many turns in the same millisecond', tickEvery: 50 },
  ])(
    'page back through the whole conversation in order, without a gap or a repeat ($shape)',
    ({ tickEvery }) => {
      // 50 messages in steps of 7 give the first window, six full pages and a last page of one
      // message. As 7 is odd, turns get split: the first window begins with answer 21, and
      // question 21 closes the page before it.
      const { sessionId } = conversation(25, tickEvery);
      const whole = texts(t.store.listMessages(sessionId));
      const first = t.store.getSessionDetail(sessionId, 7);
      let shown = [...(first?.messages ?? [])];
      let hasOlder = first?.messageWindow?.hasOlder ?? false;
      while (hasOlder) {
        // `shown` is oldest first, so its first entry is the cursor; the page must end just before
        // it.
        const page = t.store.getOlderMessages(sessionId, shown[0].id, 7);
        if (!page) throw new Error('the cursor was not found');
        for (const message of page.messages) expect(message.taskId).toBeTruthy();
        // A page brings the tasks of its own messages, even when the other half of a turn was
        // shown already. The set folds a question and its answer into one id, and sorting leaves
        // the order of the tasks out of the comparison.
        expect(page.tasks.map((task) => task.id).sort()).toEqual(
          [...new Set(page.messages.map((message) => message.taskId))].sort(),
        );
        shown = [...page.messages, ...shown];
        hasOlder = page.hasOlder;
      }
      expect(texts(shown)).toEqual(whole);
    },
  );

  it('answers none for a message that is not in the session', () => {
    const { sessionId } = conversation(2);
    const other = conversation(1);
    // This id does exist, but in another session, so finding the message by its id alone would not
    // be enough.
    const foreign = t.store.listMessages(other.sessionId)[0].id;
    expect(t.store.getOlderMessages(sessionId, foreign, 10)).toBeNull();
    expect(t.store.getOlderMessages(sessionId, 'no-such-message', 10)).toBeNull();
  });
});
