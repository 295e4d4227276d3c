// The loopback server of the desktop shell: the built page, the bridge script and socket, the launch
// exchange that turns a one-time code into the window's cookie, and the control entry (control-entry.ts)
// through which a second start of the app reaches this core. It listens on 127.0.0.1 only.
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { renderAccessPage } from './access-page.js';
import { BRIDGE_TOKEN_FRAGMENT_KEY, readBridgeToken, WindowAccess } from './access-control.js';
import { createBridgeHub, type BridgeHub } from './bridge-hub.js';
import { CONTROL_PATH, createControlEntry, type ControlHandler } from './control-entry.js';
import type { OperationTableLike } from './bridge-dispatch.js';
import { renderDesktopAgentScript } from './desktop-agent-script.js';
import { PAGE_HEADERS } from './page-headers.js';
import { resolveStaticFile, sendStaticFile } from './static-files.js';
import type { TextLanguage } from '../common/text-language.js';

export const LOOPBACK_HOST = '127.0.0.1';
export const LAUNCH_PATH = '/launch';
export const BRIDGE_PATH = '/bridge';
export const AGENT_SCRIPT_PATH = '/desktop-agent.js';

export interface ShellServerOptions {
  preferredPort: number;
  distDirectory: string;
  sessionSecret: Buffer;
  /** In development mode: the development server's origin, which serves the page and proxies to us. */
  devServerOrigin: string | null;
  table: OperationTableLike;
  controlSecret: string;
  onConnectionCountChange?: (count: number) => void;
  warn: (line: string) => void;
  maxMessageBytes?: number;
  /** A mark that moves with every write of stored state (see the bridge hub). */
  storedStateMark?: () => number;
  /** A state read's own checks, run also when its answer is reused without the read (see the bridge hub). */
  beforeStateRead?: (op: string) => void;
  /** The language of the page at the moment (see the bridge hub). */
  language?: () => TextLanguage;
}

export interface ShellServer {
  readonly port: number;
  readonly origin: string;
  readonly access: WindowAccess;
  readonly hub: BridgeHub;
  /** A fresh one-time launch address; in development mode it points at the development server. */
  launchUrl(): string;
  /** Installed last in the start-up sequence: until then a second start is asked to wait. */
  setControlHandler(handler: ControlHandler): void;
  close(): Promise<void>;
}

function sendText(
  response: ServerResponse,
  status: number,
  text: string,
  extra: Record<string, string> = {},
): void {
  response.writeHead(status, {
    ...PAGE_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...extra,
  });
  response.end(text);
}

function sendHtml(response: ServerResponse, status: number, html: string): void {
  response.writeHead(status, {
    ...PAGE_HEADERS,
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(html);
}

function refuseUpgrade(socket: Duplex, status: string): void {
  if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = (): void => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen({ host: LOOPBACK_HOST, port, exclusive: true });
  });
}

/** Listens on the preferred port, or on a free one when that is taken (with a warning). */
async function listenWithFallback(
  server: Server,
  preferredPort: number,
  warn: (line: string) => void,
): Promise<number> {
  try {
    return await listen(server, preferredPort);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (preferredPort === 0 || (code !== 'EADDRINUSE' && code !== 'EACCES')) throw error;
    const port = await listen(server, 0);
    warn(
      `Port ${preferredPort} on ${LOOPBACK_HOST} is not available (${code}); Harkwell One listens on port ${port} instead. ` +
        'The page keeps its saved drafts per port, so drafts saved under the usual port do not show here.',
    );
    return port;
  }
}

export async function startShellServer(options: ShellServerOptions): Promise<ShellServer> {
  let controlHandler: ControlHandler | null = null;
  const controlEntry = createControlEntry(options.controlSecret);
  const hub = createBridgeHub({
    table: options.table,
    maxMessageBytes: options.maxMessageBytes,
    onConnectionCountChange: options.onConnectionCountChange,
    storedStateMark: options.storedStateMark,
    beforeStateRead: options.beforeStateRead,
    language: options.language,
  });
  const entryPage = join(options.distDirectory, 'index.html');
  let agentScript: string | null = null;

  const createRoutes = (access: WindowAccess) => {
    const handleLaunch = (request: IncomingMessage, response: ServerResponse, url: URL): void => {
      const hadCookie = access.hasValidCookie(request.headers.cookie);
      if (access.redeemLaunchCode(url.searchParams.get('code'))) {
        // The redirect drops the code from the address bar and from the history entry. The bridge token
        // rides in the fragment, which the browser keeps to itself; the bridge script moves it into the
        // origin's storage and clears the address before the page's own code runs.
        const credential = access.mintWindowCredential();
        response.writeHead(303, {
          ...PAGE_HEADERS,
          'Set-Cookie': access.setCookieHeader(credential.cookie),
          Location: `/#${BRIDGE_TOKEN_FRAGMENT_KEY}=${credential.bridgeToken}`,
          'Cache-Control': 'no-store',
        });
        response.end();
        return;
      }
      if (hadCookie) {
        response.writeHead(303, { ...PAGE_HEADERS, Location: '/', 'Cache-Control': 'no-store' });
        response.end();
        return;
      }
      sendHtml(response, 403, renderAccessPage('no-session'));
    };

    const handleRequest = (request: IncomingMessage, response: ServerResponse): void => {
      if (!access.isAllowedHost(request.headers.host)) {
        sendText(response, 403, 'This server answers only requests addressed to 127.0.0.1.');
        return;
      }
      // The page lives on one origin only, so that its cookie, its socket and its saved drafts agree:
      // an address typed with "localhost" is sent to 127.0.0.1 before any launch code is used.
      if (request.headers.host?.toLowerCase() === `localhost:${access.port}`) {
        response.writeHead(308, { ...PAGE_HEADERS, Location: `${access.origin}${request.url ?? '/'}` });
        response.end();
        return;
      }
      let url: URL;
      try {
        url = new URL(request.url ?? '/', access.origin);
      } catch {
        sendText(response, 400, 'Bad request.');
        return;
      }
      if (url.pathname === CONTROL_PATH) {
        void controlEntry.handle(request, response, controlHandler);
        return;
      }
      const method = request.method ?? 'GET';
      if (method !== 'GET' && method !== 'HEAD') {
        sendText(response, 405, 'Method not allowed.', { Allow: 'GET, HEAD' });
        return;
      }
      if (url.pathname === LAUNCH_PATH) {
        handleLaunch(request, response, url);
        return;
      }
      if (!access.hasValidCookie(request.headers.cookie)) {
        sendHtml(response, 403, renderAccessPage('no-session'));
        return;
      }
      if (url.pathname === AGENT_SCRIPT_PATH) {
        agentScript ??= renderDesktopAgentScript();
        response.writeHead(200, {
          ...PAGE_HEADERS,
          'Content-Type': 'text/javascript; charset=utf-8',
          'Cache-Control': 'no-store',
          'Content-Length': String(Buffer.byteLength(agentScript)),
        });
        response.end(method === 'HEAD' ? undefined : agentScript);
        return;
      }
      if (url.pathname === BRIDGE_PATH) {
        sendText(response, 426, 'The bridge speaks WebSocket only.', { Upgrade: 'websocket' });
        return;
      }
      if (!existsSync(entryPage)) {
        sendHtml(response, 503, renderAccessPage('not-built'));
        return;
      }
      const file = resolveStaticFile(options.distDirectory, url.pathname);
      if (file.kind === 'bad-request') sendText(response, 400, 'Bad request.');
      else if (file.kind === 'missing') sendText(response, 404, 'Not found.');
      else sendStaticFile(response, file, PAGE_HEADERS, method === 'HEAD');
    };

    const handleUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
      socket.on('error', () => socket.destroy());
      let pathname: string;
      try {
        pathname = new URL(request.url ?? '/', access.origin).pathname;
      } catch {
        refuseUpgrade(socket, '400 Bad Request');
        return;
      }
      if (pathname !== BRIDGE_PATH) return refuseUpgrade(socket, '404 Not Found');
      if (!access.isAllowedHost(request.headers.host)) return refuseUpgrade(socket, '403 Forbidden');
      if (!access.isAllowedOrigin(request.headers.origin)) return refuseUpgrade(socket, '403 Forbidden');
      if (!access.hasValidCookie(request.headers.cookie)) return refuseUpgrade(socket, '401 Unauthorized');
      // The cookie reaches every port of this host; the token only this page's own origin.
      const token = readBridgeToken(request.headers['sec-websocket-protocol']);
      if (!access.hasValidBridgeToken(request.headers.cookie, token)) {
        return refuseUpgrade(socket, '401 Unauthorized');
      }
      hub.accept(request, socket, head);
    };

    return { handleRequest, handleUpgrade };
  };

  const server = createServer();
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    socket.destroy();
  });

  const port = await listenWithFallback(server, options.preferredPort, options.warn);
  const access = new WindowAccess({
    secret: options.sessionSecret,
    port,
    extraOrigins: options.devServerOrigin ? [options.devServerOrigin] : [],
  });
  // Routes are attached once the port, and with it the accepted origin, is known; nothing can
  // connect before the listen above has finished.
  const routes = createRoutes(access);
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    try {
      routes.handleRequest(request, response);
    } catch (error) {
      if (!response.headersSent) sendText(response, 500, `Internal error: ${(error as Error).message}`);
      else response.destroy();
    }
  });
  server.on('upgrade', routes.handleUpgrade);

  let closing: Promise<void> | null = null;
  return {
    port,
    origin: access.origin,
    access,
    hub,
    launchUrl() {
      const base = options.devServerOrigin ?? access.origin;
      return `${base}${LAUNCH_PATH}?code=${access.issueLaunchCode()}`;
    },
    setControlHandler(handler) {
      controlHandler = handler;
    },
    close() {
      closing ??= (async () => {
        await hub.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
      })();
      return closing;
    },
  };
}
