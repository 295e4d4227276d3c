import type { DeveloperToolThreads } from '../../contract/records.js';
import { isDeveloperToolId } from '../developer-tools/catalogue.js';

export type DeveloperToolThreadMap = DeveloperToolThreads;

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
    if (!isDeveloperToolId(tool) || typeof threadId !== 'string') continue;
    const trimmed = threadId.trim();
    if (trimmed !== '') map[tool] = trimmed;
  }
  return map;
}
