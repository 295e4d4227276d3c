import type { DeveloperToolThreads } from '../../contract/records.js';
import { isDeveloperToolId } from '../developer-tools/catalogue.js';
import { asJsonObject } from '../common/json-object.js';

/**
 * Reads a stored thread map: a JSON object from developer tool id to that tool's resumable thread
 * id. Anything unreadable reads as an empty map; unknown tools and blank ids are dropped, ids are
 * trimmed, and the stored member order is kept.
 */
export function normalizeDeveloperToolThreadMap(stored: unknown): DeveloperToolThreads {
  const map: DeveloperToolThreads = {};
  for (const [tool, threadId] of Object.entries(asJsonObject(stored) ?? {})) {
    if (!isDeveloperToolId(tool) || typeof threadId !== 'string') continue;
    const trimmed = threadId.trim();
    if (trimmed !== '') map[tool] = trimmed;
  }
  return map;
}
