import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { mountSmallFileSystem } from '../test/support/core/small-file-system.js';
import { connectBridge, exchangeLaunchCode } from '../test/support/core/window-credential.js';
import type { LifecycleTimers } from './shell/window-lifecycle.js';
import { CoreStartError, startCore, type RunningCore, type StartCoreOptions } from './start-core.js';

const roots: string[] = [];
const cores: RunningCore[] = [];
afterEach(async () => {
  for (const core of cores.splice(0)) await core.quit();
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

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
  const core = await startCore({
    print: () => {},
    warn: () => {},
    ...options,
    argv: ['--no-window'],
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      VOICE_AGENT_DATA_DIR: dataDirectory,
      VOICE_AGENT_PORT: '0',
      ...extra,
    },
  });
  if (core.kind !== 'running') throw new Error('expected a running core');
  cores.push(core);
  return core;
}

describe('starting the core', () => {
  it('reclaims the tasks an earlier run left queued or running before any window can reach it', async () => {
    const dataDirectory = await dataFolder();
    const earlier = await start(dataDirectory);
    const sessionId = earlier.ctx.store.listSessions()[0].id;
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
    await start(dataDirectory).then((core) => {
      cores.splice(cores.indexOf(core), 1);
      return core.quit();
    });
    const databasePath = join(dataDirectory, 'app-state.sqlite');
    await writeFile(databasePath, 'garbage '.repeat(1000));
    const failure = await start(dataDirectory).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CoreStartError);
    expect((failure as Error).message).toContain(databasePath);
    expect((failure as Error).message).not.toContain('\n');
  });

  it('stops with a clear message when the data folder cannot be created', async () => {
    const root = await mkdtemp(join(tmpdir(), 'core-start-'));
    roots.push(root);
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
    await expect.poll(() => core.server.hub.connectionCount()).toBe(1);
    window.close();
    await expect.poll(() => pending.length).toBe(1);
    pending.splice(0).forEach((fire) => fire());
    expect(quitRequests).toBe(quits);
    // The console says why the core goes away.
    expect(printed.includes('Harkwell One is quitting: the last window closed.')).toBe(quits === 1);
  });
});

describe('a data folder that cannot be created', () => {
  const attempt = mountSmallFileSystem(256, { readOnly: true });
  if (!attempt.ok) console.warn(`Skipping the read-only data folder test: ${attempt.reason}`);
  afterAll(() => (attempt.ok ? attempt.fs.unmount() : undefined));

  it.skipIf(!attempt.ok)('says that its parent is read-only, naming the folders', async () => {
    if (!attempt.ok) return;
    const folder = join(attempt.fs.path, 'parent', 'data');
    const failure = await start(folder).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CoreStartError);
    expect((failure as Error).message).toBe(
      `Harkwell One 无法启动：数据文件夹 ${folder} 无法创建：上级文件夹 ${attempt.fs.path} 是只读的。`,
    );
  });
});
