// Every file location the core uses, fixed once at load. The per-run temporary files (the Codex reply
// file, the transcription upload files) and the reply schema are named by the runners that own them.
import { mkdirSync } from 'node:fs';
import { isAbsolute, resolve, win32, posix } from 'node:path';
import { folderCreationFailureMessage } from './common/storage-failure.js';
import { LocalizedError } from './common/text-language.js';
import { CORE_DIRECTORY } from './core-directory.js';

export const DATABASE_FILE_NAME = 'app-state.sqlite';
export const PASTED_IMAGES_FOLDER_NAME = 'vevereradov-pasted-images';

export interface AppPaths {
  /** The folder holding the core service's own files. */
  readonly coreDirectory: string;
  /** The parent of the core folder: the application's own folder. */
  readonly appDirectory: string;
  readonly distDirectory: string;
  /** The built page's entry. */
  readonly builtPagePath: string;
  readonly dataDirectory: string;
  readonly databasePath: string;
  readonly legacySettingsPath: string;
  /** The database of builds that had not registered a product name; null when it is the database itself. */
  readonly legacyDatabasePath: string | null;
  readonly debugAudioDirectory: string;
  /** The window browser's own profile. */
  readonly windowProfileDirectory: string;
  /** The single-instance lock. */
  readonly instanceLockPath: string;
  /** The secret that window cookies are checked against; kept so a reloaded core still knows its windows. */
  readonly sessionSecretPath: string;
  readonly tempDirectory: string;
  readonly pastedImagesDirectory: string;
  readonly sttTestSamples: { readonly zh: string; readonly en: string };
  /** The acknowledgement pack folder; the environment is read at each call. */
  acknowledgementPackDirectory(env?: Readonly<Record<string, string | undefined>>): string;
}

export interface PathInputs {
  productName: string;
  /** The manifest's `name`: the folder under which unnamed builds kept their data. */
  manifestName: string;
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  homeDirectory: string;
  tempDirectory: string;
  coreDirectory: string;
  /** Working directory against which a relative `VOICE_AGENT_DATA_DIR` is read. */
  cwd: string;
}

export function defaultCoreDirectory(): string {
  return CORE_DIRECTORY;
}

function pathFlavour(platform: NodeJS.Platform): typeof posix {
  return platform === 'win32' ? win32 : posix;
}

/** The platform's folder for per-user application data, before the product name is appended. */
export function platformConfigRoot(
  platform: NodeJS.Platform,
  env: Readonly<Record<string, string | undefined>>,
  homeDirectory: string,
): string {
  const flavour = pathFlavour(platform);
  if (platform === 'darwin') return flavour.join(homeDirectory, 'Library', 'Application Support');
  if (platform === 'win32') {
    const appData = (env.APPDATA ?? '').trim();
    return appData || flavour.join(homeDirectory, 'AppData', 'Roaming');
  }
  // A relative XDG_CONFIG_HOME is invalid by its own rules and is ignored.
  const xdg = (env.XDG_CONFIG_HOME ?? '').trim();
  return xdg && flavour.isAbsolute(xdg) ? xdg : flavour.join(homeDirectory, '.config');
}

export function resolveDataDirectory(inputs: PathInputs): string {
  const flavour = pathFlavour(inputs.platform);
  const override = (inputs.env.VOICE_AGENT_DATA_DIR ?? '').trim();
  if (override) return flavour.resolve(inputs.cwd, override);
  return flavour.join(
    platformConfigRoot(inputs.platform, inputs.env, inputs.homeDirectory),
    inputs.productName,
  );
}

export function resolveAppPaths(inputs: PathInputs): AppPaths {
  const flavour = pathFlavour(inputs.platform);
  const coreDirectory = inputs.coreDirectory;
  const appDirectory = flavour.dirname(coreDirectory);
  const distDirectory = flavour.join(appDirectory, 'dist');
  const dataDirectory = resolveDataDirectory(inputs);
  const databasePath = flavour.join(dataDirectory, DATABASE_FILE_NAME);
  const legacyDatabaseCandidate = inputs.manifestName
    ? flavour.join(flavour.dirname(dataDirectory), inputs.manifestName, DATABASE_FILE_NAME)
    : null;
  const samePath =
    legacyDatabaseCandidate !== null &&
    (inputs.platform === 'win32' || inputs.platform === 'darwin'
      ? legacyDatabaseCandidate.toLowerCase() === databasePath.toLowerCase()
      : legacyDatabaseCandidate === databasePath);
  const tempDirectory = inputs.tempDirectory;
  const env = inputs.env;

  return {
    coreDirectory,
    appDirectory,
    distDirectory,
    builtPagePath: flavour.join(distDirectory, 'index.html'),
    dataDirectory,
    databasePath,
    legacySettingsPath: flavour.join(dataDirectory, 'settings.json'),
    legacyDatabasePath: samePath ? null : legacyDatabaseCandidate,
    debugAudioDirectory: flavour.join(dataDirectory, 'debug-audio'),
    windowProfileDirectory: flavour.join(dataDirectory, 'window-profile'),
    instanceLockPath: flavour.join(dataDirectory, 'instance.json'),
    sessionSecretPath: flavour.join(dataDirectory, 'window-session-secret'),
    tempDirectory,
    pastedImagesDirectory: flavour.join(tempDirectory, PASTED_IMAGES_FOLDER_NAME),
    sttTestSamples: {
      zh: flavour.join(coreDirectory, 'speech', 'assets', 'stt-connection-test-zh.wav'),
      en: flavour.join(coreDirectory, 'speech', 'assets', 'stt-connection-test-en.wav'),
    },
    acknowledgementPackDirectory(current = env) {
      const configured = current.VOICE_AGENT_ACK_PACK_DIR ?? '';
      return configured !== '' ? configured : flavour.join(appDirectory, 'tmp', 'audio', 'ack-pack');
    },
  };
}

/** Creates the data folder (and any missing parent) readable by its owner only. */
export function ensureDataDirectory(paths: Pick<AppPaths, 'dataDirectory'>): void {
  if (!isAbsolute(paths.dataDirectory))
    throw new LocalizedError({
      zh: `数据文件夹 ${paths.dataDirectory} 不是绝对路径。`,
      en: `The data folder ${paths.dataDirectory} is not absolute.`,
    });
  const folder = resolve(paths.dataDirectory);
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (error) {
    const explained = folderCreationFailureMessage(folder, error);
    // Node's own text of a recursive creation names neither the cause nor the folder that decides it.
    throw explained ? new LocalizedError(explained) : error;
  }
}
