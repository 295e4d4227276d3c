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
    // The page is Chinese and says so; the translation offer would cover it at every first start.
    '--disable-features=Translate',
  ];
  // Chromium refuses to start as root with its sandbox on; nowhere else is the sandbox given up.
  if (input.isRoot) args.push('--no-sandbox');
  // The platform voice on Linux speaks through speech-dispatcher, which Chromium leaves off by default.
  if (input.platform === 'linux') args.push('--enable-speech-dispatcher');
  if (input.openDevtools) args.push('--auto-open-devtools-for-tabs');
  return args;
}

/** Lines Chromium prints on most starts that say nothing about why it stopped. */
const NOISE_LINES = [/Failed to connect to the bus/i, /\bdbus\b/i, /Fontconfig/i];
/** Lines that name the real reason a window could not be shown. */
const CAUSE_LINES = [/Missing X server/i, /\$DISPLAY/, /WAYLAND_DISPLAY/, /cannot open display/i];

/**
 * The line of a failed browser's output that says why it stopped, without Chromium's "[pid:…:ERROR:file]"
 * prefix: a line naming the missing display, else its first error line that is not start-up noise (a
 * missing system bus is reported on every start without one), else its first line that is not noise.
 */
export function meaningfulBrowserLine(output: string): string {
  const lines = output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const meaningful = lines.filter((line) => !NOISE_LINES.some((pattern) => pattern.test(line)));
  const chosen =
    meaningful.find((line) => CAUSE_LINES.some((pattern) => pattern.test(line))) ??
    meaningful.find((line) => /\b(ERROR|FATAL)\b/.test(line)) ??
    meaningful[0] ??
    lines[0] ??
    '';
  return chosen.replace(/^\[[^\]]*\]\s*/, '').slice(0, 240);
}

/** On Linux a window needs a display server; without one no browser can show it. */
function missingDisplayReason(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string | null {
  if (platform !== 'linux') return null;
  if ((env.DISPLAY ?? '').trim() !== '' || (env.WAYLAND_DISPLAY ?? '').trim() !== '') return null;
  return 'No window can be shown: neither DISPLAY nor WAYLAND_DISPLAY is set.';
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
  /** The system's default browser; fails when its opener reports a failure. */
  openDefaultBrowser: (url: string) => Promise<void>;
  /**
   * No window could be shown, or none can be confirmed: called with one line saying why. The core
   * then serves on as without a window and prints an address to open by hand.
   */
  onNoWindow: (reason: string) => void;
}

/** `none`: nothing was started, since no window can be shown here. */
export type WindowKind = 'app' | 'default-browser' | 'none';

export interface WindowOpener {
  /** Opens one window on the address; `origin` is the origin the page will have, for the microphone grant. */
  open(url: string, origin: string): Promise<WindowKind>;
  /** Ends the app-mode browsers this core started. */
  dispose(): void;
}

export function createWindowOpener(options: WindowOpenerOptions): WindowOpener {
  const children = new Set<RunningChild>();
  // A default browser's opener that exits cleanly has handed the address on, but nothing says a
  // window appeared: the user gets an address to open by hand either way.
  const fallBack = async (url: string, reason: string): Promise<WindowKind> => {
    try {
      await options.openDefaultBrowser(url);
      options.onNoWindow(
        `${reason} The default browser was asked to open it, but cannot confirm that it did.`,
      );
    } catch (error) {
      const why = error instanceof Error && error.message ? error.message : String(error);
      options.onNoWindow(`${reason} The default browser could not be opened either (${why.trim()}).`);
    }
    return 'default-browser';
  };

  return {
    async open(url, origin) {
      const noDisplay = missingDisplayReason(options.platform, options.env);
      if (noDisplay) {
        options.onNoWindow(noDisplay);
        return 'none';
      }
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
          const detail = meaningfulBrowserLine(outcome.stderr);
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
