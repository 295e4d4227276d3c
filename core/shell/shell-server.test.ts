/*
 * Starts real shell servers on the loopback address and checks from outside, over HTTP and
 * WebSocket, who gets the page, who may open the bridge socket and who may use the control entry.
 * Most tests call start(), trade a launch code for a cookie and a bridge token, and then send
 * requests or connect with them, spoiling one part at a time to see the refusal. Servers and
 * sockets are kept in two shared arrays that are emptied after each test, while one page folder,
 * written before the first test, serves all servers.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import {
  connectBridge,
  exchangeLaunchCode,
  readWindowCredential,
} from '../../test/support/core/window-credential.js';
import { controlRequestProof } from './control-entry.js';
import { startShellServer, type ShellServer, type ShellServerOptions } from './shell-server.js';

/**
 * Set by beforeAll and read by start() on each call, so a server can only be started from inside a
 * test or a later hook, not while the tests are being declared.
 */
let dist = '';
const servers: ShellServer[] = [];
const sockets: WebSocket[] = [];

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'shell-dist-'));
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Harkwell One</title>');
  await writeFile(join(dist, 'assets', 'app.js'), 'console.log(1);');
});
afterAll(() => rm(dist, { recursive: true, force: true }));
afterEach(async () => {
  // splice(0) empties the shared array and returns what it held, so the next test begins with
  // none. terminate() drops a connection without the closing handshake, and it comes first so that
  // the servers then close without these clients holding on.
  for (const socket of sockets.splice(0)) socket.terminate();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * The operations a page can call in these tests, one for each kind of outcome: a plain value, a
 * thrown error, an echo that answers later, no result, and a result that cannot be encoded.
 */
const table = {
  getAppMeta: () => ({ name: 'Harkwell One', version: '0.4.8' }),
  failing: () => {
    throw new Error('curl: (7) Failed to connect | logid: abc');
  },
  slowEcho: async (arg: unknown) => arg,
  nothing: () => undefined,
  cyclic: () => {
    const value: Record<string, unknown> = {};
    // The handler itself succeeds. JSON.stringify throws on an object that contains itself, so the
    // failure only comes when the answer is being encoded.
    value.self = value;
    return value;
  },
};

async function start(overrides: Partial<ShellServerOptions> = {}): Promise<ShellServer> {
  // The overrides are spread last and so replace these defaults. Port 0 lets the system choose a
  // free port, which keeps servers running side by side from colliding, and a fresh random secret
  // for each call makes a credential of one server foreign to the next.
  const server = await startShellServer({
    preferredPort: 0,
    distDirectory: dist,
    sessionSecret: randomBytes(32),
    devServerOrigin: null,
    table,
    controlSecret: 'control-secret',
    warn: () => {},
    ...overrides,
  });
  servers.push(server);
  return server;
}

/** Exchanges a launch code for the window cookie, as the window's first navigation does. */
async function launch(server: ShellServer): Promise<string> {
  // Spends a new launch code on each call and keeps only the cookie, which is enough for page
  // requests. Bridge tests need the token of the same exchange too and call exchangeLaunchCode
  // themselves.
  return (await exchangeLaunchCode(server.launchUrl())).cookie;
}

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with exactly the given path and headers (fetch would normalise both). */
function rawGet(server: ShellServer, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port: server.port, path, headers }, (response) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks, so the strings can simply be joined.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

function connect(
  server: ShellServer,
  headers: Record<string, string>,
  token: string | null,
): Promise<WebSocket> {
  // The callback enters the socket in the list that afterEach terminates, so a test does not have
  // to close its own connections.
  return connectBridge(server.port, headers, token, (socket) => sockets.push(socket));
}

function nextMessage(socket: WebSocket): Promise<Record<string, unknown>> {
  // Nothing is buffered: a message that arrives while no listener is attached is lost, so this has
  // to be called before the message can come.
  return new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)))));
}

async function ask(socket: WebSocket, text: string): Promise<Record<string, unknown>> {
  // Listening starts before the request goes out. The next message is taken as the answer without
  // comparing ids, so a socket may have only one request open at a time.
  const answer = nextMessage(socket);
  socket.send(text);
  return answer;
}

describe('the page routes', () => {
  it('serve the page only after the launch code became the window cookie, and a code works once', async () => {
    const server = await start();
    // Without a cookie even the start page is refused, but the refusal tells the user how to get
    // in by naming the start command.
    const before = await rawGet(server, '/');
    expect(before.status).toBe(403);
    expect(before.body).toContain('npm start');

    const url = server.launchUrl();
    // Redirects stay manual because fetch would otherwise follow the 303 and return the next
    // response, hiding the Location and Set-Cookie headers checked below.
    const exchange = await fetch(url, { redirect: 'manual' });
    expect(exchange.status).toBe(303);
    // The code leaves the address; the bridge token travels in the fragment, which no server sees.
    expect(exchange.headers.get('location')).toMatch(/^\/#harkwell-bridge-token=[\w-]{40,}$/);
    const setCookie = exchange.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/; HttpOnly/);
    expect(setCookie).toMatch(/; SameSite=Strict/);
    // A browser sends back only the name=value pair, which is the part before the first semicolon;
    // the attributes after it are instructions to the browser.
    const cookie = setCookie.split(';')[0];

    const page = await rawGet(server, '/', { Cookie: cookie });
    expect(page.status).toBe(200);
    expect(page.body).toContain('<title>Harkwell One</title>');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['permissions-policy']).toContain('microphone=(self)');
    expect(page.headers['permissions-policy']).toContain('camera=()');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('no-referrer');

    // The code was spent by the first exchange. A second use must fail without setting a cookie,
    // or an address left in a history or a log would open another window.
    const reused = await fetch(url, { redirect: 'manual' });
    expect(reused.status).toBe(403);
    expect(reused.headers.get('set-cookie')).toBeNull();
  });

  it('serves the bridge script with every operation name to the window', async () => {
    const server = await start();
    const cookie = await launch(server);
    const script = await rawGet(server, '/desktop-agent.js', { Cookie: cookie });
    expect(script.status).toBe(200);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain('installDesktopAgent(window,');
    // This name is not in the table given to start(), so the script's list of operations does not
    // come from the handlers registered here.
    expect(script.body).toContain('"getAcknowledgementCue"');
  });

  // A null forge marks the case whose cookie cannot be written as text beforehand: it has to be
  // issued by a second server first.
  it.each([
    ['a forged cookie', (name: string) => `${name}=v1.abc.def`],
    ['a cookie signed with another secret', null],
  ])('refuse the page to %s', async (_label, forge) => {
    const server = await start();
    let cookie: string;
    if (forge) cookie = forge(server.access.cookieName);
    else {
      // The second server has its own random secret, so its cookie is well formed but signed with
      // the wrong key. The value is put under the first server's cookie name, so that it is
      // refused for its content and not overlooked under an unknown name.
      const other = await start({ preferredPort: 0 });
      const foreign = (await launch(other)).split('=')[1];
      cookie = `${server.access.cookieName}=${foreign}`;
    }
    expect((await rawGet(server, '/', { Cookie: cookie })).status).toBe(403);
  });

  // The paths climb out of the folder with plain dots, encoded dots, encoded slashes and encoded
  // backslashes. For example, /assets/..%2f..%2fpackage.json decodes to
  // /assets/../../package.json, one level above the page folder.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/..%2f..%2fpackage.json',
    '/assets%5c..%5cindex.html',
  ])('never serve a file outside the page folder for %s', async (path) => {
    const server = await start();
    // The cookie is valid, so the refusal has to come from the handling of the path and not from a
    // missing credential.
    const cookie = await launch(server);
    const answer = await rawGet(server, path, { Cookie: cookie });
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain('"name"');
  });

  it('send an address typed with localhost to 127.0.0.1 before the launch code is used', async () => {
    const server = await start();
    const url = new URL(server.launchUrl());
    // Cookies are kept by host name: one set for localhost would not be sent to 127.0.0.1. The
    // redirect therefore has to come before the exchange and carry the code along unchanged.
    const answer = await rawGet(server, url.pathname + url.search, { Host: `localhost:${server.port}` });
    expect(answer.status).toBe(308);
    expect(answer.headers.location).toBe(url.href);
    // The same address still gets the exchange's 303, which shows that the redirect did not use up
    // the code.
    expect((await fetch(url, { redirect: 'manual' })).status).toBe(303);
  });

  it('answer a request addressed to a foreign host name with a refusal (DNS rebinding)', async () => {
    const server = await start();
    const cookie = await launch(server);
    const answer = await rawGet(server, '/', { Cookie: cookie, Host: `attacker.example:${server.port}` });
    expect(answer.status).toBe(403);
  });

  it('take a free port with a warning when the usual one is taken', async () => {
    const blocker = createServer();
    // The blocker holds a port on the same loopback address; its number is known only once it
    // listens, which is why the promise is awaited before address() is read.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', () => resolve()));
    const taken = (blocker.address() as { port: number }).port;
    const warnings: string[] = [];
    try {
      const server = await start({ preferredPort: taken, warn: (line) => warnings.push(line) });
      expect(server.port).not.toBe(taken);
      expect(warnings.join('\n')).toContain(String(taken));
      expect(warnings.join('\n')).toContain(String(server.port));
    } finally {
      // The blocker is not in the shared list of servers, so it is closed here even when an
      // expectation above fails.
      await new Promise<void>((resolve) => blocker.close(() => resolve()));
    }
  });
});

describe('the bridge socket', () => {
  /** The window's credential and the headers its browser sends with the upgrade. */
  async function windowOf(server: ShellServer) {
    // Cookie and token come from one exchange and belong together. The headers are returned apart
    // from the token, so that a case can spoil one of them while the token stays right.
    const credential = await exchangeLaunchCode(server.launchUrl());
    return { credential, headers: { Cookie: credential.cookie, Origin: server.origin } };
  }
  async function connectWindow(server: ShellServer): Promise<WebSocket> {
    const { credential, headers } = await windowOf(server);
    return connect(server, headers, credential.bridgeToken);
  }

  // Each case removes, changes or adds one header of a window that would otherwise be let in. A
  // missing or wrong cookie gives 401; a wrong or missing origin and a foreign host give 403.
  it.each([
    ['without a cookie', (h: Record<string, string>) => ({ Origin: h.Origin }), '401'],
    [
      'with a forged cookie',
      (h: Record<string, string>) => ({ ...h, Cookie: h.Cookie.replace(/.$/, 'x') }),
      '401',
    ],
    [
      'from another origin',
      (h: Record<string, string>) => ({ ...h, Origin: 'https://attacker.example' }),
      '403',
    ],
    ['without an origin', (h: Record<string, string>) => ({ Cookie: h.Cookie }), '403'],
    [
      'from the development server outside development mode',
      (h: Record<string, string>) => ({ ...h, Origin: 'http://127.0.0.1:5173' }),
      '403',
    ],
    [
      'addressed to a foreign host',
      (h: Record<string, string>) => ({ ...h, Host: 'attacker.example' }),
      '403',
    ],
  ])('refuses a connection %s', async (_label, shape, status) => {
    const server = await start();
    const { credential, headers } = await windowOf(server);
    await expect(connect(server, shape(headers), credential.bridgeToken)).rejects.toThrow(
      `refused ${status}`,
    );
    // A refused upgrade must leave nothing in the hub, which would otherwise count a window that
    // was never let in.
    expect(server.hub.connectionCount()).toBe(0);
  });

  // A browser sends the window's cookie to every port of 127.0.0.1, so a development server the user
  // visits receives it and can replay it with any Origin: without the token the origin's storage holds,
  // it gets nowhere.
  it.each<[string, (tokens: Record<'other' | 'foreign', string>) => string | null]>([
    ['no token at all', () => null],
    ['a made-up token', () => 'A'.repeat(43)],
    ['the token of another window of the same core', ({ other }) => other],
    ['a token of another data folder', ({ foreign }) => foreign],
  ])('refuses the replayed cookie with a forged Origin and %s', async (_label, pickToken) => {
    const server = await start();
    const own = await exchangeLaunchCode(server.launchUrl());
    // A second exchange on the same server gives a token that is genuine but belongs to another
    // cookie, and a server with another secret gives the foreign one. Both must fail, so a token
    // counts only with the cookie it was issued with.
    const other = (await exchangeLaunchCode(server.launchUrl())).bridgeToken;
    const foreign = (await exchangeLaunchCode((await start()).launchUrl())).bridgeToken;
    const replay = { Cookie: own.cookie, Origin: server.origin };
    await expect(connect(server, replay, pickToken({ other, foreign }))).rejects.toThrow('refused 401');
    expect(server.hub.connectionCount()).toBe(0);
    // The same cookie with its own token is the window itself.
    const socket = await connect(server, replay, own.bridgeToken);
    expect(await ask(socket, '{"id":1,"op":"getAppMeta"}')).toMatchObject({ ok: true });
    // The agreed subprotocol is the plain name alone, so the token is not repeated in the server's
    // reply.
    expect(socket.protocol).toBe('harkwell-bridge');
  });

  it('accepts the development server origin in development mode only', async () => {
    const server = await start({ devServerOrigin: 'http://127.0.0.1:5173' });
    const launchUrl = server.launchUrl();
    // In development mode the launch address points at the development server and not at this
    // server's own port, because the window loads its page from there.
    expect(launchUrl).toMatch(/^http:\/\/127\.0\.0\.1:5173\/launch\?code=/);
    // The development server passes the exchange on with its own Host; here it is made directly.
    const exchange = await rawGet(server, new URL(launchUrl).pathname + new URL(launchUrl).search, {
      Host: '127.0.0.1:5173',
    });
    expect(exchange.status).toBe(303);
    const credential = readWindowCredential(
      String(exchange.headers['set-cookie']),
      String(exchange.headers.location),
    );
    // The socket goes straight to the shell server but carries the development server's Host and
    // Origin, as a connection passed on by that server would.
    const socket = await connect(
      server,
      { Cookie: credential.cookie, Origin: 'http://127.0.0.1:5173', Host: '127.0.0.1:5173' },
      credential.bridgeToken,
    );
    expect(await ask(socket, '{"id":1,"op":"getAppMeta"}')).toEqual({
      id: 1,
      ok: true,
      result: { name: 'Harkwell One', version: '0.4.8' },
    });
  });

  it('answers malformed and unknown requests with errors and keeps answering on the same connection', async () => {
    const server = await start();
    const socket = await connectWindow(server);
    // An answer carries the request's id where one can be found and -1 where not, as for the text
    // id "seven". Even the cut-off text '{"id":12,' keeps its id 12, so the page can settle that
    // call. The names toString and __proto__ exist on every ordinary object, so a plain lookup in
    // the table would find something that is no handler.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['not json at all', { id: -1, ok: false }],
      ['[1,2,3]', { id: -1, ok: false }],
      ['{"id":"seven","op":"getAppMeta"}', { id: -1, ok: false }],
      ['{"id":7}', { id: 7, ok: false }],
      [
        '{"id":8,"op":"launchMissiles"}',
        { id: 8, ok: false, error: { message: "No handler registered for 'launchMissiles'" } },
      ],
      [
        '{"id":9,"op":"toString"}',
        { id: 9, ok: false, error: { message: "No handler registered for 'toString'" } },
      ],
      [
        '{"id":10,"op":"__proto__"}',
        { id: 10, ok: false, error: { message: "No handler registered for '__proto__'" } },
      ],
      ['{"id":11,"op":"cyclic"}', { id: 11, ok: false }],
      ['{"id":12,', { id: 12, ok: false }],
    ];
    for (const [text, expected] of cases) {
      expect(await ask(socket, text)).toMatchObject(expected);
    }
    expect(await ask(socket, '{"id":13,"op":"getAppMeta"}')).toMatchObject({ id: 13, ok: true });
  });

  it.each<[string, ShellServerOptions['language'], RegExp]>([
    ['English', () => 'en', /^The core's answer could not be sent to the page: .*circular/i],
    ['Chinese', () => 'zh', /^核心服务的答复无法发给页面：.*circular/i],
    ['no language given', undefined, /^核心服务的答复无法发给页面：/],
    [
      'a language that cannot be read',
      () => {
        // A language lookup that throws must not cost the page its answer: the message falls back
        // to Chinese, just as when no lookup is given.
        throw new Error('store closed');
      },
      /^核心服务的答复无法发给页面：/,
    ],
  ])('tells an answer that cannot be encoded in the page language: %s', async (_case, language, expected) => {
    const server = await start({ language });
    const socket = await connectWindow(server);
    const answer = (await ask(socket, '{"id":4,"op":"cyclic"}')) as { error?: { message?: string } };
    expect(answer.error?.message).toMatch(expected);
  });

  it.each<['zh' | 'en', 'zh' | 'en', RegExp]>([
    ['zh', 'en', /^The core's answer could not be sent to the page: /],
    ['en', 'zh', /^核心服务的答复无法发给页面：/],
  ])(
    'tells an answer that cannot be encoded in the asking page language (%s stored, page in %s)',
    async (stored, page, expected) => {
      // The stored language and the page's are opposites in both cases, so the expected text can
      // only come from the language named in the request.
      const server = await start({ language: () => stored });
      const socket = await connectWindow(server);
      const request = JSON.stringify({ id: 5, op: 'cyclic', language: page });
      const answer = (await ask(socket, request)) as { error?: { message?: string } };
      expect(answer.error?.message).toMatch(expected);
    },
  );

  it('hands the failure message over exactly as raised, and an absent result as null', async () => {
    const server = await start();
    const socket = await connectWindow(server);
    expect(await ask(socket, '{"id":1,"op":"failing"}')).toEqual({
      id: 1,
      ok: false,
      error: { message: 'curl: (7) Failed to connect | logid: abc' },
    });
    // JSON drops a key whose value is undefined, so the absent result travels as null and the
    // answer still has its result key.
    expect(await ask(socket, '{"id":2,"op":"nothing"}')).toEqual({ id: 2, ok: true, result: null });
    expect(await ask(socket, '{"id":3,"op":"slowEcho","arg":"bare text"}')).toEqual({
      id: 3,
      ok: true,
      result: 'bare text',
    });
  });

  it('answers a request over the size limit with an error for its id and keeps the connection', async () => {
    const server = await start({ maxMessageBytes: 1024 });
    const socket = await connectWindow(server);
    // The text is 1533 bytes long, 1500 for the argument and 33 around it, against a limit of
    // 1024. Its id must still be found, or the page could not tell which call failed.
    const big = JSON.stringify({ id: 5, op: 'slowEcho', arg: 'x'.repeat(1500) });
    const answer = await ask(socket, big);
    expect(answer).toMatchObject({ id: 5, ok: false });
    expect(String((answer.error as { message: string }).message)).toContain('too large');
    expect(await ask(socket, '{"id":6,"op":"getAppMeta"}')).toMatchObject({ id: 6, ok: true });
  });

  it('pushes one change notification to every connected window', async () => {
    const server = await start();
    const first = await connectWindow(server);
    const second = await connectWindow(server);
    expect(server.hub.connectionCount()).toBe(2);
    // Both listeners are attached before the broadcast, since a message sent earlier would be
    // lost. The notification has a type and no id, which sets it apart from an answer.
    const received = Promise.all([nextMessage(first), nextMessage(second)]);
    server.hub.broadcastStateChanged();
    expect(await received).toEqual([{ type: 'state-changed' }, { type: 'state-changed' }]);
  });

  it('lets a window cookie in again after a restart with the same secret', async () => {
    const secret = randomBytes(32);
    const before = await start({ sessionSecret: secret });
    const credential = await exchangeLaunchCode(before.launchUrl());
    const port = before.port;
    // The close has to finish before the next server can take the same port. With port and secret
    // unchanged, the old cookie, token and origin all fit the new server without another launch
    // code.
    await before.close();
    // This server is already closed, so it leaves the list; afterEach would otherwise close it a
    // second time.
    servers.splice(servers.indexOf(before), 1);
    const after = await start({ sessionSecret: secret, preferredPort: port });
    const socket = await connect(
      after,
      { Cookie: credential.cookie, Origin: after.origin },
      credential.bridgeToken,
    );
    expect(await ask(socket, '{"id":1,"op":"getAppMeta"}')).toMatchObject({ ok: true });
  });
});

describe('the control entry', () => {
  /** A request as a second start sends it: the action, a nonce and the proof made with `secret`. */
  async function control(
    server: ShellServer,
    secret: string,
    action: string,
    nonce = 'n'.repeat(16) + Math.random(),
  ) {
    // The random part of the default nonce makes each call a new request, so that only a test
    // passing the same nonce twice meets the replay refusal. The body carries a proof over action
    // and nonce, not the secret itself.
    const response = await fetch(`${server.origin}/control`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action, nonce, proof: controlRequestProof(secret, action, nonce) }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  it('acts only for the holder of the control secret, and asks to wait while starting', async () => {
    const server = await start();
    // No handler is set yet in either request, but a wrong secret gets 403 and not 503, so only a
    // holder of the secret learns that the core is still starting. That 503 is the status on which
    // handOverToRunningCore waits and asks again.
    expect((await control(server, 'wrong', 'open-window')).status).toBe(403);
    expect((await control(server, 'control-secret', 'open-window')).status).toBe(503);
    const actions: string[] = [];
    server.setControlHandler((action) => {
      actions.push(action);
      return { opened: true };
    });
    // The proof is right for this action, so the 400 is about the unknown action itself.
    expect((await control(server, 'control-secret', 'format-disk')).status).toBe(400);
    const answer = await control(server, 'control-secret', 'open-window', 'nonce-of-this-request');
    expect(answer.status).toBe(200);
    // The handler's fields and the server's proof arrive in one object. sendControlRequest takes
    // the proof out, compares it, and accepts the rest only if it matches.
    expect(answer.body).toMatchObject({ opened: true, proof: expect.any(String) });
    // The same request again (a replay of what was seen on the wire) is refused.
    expect((await control(server, 'control-secret', 'open-window', 'nonce-of-this-request')).status).toBe(
      403,
    );
    // One entry shows that neither the unknown action nor the replay reached the handler.
    expect(actions).toEqual(['open-window']);
  });
});
