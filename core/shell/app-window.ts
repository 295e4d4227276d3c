// Opens the workbench window: the page in a Chromium-family browser in app mode on its own profile,
// or, without such a browser, in the system's default browser.
import { startChild, type RunningChild } from '../process/child-process.js';
import { locateBrowser } from './browser-locator.js';
import { seedWindowProfile } from './window-profile.js';

export const WINDOW_WIDTH = 1540;
export const WINDOW_HEIGHT = 980;

export interface AppWindowArgumentsInput {
  url: string;
  profileDirectory: string;
  platform: NodeJS.Platform;
  isRoot: boolean;
  openDevtools: boolean;
}

export function appWindowArguments(input: AppWindowArgumentsInput): string[] {
  const args = [
    `--app=${input.url}`,
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    `--user-data-dir=${input.profileDirectory}`,
    '--autoplay-policy=no-user-gesture-required',
    '--no-first-run',
    '--no-default-browser-check',
  ];
  // Chromium refuses to start as root with its sandbox on; nowhere else is the sandbox given up.
  if (input.isRoot) args.push('--no-sandbox');
  // The platform voice on Linux speaks through speech-dispatcher, which Chromium leaves off by default.
  if (input.platform === 'linux') args.push('--enable-speech-dispatcher');
  if (input.openDevtools) args.push('--auto-open-devtools-for-tabs');
  return args;
}

export interface WindowOpenerOptions {
  profileDirectory: string;
  configuredBrowser: string | null;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  homeDirectory: string;
  openDevtools: boolean;
  /** True once any window has connected since this launch; an early browser failure before that falls back. */
  hasConnectedSince: (launchedAt: number) => boolean;
  log: (line: string) => void;
  /** Replaceable for tests: the system's default browser. */
  openDefaultBrowser?: (url: string) => Promise<void>;
}

export type WindowKind = 'app' | 'default-browser';

export interface WindowOpener {
  /** Opens one window on the address; `origin` is the origin the page will have, for the microphone grant. */
  open(url: string, origin: string): Promise<WindowKind>;
  /** Ends the app-mode browsers this core started. */
  dispose(): void;
}

async function defaultBrowser(url: string): Promise<void> {
  // Loaded only when needed: most starts find a Chromium and never pay for it.
  const { default: open } = await import('open');
  const child = await open(url);
  child.on('error', () => {});
}

export function createWindowOpener(options: WindowOpenerOptions): WindowOpener {
  const children = new Set<RunningChild>();
  const openDefault = options.openDefaultBrowser ?? defaultBrowser;

  const fallBack = async (url: string, reason: string): Promise<WindowKind> => {
    options.log(
      `${reason} Opening Harkwell One in the default browser instead. If no window appears, ` +
        'start it with --no-window and open the printed address in a browser.',
    );
    try {
      await openDefault(url);
    } catch (error) {
      options.log(
        `The default browser could not be opened either (${(error as Error).message}). ` +
          'Start Harkwell One with --no-window and open the printed address yourself.',
      );
    }
    return 'default-browser';
  };

  return {
    async open(url, origin) {
      const search = locateBrowser({
        configured: options.configuredBrowser,
        env: options.env,
        platform: options.platform,
        homeDirectory: options.homeDirectory,
      });
      if (search.warning) options.log(search.warning);
      if (!search.browser) return fallBack(url, 'No Chromium-family browser was found for the app window.');

      try {
        seedWindowProfile(options.profileDirectory, origin);
      } catch (error) {
        options.log(
          `The window profile could not be prepared (${(error as Error).message}); the microphone may ask first.`,
        );
      }
      const args = appWindowArguments({
        url,
        profileDirectory: options.profileDirectory,
        platform: options.platform,
        isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
        openDevtools: options.openDevtools,
      });
      const launchedAt = Date.now();
      const browserPath = search.browser.path;
      const child = startChild(browserPath, args, { env: options.env });
      children.add(child);
      void child.outcome.then(async (outcome) => {
        children.delete(child);
        const failed = outcome.spawnError !== null || (outcome.exitCode !== null && outcome.exitCode !== 0);
        // A browser that hands the address to an instance already running on the profile exits 0 at once:
        // that is a window, not a failure. A failure before any window connected gets the fallback.
        if (failed && !options.hasConnectedSince(launchedAt)) {
          const cause = outcome.spawnError?.message ?? `exit code ${outcome.exitCode}`;
          // Chromium says why in its first error line ("The platform failed to initialize", for example);
          // launcher scripts may print noise before it.
          const lines = outcome.stderr.split('\n').filter((line) => line.trim() !== '');
          const detail = (lines.find((line) => line.includes('ERROR')) ?? lines[0] ?? '')
            .trim()
            .slice(0, 240);
          await fallBack(url, `The browser ${browserPath} failed (${cause}${detail ? `: ${detail}` : ''}).`);
        }
      });
      return 'app';
    },
    dispose() {
      for (const child of children) child.terminate();
      children.clear();
    },
  };
}
