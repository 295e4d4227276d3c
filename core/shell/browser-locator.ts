// Finds a Chromium-family browser for the app window: the configured one, else one on the search
// path, else one in the usual install locations of macOS and Windows.
import { posix, win32 } from 'node:path';
import { findOnSearchPath, isExecutableFile, type SearchPathLookup } from '../process/search-path.js';

/**
 * The order is the preference. Each name is looked up along the whole search path before the next
 * is tried, so chromium in a late folder beats google-chrome in an early one.
 */
export const BROWSER_COMMANDS = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'brave-browser',
] as const;

export interface BrowserSearch extends SearchPathLookup {
  /** `VOICE_AGENT_BROWSER`: a path or a command name. */
  configured: string | null;
  homeDirectory: string;
}

export interface BrowserFound {
  path: string;
  source: 'configured' | 'search-path' | 'install-location';
}

export interface BrowserSearchResult {
  browser: BrowserFound | null;
  /** Set when the configured browser could not be used; the search then went on. */
  warning: string | null;
}

/**
 * Lists candidates in order of preference without checking that they exist; locateBrowser probes
 * them one by one.
 */
function installLocations(search: BrowserSearch): string[] {
  if (search.platform === 'darwin') {
    const bundles = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      'Brave Browser.app/Contents/MacOS/Brave Browser',
    ];
    // The system folder comes first with all its bundles, then the user's own: two folders and
    // four bundles give eight candidates.
    return ['/Applications', posix.join(search.homeDirectory, 'Applications')].flatMap((folder) =>
      bundles.map((bundle) => posix.join(folder, bundle)),
    );
  }
  if (search.platform === 'win32') {
    // Unset or blank variables are dropped, because joining a tail to an empty root would give a
    // path relative to the current directory.
    const roots = [search.env.PROGRAMFILES, search.env['PROGRAMFILES(X86)'], search.env.LOCALAPPDATA].filter(
      (root): root is string => typeof root === 'string' && root.trim() !== '',
    );
    const tails = [
      'Google\\Chrome\\Application\\chrome.exe',
      'Microsoft\\Edge\\Application\\msedge.exe',
      'BraveSoftware\\Brave-Browser\\Application\\brave.exe',
      'Chromium\\Application\\chrome.exe',
    ];
    // The win32 join keeps backslashes even when this runs on another system, as it may with an
    // injected platform.
    return roots.flatMap((root) => tails.map((tail) => win32.join(root, tail)));
  }
  return [];
}

export function locateBrowser(search: BrowserSearch): BrowserSearchResult {
  const isExecutable = search.isExecutable ?? isExecutableFile;
  let warning: string | null = null;
  // An empty string counts as not configured, just like null, and raises no warning.
  if (search.configured) {
    const configured = search.configured;
    // A separator of either kind marks a path, which is probed as it stands; a bare name such as
    // brave-browser goes through the search path instead.
    const looksLikePath = configured.includes('/') || configured.includes('\\');
    const found = looksLikePath
      ? isExecutable(configured)
        ? configured
        : null
      : findOnSearchPath(configured, search);
    if (found) return { browser: { path: found, source: 'configured' }, warning: null };
    warning = `VOICE_AGENT_BROWSER="${configured}" is not an executable browser; looking for another one.`;
  }
  for (const command of BROWSER_COMMANDS) {
    const found = findOnSearchPath(command, search);
    if (found) return { browser: { path: found, source: 'search-path' }, warning };
  }
  for (const candidate of installLocations(search)) {
    if (isExecutable(candidate)) return { browser: { path: candidate, source: 'install-location' }, warning };
  }
  // The warning can still be set here, so a caller may get both no browser and the reason the
  // configured one was passed over.
  return { browser: null, warning };
}
