// A project may name its own developer tool; its turns then run that tool with the global executable
// configured for it. Projects never hold executable paths of their own.
import type { DeveloperToolId, Settings } from '../../contract/settings.js';
import { defaultCommandForDeveloperTool, isDeveloperToolId } from '../developer-tools/catalogue.js';

export function normalizeProjectDeveloperTool(tool: unknown): DeveloperToolId | null {
  return isDeveloperToolId(tool) ? tool : null;
}

/** The settings a turn of a session bound to this project runs with. */
export function resolveProfileDeveloperToolSettings(
  profile: { readonly developerTool?: unknown } | null | undefined,
  settings: Settings,
): Settings {
  const tool = normalizeProjectDeveloperTool(profile?.developerTool);
  if (tool === null) return settings;
  const fromMap = settings.developerToolPaths?.[tool];
  let executable = typeof fromMap === 'string' ? fromMap.trim() : '';
  if (
    executable === '' &&
    settings.developerTool === tool &&
    typeof settings.developerToolPath === 'string'
  ) {
    executable = settings.developerToolPath.trim();
  }
  if (executable === '') executable = defaultCommandForDeveloperTool(tool);
  return { ...settings, developerTool: tool, developerToolPath: executable };
}
