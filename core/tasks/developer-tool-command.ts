import { defaultCommandForDeveloperTool } from '../developer-tools/catalogue.js';
import { detectDeveloperToolExecutable } from '../developer-tools/detection.js';

type Detect = typeof detectDeveloperToolExecutable;

/**
 * The command a runner starts, decided afresh at every start so that a tool installed or moved since the
 * settings were saved is still found: the detected executable, else the configured path, else the tool's
 * default command.
 */
export async function resolveRuntimeDeveloperToolCommand(
  toolId: string,
  configuredPath: string,
  detect: Detect = detectDeveloperToolExecutable,
): Promise<string> {
  const configured = typeof configuredPath === 'string' ? configuredPath.trim() : '';
  try {
    const detection = await detect({ tool: toolId, executablePath: configured });
    const resolved = detection.found ? detection.resolvedPath.trim() : '';
    if (resolved) return resolved;
  } catch {
    // Detection never fails by contract; should it still, the configured path is the better guess.
  }
  return configured || defaultCommandForDeveloperTool(toolId);
}
