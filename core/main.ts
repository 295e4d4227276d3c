// The entry of the core service as a process: `npm start` runs it from the bundle, `npm run dev`
// from the sources. It prints what the user needs to see and maps the outcome to an exit code.
import { pathToFileURL } from 'node:url';
import { dirname } from 'node:path';
import { computeAppIdentity, readPackageManifest } from './app-identity.js';
import { formatErrorMessage } from './common/errors.js';
import { startupLanguage } from './common/startup-language.js';
import { inLanguage } from './common/text-language.js';
import { defaultCoreDirectory } from './paths.js';
import { CoreStartError, startCore, type HandedOverCore, type RunningCore } from './start-core.js';

function productProcessTitle(): string {
  try {
    return computeAppIdentity(readPackageManifest(dirname(defaultCoreDirectory())), process.env).productName;
  } catch {
    return 'VevereraDov';
  }
}

/** Runs the core as this process: exits 0 after a hand-over or a quit, 1 when start-up fails. */
export async function runCoreProcess(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  let core: RunningCore | HandedOverCore;
  let running: RunningCore | null = null;
  const quitAndExit = async (code: number): Promise<never> => {
    await running?.quit();
    process.exit(code);
  };
  // Named before the instance lock is taken: the lock records this process's command line, which a
  // second start compares to tell our core from a stranger that got its pid.
  process.title = productProcessTitle();
  try {
    core = await startCore({ argv, onQuitRequested: () => void quitAndExit(0) });
  } catch (error) {
    if (error instanceof CoreStartError) {
      console.error(error.told);
    } else {
      // Failed before the start could say why: the locale alone chooses the language.
      const language = startupLanguage(null, process.env);
      const cause = formatErrorMessage(error, String(error), language);
      console.error(
        inLanguage(
          { zh: `Harkwell One 无法启动：${cause}`, en: `Harkwell One cannot start: ${cause}` },
          language,
        ),
      );
    }
    process.exit(1);
  }
  if (core.kind === 'handed-over') {
    const pid = core.record.pid;
    if (core.url) {
      console.log(
        `Harkwell One is already running (pid ${pid}). Open this address in a browser (it works once):`,
      );
      console.log(core.url);
    } else if (core.opened) {
      console.log(`Harkwell One is already running (pid ${pid}); it opened a new window.`);
    } else {
      console.log(`Harkwell One is already running (pid ${pid}) and its window is open.`);
    }
    process.exit(0);
  }
  running = core;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    if (signal === 'SIGHUP' && process.platform === 'win32') continue;
    process.once(signal, () => {
      console.log(`Harkwell One is quitting: interrupted (${signal}).`);
      void quitAndExit(0);
    });
  }
}

const invokedDirectly =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (invokedDirectly) void runCoreProcess();
