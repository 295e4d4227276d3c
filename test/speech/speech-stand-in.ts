// A stand-in for the speech services on 127.0.0.1: it answers the request forms the core sends,
// records what it received, and can be told to fail in the ways real services fail.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const PATHS = {
  openAiTranscriptions: '/audio/transcriptions',
  openAiSpeech: '/audio/speech',
  alibabaChat: '/chat/completions',
  alibabaTts: '/services/aigc/multimodal-generation/generation',
  volcengineAsr: '/api/v3/auc/bigmodel/recognize/flash',
  volcengineTts: '/api/v3/tts/unidirectional/sse',
} as const;

/**
 * The kind selects the branch in respond(). Where a status can be given it defaults to 200; an
 * event stream is sent with 200 in every case.
 */
export type StandInAnswer =
  | { kind: 'json'; status?: number; body: unknown; headers?: Record<string, string> }
  | { kind: 'text'; status?: number; body: string; headers?: Record<string, string> }
  | { kind: 'bytes'; status?: number; body: Uint8Array; contentType?: string }
  /** Server-sent events, written one by one: each item becomes one "data:" line (or a raw line when it starts with ":"). */
  | { kind: 'sse'; lines: string[] }
  /** Headers never come; the exchange hangs until the client gives up. */
  | { kind: 'stall' }
  /** The connection is dropped without an answer. */
  | { kind: 'drop' };

/**
 * A text part carries only value. A file part carries the other three fields and no content; its
 * bytes remain only inside the raw body of the request.
 */
export interface FormPart {
  value?: string;
  fileName?: string;
  type?: string;
  size?: number;
}

/**
 * The path has no query string. The body is always kept as raw bytes, while json and form are
 * filled in only when the content type calls for them, and json stays unset when parsing fails.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  json?: unknown;
  form?: Record<string, FormPart>;
  /** Form part names in the order they arrived. */
  formOrder?: string[];
}

/**
 * Used for a path with no queued answers. The transcripts have a space at each end, so a caller
 * that compares them exactly must account for trimming.
 */
const DEFAULT_ANSWERS: Record<string, StandInAnswer> = {
  [PATHS.openAiTranscriptions]: { kind: 'json', body: { text: ' stand-in transcript ' } },
  [PATHS.openAiSpeech]: { kind: 'bytes', body: Buffer.from('ID3-stand-in-audio'), contentType: 'audio/mpeg' },
  [PATHS.alibabaChat]: {
    kind: 'json',
    body: { choices: [{ message: { role: 'assistant', content: ' 阿里转写 ' } }] },
  },
  [PATHS.alibabaTts]: { kind: 'json', body: { output: { audio: { data: 'UklGRg==' } } } },
  [PATHS.volcengineAsr]: {
    kind: 'json',
    body: { result: { text: ' 火山转写 ' } },
    headers: { 'X-Api-Status-Code': '20000000', 'X-Api-Message': 'OK' },
  },
  [PATHS.volcengineTts]: {
    kind: 'sse',
    lines: ['{"code":0,"data":"QUJD"}', '{"code":20000000,"message":"ok"}'],
  },
};

/** Error answers of the three body forms services use. */
export function errorAnswer(
  status: number,
  form: 'json' | 'plain' | 'empty',
  message = 'stand-in failure',
): StandInAnswer {
  if (form === 'json') return { kind: 'json', status, body: { error: { message } } };
  return { kind: 'text', status, body: form === 'plain' ? `  ${message}\n` : '' };
}

async function parseForm(
  path: string,
  headers: IncomingHttpHeaders,
  body: Buffer,
): Promise<{ form: Record<string, FormPart>; order: string[] }> {
  // The platform's own multipart parser does the work. The original content type has to be passed
  // on because it holds the boundary, without which formData() rejects; the host only makes the
  // URL absolute.
  const request = new Request(`http://127.0.0.1${path}`, {
    method: 'POST',
    headers: { 'content-type': String(headers['content-type'] ?? '') },
    body,
  });
  const data = await request.formData();
  const form: Record<string, FormPart> = {};
  const order: string[] = [];
  for (const [name, value] of data.entries()) {
    // A repeated name is listed here each time it arrives, whereas the form record keeps only its
    // last value.
    order.push(name);
    form[name] =
      typeof value === 'string' ? { value } : { fileName: value.name, type: value.type, size: value.size };
  }
  return { form, order };
}

export class SpeechStandIn {
  readonly requests: RecordedRequest[] = [];
  private readonly queued = new Map<string, StandInAnswer[]>();
  /**
   * Open connections, kept so that close() can end them; each removes itself when it closes.
   */
  private readonly sockets = new Set<Socket>();
  private readonly stalled = new Set<ServerResponse>();
  private readonly waiters: Array<{ count: number; resolve: () => void }> = [];
  private dropNextConnections = 0;

  /**
   * Private because the port is known only once the server listens; start() is the way to get an
   * instance.
   */
  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(): Promise<SpeechStandIn> {
    // The server's callbacks need the instance, but the instance needs the port, which exists only
    // after listening. The holder bridges that gap and is filled last.
    const holder: { standIn?: SpeechStandIn } = {};
    const server = createServer((req, res) => {
      void holder.standIn?.handle(req.method ?? 'GET', req.url ?? '/', req.headers, req, res);
    });
    server.on('connection', (socket) => {
      const standIn = holder.standIn;
      if (!standIn) return;
      // The count goes down per connection, not per request: after dropConnections(2) two
      // connections are destroyed and the third is served. Requests sent over a connection that is
      // already open use up nothing.
      if (standIn.dropNextConnections > 0) {
        standIn.dropNextConnections -= 1;
        socket.destroy();
        return;
      }
      standIn.sockets.add(socket);
      socket.on('close', () => standIn.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    holder.standIn = new SpeechStandIn(server, (server.address() as AddressInfo).port);
    return holder.standIn;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  /** Answers for the next requests to a path, in order; the last one keeps answering. */
  answer(path: string, ...answers: StandInAnswer[]): this {
    // Replaces whatever was still queued for the path. Calling it with no answers brings the
    // default answer back.
    this.queued.set(path, answers);
    return this;
  }

  /** The next connections are accepted and dropped at once (a reset, before any request is read). */
  dropConnections(count: number): this {
    // Sets the count rather than adding to it, so 0 cancels drops that are still pending.
    this.dropNextConnections = count;
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /**
   * Resolves once this many requests have arrived in all. Given the work that should send them,
   * fails at once when that work ends first, instead of leaving the test to its time-out.
   */
  waitForRequests(count: number, work?: Promise<unknown>): Promise<void> {
    // The count covers all paths since the start, not since this call, so a total already reached
    // resolves at once.
    if (this.requests.length >= count) return Promise.resolve();
    const arrived = new Promise<void>((resolve) => this.waiters.push({ count, resolve }));
    if (!work) return arrived;
    // Work that succeeds too early is turned into a rejection as well, with its value in the
    // message. If the requests arrive first, a later rejection here is still handled, because the
    // race has subscribed to both promises.
    const endedEarly = work.then(
      (value) => Promise.reject(new Error(`ended before request ${count}: ${JSON.stringify(value)}`)),
      (error: unknown) => Promise.reject(error instanceof Error ? error : new Error(String(error))),
    );
    return Promise.race([arrived, endedEarly]);
  }

  /** Stops listening: later connections are refused by the system (ECONNREFUSED). */
  async refuseConnections(): Promise<void> {
    // The port number is kept, so baseUrl goes on naming an address where this server no longer
    // listens. Calling close() again afterwards still resolves, since its callback ignores the
    // error of a stopped server.
    await this.close();
  }

  async close(): Promise<void> {
    // Connections must be destroyed before the wait below: the server's close callback runs only
    // when every connection has ended, and a stalled one would hold it open.
    for (const response of this.stalled) response.destroy();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private nextAnswer(path: string): StandInAnswer {
    const answers = this.queued.get(path);
    // The last answer is never removed. With answer(path, a, b) the first request gets a, and the
    // second and all later ones get b.
    if (answers && answers.length > 1) return answers.shift() as StandInAnswer;
    if (answers && answers.length === 1) return answers[0] as StandInAnswer;
    return DEFAULT_ANSWERS[path] ?? { kind: 'text', status: 404, body: 'not found' };
  }

  private async handle(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    req: AsyncIterable<Buffer>,
    res: ServerResponse,
  ): Promise<void> {
    const chunks: Buffer[] = [];
    // The whole body is read first, so a request counts as arrived only when it is complete.
    for await (const chunk of req) chunks.push(chunk);
    const body = Buffer.concat(chunks);
    const path = new URL(url, 'http://127.0.0.1').pathname;
    const recorded: RecordedRequest = { method, path, headers, body };
    const contentType = String(headers['content-type'] ?? '');
    if (contentType.startsWith('multipart/form-data')) {
      const { form, order } = await parseForm(path, headers, body);
      recorded.form = form;
      recorded.formOrder = order;
    } else if (contentType.includes('json')) {
      try {
        recorded.json = JSON.parse(body.toString('utf8'));
      } catch {
        // Recorded as bytes only.
      }
    }
    // Recorded after parsing, so whoever a waiter wakes finds json and form in place, and before
    // responding, so a client that holds its answer can rely on the record being there.
    this.requests.push(recorded);
    // Loops over a copy because the body removes entries from the list; looping over the list
    // itself would skip the entry after each removed one.
    for (const waiter of [...this.waiters]) {
      if (this.requests.length >= waiter.count) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
    this.respond(this.nextAnswer(path), res);
  }

  private respond(answer: StandInAnswer, res: ServerResponse): void {
    switch (answer.kind) {
      case 'stall':
        // Kept so that close() can destroy it; it leaves the set when the client gives up and the
        // response closes.
        this.stalled.add(res);
        res.on('close', () => this.stalled.delete(res));
        return;
      case 'drop':
        // Unlike dropConnections(), this happens after the request was read and recorded, so it
        // still shows in requests.
        res.socket?.destroy();
        return;
      case 'json':
        // The answer's own headers come last, so a Content-Type spelled the same way replaces the
        // default.
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json', ...answer.headers });
        res.end(JSON.stringify(answer.body));
        return;
      case 'text':
        res.writeHead(answer.status ?? 200, {
          'Content-Type': 'text/plain; charset=utf-8',
          ...answer.headers,
        });
        res.end(answer.body);
        return;
      case 'bytes':
        // Without a contentType no Content-Type header is sent at all.
        res.writeHead(answer.status ?? 200, answer.contentType ? { 'Content-Type': answer.contentType } : {});
        res.end(Buffer.from(answer.body));
        return;
      case 'sse':
        res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
        for (const line of answer.lines) {
          // A line starting with ":" is an SSE comment and goes out as it is. Any other, such as
          // {"code":0}, becomes "event: message", then "data: {"code":0}", then the blank line
          // that ends the event.
          res.write(line.startsWith(':') ? `${line}\n\n` : `event: message\ndata: ${line}\n\n`);
        }
        res.end();
        return;
    }
  }
}
