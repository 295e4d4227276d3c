// A core context around a real store and scheduler, for pipeline tests through the bridge's own
// dispatch. The platform facilities are stand-ins that only record what they were asked to do.
import { join } from 'node:path';
import type { Settings } from '../../../contract/settings.js';
import type { CoreContext } from '../../core-context.js';
import { createOperations } from '../../operations/index.js';
import { answerBridgeMessage } from '../../shell/bridge-dispatch.js';
import { processTurn } from '../process-turn.js';
import { TaskScheduler } from '../scheduler.js';
import { openTestStore, type TestStore } from './store-fixture.js';

export interface TestCore extends TestStore {
  ctx: CoreContext;
  openedLinks: string[];
  openedFolders: string[];
  /** How many change notifications were sent. */
  notifications(): number;
  /** Calls an operation through the bridge's dispatch and answers its result, or throws with the answer's message. */
  call<T = unknown>(operation: string, arg?: unknown): Promise<T>;
}

let nextRequestId = 1;

export async function openTestCore(settings: Partial<Settings> = {}, env: NodeJS.ProcessEnv = process.env): Promise<TestCore> {
  const fixture = await openTestStore(settings);
  const openedLinks: string[] = [];
  const openedFolders: string[] = [];
  let notifications = 0;
  const ctx = {
    env,
    platform: process.platform,
    homeDirectory: fixture.directory,
    defaultSettings: fixture.defaultSettings,
    store: fixture.store,
    paths: {
      dataDirectory: fixture.directory,
      tempDirectory: join(fixture.directory, 'tmp'),
      debugAudioDirectory: join(fixture.directory, 'debug-audio'),
    },
    opener: {
      openLink: async (url: string) => {
        openedLinks.push(url);
      },
      openFolder: async (path: string) => {
        openedFolders.push(path);
      },
    },
    folderPicker: { pick: async () => null },
    clipboard: { writeText: async () => {} },
    notifyStateChanged: () => {
      notifications += 1;
    },
  } as unknown as { -readonly [K in keyof CoreContext]: CoreContext[K] };
  ctx.scheduler = new TaskScheduler({
    store: () => fixture.store,
    processTurn: (runtime) => processTurn(ctx, runtime),
    notifyStateChanged: () => ctx.notifyStateChanged(),
  });
  const table = createOperations(ctx);

  return {
    ...fixture,
    ctx,
    openedLinks,
    openedFolders,
    notifications: () => notifications,
    async call<T>(operation: string, arg?: unknown): Promise<T> {
      const raw = JSON.stringify({ id: nextRequestId++, op: operation, arg });
      const answer = JSON.parse(await answerBridgeMessage(raw, Buffer.byteLength(raw), table)) as
        | { ok: true; result: T }
        | { ok: false; error: { message: string } };
      if (!answer.ok) throw new Error(answer.error.message);
      return answer.result;
    },
  };
}
