// With English as the working language, what the core writes for the page is English: turn answers,
// system messages, failures through the bridge and check results. Chinese stays the default.
import { afterEach, describe, expect, it } from 'vitest';
import type { TurnResult } from '../../contract/turn.js';
import type { WorkingDirectoryInspection } from '../../contract/operations.js';
import { openTestCore, type TestCore } from '../../test/support/core/operations-core.js';
import { settle } from '../../test/support/core/settle.js';

let core: TestCore;

// The optional call covers a test that fails before its core is open.
afterEach(async () => {
  await core?.close();
});

/**
 * Waits until nothing runs and nothing is queued, since a queue may be empty while its last turn
 * is still working. The limit of 200 rounds turns a stuck turn into a clear error instead of an
 * endless wait.
 */
async function idle(): Promise<void> {
  for (let round = 0; round < 200; round += 1) {
    if (core.ctx.scheduler.runningCount === 0 && core.ctx.scheduler.listQueuedJobs().length === 0) return;
    await settle();
  }
  throw new Error('turns did not end');
}

/**
 * Covers CJK punctuation, the common ideographs and the full-width forms, so a leftover Chinese
 * comma or bracket is caught as well as a word.
 */
const CJK = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;

describe('the core texts of an English working language', () => {
  it('answer a queued turn, a session switch that finds nothing and the cancelled queue entry in English', async () => {
    core = await openTestCore({ executionMode: 'fake', testMode: false, workingLanguage: 'en-US' });
    const sessionId = core.store.createSession({
      title: 'Turns',
      titleSource: 'manual',
      boundProfileId: null,
    }).id;

    // The four calls are made without waiting in between, so the later ones meet a session that is
    // already busy. allSettled is needed because the submitted turn is expected to reject, and
    // Promise.all would then hide the other answers.
    const [first, second, refused, third] = await Promise.allSettled([
      core.call<TurnResult>('queueTextTurn', { sessionId, text: 'switch to session nowhere' }),
      core.call<TurnResult>('queueTextTurn', { sessionId, text: 'later' }),
      core.call('submitTextTurn', { sessionId, text: 'now' }),
      core.call<TurnResult>('queueTextTurn', { sessionId, text: 'last' }),
    ]);
    expect([first, second]).toMatchObject([
      { status: 'fulfilled', value: { uiReply: 'No earlier task was waiting, so this one has started.' } },
      { status: 'fulfilled', value: { uiReply: "Added to this session's task queue." } },
    ]);
    // A busy session refuses a submitted turn; the refusal reaches the page in English.
    expect(refused).toMatchObject({
      status: 'rejected',
      reason: {
        message: 'This session already has a task running or queued; cancel it or wait for it to finish.',
      },
    });
    expect(third.status).toBe('fulfilled');
    await core.call('cancelSessionTask', { sessionId });
    // The messages are read only after the turns have ended, so that late system messages are
    // included.
    await idle();

    const messages = core.store
      .listMessages(sessionId)
      .map((message) => [message.role, message.text, message.detail]);
    expect(messages).toContainEqual([
      'system',
      'No session matches: nowhere',
      'Say a more precise session name, or create one first.',
    ]);
    expect(messages).toContainEqual([
      'user',
      'switch to session nowhere',
      'This turn came as typed text through the queue',
    ]);
    const texts = messages.flat().filter((text) => text !== '');
    // Comparing the filtered list with an empty one makes a failure show the offending texts
    // themselves.
    expect(texts.filter((text) => CJK.test(text))).toEqual([]);
  });

  it.each([
    ['en-US', 'The session does not exist.', 'Enter an absolute path starting with /.'],
    ['zh-CN', '目标会话不存在。', '请输入以 / 开头的绝对路径。'],
  ])(
    'in %s tell a missing session and a relative folder in that language',
    async (workingLanguage, missing, relative) => {
      core = await openTestCore({ executionMode: 'fake', workingLanguage });
      // Unlike call, which rejects on a refusal, answer resolves with an object whose ok member is
      // false, so the message can be read directly.
      expect(await core.answer('queueTextTurn', { sessionId: 'no-such-session', text: 'x' })).toMatchObject({
        ok: false,
        error: { message: missing },
      });
      const inspection = await core.call<WorkingDirectoryInspection>('inspectWorkingDirectory', {
        directory: 'src',
      });
      // A relative folder such as 'src' is a normal result with isValid false, not a failed call.
      expect([inspection.isValid, inspection.message]).toEqual([false, relative]);
    },
  );
});
