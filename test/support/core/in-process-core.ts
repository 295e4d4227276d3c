// A core started in this process on a data folder of the test's, without a window and on any free
// port, as a second start or a restart would find it.
import { startCore, type RunningCore, type StartCoreOptions } from '../../../core/start-core.js';

export async function startInProcessCore(
  dataDirectory: string,
  extraEnv: Record<string, string> = {},
  options: Partial<StartCoreOptions> = {},
): Promise<RunningCore> {
  const core = await startCore({
    print: () => {},
    warn: () => {},
    ...options,
    argv: ['--no-window'],
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      VOICE_AGENT_DATA_DIR: dataDirectory,
      VOICE_AGENT_PORT: '0',
      ...extraEnv,
    },
  });
  if (core.kind !== 'running') throw new Error('expected a running core');
  return core;
}
