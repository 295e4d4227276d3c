// The bridge's socket side: accepts upgraded connections from the window, answers their requests
// from the operation table, and pushes the change notification to every connected window.
import type { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import type { Duplex } from 'node:stream';
import type { RawData, WebSocket, WebSocketServer } from 'ws';
import { randomUUID } from 'node:crypto';
import type { BridgePush } from '../../contract/operations.js';
import type { RunningTurnSteps } from '../../contract/steps.js';
import { createIdleHeapTrim } from '../process/idle-heap-trim.js';
import { BRIDGE_PROTOCOL } from './access-control.js';
import { createAnswerReuse, REUSABLE_OPERATIONS } from './answer-reuse.js';
import { answerBridgeMessage, MAX_BRIDGE_MESSAGE_BYTES, type OperationTableLike } from './bridge-dispatch.js';
import type { TextLanguage } from '../common/text-language.js';

/** A dead window (a suspended or killed browser) is noticed within two of these. */
const HEARTBEAT_INTERVAL_MS = 30_000;

// The socket library is a good part of what a start loads, and nothing before the first window's
// connection needs it: it is loaded then, or earlier through `warmUp` once the core is otherwise idle.
const requirePackage = createRequire(import.meta.url);
const NO_CLIENTS: ReadonlySet<WebSocket> = new Set();

export interface BridgeHubOptions {
  table: OperationTableLike;
  maxMessageBytes?: number;
  onConnectionCountChange?: (count: number) => void;
  /**
   * A mark that moves with every write of stored state. With it, each window's state reads are
   * answered with only what changed since its copy; without it, always in full.
   */
  storedStateMark?: () => number;
  /** A state read's own checks, run also when its answer is reused without the read (see the dispatch). */
  beforeStateRead?: (op: string) => void;
  /** The language of the page at the moment, for the few failures the dispatch words itself. */
  language?: () => TextLanguage;
}

export interface BridgeHub {
  /** Loads the socket library ahead of the first connection. */
  warmUp(): void;
  /** Takes over a socket whose upgrade request has passed the access checks. */
  accept(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  broadcastStateChanged(): void;
  /** Sends a running turn's latest steps to every window; it changes nothing stored, so no copy goes stale. */
  broadcastTurnSteps(update: RunningTurnSteps): void;
  connectionCount(): number;
  close(): Promise<void>;
}

/** Answers up to this length go out without holding up the next snapshot read. */
const SMALL_ANSWER_CHARS = 256 * 1024;

const STATE_CHANGED: string = JSON.stringify({ type: 'state-changed' } satisfies BridgePush);

/**
 * A request for one of the large snapshots (the state reads whose answers are reused); such requests
 * are tiny, anything long is something else.
 */
function isSnapshotRead(text: string, bytes: number): boolean {
  if (bytes > 1024) return false;
  try {
    const op = (JSON.parse(text) as { op?: unknown } | null)?.op;
    return typeof op === 'string' && REUSABLE_OPERATIONS.includes(op);
  } catch {
    return false;
  }
}

function rawText(data: RawData): { text: string; bytes: number } {
  const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
  return { text: buffer.toString('utf8'), bytes: buffer.length };
}

export function createBridgeHub(options: BridgeHubOptions): BridgeHub {
  const limit = options.maxMessageBytes ?? MAX_BRIDGE_MESSAGE_BYTES;
  const alive = new WeakMap<WebSocket, boolean>();
  let server: WebSocketServer | null = null;
  let closed = false;
  // A window's copy is current only when no change notification went out and nothing was written
  // since; the run id keeps copies from before a restart from ever matching.
  const runId = randomUUID();
  let notifications = 0;
  const storedStateMark = options.storedStateMark;
  const revision = (): string => `${runId}.${notifications}.${storedStateMark?.() ?? 0}`;

  const heapTrim = createIdleHeapTrim();

  const clients = (): ReadonlySet<WebSocket> => server?.clients ?? NO_CLIENTS;
  const reportCount = (): void => options.onConnectionCountChange?.(clients().size);

  const socketServer = (): WebSocketServer => {
    if (server) return server;
    const { WebSocketServer: Server } = requirePackage('ws') as {
      WebSocketServer: typeof WebSocketServer;
    };
    // The socket itself refuses only what is far beyond the limit; anything up to twice the limit is read
    // and answered with an error, so an oversized request does not cost the window its connection.
    server = new Server({
      noServer: true,
      maxPayload: limit * 2,
      perMessageDeflate: false,
      // Only the bridge's own name is echoed, never the token offered beside it.
      handleProtocols: (offered) => (offered.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
    });
    server.on('connection', (socket: WebSocket) => {
      alive.set(socket, true);
      socket.on('pong', () => alive.set(socket, true));
      // Protocol errors (an oversized frame, garbage framing) close this socket only.
      socket.on('error', () => socket.terminate());
      // Snapshot reads answer with a socket's largest messages. Built all at once, forty of them held
      // the heap forty times over; so they are built one at a time per window, and a large one is
      // written out before the next is built. A small one (the reads of a reload after a change are a
      // few kilobytes) lets the next one start as soon as it is handed to the socket: the reads of one
      // reload arrive together and are answered back to back.
      const reuse = storedStateMark ? createAnswerReuse(revision) : undefined;
      let snapshotReads: Promise<void> = Promise.resolve();
      socket.on('message', (data) => {
        const { text, bytes } = rawText(data);
        const answer = (): Promise<void> =>
          answerBridgeMessage(text, bytes, options.table, {
            maxMessageBytes: limit,
            reuse,
            beforeStateRead: options.beforeStateRead,
            language: options.language,
          }).then(
            (reply) =>
              new Promise<void>((resolve) => {
                if (socket.readyState !== socket.OPEN) return resolve();
                if (reply.length <= SMALL_ANSWER_CHARS) {
                  socket.send(reply);
                  resolve();
                } else socket.send(reply, () => resolve());
              }),
          );
        if (isSnapshotRead(text, bytes))
          snapshotReads = snapshotReads.then(answer).then(() => heapTrim.noteLargeRead());
        else void answer();
      });
      socket.on('close', () => reportCount());
      reportCount();
    });
    return server;
  };

  const heartbeat = setInterval(() => {
    for (const socket of clients()) {
      if (alive.get(socket) === false) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, HEARTBEAT_INTERVAL_MS);
  heartbeat.unref();

  return {
    warmUp() {
      if (!closed) socketServer();
    },
    accept(request, socket, head) {
      if (closed) {
        socket.destroy();
        return;
      }
      const live = socketServer();
      live.handleUpgrade(request, socket, head, (ws) => live.emit('connection', ws, request));
    },
    broadcastStateChanged() {
      notifications += 1;
      for (const socket of clients()) {
        if (socket.readyState === socket.OPEN) socket.send(STATE_CHANGED);
      }
    },
    broadcastTurnSteps(update) {
      const text = JSON.stringify({ type: 'turn-steps', update } satisfies BridgePush);
      for (const socket of clients()) {
        if (socket.readyState === socket.OPEN) socket.send(text);
      }
    },
    connectionCount: () => clients().size,
    close() {
      if (closed) return Promise.resolve();
      closed = true;
      clearInterval(heartbeat);
      heapTrim.dispose();
      const live = server;
      if (!live) return Promise.resolve();
      for (const socket of live.clients) socket.terminate();
      return new Promise<void>((resolve) => live.close(() => resolve()));
    },
  };
}
