// The pipeline tests' name for the shared core fixture: a real store and scheduler, recording stand-ins
// for the opener, picker and clipboard, and calls through the bridge's own dispatch.
import type { Settings } from '../../../contract/settings.js';
import { openOperationsCore, type OperationsCore } from '../../operations/test-support/operations-core.js';

export interface TestCore extends OperationsCore {
  openedLinks: string[];
  openedFolders: string[];
}

/** The settings decide the execution mode (the defaults' when they say nothing); the core reads `env`. */
export async function openTestCore(settings: Partial<Settings> = {}, env: NodeJS.ProcessEnv = process.env): Promise<TestCore> {
  const core = await openOperationsCore(settings, { env, keepExecutionMode: true });
  return Object.assign(core, { openedLinks: core.facilities.openedLinks, openedFolders: core.facilities.openedFolders });
}
