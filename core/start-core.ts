// Starting the core service. At load it fixes the identity, the default settings and every file
// location; then, strictly in order, it opens the store, normalises the stored settings, reclaims the
// tasks an earlier run left behind, installs the page's permission rules and the bridge operations,
// opens the window and starts answering re-activation. A second start on the same data folder hands
// over to the running core instead.
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { computeAppIdentity, readPackageManifest, type AppIdentity } from './app-identity.js';
import { formatErrorMessage } from './common/errors.js';
import { explainingStorageFailures, explainStorageFailure } from './common/storage-failure.js';
import type { CoreContext } from './core-context.js';
import { createExecutableResolutionCache } from './developer-tools/detection-cache.js';
import { readCoreEnvironment } from './environment.js';
import { createOperations } from './operations/index.js';
import { startupLanguage } from './common/startup-language.js';
import {
  inLanguage,
  LocalizedError,
  speakingWorkingLanguage,
  type Bilingual,
  type TextLanguage,
} from './common/text-language.js';
import { recoverOrphansBeforeRead } from './operations/snapshots.js';
import { installGroupWatchdog } from './process/start-group-watchdog.js';
import { endLeftoverToolProcesses, RUNNING_TOOLS_FOLDER } from './process/tool-process-records.js';
import { defaultCoreDirectory, ensureDataDirectory, resolveAppPaths, type AppPaths } from './paths.js';
import { buildDefaultSettings } from './settings/default-settings.js';
import { normalizeStoredSettingsAtStartup } from './settings/startup-settings.js';
import { loadOrCreateSessionSecret } from './shell/access-control.js';
import { createWindowOpener, type WindowKind, type WindowOpener } from './shell/app-window.js';
import { createClipboard } from './shell/clipboard.js';
import { createFolderPicker } from './shell/folder-picker.js';
import { createSystemOpener } from './shell/opener.js';
import type { ControlAction } from './shell/control-entry.js';
import { startShellServer, type ShellServer } from './shell/shell-server.js';
import { claimInstance, InstanceClaimError, type InstanceClaim } from './shell/hand-over.js';
import type { InstanceRecord } from './shell/single-instance.js';
import {
  createWindowLifecycle,
  type LifecycleTimers,
  type WindowLifecycle,
} from './shell/window-lifecycle.js';
import { AppStateStore } from './state-store/app-state-store.js';
import { peekStoredSettings } from './state-store/settings-peek.js';
import { processTurn } from './tasks/process-turn.js';
import { TaskScheduler } from './tasks/scheduler.js';
import { askedLanguage, pageLanguageNow } from './common/request-language.js';
import { credentialVaultOpener } from './credentials/credential-vault.js';

export interface StartCoreOptions {
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  platform?: NodeJS.Platform;
  homeDirectory?: string;
  tempDirectory?: string;
  coreDirectory?: string;
  /** Lines for standard output: the listening address and, without a window, the launch address. */
  print?: (line: string) => void;
  /** Warnings and failures. */
  warn?: (line: string) => void;
  /** Called when the windows have all closed and this platform quits then. */
  onQuitRequested?: () => void;
  /** Replaceable for tests: the timers that decide when all windows have closed. */
  lifecycleTimers?: LifecycleTimers;
}

export interface RunningCore {
  readonly kind: 'running';
  readonly ctx: CoreContext;
  readonly server: ShellServer;
  readonly port: number;
  /** Opens a window for the user, as a re-activation does. */
  openWindow(): Promise<void>;
  /** Ends everything this core holds; safe to call more than once. */
  quit(): Promise<void>;
}

export interface HandedOverCore {
  readonly kind: 'handed-over';
  readonly record: InstanceRecord;
  readonly action: ControlAction;
  readonly opened: boolean;
  readonly url: string | null;
}

/**
 * Start-up stopped. The message is the one line the user sees in the system's own words; `told` is
 * that line in the language chosen where no page is (the stored settings', else the locale's).
 */
export class CoreStartError extends LocalizedError {
  override readonly name = 'CoreStartError';
  readonly language: TextLanguage;
  constructor(texts: Bilingual, language: TextLanguage, options?: ErrorOptions) {
    super(texts, options);
    this.language = language;
  }

  get told(): string {
    return inLanguage(this.texts, this.language);
  }
}

function startFailure(
  step: string,
  error: unknown,
  paths: AppPaths | null,
  language: TextLanguage,
): CoreStartError {
  const cause = (told: TextLanguage): string => formatErrorMessage(error, String(error), told);
  const namesDatabase = paths !== null && step === 'store' && !cause('zh').includes(paths.databasePath);
  return new CoreStartError(
    {
      zh: `Harkwell One 无法启动：${cause('zh')}${namesDatabase ? `（数据库：${paths.databasePath}）` : ''}`,
      en: `Harkwell One cannot start: ${cause('en')}${namesDatabase ? ` (database: ${paths.databasePath})` : ''}`,
    },
    language,
    { cause: error },
  );
}

/** The language of a start-up failure: read at the moment it fails, from whatever can still be read. */
function failureLanguage(paths: AppPaths | null, env: NodeJS.ProcessEnv): TextLanguage {
  return startupLanguage(paths ? peekStoredSettings(paths.databasePath) : null, env);
}

interface LoadTime {
  identity: AppIdentity;
  paths: AppPaths;
  environment: ReturnType<typeof readCoreEnvironment>;
  defaultSettings: ReturnType<typeof buildDefaultSettings>;
  startDirectory: string;
}

function load(options: StartCoreOptions, env: NodeJS.ProcessEnv, argv: readonly string[]): LoadTime {
  const coreDirectory = options.coreDirectory ?? defaultCoreDirectory();
  const identity = computeAppIdentity(readPackageManifest(dirname(coreDirectory)), env);
  const environment = readCoreEnvironment(env, argv);
  const cwd = options.cwd ?? process.cwd();
  const defaultSettings = buildDefaultSettings(env, cwd);
  const paths = resolveAppPaths({
    productName: identity.productName,
    manifestName: identity.manifestName,
    env,
    platform: options.platform ?? process.platform,
    homeDirectory: options.homeDirectory ?? homedir(),
    tempDirectory: options.tempDirectory ?? tmpdir(),
    coreDirectory,
    cwd,
  });
  return { identity, paths, environment, defaultSettings, startDirectory: cwd };
}

export async function startCore(options: StartCoreOptions = {}): Promise<RunningCore | HandedOverCore> {
  const env = options.env ?? process.env;
  const argv = options.argv ?? [];
  const print = options.print ?? ((line: string) => console.log(line));
  const warn = options.warn ?? ((line: string) => console.warn(line));
  const platform = options.platform ?? process.platform;

  let loaded: LoadTime;
  try {
    loaded = load(options, env, argv);
  } catch (error) {
    throw startFailure('load', error, null, failureLanguage(null, env));
  }
  const { identity, paths, environment, defaultSettings, startDirectory } = loaded;
  for (const line of environment.warnings) warn(line);

  // The rule for all windows closed is in place before anything can open a window.
  let quitRequested = false;
  const lifecycle: WindowLifecycle = createWindowLifecycle({
    timers: options.lifecycleTimers,
    startupGraceMs: environment.windowGraceMs ?? undefined,
    onAllWindowsClosed: () => {
      // macOS keeps the core without a window; starting the app again opens a new one.
      if (platform === 'darwin' || quitRequested) return;
      quitRequested = true;
      print('Harkwell One is quitting: the last window closed.');
      options.onQuitRequested?.();
    },
  });

  try {
    ensureDataDirectory(paths);
  } catch (error) {
    lifecycle.dispose();
    const message = formatErrorMessage(error, '');
    // A message that already names the folder and its cause is the user's as it stands.
    const explained = message.startsWith('数据文件夹 ')
      ? error
      : new LocalizedError({
          zh: `数据文件夹 ${paths.dataDirectory} 无法创建：${message}`,
          en: `The data folder ${paths.dataDirectory} cannot be created: ${formatErrorMessage(error, '', 'en')}`,
        });
    throw startFailure('data', explained, paths, failureLanguage(paths, env));
  }

  const action: ControlAction = environment.noWindow ? 'launch-url' : 'open-window';
  let claim: InstanceClaim;
  try {
    claim = await claimInstance(paths.instanceLockPath, action);
  } catch (error) {
    lifecycle.dispose();
    const language = failureLanguage(paths, env);
    throw error instanceof InstanceClaimError
      ? new CoreStartError(error.texts, language, { cause: error })
      : startFailure('lock', error, paths, language);
  }
  if (claim.kind === 'handed-over') {
    lifecycle.dispose();
    return {
      kind: 'handed-over',
      record: claim.record,
      action,
      opened: claim.answer.opened === true,
      url: typeof claim.answer.url === 'string' ? claim.answer.url : null,
    };
  }

  const disposers: Array<() => void | Promise<void>> = [];
  const cleanUp = async (): Promise<void> => {
    for (const dispose of disposers.splice(0).reverse()) {
      try {
        await dispose();
      } catch (error) {
        warn(`Harkwell One: ${formatErrorMessage(error, 'a part did not shut down cleanly')}`);
      }
    }
  };
  const heldLock = claim.lock;
  disposers.push(
    () => heldLock.release(),
    () => lifecycle.dispose(),
    // However this core ends, a kill -9 included, the tools it started end with it.
    installGroupWatchdog(platform),
  );

  let server: ShellServer | null = null;
  try {
    // 1. The store: opened, upgraded, legacy data imported once, seeded.
    const store = new AppStateStore({
      databasePath: paths.databasePath,
      legacySettingsPath: paths.legacySettingsPath,
      legacyDatabasePath: paths.legacyDatabasePath,
      defaultSettings,
      // The credential vault, composed beside the store: the store opens it under its database's scope.
      openCredentials: credentialVaultOpener({ dataDirectory: paths.dataDirectory }),
    });
    try {
      await store.init();
    } catch (error) {
      throw startFailure('store', error, paths, failureLanguage(paths, env));
    }
    disposers.push(async () => {
      await store.flushCredentials().catch(() => {});
      store.close();
    });

    // 2. Stored settings normalised and written back: no tool detection, no change notification.
    normalizeStoredSettingsAtStartup(store, defaultSettings);
    // That save may move a plain key out of the settings row; its write to the credential store runs in
    // the background, so a failure is reported here without holding up the start. The message names the
    // entry, never its value.
    void store.flushCredentials().catch((error: unknown) => {
      warn(`Harkwell One: ${error instanceof Error ? error.message : String(error)}`);
    });

    // The scheduler runs turns with the context, and the context carries the scheduler: the turns it
    // runs reach the context through a closure, which is only called once a task starts.
    const scheduler = new TaskScheduler({
      store,
      // A turn that could not be saved says why, in the user's words, on its task and to its caller.
      // Nor does a turn hand on a key that a tool or service quoted back.
      processTurn: (runtime) =>
        processTurn(ctx, runtime).then(
          (result) => store.maskCredentials(result),
          (error: unknown) => {
            throw store.maskCredentialsInError(explainStorageFailure(error, paths.dataDirectory));
          },
        ),
      notifyStateChanged: () => ctx.notifyStateChanged(),
      // A command's output may quote a stored key back: the window sees it masked, as the kept steps are.
      pushTurnSteps: (update) => server?.hub.broadcastTurnSteps(store.maskCredentials(update)),
    });
    disposers.push(() => scheduler.dispose());
    const ctx: CoreContext = {
      identity,
      paths,
      environment,
      env,
      startDirectory,
      platform,
      homeDirectory: options.homeDirectory ?? homedir(),
      defaultSettings,
      store,
      scheduler,
      toolExecutables: createExecutableResolutionCache(),
      opener: createSystemOpener(env),
      folderPicker: createFolderPicker(env, platform),
      clipboard: createClipboard(env),
      notifyStateChanged: () => server?.hub.broadcastStateChanged(),
    };

    // 3. Tasks an earlier run left queued or running are reclaimed as cancelled. A core that crashed
    // left its tools running: those are ended first, so nothing works on behind a "cancelled" row.
    const endedGroups = endLeftoverToolProcesses(join(paths.dataDirectory, RUNNING_TOOLS_FOLDER), {
      platform,
    });
    if (endedGroups > 0) {
      print(
        `Harkwell One ended ${endedGroups} developer tool process group(s) that an earlier run left running.`,
      );
    }
    scheduler.recoverOrphanedTasks('startup');

    // 4. Permission rules: the page's permissions policy is part of every response, and the window
    // profile is seeded per launch; what remains is the secret that window cookies are checked against.
    const sessionSecret = loadOrCreateSessionSecret(paths.sessionSecretPath);

    // 5. The bridge operations, served with the page.
    // The asking page's language needs no store: a failure of the store itself is told in it too.
    const pageLanguage = (): TextLanguage => askedLanguage() ?? pageLanguageNow(ctx.store.getSettings());
    const table = speakingWorkingLanguage(
      explainingStorageFailures(createOperations(ctx), paths.dataDirectory),
      pageLanguage,
    );
    server = await startShellServer({
      preferredPort: environment.port,
      distDirectory: paths.distDirectory,
      sessionSecret,
      devServerOrigin: environment.devServerUrl,
      table,
      controlSecret: heldLock.record.controlSecret,
      onConnectionCountChange: (count) => lifecycle.setConnectionCount(count),
      warn,
      storedStateMark: () => ctx.store.totalChanges(),
      // A reused answer skips the read, not its orphan check: a row whose job is gone is reclaimed
      // at the next read whatever the window holds.
      beforeStateRead: () => recoverOrphansBeforeRead(ctx),
      language: pageLanguage,
    });
    const liveServer = server;
    disposers.push(() => liveServer.close());
    heldLock.publishPort(liveServer.port);
    print(`Harkwell One ${identity.version} is listening on ${liveServer.origin}`);

    // 6. The window.
    const windows: WindowOpener = createWindowOpener({
      profileDirectory: paths.windowProfileDirectory,
      configuredBrowser: environment.browser,
      env,
      platform,
      homeDirectory: ctx.homeDirectory,
      openDevtools: environment.openDevtools,
      hasConnectedSince: (time) => lifecycle.hasConnectedSince(time),
      log: warn,
      openDefaultBrowser: (url) => ctx.opener.openLink(url),
      // Served on as without a window, with an address the user can open by hand.
      onNoWindow: (reason) => {
        lifecycle.windowUnconfirmed();
        print(`${reason} Open this address in a browser (it works once):`);
        print(liveServer.launchUrl());
      },
    });
    disposers.push(() => windows.dispose());
    const pageOrigin = environment.devServerUrl ?? liveServer.origin;
    const openWindow = async (): Promise<WindowKind> => {
      // A core started without a window serves on: a window asked for later that never connects is no reason to quit.
      if (!environment.noWindow) lifecycle.windowOpened();
      return windows.open(liveServer.launchUrl(), pageOrigin);
    };
    if (environment.noWindow) {
      print('No window was opened. Open this address in a browser (it works once):');
      print(liveServer.launchUrl());
    } else {
      await openWindow();
    }
    // While the browser starts, the socket library loads for the window's connection.
    liveServer.hub.warmUp();

    // 7. Re-activation: a second start asks for a window, which opens only when none is connected.
    liveServer.setControlHandler(async (request) => {
      const connectedWindows = lifecycle.connectionCount();
      if (request === 'launch-url') return { url: liveServer.launchUrl(), connectedWindows, opened: false };
      if (connectedWindows > 0) return { opened: false, connectedWindows };
      // Where no window can be shown, the second start prints an address instead.
      if ((await openWindow()) === 'none')
        return { url: liveServer.launchUrl(), connectedWindows, opened: false };
      return { opened: true, connectedWindows };
    });

    let quitting: Promise<void> | null = null;
    return {
      kind: 'running',
      ctx,
      server: liveServer,
      port: liveServer.port,
      openWindow: async () => void (await openWindow()),
      quit: () => (quitting ??= cleanUp()),
    };
  } catch (error) {
    await cleanUp();
    throw error instanceof CoreStartError
      ? error
      : startFailure('start', error, paths, failureLanguage(paths, env));
  }
}
