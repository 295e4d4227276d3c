// Events the page records in the session's event log, for diagnosis. Failures are ignored: the
// log is never worth an error on screen.
import type { Operation } from '../store-context.js';

export interface EventTarget {
  sessionId: string;
  taskId?: string;
}

export const logUiEvent =
  (kind: string, payload: Readonly<Record<string, unknown>>, target?: string | EventTarget): Operation =>
  ({ agent, getState }) => {
    const sessionId =
      (typeof target === 'string' ? target : target?.sessionId) || getState().focusedSessionId;
    const taskId = typeof target === 'object' ? target.taskId : undefined;
    if (!agent || !sessionId) return;
    agent.logClientEvent({ sessionId, ...(taskId ? { taskId } : {}), kind, payload }).catch(() => {});
  };
