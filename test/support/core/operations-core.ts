// A core around a real store and scheduler in a temp folder, with recording stand-ins for the platform
// facilities, called through the bridge's own message dispatch so that answers look exactly as the page
// sees them. The one core fixture of the tests; the pipeline tests open it as `openTestCore`.
import { join } from 'node:path';
import type { Settings } from '../../../contract/settings.js';
import type { RunningTurnSteps } from '../../../contract/steps.js';
import type { CoreContext } from '../../../core/core-context.js';
import { createExecutableResolutionCache } from '../../../core/developer-tools/detection-cache.js';
import { createOperations, type OperationTable } from '../../../core/operations/index.js';
import { readCoreEnvironment } from '../../../core/environment.js';
import { defaultCoreDirectory, resolveAppPaths } from '../../../core/paths.js';
import { answerBridgeMessage } from '../../../core/shell/bridge-dispatch.js';
import type { SystemOpener } from '../../../core/shell/opener.js';
import type { AppStateStore } from '../../../core/state-store/app-state-store.js';
import { processTurn } from '../../../core/tasks/process-turn.js';
import { TaskScheduler } from '../../../core/tasks/scheduler.js';
import { openTestStore } from './test-store.js';

export interface FacilityLog {
  openedLinks: string[];
  openedFolders: string[];
  pickedFrom: string[];
  copied: string[];
}

export interface OperationsCore {
  store: AppStateStore;
  defaultSettings: Settings;
  /** The core's data folder, also its start folder. */
  directory: string;
  /** Overlays the stored settings with the given members. */
  updateSettings(patch: Partial<Settings>): void;
  close(): Promise<void>;
  ctx: CoreContext;
  table: OperationTable;
  facilities: FacilityLog;
  /** What the picker answers next; an Error makes it fail. */
  pickerAnswer: { value: string | null | Error };
  notifications(): number;
  /** Every live step update the scheduler pushed, in order. */
  turnStepPushes: RunningTurnSteps[];
  /** The raw bridge answer for one request. */
  answer(
    operation: string,
    arg?: unknown,
  ): Promise<{ ok: true; result: unknown } | { ok: false; error: { message: string } }>;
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
  const fixture = await openTestStore({
    settings: options.keepExecutionMode ? settings : { executionMode: 'fake', ...settings },
    start: 'seeded',
  });
  const facilities: FacilityLog = { openedLinks: [], openedFolders: [], pickedFrom: [], copied: [] };
  const pickerAnswer: { value: string | null | Error } = { value: null };
  let notifications = 0;
  const turnStepPushes: RunningTurnSteps[] = [];
  const env = options.env ?? { PATH: process.env.PATH };
  // The scheduler runs turns with the context, which carries the scheduler: turns reach it through a closure.
  const scheduler = new TaskScheduler({
    store: fixture.store,
    processTurn: (runtime) => processTurn(ctx, runtime),
    notifyStateChanged: () => ctx.notifyStateChanged(),
    pushTurnSteps: (update) => void turnStepPushes.push(structuredClone(update)),
  });
  const ctx: CoreContext = {
    identity: {
      productName: 'VevereraDov',
      brandName: 'Harkwell One',
      manifestName: 'harkwell-one',
      baseVersion: '0.0.0',
      buildSuffix: '',
      version: '0.0.0',
    },
    environment: readCoreEnvironment(env),
    env,
    startDirectory: process.cwd(),
    platform: process.platform,
    homeDirectory: fixture.folder,
    defaultSettings: fixture.defaults,
    store: fixture.store,
    scheduler,
    toolExecutables: createExecutableResolutionCache(),
    paths: resolveAppPaths({
      productName: 'VevereraDov',
      manifestName: '',
      env: { VOICE_AGENT_DATA_DIR: fixture.folder },
      platform: process.platform,
      homeDirectory: fixture.folder,
      tempDirectory: join(fixture.folder, 'tmp'),
      coreDirectory: defaultCoreDirectory(),
      cwd: fixture.folder,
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
  };
  const table = createOperations(ctx);

  const answer: OperationsCore['answer'] = async (operation, arg) => {
    const raw = JSON.stringify({ id: nextRequestId++, op: operation, arg });
    return JSON.parse(await answerBridgeMessage(raw, Buffer.byteLength(raw), table)) as Awaited<
      ReturnType<OperationsCore['answer']>
    >;
  };

  return {
    store: fixture.store,
    defaultSettings: fixture.defaults,
    directory: fixture.folder,
    updateSettings: fixture.updateSettings,
    close: fixture.dispose,
    ctx,
    table,
    facilities,
    pickerAnswer,
    notifications: () => notifications,
    turnStepPushes,
    answer,
    async call<T>(operation: string, arg?: unknown): Promise<T> {
      const reply = await answer(operation, arg);
      if (!reply.ok) throw new Error(reply.error.message);
      return reply.result as T;
    },
  };
}

export interface TestCore extends OperationsCore {
  openedLinks: string[];
  openedFolders: string[];
}

/** The pipeline tests' core: the settings decide the execution mode (the defaults' when they say nothing); the core reads `env`. */
export async function openTestCore(
  settings: Partial<Settings> = {},
  env: NodeJS.ProcessEnv = process.env,
): Promise<TestCore> {
  const core = await openOperationsCore(settings, { env, keepExecutionMode: true });
  return Object.assign(core, {
    openedLinks: core.facilities.openedLinks,
    openedFolders: core.facilities.openedFolders,
  });
}
