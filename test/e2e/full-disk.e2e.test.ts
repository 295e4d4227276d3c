// A data folder on a full disk: reads still answer, writes fail with a sentence that names the cause
// and the folder, and a turn whose last writes failed is reclaimed once there is room again.
import { closeSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startCoreUnderTest } from '../support/e2e/e2e-harness.js';
import { mountSmallFileSystem } from '../support/core/small-file-system.js';
import { openBridgeClient } from '../support/core/window-credential.js';
import { installStandIns } from '../tools/install-stand-ins.js';
import { isProcessAlive, waitForRuns } from '../tools/turn-test-support.js';

const cleanups: Array<() => Promise<unknown> | unknown> = [];
afterEach(async () => {
  // Cleanups run in reverse order of registration: the bridge closes, the core stops, the tools
  // go, and the unmount comes last, when nothing uses the file system any more. Emptying the list
  // keeps one test's cleanups from running twice.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Writes until the file system refuses; returns the filler's path. */
function fillUp(folder: string): string {
  const path = join(folder, 'filler');
  const descriptor = openSync(path, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    // A write that fits only in part returns a short count without an error, so the loop goes on
    // until the next one is refused. That leaves no gap of almost a whole 64 KiB block.
    for (;;) writeSync(descriptor, block);
  } catch (error) {
    // Running out of space is the expected end; any other error is a real failure.
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(descriptor);
  }
  return path;
}

type Detail = { tasks: Array<{ status: string; summary: string }> };

/**
 * The mount is tried while the file loads, because skipIf needs the answer when the tests are
 * collected.
 */
const attempt = mountSmallFileSystem(16 * 1024);
if (!attempt.ok) console.warn(`Skipping the full disk test: ${attempt.reason}`);

describe.skipIf(!attempt.ok)('a data folder on a full disk', () => {
  it('answers reads, names the cause of a failed write, and reclaims the stranded turn later', async () => {
    if (!attempt.ok) return;
    cleanups.push(() => attempt.fs.unmount());
    const dataDirectory = join(attempt.fs.path, 'data');
    const tools = await installStandIns();
    cleanups.push(() => tools.dispose());
    const core = await startCoreUnderTest({
      dataDirectory,
      env: {
        PATH: tools.env.PATH!,
        STANDIN_RECORD: tools.env.STANDIN_RECORD!,
        STANDIN_MODE: 'stall',
        VOICE_AGENT_CODEX_PROVIDER: 'codex',
      },
    });
    cleanups.push(() => core.stop());
    const bridge = await openBridgeClient(core.launchUrl, core.port, core.origin);
    cleanups.push(() => bridge.socket.terminate());
    const { id } = await bridge.call<{ id: string }>('createSession', { title: 'Disk' });
    await bridge.call('queueTextTurn', { sessionId: id, text: 'run until cancelled' });
    // The fill must wait for the run to start, so that the task was stored as running while there
    // was still room.
    const [run] = await waitForRuns(tools, 1);

    const filler = fillUp(attempt.fs.path);
    // The turn ends while nothing can be written: its row stays "running" with no job behind it.
    await bridge.call('cancelSessionTask', id);
    await expect.poll(() => isProcessAlive(run!.pid), { timeout: 10_000 }).toBe(false);
    // The process is gone, but the core may still be trying its last writes; the pause lets them
    // fail before the row is read.
    await new Promise((resolve) => setTimeout(resolve, 300));

    expect(await bridge.call<{ sessions: unknown[] }>('getAppState')).toMatchObject({
      sessions: expect.any(Array),
    });
    expect((await bridge.call<Detail>('getSessionDetail', id)).tasks.map((task) => task.status)).toEqual([
      'running',
    ]);
    await expect(bridge.call('createSession', { title: 'More' })).rejects.toThrow(
      new Error(`磁盘空间不足，Harkwell One 无法保存：${dataDirectory}`),
    );

    // The core is not restarted: with room again, the next read of the session turns the stranded
    // task from running to cancelled.
    rmSync(filler);
    const detail = await bridge.call<Detail>('getSessionDetail', id);
    expect(detail.tasks).toMatchObject([
      { status: 'cancelled', summary: '检测到失联的运行中任务，已自动回收。' },
    ]);
    // The same call that was refused on the full disk now succeeds.
    expect(await bridge.call<{ id: string }>('createSession', { title: 'More' })).toMatchObject({
      id: expect.any(String),
    });
  });
});
