// The control entry: how a second start of the app reaches the running core of its data folder. It
// answers only the holder of the control secret that the core wrote into its instance lock. The secret
// itself never travels: whoever listens on a lock's port may be a stranger (the lock is stale and the
// port taken by some other server), so the starter proves itself with an HMAC of a fresh nonce, and the
// core proves itself with another HMAC of the same nonce in its answer.
import { createHmac, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { safeEqualText } from './access-control.js';

export const CONTROL_PATH = '/control';
const MAX_CONTROL_BODY_BYTES = 4096;
/** Nonces already answered are refused again, so that a request seen on the wire cannot be replayed. */
const REMEMBERED_NONCES = 256;

export function freshControlNonce(): string {
  return randomBytes(24).toString('base64url');
}

/** The starter's proof that it holds the lock's secret, bound to the action and the nonce. */
export function controlRequestProof(secret: string, action: string, nonce: string): string {
  return createHmac('sha256', secret)
    .update(`harkwell-control.request.${action}.${nonce}`)
    .digest('base64url');
}

/** The core's proof, in its answer, that it holds the lock's secret. */
export function controlAnswerProof(secret: string, nonce: string): string {
  return createHmac('sha256', secret).update(`harkwell-control.answer.${nonce}`).digest('base64url');
}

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

export interface ControlEntry {
  handle(request: IncomingMessage, response: ServerResponse, handler: ControlHandler | null): Promise<void>;
}

/** Acts for the holder of the control secret only; until the handler is installed, asks to wait. */
export function createControlEntry(controlSecret: string): ControlEntry {
  const answered = new Set<string>();
  return {
    async handle(request, response, controlHandler) {
      if (request.method !== 'POST') {
        sendJson(response, 403, { error: 'refused' });
        return;
      }
      const body = await readBody(request, MAX_CONTROL_BODY_BYTES);
      let fields: { action?: unknown; nonce?: unknown; proof?: unknown } = {};
      try {
        const parsed: unknown = body === null ? null : JSON.parse(body);
        if (parsed && typeof parsed === 'object') fields = parsed;
      } catch {
        fields = {};
      }
      const { action, nonce, proof } = fields;
      if (
        typeof action !== 'string' ||
        typeof nonce !== 'string' ||
        nonce.length < 16 ||
        typeof proof !== 'string' ||
        answered.has(nonce) ||
        !safeEqualText(proof, controlRequestProof(controlSecret, action, nonce))
      ) {
        sendJson(response, 403, { error: 'refused' });
        return;
      }
      answered.add(nonce);
      if (answered.size > REMEMBERED_NONCES) answered.delete(answered.values().next().value as string);
      const signed = (status: number, value: object): void =>
        sendJson(response, status, { ...value, proof: controlAnswerProof(controlSecret, nonce) });
      if (action !== 'open-window' && action !== 'launch-url') {
        signed(400, { error: 'unknown action' });
        return;
      }
      if (!controlHandler) {
        signed(503, { error: 'starting' });
        return;
      }
      try {
        signed(200, await controlHandler(action));
      } catch (error) {
        signed(500, { error: (error as Error).message });
      }
    },
  };
}
