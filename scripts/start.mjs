// `npm start`: builds the page when it is missing or stale, then runs the core in this process
// (TypeScript through tsx), so the core's pid is the one the single-instance lock records.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';
import { appRoot, ensurePageBuilt } from './build.mjs';

try {
  if (await ensurePageBuilt(appRoot, { quiet: true })) console.log('Built the page into dist/.');
} catch (error) {
  console.error(
    `Harkwell One 无法启动：界面构建失败（${error instanceof Error ? error.message : String(error)}）`,
  );
  process.exit(1);
}

register();
const { runCoreProcess } = await import(pathToFileURL(join(appRoot, 'core', 'main.ts')).href);
await runCoreProcess(process.argv.slice(2));
