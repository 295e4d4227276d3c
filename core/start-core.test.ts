/*
 * Starts cores inside the test process on throwaway data folders and checks what start-up
 * recovers, how it fails and when it asks to quit. Tests get a folder from dataFolder and a core
 * from start, which record both in shared lists that afterEach empties. A test that needs an
 * earlier run starts a core, takes it off the list and quits it before starting again on the same
 * folder. Failure tests damage one thing on disk and inspect the CoreStartError that start rejects
 * with.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { mountSmallFileSystem } from '../test/support/core/small-file-system.js';
import { connectBridge, exchangeLaunchCode } from '../test/support/core/window-credential.js';
import type { LifecycleTimers } from './shell/window-lifecycle.js';
import { startInProcessCore } from '../test/support/core/in-process-core.js';
import { CoreStartError, type RunningCore, type StartCoreOptions } from './start-core.js';

const roots: string[] = [];
const cores: RunningCore[] = [];
// Cores quit before the folders go, because a running core still holds its database and lock
// there. splice(0) empties each list as it is read, so the next test begins with none.
afterEach(async () => {
  for (const core of cores.splice(0)) await core.quit();
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

/**
 * The returned data folder does not exist yet, so the core has to create it; clean-up removes the
 * root above it.
 */
async function dataFolder(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'core-start-'));
  roots.push(root);
  return join(root, 'data');
}

async function start(
  dataDirectory: string,
  extra: Record<string, string> = {},
  options: Partial<StartCoreOptions> = {},
): Promise<RunningCore> {
  // A rejected start never reaches the push, so only cores that really run are quit afterwards.
  const core = await startInProcessCore(dataDirectory, extra, options);
  cores.push(core);
  return core;
}

describe('starting the core', () => {
  it('reclaims the tasks an earlier run left queued or running before any window can reach it', async () => {
    const dataDirectory = await dataFolder();
    const earlier = await start(dataDirectory);
    const sessionId = earlier.ctx.store.listSessions()[0].id;
    // Written straight to the store, so no scheduler job stands behind either task.
    const running = earlier.ctx.store.createTask({
      sessionId,
      type: 'text_turn',
      status: 'running',
      inputPreview: 'a',
    });
    const queued = earlier.ctx.store.createTask({
      sessionId,
      type: 'text_turn',
      status: 'queued',
      inputPreview: 'b',
    });
    // The earlier run ends without finishing them, as a crash would leave them.
    cores.splice(cores.indexOf(earlier), 1);
    // Quitting releases the instance lock; while it is held, another start on this folder would
    // hand over to the earlier core and reclaim nothing.
    await earlier.quit();

    const core = await start(dataDirectory);
    const store = core.ctx.store;
    expect(store.getTask(running.id)).toMatchObject({
      status: 'cancelled',
      summary: '应用启动时发现遗留的运行中任务，已自动回收。',
    });
    expect(store.getTask(queued.id)).toMatchObject({
      status: 'cancelled',
      summary: '应用启动时发现遗留的排队中任务，已自动回收。',
    });
    const recovered = store
      .listRecentEvents(sessionId, 100)
      .filter((event) => event.kind === 'task_recovered');
    // Sorting both sides leaves the event order open, yet a missing or a second event for either
    // task still fails.
    expect(recovered.map((event) => event.taskId).sort()).toEqual([running.id, queued.id].sort());
  });

  it('answers getAppMeta with the brand name and the suffixed version', async () => {
    const core = await start(await dataFolder(), { VOICE_AGENT_BUILD_SUFFIX: 'nightly' });
    expect(core.ctx.identity.productName).toBe('VevereraDov');
    const table = (await import('./operations/index.js')).createOperations(core.ctx);
    expect(table.getAppMeta?.()).toEqual({
      name: 'Harkwell One',
      version: `${core.ctx.identity.baseVersion}+nightly`,
    });
  });

  it('stops with one message naming the database when the store cannot be opened', async () => {
    const dataDirectory = await dataFolder();
    // A clean first run leaves a real database behind, and its quit closes the file before it is
    // overwritten.
    await start(dataDirectory).then((core) => {
      cores.splice(cores.indexOf(core), 1);
      return core.quit();
    });
    const databasePath = join(dataDirectory, 'app-state.sqlite');
    await writeFile(databasePath, 'garbage '.repeat(1000));
    // The catch turns the rejection into a value. Should the start succeed, failure would be a
    // core and the instance check would fail.
    const failure = await start(dataDirectory).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CoreStartError);
    expect((failure as Error).message).toContain(databasePath);
    expect((failure as Error).message).not.toContain('\n');
  });

  it('stops with a clear message when the data folder cannot be created', async () => {
    const root = await mkdtemp(join(tmpdir(), 'core-start-'));
    roots.push(root);
    // A plain file in the parent's place makes creating the folder fail whatever rights the user
    // running the tests has.
    await writeFile(join(root, 'file'), 'a file where a folder should be');
    const failure = await start(join(root, 'file', 'data')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CoreStartError);
    expect((failure as Error).message).toContain(join(root, 'file', 'data'));
  });

  it.each([
    ['linux', 1],
    ['darwin', 0],
  ] as const)('on %s, the last window closing asks the core to quit %i times', async (platform, quits) => {
    // The close delay runs on these timers, so the test fires it instead of waiting for it.
    const pending: Array<() => void> = [];
    const timers: LifecycleTimers = {
      // push returns the new length, which serves as the timer handle. Since clearTimeout does
      // nothing, a cancelled callback would stay in pending and count in the poll below.
      setTimeout: (callback) => pending.push(callback),
      clearTimeout: () => {},
    };
    let quitRequests = 0;
    const printed: string[] = [];
    const core = await start(
      await dataFolder(),
      {},
      {
        platform,
        lifecycleTimers: timers,
        onQuitRequested: () => (quitRequests += 1),
        print: (line) => printed.push(line),
      },
    );
    const credential = await exchangeLaunchCode(core.server.launchUrl());
    const window = await connectBridge(
      core.port,
      { Cookie: credential.cookie, Origin: core.server.origin },
      credential.bridgeToken,
    );
    // The core must have counted the window before it closes, or there would be no last window to
    // lose.
    await expect.poll(() => core.server.hub.connectionCount()).toBe(1);
    window.close();
    // The close reaches the core asynchronously, so the test waits until the delay has been
    // requested before firing it.
    await expect.poll(() => pending.length).toBe(1);
    pending.splice(0).forEach((fire) => fire());
    expect(quitRequests).toBe(quits);
    // The console says why the core goes away.
    expect(printed.includes('Harkwell One is quitting: the last window closed.')).toBe(quits === 1);
  });
});

describe('a data folder that cannot be created', () => {
  // Mounted while the tests are being collected, because skipIf needs the outcome at registration.
  const attempt = mountSmallFileSystem(256, { readOnly: true });
  if (!attempt.ok) console.warn(`Skipping the read-only data folder test: ${attempt.reason}`);
  afterAll(() => (attempt.ok ? attempt.fs.unmount() : undefined));

  it.skipIf(!attempt.ok)('says that its parent is read-only, naming the folders', async () => {
    if (!attempt.ok) return;
    // The folder lies two levels below the mount, and the expected message blames the mount itself
    // rather than the direct parent.
    const folder = join(attempt.fs.path, 'parent', 'data');
    const failure = await start(folder).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CoreStartError);
    expect((failure as Error).message).toBe(
      `Harkwell One 无法启动：数据文件夹 ${folder} 无法创建：上级文件夹 ${attempt.fs.path} 是只读的。`,
    );
  });
});

describe('the line a failed start prints', () => {
  /** A data folder whose earlier run stored this working language, then shut down cleanly. */
  async function folderWithLanguage(workingLanguage: string): Promise<string> {
    const dataDirectory = await dataFolder();
    const earlier = await start(dataDirectory);
    earlier.ctx.store.saveSettings({ ...earlier.ctx.store.getSettings(), workingLanguage });
    cores.splice(cores.indexOf(earlier), 1);
    await earlier.quit();
    return dataDirectory;
  }
  // A folder where the secret file belongs makes start-up fail after the store has opened, so the
  // stored language can still be read.
  const breakWindowSecret = async (dataDirectory: string) => {
    const secretPath = join(dataDirectory, 'window-session-secret');
    await rm(secretPath, { force: true });
    await mkdir(secretPath);
  };
  const breakDatabase = (dataDirectory: string) =>
    writeFile(join(dataDirectory, 'app-state.sqlite'), 'garbage '.repeat(1000));

  // Each row gives the stored language, the locale, the damage and the language expected. With
  // zh-CN stored, en_US.UTF-8 set and only the secret broken, told is Chinese; with the database
  // broken, the locale alone decides.
  it.each<[string, string, string, (dataDirectory: string) => Promise<unknown>, 'zh' | 'en']>([
    ['stored English settings outrank a Chinese locale', 'en-US', 'zh_CN.UTF-8', breakWindowSecret, 'en'],
    ['stored Chinese settings outrank an English locale', 'zh-CN', 'en_US.UTF-8', breakWindowSecret, 'zh'],
    ['an English locale decides when the store cannot be read', 'en-US', 'en_GB.UTF-8', breakDatabase, 'en'],
    ['a Chinese locale decides when the store cannot be read', 'en-US', 'zh_CN.UTF-8', breakDatabase, 'zh'],
  ])('%s', async (_case, workingLanguage, locale, breakIt, expected) => {
    const dataDirectory = await folderWithLanguage(workingLanguage);
    await breakIt(dataDirectory);
    const failure = await start(dataDirectory, { LANG: locale }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CoreStartError);
    const { message, told } = failure as CoreStartError;
    // The system's own line stays the message whatever is printed.
    expect(message).toMatch(/^Harkwell One 无法启动：/);
    if (expected === 'zh') {
      expect(told).toBe(message);
    } else {
      expect(told).toMatch(/^Harkwell One cannot start: /);
      // Catches a Chinese cause left inside the English sentence, which the check of its opening
      // would miss.
      expect(told).not.toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('names the database and its cause in English', async () => {
    const dataDirectory = await folderWithLanguage('zh-CN');
    await breakDatabase(dataDirectory);
    const failure = (await start(dataDirectory, { LC_ALL: 'en_US.UTF-8' }).catch(
      (error: unknown) => error,
    )) as CoreStartError;
    // The exact match also shows that the path appears once: startFailure adds its database suffix
    // only when the cause does not name the file already.
    expect(failure.told).toBe(
      `Harkwell One cannot start: The database ${join(dataDirectory, 'app-state.sqlite')} cannot be opened: ` +
        'the file is not an SQLite database or is damaged (file is not a database)',
    );
  });
});
