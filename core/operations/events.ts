import { CLIENT_EVENT_KIND } from '../../contract/records.js';
import type { CoreContext } from '../core-context.js';
import { optionalRecord, optionalText, readRequest } from './argument-checks.js';
import type { OperationHandlers } from './operation-handlers.js';

export function eventsOperations(ctx: CoreContext): OperationHandlers<'logClientEvent'> {
  return {
    logClientEvent: (arg) => {
      const request = readRequest(arg, { optional: true });
      const sessionId = optionalText(request, 'sessionId').trim() || null;
      const taskId = optionalText(request, 'taskId').trim() || null;
      const kind = optionalText(request, 'kind').trim() || CLIENT_EVENT_KIND;
      const payload = optionalRecord(request, 'payload') ?? {};
      ctx.store.createEvent({ kind, sessionId, taskId, payload });
      ctx.notifyStateChanged();
      return true as const;
    },
  };
}
