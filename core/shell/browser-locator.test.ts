/*
 * Checks locateBrowser against an invented machine, so the results do not depend on the browsers
 * installed where the tests run. Each case lists the paths that count as executable, and the
 * search helper turns that list into the probe handed to the locator. The table cases compare the
 * chosen path together with its source, while the last two cover a fallback with a warning and an
 * empty result.
 */
import { describe, expect, it } from 'vitest';
import { locateBrowser, type BrowserSearch } from './browser-locator.js';

/**
 * Overrides are spread last and replace whole fields: a case that passes its own env loses the
 * default PATH instead of merging with it.
 */
function search(executables: string[], overrides: Partial<BrowserSearch> = {}): BrowserSearch {
  const present = new Set(executables);
  return {
    configured: null,
    env: { PATH: '/usr/local/bin:/usr/bin' },
    platform: 'linux',
    homeDirectory: '/home/me',
    isExecutable: (path) => present.has(path),
    ...overrides,
  };
}

describe('finding the window browser', () => {
  it.each([
    [
      'the configured path first',
      ['/opt/chrome/chrome', '/usr/bin/chromium'],
      { configured: '/opt/chrome/chrome' },
      '/opt/chrome/chrome',
      'configured',
    ],
    [
      'a configured command name on the search path',
      ['/usr/bin/brave-browser', '/usr/bin/chromium'],
      { configured: 'brave-browser' },
      '/usr/bin/brave-browser',
      'configured',
    ],
    [
      'the search path in its order of names',
      ['/usr/bin/google-chrome', '/usr/local/bin/chromium'],
      {},
      '/usr/local/bin/chromium',
      'search-path',
    ],
    [
      'chromium-browser when chromium is absent',
      ['/usr/bin/chromium-browser'],
      {},
      '/usr/bin/chromium-browser',
      'search-path',
    ],
    [
      'the usual macOS bundle',
      ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      { platform: 'darwin' as const, env: { PATH: '/usr/bin' } },
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      'install-location',
    ],
    [
      'the usual Windows install folder',
      ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      {
        platform: 'win32' as const,
        env: { Path: 'C:\\Windows', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' },
      },
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
      'install-location',
    ],
  ])('takes %s', (_label, executables, overrides, path, source) => {
    expect(locateBrowser(search(executables, overrides)).browser).toEqual({ path, source });
  });

  it('warns about a configured browser that does not exist and goes on searching', () => {
    // The slash makes this value a path, so it is probed directly, fails, and the warning travels
    // along with the browser found afterwards.
    const result = locateBrowser(search(['/usr/bin/chromium'], { configured: '/nope/chrome' }));
    expect(result.browser?.path).toBe('/usr/bin/chromium');
    expect(result.warning).toContain('/nope/chrome');
  });

  it('finds nothing on a machine without a Chromium-family browser', () => {
    // Firefox is executable and on the path, but its name is not among the searched commands, and
    // Linux has no install locations to fall back on.
    expect(locateBrowser(search(['/usr/bin/firefox'])).browser).toBeNull();
  });
});
