// `npm run dev`: the page from Vite's development server on 127.0.0.1:5173, against a core in
// development mode. Vite passes the bridge script, the bridge socket and the launch exchange on to
// the core, so the page reaches the core exactly as the built page does.
import { spawn } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { join } from 'node:path';
import { appRoot } from './build.mjs';

const DEV_SERVER_URL = 'http://127.0.0.1:5173';
const PREFERRED_CORE_PORT = Number(process.env.VOICE_AGENT_PORT || 47821);

/**
 * The core's port must be known before Vite starts, because Vite's proxy points at it.
 * @param {number} preferred
 * @returns {Promise<number>}
 */
function pickCorePort(preferred) {
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.once('error', () => {
      const fallback = createNetServer();
      fallback.listen(0, '127.0.0.1', () => {
        const { port } = /** @type {import('node:net').AddressInfo} */ (fallback.address());
        fallback.close(() => resolve(port));
      });
    });
    // Port 0 asks for any free port: the one the probe got is the one the core is told to take.
    probe.listen(preferred, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

const corePort = await pickCorePort(PREFERRED_CORE_PORT);
if (PREFERRED_CORE_PORT !== 0 && corePort !== PREFERRED_CORE_PORT)
  console.warn(`Port ${PREFERRED_CORE_PORT} is taken; the development core uses ${corePort}.`);
process.env.VOICE_AGENT_CORE_URL = `http://127.0.0.1:${corePort}`;

const { createServer } = await import('vite');
const vite = await createServer({ root: appRoot, configFile: join(appRoot, 'vite.config.ts') });
await vite.listen();
vite.printUrls();

const core = spawn(
  process.execPath,
  ['--import', 'tsx', join(appRoot, 'core', 'main.ts'), ...process.argv.slice(2)],
  {
    cwd: appRoot,
    stdio: 'inherit',
    env: { ...process.env, VOICE_AGENT_DEV_SERVER_URL: DEV_SERVER_URL, VOICE_AGENT_PORT: String(corePort) },
  },
);

let stopping = false;
const stop = async (code) => {
  if (stopping) return;
  stopping = true;
  if (core.exitCode === null) core.kill('SIGTERM');
  await vite.close();
  process.exit(code);
};
core.on('exit', (code) => void stop(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void stop(0));
