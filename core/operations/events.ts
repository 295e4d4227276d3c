import { CLIENT_EVENT_KIND } from '../../contract/records.js';
import type { CoreContext } from '../core-context.js';
import { optionalRecord, optionalText, readRequest } from './argument-checks.js';
import type { OperationHandlers } from './operation-handlers.js';

/** The page's diagnostics are small; a payload beyond this is stored as its size only. */
const MAX_CLIENT_EVENT_PAYLOAD_BYTES = 64 * 1024;

/** The payload as stored: itself, or a mark with its size when its JSON text exceeds the bound. */
function boundClientEventPayload(payload: Record<string, unknown>): Record<string, unknown> {
  let bytes: number;
  try {
    bytes = Buffer.byteLength(JSON.stringify(payload), 'utf8');
  } catch {
    return payload;
  }
  return bytes > MAX_CLIENT_EVENT_PAYLOAD_BYTES ? { truncated: true, bytes } : payload;
}

export function eventsOperations(ctx: CoreContext): OperationHandlers<'logClientEvent'> {
  return {
    logClientEvent: (arg) => {
      const request = readRequest(arg, { optional: true });
      const sessionId = optionalText(request, 'sessionId').trim() || null;
      const taskId = optionalText(request, 'taskId').trim() || null;
      const kind = optionalText(request, 'kind').trim() || CLIENT_EVENT_KIND;
      const payload = boundClientEventPayload(optionalRecord(request, 'payload') ?? {});
      ctx.store.createEvent({ kind, sessionId, taskId, payload });
      ctx.notifyStateChanged();
      return true as const;
    },
  };
}
