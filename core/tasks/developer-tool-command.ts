import { defaultCommandForDeveloperTool } from '../developer-tools/catalogue.js';
import type { ExecutableResolutionCache } from '../developer-tools/detection-cache.js';
import { detectDeveloperToolExecutable, type DetectionRequest } from '../developer-tools/detection.js';

type Detect = (request: DetectionRequest) => ReturnType<typeof detectDeveloperToolExecutable>;

/** Detection as turns run it: a command name's earlier choice is reused while its files are unchanged. */
export function detectionForTurns(executables: ExecutableResolutionCache): Detect {
  return (request) => detectDeveloperToolExecutable(request, {}, executables.resolve);
}

const START_FAILURE_CODES = new Set(['ENOENT', 'EACCES']);

/**
 * After a tool failed to start because its file is gone or may not be run, the remembered choice is
 * dropped, so the next turn detects again instead of starting the same file.
 */
export function forgetFailedStart(
  executables: ExecutableResolutionCache,
  command: string,
  failure: unknown,
): void {
  const cause = failure instanceof Error ? failure.cause : undefined;
  const code =
    (cause as NodeJS.ErrnoException | undefined)?.code ??
    (failure as NodeJS.ErrnoException | undefined)?.code;
  if (typeof code === 'string' && START_FAILURE_CODES.has(code)) executables.forgetExecutable(command);
}

/**
 * The command a runner starts, decided at every start so that a tool installed or moved since the
 * settings were saved is still found: the detected executable, else the configured path, else the tool's
 * default command.
 */
export async function resolveRuntimeDeveloperToolCommand(
  toolId: string,
  configuredPath: string,
  detect: Detect = detectDeveloperToolExecutable,
): Promise<string> {
  const configured = configuredPath.trim();
  try {
    const detection = await detect({ tool: toolId, executablePath: configured });
    const resolved = detection.found ? detection.resolvedPath.trim() : '';
    if (resolved) return resolved;
  } catch {
    // Detection never fails by contract; should it still, the configured path is the better guess.
  }
  return configured || defaultCommandForDeveloperTool(toolId);
}
