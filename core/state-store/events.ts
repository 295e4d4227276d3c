import {
  CLIENT_EVENT_KIND,
  RECENT_EVENT_LIMIT,
  type EventLog,
  type JsonObject,
} from '../../contract/records.js';
import type { CreateEventInput } from './store-inputs.js';
import { newId, nowTimestamp, type StateDatabase } from './database.js';
import { parseJsonObject } from '../common/json-object.js';
import { boundEventPayload } from './stored-size.js';
import { prepared } from './prepared-statements.js';
import { optionalText } from './text-values.js';

interface EventRow {
  id: string;
  session_id: string | null;
  task_id: string | null;
  kind: string;
  payload_json: string | null;
  created_at: string;
}

/** A stored payload as an object; empty, unreadable or non-object text reads as an empty object. */
export function parseEventPayload(payloadJson: string | null): JsonObject {
  return parseJsonObject(payloadJson) ?? {};
}

function serializePayload(payload: unknown): string {
  if (payload === undefined || payload === null) return '{}';
  try {
    return JSON.stringify(payload) ?? '{}';
  } catch {
    // A payload that cannot be written as JSON (a cycle, a big integer) must not fail the turn that logs it.
    return '{}';
  }
}

/**
 * Records an event with a new id and the current time. `redact` returns the payload with any
 * credential value masked, so that tool output that echoes a key never reaches the event log.
 */
export function createEvent(
  db: StateDatabase,
  input: CreateEventInput,
  redact?: (payload: unknown) => unknown,
): void {
  const kind = optionalText(input.kind) ?? CLIENT_EVENT_KIND;
  const json = serializePayload(boundEventPayload(redact ? redact(input.payload) : input.payload));
  prepared(
    db,
    'INSERT INTO event_logs (id, session_id, task_id, kind, payload_json, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(newId(), optionalText(input.sessionId), optionalText(input.taskId), kind, json, nowTimestamp());
}

const LIST_RECENT_EVENTS_SQL = `SELECT id, session_id, task_id, kind, payload_json, created_at FROM event_logs
  WHERE session_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`;

/** The statement of the event list, for checking its query plan. */
export const EVENT_LIST_STATEMENT = LIST_RECENT_EVENTS_SQL;

/** The session's newest events, at most `limit`; events without a session are never listed. */
export function listRecentEvents(
  db: StateDatabase,
  sessionId: string,
  limit: number = RECENT_EVENT_LIMIT,
): EventLog[] {
  const bounded = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : RECENT_EVENT_LIMIT;
  const rows = prepared(db, LIST_RECENT_EVENTS_SQL).all(sessionId, bounded) as EventRow[];
  return rows.map((row) => {
    const payloadJson = row.payload_json ?? '{}';
    return {
      id: row.id,
      sessionId: row.session_id,
      taskId: row.task_id,
      kind: row.kind,
      payloadJson,
      payload: parseEventPayload(payloadJson),
      createdAt: row.created_at,
    };
  });
}
