// Lookups over the supported developer tools. The table itself is shared with the page, so it lives in
// the contract; everything here is pure and tolerant of ids that come from stored or typed data.
import {
  DEVELOPER_TOOL_DEFINITIONS,
  DEVELOPER_TOOL_KEYS,
  type DeveloperToolDefinition,
  type DeveloperToolId,
  type DeveloperToolPaths,
} from '../../contract/settings.js';

export { DEVELOPER_TOOL_DEFINITIONS, DEVELOPER_TOOL_KEYS };

/** The tool every unknown or missing id falls back to. */
export const FALLBACK_DEVELOPER_TOOL: DeveloperToolId = 'codex';

const DEFINITIONS_BY_ID: ReadonlyMap<string, DeveloperToolDefinition> = new Map(
  DEVELOPER_TOOL_DEFINITIONS.map((definition) => [definition.id, definition]),
);

export function isDeveloperToolId(value: unknown): value is DeveloperToolId {
  return typeof value === 'string' && DEFINITIONS_BY_ID.has(value);
}

export function getDeveloperToolDefinition(tool: unknown): DeveloperToolDefinition | undefined {
  return typeof tool === 'string' ? DEFINITIONS_BY_ID.get(tool) : undefined;
}

/** The catalogue id, or "codex" for anything else. */
export function resolveDeveloperToolId(tool: unknown): DeveloperToolId {
  return isDeveloperToolId(tool) ? tool : FALLBACK_DEVELOPER_TOOL;
}

/** The tool's first command name; "codex" for an id outside the catalogue. */
export function defaultCommandForDeveloperTool(tool: unknown = FALLBACK_DEVELOPER_TOOL): string {
  return getDeveloperToolDefinition(tool)?.commands[0] ?? 'codex';
}

/** Command names in order of preference; those of Codex for an unknown id. */
export function developerToolCommands(tool: unknown = FALLBACK_DEVELOPER_TOOL): readonly string[] {
  return (getDeveloperToolDefinition(tool) ?? getDeveloperToolDefinition(FALLBACK_DEVELOPER_TOOL))!.commands;
}

/** The tool's label; an id outside the catalogue is shown as it stands. */
export function developerToolLabel(tool: string = FALLBACK_DEVELOPER_TOOL): string {
  return getDeveloperToolDefinition(tool)?.label ?? tool;
}

export function supportsDeveloperToolRuntime(tool: unknown = FALLBACK_DEVELOPER_TOOL): boolean {
  return getDeveloperToolDefinition(tool)?.runtimeSupported ?? false;
}

export function supportsDeveloperToolResume(tool: unknown = FALLBACK_DEVELOPER_TOOL): boolean {
  return getDeveloperToolDefinition(tool)?.resumeSupported ?? false;
}

export function createDefaultDeveloperToolPaths(): DeveloperToolPaths {
  return normalizeDeveloperToolPathMap(undefined);
}

/** A text that holds something other than white space, trimmed; otherwise undefined. */
export function nonBlankText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Exactly the five tools, in catalogue order: a given non-blank text trimmed, else the tool's default command.
 * Keys for other tools are dropped, and anything that is not a plain object counts as empty.
 */
export function normalizeDeveloperToolPathMap(paths: unknown): DeveloperToolPaths {
  const given =
    paths !== null && typeof paths === 'object' && !Array.isArray(paths)
      ? (paths as Record<string, unknown>)
      : {};
  const result = {} as DeveloperToolPaths;
  for (const id of DEVELOPER_TOOL_KEYS) {
    result[id] =
      nonBlankText(Object.hasOwn(given, id) ? given[id] : undefined) ?? defaultCommandForDeveloperTool(id);
  }
  return result;
}
