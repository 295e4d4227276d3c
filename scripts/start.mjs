// `npm start`: builds the page and the core when they are missing or stale, then runs the core in this
// process, so the core's pid is the one the single-instance lock records.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appRoot, CORE_BUNDLE, ensureCoreBuilt, ensurePageBuilt } from './build.mjs';

try {
  if (await ensurePageBuilt(appRoot, { quiet: true })) console.log('Built the page into dist/.');
  if (await ensureCoreBuilt(appRoot)) console.log(`Built the core into ${CORE_BUNDLE}.`);
} catch (error) {
  console.error(`Harkwell One 无法启动：构建失败（${error instanceof Error ? error.message : String(error)}）`);
  process.exit(1);
}

const { runCoreProcess } = await import(pathToFileURL(join(appRoot, CORE_BUNDLE)).href);
await runCoreProcess(process.argv.slice(2));
