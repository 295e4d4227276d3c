// Builds the page into dist/ with Vite. `ensurePageBuilt` builds only when dist/ is missing or older
// than any of the page's sources, so `npm start` and the end-to-end tests pay for a build only once.
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Everything the built page is made from: its folders, and the files whose texts end up in it. */
const SOURCE_FOLDERS = ['ui', 'contract'];
const SOURCE_FILES = [
  'index.html',
  'vite.config.ts',
  'package.json',
  'core/shell/page-headers.ts',
  'core/environment.ts',
];

function newestIn(path) {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestIn(join(path, entry)));
  }
  return newest;
}

/** True when dist/index.html is missing or older than the newest source of the page. */
export function isPageBuildStale(root = appRoot) {
  let builtAt;
  try {
    builtAt = statSync(join(root, 'dist', 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  const sources = [...SOURCE_FOLDERS, ...SOURCE_FILES].map((name) => newestIn(join(root, name)));
  return Math.max(...sources) > builtAt;
}

export async function buildPage(root = appRoot, { quiet = false } = {}) {
  const { build } = await import('vite');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: quiet ? 'warn' : 'info' });
}

/** Builds the page when it is missing or stale; answers whether it built. */
export async function ensurePageBuilt(root = appRoot, options = {}) {
  if (!isPageBuildStale(root)) return false;
  await buildPage(root, options);
  return true;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    await buildPage(appRoot);
  } catch (error) {
    console.error(`The page could not be built: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
