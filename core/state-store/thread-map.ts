import { DEVELOPER_TOOL_KEYS, type DeveloperToolId } from '../../contract/settings.js';

export type DeveloperToolThreadMap = Partial<Record<DeveloperToolId, string>>;

function isDeveloperToolKey(value: string): value is DeveloperToolId {
  return (DEVELOPER_TOOL_KEYS as readonly string[]).includes(value);
}

/**
 * Reads a stored thread map: a JSON object from developer tool id to that tool's resumable thread
 * id. Anything unreadable reads as an empty map; unknown tools and blank ids are dropped, ids are
 * trimmed, and the stored member order is kept.
 */
export function normalizeDeveloperToolThreadMap(stored: unknown): DeveloperToolThreadMap {
  let value: unknown = stored;
  if (typeof stored === 'string') {
    if (stored.trim() === '') return {};
    try {
      value = JSON.parse(stored);
    } catch {
      return {};
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  const map: DeveloperToolThreadMap = {};
  for (const [tool, threadId] of Object.entries(value)) {
    if (!isDeveloperToolKey(tool) || typeof threadId !== 'string') continue;
    const trimmed = threadId.trim();
    if (trimmed !== '') map[tool] = trimmed;
  }
  return map;
}
