// Local shortcuts as whole turns: what the task row, the messages and the waiting caller end with.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TurnResult } from '../../contract/turn.js';
import { writeStandInCommand } from '../../test/support/core/stand-in-command.js';
import { createSystemOpener } from '../shell/opener.js';
import { openOperationsCore, type OperationsCore } from '../../test/support/core/operations-core.js';

let bin = '';
let core: OperationsCore | null = null;
beforeAll(async () => {
  bin = await mkdtemp(join(tmpdir(), 'shortcut-turns-'));
  // An lsof that never answers, as one stuck on an unreachable network mount would.
  await writeStandInCommand(bin, 'lsof', 'setInterval(() => {}, 1000);');
  // Writes to stderr and exits with 3. The text on stderr, not the exit code, is what the turn has
  // to end with.
  await writeStandInCommand(
    bin,
    'broken-opener',
    'console.error("xdg-open: no method available for opening"); process.exit(3);',
  );
});
// Each test opens its own core. The optional call covers a test that failed before opening one,
// and the reset keeps a closed core from being closed again after such a test.
afterEach(async () => {
  await core?.close();
  core = null;
});
afterAll(() => rm(bin, { recursive: true, force: true }));

describe('local shortcuts as turns', () => {
  it('lets the user cancel a port listing that hangs, ending the turn as cancelled', async () => {
    core = await openOperationsCore({}, { env: { PATH: bin } });
    const sessionId = core.store.getActiveSessionId() ?? '';
    // Not awaited here: the listing never ends by itself, so waiting at this point would block the
    // cancel below.
    const turn = core.call<TurnResult>('submitTextTurn', { sessionId, text: '看看开放了哪些端口' });
    // Waits until the task runs and has registered a cancel hook. With no running task the
    // optional chain gives undefined, which also keeps the loop going. A cancel sent earlier would
    // find no hook through which to stop the listing.
    while (!core.ctx.scheduler.getRunningTask(sessionId)?.cancelHooks.size) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await expect(core.call('cancelSessionTask', sessionId)).resolves.toEqual({
      cancelled: true,
      target: 'running',
    });
    // The cancelled turn resolves with a result instead of rejecting, so the waiting caller gets
    // an ordinary answer.
    const result = await turn;
    expect(result).toMatchObject({ status: 'cancelled', uiReply: '本轮任务已取消。' });
    const [task] = core.store.listSessionTasks(sessionId);
    expect(task.status).toBe('cancelled');
  });

  it('fails the turn with the opener message when the opener fails', async () => {
    // The long watch leaves a slow machine time to see the opener exit with its error; a failure
    // after the watch would not reach the turn.
    const opener = createSystemOpener(
      { VOICE_AGENT_OPENER_COMMAND: join(bin, 'broken-opener') },
      { watchMs: 30_000 },
    );
    core = await openOperationsCore({}, { opener });
    const sessionId = core.store.getActiveSessionId() ?? '';
    const result = await core.call<TurnResult>('submitTextTurn', {
      sessionId,
      text: '打开浏览器',
      pendingText: 'https://a.test',
    });
    // The same message has to reach both the caller and the task row, so the failure can still be
    // read after the call has returned.
    expect(result).toMatchObject({ status: 'failed', uiReply: 'xdg-open: no method available for opening' });
    const [task] = core.store.listSessionTasks(sessionId);
    expect(task).toMatchObject({
      status: 'failed',
      errorMessage: 'xdg-open: no method available for opening',
    });
  });

  it('opens the browser before the simulated runner in test mode', async () => {
    core = await openOperationsCore({ executionMode: 'real', testMode: true });
    const sessionId = core.store.getActiveSessionId() ?? '';
    const result = await core.call<TurnResult>('submitTextTurn', { sessionId, text: 'open browser' });
    // The backend tells who answered: 'local' is the shortcut, while the simulated runner would
    // return 'fake'. With no link in the text, the default page is opened.
    expect(result).toMatchObject({ backend: 'local', status: 'done', spokenReply: '浏览器已经打开。' });
    expect(core.facilities.openedLinks).toEqual(['https://www.bing.com/']);
  });
});
