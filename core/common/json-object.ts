import type { JsonObject } from '../../contract/records.js';

// JSON read from outside (stored texts, tool replies, a peer's answer) is read leniently: anything
// that is not an object reads as no object, and the caller picks its fallback.

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The object a JSON text holds; null for a missing or blank text, unparsable text or any other value. */
export function parseJsonObject(text: string | null | undefined): JsonObject | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** A value that is an object already, or JSON text holding one; null for anything else. */
export function asJsonObject(value: unknown): JsonObject | null {
  return typeof value === 'string' ? parseJsonObject(value) : isJsonObject(value) ? value : null;
}
