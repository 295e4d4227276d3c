// The control entry: how a second start of the app reaches the running core of its data folder. It
// answers only the holder of the control secret that the core wrote into its instance lock.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { safeEqualText } from './access-control.js';

export const CONTROL_PATH = '/control';
export const CONTROL_SECRET_HEADER = 'x-harkwell-control';
const MAX_CONTROL_BODY_BYTES = 4096;

export type ControlAction = 'open-window' | 'launch-url';
export interface ControlAnswer {
  /** A window was opened for the request. */
  opened?: boolean;
  /** Windows connected when the request came. */
  connectedWindows?: number;
  /** A fresh launch address, for `launch-url`. */
  url?: string;
}
export type ControlHandler = (action: ControlAction) => Promise<ControlAnswer> | ControlAnswer;

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(JSON.stringify(value));
}

function readBody(request: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        if (!done) resolve(null);
        done = true;
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (!done) resolve(Buffer.concat(chunks).toString('utf8'));
      done = true;
    });
    request.on('error', () => {
      if (!done) resolve(null);
      done = true;
    });
  });
}

/** Acts for the holder of the control secret only; until the handler is installed, asks to wait. */
export async function handleControlRequest(
  request: IncomingMessage,
  response: ServerResponse,
  controlSecret: string,
  controlHandler: ControlHandler | null,
): Promise<void> {
  const presented = request.headers[CONTROL_SECRET_HEADER];
  if (
    request.method !== 'POST' ||
    typeof presented !== 'string' ||
    !safeEqualText(presented, controlSecret)
  ) {
    sendJson(response, 403, { error: 'refused' });
    return;
  }
  const body = await readBody(request, MAX_CONTROL_BODY_BYTES);
  let action: unknown;
  try {
    action = body === null ? null : (JSON.parse(body) as { action?: unknown }).action;
  } catch {
    action = null;
  }
  if (action !== 'open-window' && action !== 'launch-url') {
    sendJson(response, 400, { error: 'unknown action' });
    return;
  }
  if (!controlHandler) {
    sendJson(response, 503, { error: 'starting' });
    return;
  }
  try {
    sendJson(response, 200, await controlHandler(action));
  } catch (error) {
    sendJson(response, 500, { error: (error as Error).message });
  }
}
