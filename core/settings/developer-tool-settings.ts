// The developer tool members of a settings record. Older records named the Codex executable in single
// members (`codexPath`, `developerToolPath`); the per-tool map now holds every executable, and the single
// members only fill an entry the map lacks, then mirror it.
import {
  DEVELOPER_TOOL_KEYS,
  type CodexProvider,
  type DeveloperToolId,
  type DeveloperToolPaths,
  type Settings,
} from '../../contract/settings.js';
import {
  nonBlankText,
  normalizeDeveloperToolPathMap,
  resolveDeveloperToolId,
} from '../developer-tools/catalogue.js';
import { asFields, type Fields } from '../speech-config/fields.js';

/**
 * The members that normalising computes itself. The return type of normalizeDeveloperToolSettings
 * removes them from the input's type and adds them back with these types, because incoming values
 * under these names are replaced.
 */
export type DeveloperToolMembers = Pick<
  Settings,
  | 'developerTool'
  | 'executionMode'
  | 'developerToolPaths'
  | 'developerToolPath'
  | 'codexPath'
  | 'codexProvider'
>;

function deriveExecutionMode(fields: Fields, defaults: Settings): string {
  // Only the empty text counts as absent. A blank ' ' or an unknown 'turbo' is returned as stored.
  if (typeof fields.executionMode === 'string' && fields.executionMode !== '') return fields.executionMode;
  // An incoming provider hides the default one: 'codex' over a default of 'fake' gives 'real',
  // unless test mode is on.
  const provider =
    typeof fields.codexProvider === 'string' && fields.codexProvider !== ''
      ? fields.codexProvider
      : defaults.codexProvider;
  return provider === 'fake' || fields.testMode === true ? 'fake' : 'real';
}

export function normalizeDeveloperToolSettings<T extends object>(
  settings: T | null | undefined,
  defaults: Settings,
): Omit<T, keyof DeveloperToolMembers> & DeveloperToolMembers {
  const fields = asFields(settings);
  const incomingPaths = asFields(fields.developerToolPaths);
  // Undefined means the incoming map has no usable entry: the key is absent, or its value is blank
  // or no text.
  const incomingPath = (tool: DeveloperToolId): string | undefined =>
    Object.hasOwn(incomingPaths, tool) ? nonBlankText(incomingPaths[tool]) : undefined;

  const developerTool = resolveDeveloperToolId(fields.developerTool);
  const executionMode = deriveExecutionMode(fields, defaults);

  // The spread creates a new object, so the writes below do not reach the default map.
  const candidates: Record<string, unknown> = { ...asFields(defaults.developerToolPaths) };
  for (const tool of DEVELOPER_TOOL_KEYS) {
    if (Object.hasOwn(incomingPaths, tool)) candidates[tool] = incomingPaths[tool];
  }
  // The default codexPath is tried before developerToolPath, yet an incoming developerToolPath
  // still wins for Codex when that is the chosen tool, through the later singlePath step.
  if (incomingPath('codex') === undefined) {
    const legacyCodex =
      nonBlankText(fields.codexPath) ??
      nonBlankText(defaults.codexPath) ??
      (fields.developerTool === 'codex' ? nonBlankText(fields.developerToolPath) : undefined) ??
      (defaults.developerTool === 'codex' ? nonBlankText(defaults.developerToolPath) : undefined);
    if (legacyCodex !== undefined) candidates.codex = legacyCodex;
  }

  const developerToolPaths: DeveloperToolPaths = normalizeDeveloperToolPathMap(candidates);
  const singlePath = nonBlankText(fields.developerToolPath);
  // The test looks at the incoming map because developerToolPaths has its defaults filled in by
  // now and no longer shows which entry was missing.
  if (singlePath !== undefined && incomingPath(developerTool) === undefined) {
    developerToolPaths[developerTool] = singlePath;
  }

  const codexProvider: CodexProvider = executionMode === 'fake' ? 'fake' : 'codex';
  const members: DeveloperToolMembers = {
    developerTool,
    executionMode,
    developerToolPaths,
    developerToolPath: developerToolPaths[developerTool],
    codexPath: developerToolPaths.codex,
    codexProvider,
  };
  // The computed members come last so that they replace incoming ones of the same name. Other
  // members pass through, and the input object is not written to.
  return { ...(settings ?? ({} as T)), ...members };
}
