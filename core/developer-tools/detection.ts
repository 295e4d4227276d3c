// Finding a developer tool's executable on this machine. A command name is looked up with the system's
// locator and in the folders of common per-user installers; every hit is asked for its version and the
// newest wins. Nothing here throws: a missing locator, an unreadable folder or a broken candidate simply
// contributes nothing, and the outcome is told by `found` and `detail`.
import { constants as fsConstants } from 'node:fs';
import { access, readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';

import type { DeveloperToolId, ToolDetectionResult } from '../../contract/settings.js';
import { startChild, type ChildOutcome } from '../process/child-process.js';
import {
  defaultCommandForDeveloperTool,
  developerToolCommands,
  developerToolLabel,
  resolveDeveloperToolId,
  supportsDeveloperToolRuntime,
} from './catalogue.js';
import {
  compareExecutableCandidates,
  parseSemverVersion,
  type ExecutableCandidate,
  type SemverVersion,
} from './executable-ranking.js';

export {
  compareExecutableCandidates,
  executablePathPriority,
  parseSemverVersion,
} from './executable-ranking.js';
import type { TextLanguage } from '../common/text-language.js';
export type { ExecutableCandidate, SemverVersion } from './executable-ranking.js';

/**
 * How long the locator or one version probe may run. A tool that waits for input or hangs on a licence
 * prompt must not stall a detection, a settings save or a turn start; past this it is sent SIGTERM and
 * counts as having printed nothing.
 */
export const DETECTION_PROBE_TIMEOUT_MS = 5_000;

/** Folders outside the home folder where per-user installers (Homebrew, manual installs) put executables. */
export const SHARED_INSTALLER_FOLDERS: readonly string[] = ['/opt/homebrew/bin', '/usr/local/bin'];

/** Everything detection takes from the machine, so that tests can stand in a search path and a home folder. */
export interface DetectionEnvironment {
  platform: NodeJS.Platform;
  /** The user's home folder; empty when unknown (then no per-user folders are searched). */
  homeDirectory: string;
  /** The search path the locator sees; undefined keeps the core service's own. */
  searchPath: string | undefined;
  /** Base of relative explicit paths. */
  cwd: string;
  sharedInstallerFolders: readonly string[];
  /** The locator program; `which` (or `where` on Windows) unless a test names its own. */
  locatorCommand: string | undefined;
  probeTimeoutMs: number;
}

function safeHomeDirectory(): string {
  try {
    return homedir();
  } catch {
    return '';
  }
}

function resolveEnvironment(overrides: Partial<DetectionEnvironment> = {}): DetectionEnvironment {
  return {
    platform: overrides.platform ?? process.platform,
    homeDirectory: overrides.homeDirectory ?? safeHomeDirectory(),
    searchPath: overrides.searchPath,
    cwd: overrides.cwd ?? process.cwd(),
    sharedInstallerFolders: overrides.sharedInstallerFolders ?? SHARED_INSTALLER_FOLDERS,
    locatorCommand: overrides.locatorCommand,
    probeTimeoutMs: overrides.probeTimeoutMs ?? DETECTION_PROBE_TIMEOUT_MS,
  };
}

function childEnvironment(environment: DetectionEnvironment): NodeJS.ProcessEnv {
  if (environment.searchPath === undefined) return process.env;
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Windows spells the variable in any case; replace every spelling so the child sees only ours.
  for (const key of Object.keys(env)) if (key.toUpperCase() === 'PATH') delete env[key];
  env.PATH = environment.searchPath;
  return env;
}

/** Whether the current user may execute this regular file. */
export async function isExecutableFile(filePath: string): Promise<boolean> {
  try {
    const info = await stat(filePath);
    if (!info.isFile()) return false;
    await access(filePath, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function looksLikePath(text: string): boolean {
  return text.includes('/') || text.includes('\\');
}

/**
 * A name the locator may be asked about. A leading "-" would be read by the locator as an option, and no
 * tool is named so; such names, and blank ones, are never looked up.
 */
function isSearchableCommandName(command: string): boolean {
  return command !== '' && !command.startsWith('-');
}

function uniqueInOrder(values: Iterable<string>): string[] {
  return [...new Set(values)];
}

/** Runs the locator or a version probe, bounded; null when it could not start or ran out of time. */
async function runProbe(
  command: string,
  args: readonly string[],
  environment: DetectionEnvironment,
): Promise<ChildOutcome | null> {
  let outcome: ChildOutcome;
  try {
    outcome = await startChild(command, args, {
      env: childEnvironment(environment),
      timeoutMs: environment.probeTimeoutMs,
    }).outcome;
  } catch {
    return null;
  }
  return outcome.spawnError || outcome.timedOut ? null : outcome;
}

/** Candidates from the search path, as the system's locator lists them. */
export async function searchExecutableCandidatesOnPath(
  command: string,
  overrides: Partial<DetectionEnvironment> = {},
): Promise<string[]> {
  const environment = resolveEnvironment(overrides);
  const name = command.trim();
  if (!isSearchableCommandName(name)) return [];
  const isWindows = environment.platform === 'win32';
  const locator = environment.locatorCommand ?? (isWindows ? 'where' : 'which');
  const args = isWindows ? [name] : ['-a', name];
  const outcome = await runProbe(locator, args, environment);
  if (outcome === null || outcome.exitCode !== 0) return [];
  return uniqueInOrder(
    outcome.stdout
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== ''),
  );
}

/** Candidates from the folders of common per-user installers, each kept only when executable. */
export async function detectUserManagedExecutableCandidates(
  command: string,
  overrides: Partial<DetectionEnvironment> = {},
): Promise<string[]> {
  const environment = resolveEnvironment(overrides);
  const name = command.trim();
  const home = environment.homeDirectory.trim();
  if (environment.platform === 'win32' || home === '' || !isSearchableCommandName(name)) return [];
  const join = path.posix.join;

  const folders = [
    join(home, '.local/bin'),
    join(home, 'bin'),
    join(home, '.volta/bin'),
    join(home, '.asdf/shims'),
    ...environment.sharedInstallerFolders,
  ];
  const nvmRoot = join(home, '.nvm/versions/node');
  try {
    for (const entry of await readdir(nvmRoot)) folders.push(join(nvmRoot, entry, 'bin'));
  } catch {
    // No nvm installation, or one we may not read: nothing to add.
  }

  const paths = uniqueInOrder(folders.map((folder) => join(folder, name)));
  const executable = await Promise.all(paths.map((candidate) => isExecutableFile(candidate)));
  return paths.filter((_, index) => executable[index]);
}

/**
 * Runs the candidate with `--version` and reads the first version number of its output; null when none.
 * The exit code does not matter: some tools print their version and still exit non-zero.
 */
export async function readExecutableVersion(
  executablePath: string,
  overrides: Partial<DetectionEnvironment> = {},
): Promise<SemverVersion | null> {
  const outcome = await runProbe(executablePath, ['--version'], resolveEnvironment(overrides));
  return outcome === null ? null : parseSemverVersion(`${outcome.stdout}\n${outcome.stderr}`);
}

/** A search's choice and every candidate it weighed (empty `path` when none). */
export interface ExecutableSearch {
  path: string;
  candidates: readonly string[];
}

/** Searches for a command name's executables and ranks them; the preferred one comes back as `path`. */
export async function searchPreferredExecutable(
  command: string,
  overrides: Partial<DetectionEnvironment> = {},
): Promise<ExecutableSearch> {
  const environment = resolveEnvironment(overrides);
  const [onPath, userManaged] = await Promise.all([
    searchExecutableCandidatesOnPath(command, environment),
    detectUserManagedExecutableCandidates(command, environment),
  ]);
  const paths = uniqueInOrder([...onPath, ...userManaged]);
  if (paths.length === 0) return { path: '', candidates: [] };
  // The probes of one search run side by side; each is bounded, so the slowest costs at most the time-out.
  const candidates: ExecutableCandidate[] = await Promise.all(
    paths.map(async (candidatePath) => ({
      path: candidatePath,
      version: await readExecutableVersion(candidatePath, environment),
    })),
  );
  candidates.sort(compareExecutableCandidates);
  return { path: candidates[0].path, candidates: paths };
}

/** The preferred executable for a command name, or empty text when there is none. */
export async function resolvePreferredExecutable(
  command: string,
  overrides: Partial<DetectionEnvironment> = {},
): Promise<string> {
  return (await searchPreferredExecutable(command, overrides)).path;
}

/** How a detection turns a command name into an executable; a cache may stand in for the search. */
export type CommandResolver = (command: string, environment: DetectionEnvironment) => Promise<string>;

export interface DetectionRequest {
  tool?: string;
  executablePath?: string;
  /** The language of the detail shown to the user; Chinese when absent. */
  language?: TextLanguage;
}

async function resolveExplicitExecutable(
  given: string,
  environment: DetectionEnvironment,
  resolveCommand: CommandResolver,
): Promise<string> {
  if (!looksLikePath(given)) return resolveCommand(given, environment);
  const pathApi = environment.platform === 'win32' ? path.win32 : path.posix;
  // An absolute path is handed back, so that a tool later started in a project folder runs the same file.
  const absolute = pathApi.resolve(environment.cwd, given);
  return (await isExecutableFile(absolute)) ? absolute : '';
}

/** Finds the executable of a tool, given or by its command names; never rejects. */
export async function detectDeveloperToolExecutable(
  request: DetectionRequest | null = {},
  overrides: Partial<DetectionEnvironment> = {},
  resolveCommand: CommandResolver = resolvePreferredExecutable,
): Promise<ToolDetectionResult> {
  const environment = resolveEnvironment(overrides);
  const tool: DeveloperToolId = resolveDeveloperToolId(request?.tool ?? 'codex');
  const label = developerToolLabel(tool);
  const supported = supportsDeveloperToolRuntime(tool);
  const given = typeof request?.executablePath === 'string' ? request.executablePath.trim() : '';
  const english = request?.language === 'en';

  try {
    if (given !== '') {
      const resolved = await resolveExplicitExecutable(given, environment, resolveCommand);
      if (resolved !== '') {
        return {
          tool,
          found: true,
          supported,
          command: given,
          resolvedPath: resolved,
          detail: english ? `Found the ${label} executable.` : `已检测到 ${label} 可执行文件。`,
        };
      }
    } else {
      for (const command of developerToolCommands(tool)) {
        const resolved = await resolveCommand(command, environment);
        if (resolved !== '') {
          return {
            tool,
            found: true,
            supported,
            command,
            resolvedPath: resolved,
            detail: english ? `Found ${label} on this system.` : `系统已自动检测到 ${label}。`,
          };
        }
      }
    }
  } catch {
    // Every step above already swallows its own failures; this only keeps the promise of never rejecting.
  }
  return {
    tool,
    found: false,
    supported,
    command: given !== '' ? given : defaultCommandForDeveloperTool(tool),
    resolvedPath: '',
    detail: english
      ? given !== ''
        ? `No ${label} executable was found there; please check the path or command name.`
        : `${label} was not found on this system; you can enter its path or command name.`
      : given !== ''
        ? `没有检测到 ${label} 可执行文件，请手动确认路径或命令名。`
        : `系统里暂时没有检测到 ${label}，可以手动填写路径或命令名。`,
  };
}
