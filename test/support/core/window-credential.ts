// What the user's window holds after its launch exchange, for tests that speak to the bridge as a raw
// socket client: the cookie and the bridge token the page keeps in its origin's storage.
import WebSocket from 'ws';
import {
  BRIDGE_PROTOCOL,
  BRIDGE_TOKEN_FRAGMENT_KEY,
  BRIDGE_TOKEN_PROTOCOL_PREFIX,
} from '../../../core/shell/access-control.js';

export interface WindowCredential {
  /** The Cookie header value, "name=value". */
  cookie: string;
  bridgeToken: string;
}

/** Redeems a launch address as the window's first navigation does. */
export async function exchangeLaunchCode(launchUrl: string, headers: Record<string, string> = {}) {
  const exchange = await fetch(launchUrl, { redirect: 'manual', headers });
  if (exchange.status !== 303) throw new Error(`the launch exchange answered ${exchange.status}`);
  return readWindowCredential(exchange.headers.get('set-cookie'), exchange.headers.get('location'));
}

export function readWindowCredential(setCookie: string | null, location: string | null): WindowCredential {
  const cookie = (setCookie ?? '').split(';')[0];
  const fragment = new URL(location ?? '/', 'http://127.0.0.1').hash;
  const prefix = `#${BRIDGE_TOKEN_FRAGMENT_KEY}=`;
  if (!cookie || !fragment.startsWith(prefix))
    throw new Error('the launch exchange gave no window credential');
  return { cookie, bridgeToken: fragment.slice(prefix.length) };
}

/** The subprotocols the page's bridge offers: the bridge's name and, when given, the token. */
export function bridgeProtocols(token: string | null): string[] {
  return token === null ? [BRIDGE_PROTOCOL] : [BRIDGE_PROTOCOL, `${BRIDGE_TOKEN_PROTOCOL_PREFIX}${token}`];
}

/** Opens the bridge as the window does; rejects with "refused {status}" when the upgrade is refused. */
export function connectBridge(
  port: number,
  headers: Record<string, string>,
  token: string | null,
  track?: (socket: WebSocket) => void,
): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/bridge`, bridgeProtocols(token), { headers });
    track?.(socket);
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_request, response) => {
      reject(new Error(`refused ${response.statusCode}`));
      socket.terminate();
    });
    socket.once('error', reject);
  });
}

export interface BridgeClient {
  socket: WebSocket;
  /**
   * The result, or a throw with the answer's message. `language` is the one the page says it is drawn
   * in, as the page's bridge sends it; none by default.
   */
  call<T>(op: string, arg?: unknown, options?: { language?: 'zh' | 'en' }): Promise<T>;
}

/** A window's bridge, signed in through a launch address, that sends requests and matches their answers. */
export async function openBridgeClient(
  launchUrl: string,
  port: number,
  origin: string,
): Promise<BridgeClient> {
  const credential = await exchangeLaunchCode(launchUrl);
  const socket = await connectBridge(
    port,
    { Cookie: credential.cookie, Origin: origin },
    credential.bridgeToken,
  );
  let nextId = 1;
  type Answer = { ok: boolean; result?: unknown; error?: { message?: string } };
  const waiting = new Map<number, (answer: Answer) => void>();
  socket.on('message', (data) => {
    const answer = JSON.parse(String(data)) as Answer & { id?: number };
    if (typeof answer.id === 'number') waiting.get(answer.id)?.(answer);
  });
  return {
    socket,
    async call<T>(op: string, arg?: unknown, options: { language?: 'zh' | 'en' } = {}): Promise<T> {
      const id = nextId++;
      const answer = await new Promise<Answer>((resolve) => {
        waiting.set(id, resolve);
        socket.send(JSON.stringify({ id, op, arg, language: options.language }));
      });
      waiting.delete(id);
      if (!answer.ok) throw new Error(answer.error?.message ?? 'the core refused the request');
      return answer.result as T;
    },
  };
}
