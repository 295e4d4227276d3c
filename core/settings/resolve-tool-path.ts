// The save-time step of the settings: after normalising, the active tool's configured executable is
// looked up, and a bare command name is replaced by the absolute path found, so later turns run the same
// file whatever search path they inherit. When nothing is found the record is saved as the user typed it.
import type { Settings, SettingsInput, ToolDetectionResult } from '../../contract/settings.js';
import { detectDeveloperToolExecutable, type DetectionRequest } from '../developer-tools/detection.js';
import { normalizeSettings } from './normalize-settings.js';

export interface ResolveToolPathDeps {
  defaults: Settings;
  detect?: (request: DetectionRequest) => Promise<ToolDetectionResult>;
}

export async function resolveSettingsDeveloperToolPath(
  settings: SettingsInput,
  deps: ResolveToolPathDeps,
): Promise<Settings> {
  const normalized = normalizeSettings(settings, deps.defaults);
  const tool = normalized.developerTool;
  // Normalising leaves every entry of the map a trimmed, non-blank command or path.
  const configured = normalized.developerToolPaths[tool];

  let detection: ToolDetectionResult;
  try {
    detection = await (deps.detect ?? detectDeveloperToolExecutable)({ tool, executablePath: configured });
  } catch {
    return normalized;
  }
  const resolved = typeof detection.resolvedPath === 'string' ? detection.resolvedPath.trim() : '';
  if (!detection.found || resolved === '') return normalized;

  const developerToolPaths = { ...normalized.developerToolPaths, [tool]: resolved };
  return {
    ...normalized,
    developerToolPaths,
    developerToolPath: resolved,
    codexPath: developerToolPaths.codex,
  };
}
