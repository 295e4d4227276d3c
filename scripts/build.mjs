// Builds the page into dist/ with Vite, and the core into one file, build/core.mjs, with esbuild.
// The `ensure…Built` functions build only when the output is missing or older than any of its sources,
// so `npm start` and the end-to-end tests pay for a build only once. The core runs from one bundled
// file because loading some 150 TypeScript modules through a loader at every start costs most of a second.
import { readdirSync, statSync } from 'node:fs';
import { isBuiltin } from 'node:module';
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

function isStale(root, output, sources) {
  let builtAt;
  try {
    builtAt = statSync(join(root, output)).mtimeMs;
  } catch {
    return true;
  }
  return Math.max(...sources.map((name) => newestIn(join(root, name)))) > builtAt;
}

/** True when dist/index.html is missing or older than the newest source of the page. */
export function isPageBuildStale(root = appRoot) {
  return isStale(root, join('dist', 'index.html'), [...SOURCE_FOLDERS, ...SOURCE_FILES]);
}

export const CORE_BUNDLE = join('build', 'core.mjs');
const CORE_SOURCES = ['core', 'contract', 'package.json', 'package-lock.json', 'scripts/build.mjs'];

/** True when the core bundle is missing or older than the newest source of the core. */
export function isCoreBuildStale(root = appRoot) {
  return isStale(root, CORE_BUNDLE, CORE_SOURCES);
}

const REQUIRED_PACKAGE = 'required-package';

/**
 * The packages the core imports at the top (the SQLite driver, the OS key store, the socket server) are
 * CommonJS. Imported as ES modules, Node first scans their files for export names, a good part of every
 * start; the bundle requires them instead. Packages loaded on demand (`await import(...)`) stay imports.
 */
const requirePackages = {
  name: 'require-packages',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.namespace === REQUIRED_PACKAGE) return { path: args.path, external: true };
      if (args.kind !== 'import-statement' || isBuiltin(args.path)) return undefined;
      return { path: args.path, namespace: REQUIRED_PACKAGE };
    });
    build.onLoad({ filter: /.*/, namespace: REQUIRED_PACKAGE }, (args) => ({
      contents: `module.exports = require(${JSON.stringify(args.path)});`,
      loader: 'js',
    }));
  },
};

export async function buildCore(root = appRoot) {
  const { build } = await import('esbuild');
  await build({
    absWorkingDir: root,
    entryPoints: ['core/main.ts'],
    outfile: CORE_BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages stay in node_modules: native addons and their own file lookups need their real paths.
    packages: 'external',
    plugins: [requirePackages],
    banner: {
      js: "import { createRequire as createRequireForPackages } from 'node:module'; const require = createRequireForPackages(import.meta.url);",
    },
    define: { __CORE_DIRECTORY_FROM_BUNDLE__: JSON.stringify('../core') },
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

/** Builds the core bundle when it is missing or stale; answers whether it built. */
export async function ensureCoreBuilt(root = appRoot) {
  if (!isCoreBuildStale(root)) return false;
  await buildCore(root);
  return true;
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
    await buildCore(appRoot);
  } catch (error) {
    console.error(`The build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
