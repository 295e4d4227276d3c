// A core around a real store and scheduler in a temp folder, with recording stand-ins for the platform
// facilities, called through the bridge's own message dispatch so that answers look exactly as the page
// sees them. The one core fixture of the tests: the pipeline tests reach it as `openTestCore`.
import { join } from 'node:path';
import type { Settings } from '../../../contract/settings.js';
import type { CoreContext } from '../../core-context.js';
import { defaultCoreDirectory, resolveAppPaths } from '../../paths.js';
import { answerBridgeMessage } from '../../shell/bridge-dispatch.js';
import type { SystemOpener } from '../../shell/opener.js';
import { processTurn } from '../../tasks/process-turn.js';
import { TaskScheduler } from '../../tasks/scheduler.js';
import { openTestStore, type TestStore } from '../../tasks/test-support/store-fixture.js';
import { createOperations, type OperationTable } from '../index.js';

export interface FacilityLog {
  openedLinks: string[];
  openedFolders: string[];
  pickedFrom: string[];
  copied: string[];
}

export interface OperationsCore extends TestStore {
  ctx: CoreContext;
  table: OperationTable;
  facilities: FacilityLog;
  /** What the picker answers next; an Error makes it fail. */
  pickerAnswer: { value: string | null | Error };
  notifications(): number;
  /** The raw bridge answer for one request. */
  answer(operation: string, arg?: unknown): Promise<{ ok: true; result: unknown } | { ok: false; error: { message: string } }>;
  /** The result, or a throw with the answer's message. */
  call<T = unknown>(operation: string, arg?: unknown): Promise<T>;
}

let nextRequestId = 1;

export interface OperationsCoreOptions {
  /** The environment the core reads at each use (the search path of lsof, for example). */
  env?: NodeJS.ProcessEnv;
  /** Replaces the recording opener. */
  opener?: SystemOpener;
  /** Leave the execution mode to the given settings and the defaults instead of the simulated runner. */
  keepExecutionMode?: boolean;
}

export async function openOperationsCore(
  settings: Partial<Settings> = {},
  options: OperationsCoreOptions = {},
): Promise<OperationsCore> {
  const fixture = await openTestStore(options.keepExecutionMode ? settings : { executionMode: 'fake', ...settings });
  const facilities: FacilityLog = { openedLinks: [], openedFolders: [], pickedFrom: [], copied: [] };
  const pickerAnswer: { value: string | null | Error } = { value: null };
  let notifications = 0;
  const ctx = {
    identity: {
      productName: 'VevereraDov',
      brandName: 'Harkwell One',
      manifestName: 'harkwell-one',
      baseVersion: '0.0.0',
      buildSuffix: '',
      version: '0.0.0',
    },
    env: options.env ?? { PATH: process.env.PATH },
    startDirectory: process.cwd(),
    platform: process.platform,
    homeDirectory: fixture.directory,
    defaultSettings: fixture.defaultSettings,
    store: fixture.store,
    paths: resolveAppPaths({
      productName: 'VevereraDov',
      manifestName: '',
      env: { VOICE_AGENT_DATA_DIR: fixture.directory },
      platform: process.platform,
      homeDirectory: fixture.directory,
      tempDirectory: join(fixture.directory, 'tmp'),
      coreDirectory: defaultCoreDirectory(),
      cwd: fixture.directory,
    }),
    opener: options.opener ?? {
      openLink: async (url: string) => void facilities.openedLinks.push(url),
      openFolder: async (path: string) => void facilities.openedFolders.push(path),
    },
    folderPicker: {
      pick: async (defaultPath: string) => {
        facilities.pickedFrom.push(defaultPath);
        if (pickerAnswer.value instanceof Error) throw pickerAnswer.value;
        return pickerAnswer.value;
      },
    },
    clipboard: { writeText: async (text: string) => void facilities.copied.push(text) },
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

  const answer: OperationsCore['answer'] = async (operation, arg) => {
    const raw = JSON.stringify({ id: nextRequestId++, op: operation, arg });
    return JSON.parse(await answerBridgeMessage(raw, Buffer.byteLength(raw), table)) as Awaited<
      ReturnType<OperationsCore['answer']>
    >;
  };

  return {
    ...fixture,
    ctx,
    table,
    facilities,
    pickerAnswer,
    notifications: () => notifications,
    answer,
    async call<T>(operation: string, arg?: unknown): Promise<T> {
      const reply = await answer(operation, arg);
      if (!reply.ok) throw new Error(reply.error.message);
      return reply.result as T;
    },
  };
}
