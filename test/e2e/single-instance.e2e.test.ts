import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { createServer as createNetServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { connectBridge, exchangeLaunchCode } from '../support/core/window-credential.js';
import { writeStandInCommand } from '../support/core/stand-in-command.js';
import {
  coreEnvironment,
  makeDataDirectory,
  runCore,
  startCoreUnderTest,
  type CoreUnderTest,
} from '../support/e2e/e2e-harness.js';

/**
 * The m flag lets the address stand on a line of its own anywhere in the output. Without a g flag
 * the shared expression keeps no position between calls.
 */
const LAUNCH_LINE = /^http:\/\/127\.0\.0\.1:\d+\/launch\?code=[\w-]+$/m;

/**
 * These stay empty until beforeAll has run, so read them inside tests and helpers, not while the
 * file is being loaded.
 */
let tools = '';
let browserRecord = '';
let standInBrowser = '';
const cleanups: Array<() => Promise<unknown>> = [];

beforeAll(async () => {
  tools = await mkdtemp(join(tmpdir(), 'harkwell-browser-'));
  browserRecord = join(tools, 'launches.jsonl');
  // Stands in for Chromium: records its command line and exits at once, as a browser that hands the
  // address to an instance already running on the profile does.
  standInBrowser = await writeStandInCommand(
    tools,
    'stand-in-browser',
    `require('node:fs').appendFileSync(${JSON.stringify(browserRecord)}, JSON.stringify(process.argv.slice(2)) + '\\n');`,
  );
});
afterAll(() => rm(tools, { recursive: true, force: true }));
afterEach(async () => {
  // splice(0) empties the list before anything runs, so no entry is left over for the next test.
  // Going backwards stops a core before the data folder it uses is removed, because the folder was
  // registered first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  // With force, a missing record is no error; several tests start no browser at all.
  await rm(browserRecord, { force: true });
});

/**
 * Gives one argument list for each browser start, or an empty list if there is no record yet. The
 * trim is needed because every record ends in a newline: two starts would otherwise split into
 * three pieces, and parsing the empty third would throw.
 */
function launches(): string[][] {
  if (!existsSync(browserRecord)) return [];
  return readFileSync(browserRecord, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as string[]);
}

/**
 * The env object replaces options.env, so its entries are spread in again at the end, where they
 * win: a test that passes DISPLAY as '' really gets an empty display. The fallback uses || so that
 * an empty DISPLAY on the machine also becomes ':0'.
 */
async function startTracked(options: Parameters<typeof startCoreUnderTest>[0] = {}): Promise<CoreUnderTest> {
  const core = await startCoreUnderTest({
    ...options,
    // A display as far as the core can tell, so that it starts the stand-in browser on a machine without one.
    env: { VOICE_AGENT_BROWSER: standInBrowser, DISPLAY: process.env.DISPLAY || ':0', ...options.env },
  });
  cleanups.push(() => core.stop());
  return core;
}

/** A second `npm start` on the same data folder, run to its end. */
async function secondStart(core: CoreUnderTest, args: string[] = []) {
  // Hands on the environment of the running core, so both starts see the same display and browser
  // settings.
  const run = runCore(args, core.env);
  const outcome = await run.outcome;
  return { exitCode: outcome.exitCode, stdout: outcome.stdout, stderr: outcome.stderr };
}

/**
 * Trades the launch address for a cookie and a bridge token, then opens the socket with both. The
 * core counts this connection as a window although no browser is involved.
 */
async function connectWindow(core: CoreUnderTest, launchUrl: string): Promise<WebSocket> {
  const credential = await exchangeLaunchCode(launchUrl);
  return connectBridge(core.port, { Cookie: credential.cookie, Origin: core.origin }, credential.bridgeToken);
}

/**
 * Throws if the lock file is missing or is not JSON, so a lost lock fails the test instead of
 * passing unseen.
 */
function lockPid(core: CoreUnderTest): number {
  return (JSON.parse(readFileSync(join(core.dataDirectory, 'instance.json'), 'utf8')) as { pid: number }).pid;
}

/**
 * Signal 0 delivers nothing; the call just checks that the process can be signalled and throws if
 * it does not exist.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('one core per data folder', () => {
  it('answers a second start with a launch address where the running core can show no window', async () => {
    // Both variables are emptied because either could announce a display; they override the ':0'
    // that startTracked supplies.
    const core = await startTracked({ env: { DISPLAY: '', WAYLAND_DISPLAY: '' } });
    const second = await secondStart(core);
    expect(second.exitCode).toBe(0);
    expect(second.stdout).toContain('Open this address in a browser');
    expect(second.stdout).toMatch(LAUNCH_LINE);
    expect(launches()).toEqual([]);
  });

  it('hands a second start over to the running core, which opens a window only while none is connected', async () => {
    const core = await startTracked();
    expect(launches()).toEqual([]);

    const first = await secondStart(core);
    expect(first.exitCode).toBe(0);
    expect(first.stdout).toContain('opened a new window');
    // The browser is started, not waited for: its record appears once it runs.
    await expect.poll(() => launches().length, { timeout: 15_000 }).toBe(1);
    const args = launches()[0];
    const app = args.find((arg) => arg.startsWith('--app='))?.slice('--app='.length) ?? '';
    // The address must lie on the running core's origin, which shows that the window belongs to
    // that core and not to the second process.
    expect(app).toMatch(new RegExp(`^${core.origin}/launch\\?code=`));
    expect(args).toEqual(
      expect.arrayContaining([
        '--window-size=1540,980',
        `--user-data-dir=${join(core.dataDirectory, 'window-profile')}`,
        '--autoplay-policy=no-user-gesture-required',
      ]),
    );
    if (process.platform === 'linux') expect(args).toContain('--enable-speech-dispatcher');
    // The flag must be present exactly when the tests run as root. Where getuid does not exist, as
    // on Windows, the comparison gives false and the flag must be absent.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    // The profile's preferences have to be on disk by the time the browser has run, with a
    // microphone entry for this core's origin.
    const preferences = JSON.parse(
      readFileSync(join(core.dataDirectory, 'window-profile', 'Default', 'Preferences'), 'utf8'),
    );
    expect(preferences.profile.content_settings.exceptions.media_stream_mic).toHaveProperty(
      `${core.origin},*`,
    );

    // The window's address works (once); with it connected, a further start opens nothing.
    const socket = await connectWindow(core, app);
    // Registered after the core, so the socket is dropped before the core is stopped.
    cleanups.push(async () => socket.terminate());
    const second = await secondStart(core);
    expect(second.exitCode).toBe(0);
    expect(second.stdout).toContain('its window is open');
    // The single record is still the one from the first start.
    expect(launches()).toHaveLength(1);

    // For a browser of one's own, a second start prints a fresh launch address instead.
    const third = await secondStart(core, ['--no-window']);
    expect(third.exitCode).toBe(0);
    const printed = LAUNCH_LINE.exec(third.stdout)?.[0] ?? '';
    // Redirects are not followed, so the check sees the 303 of the launch address itself and not
    // the page behind it.
    expect((await fetch(printed, { redirect: 'manual' })).status).toBe(303);

    expect(isAlive(core.pid)).toBe(true);
    expect(lockPid(core)).toBe(core.pid);
  });

  it('takes over the lock of a core that was killed', async () => {
    const data = await makeDataDirectory();
    cleanups.push(() => data.remove());
    const killed = await startTracked({ dataDirectory: data.dataDirectory });
    // SIGKILL cannot be caught, so the core gets no chance to remove its lock. Waiting for the
    // exit makes sure the next start meets a dead pid.
    killed.run.child.child.kill('SIGKILL');
    await killed.run.child.exited;
    expect(existsSync(join(data.dataDirectory, 'instance.json'))).toBe(true);

    const next = await startTracked({ dataDirectory: data.dataDirectory });
    expect(lockPid(next)).toBe(next.pid);
  });
});

describe('a stale lock that names a live process and a port another server answers', () => {
  it('is taken over: the start serves on its own, and that server never sees the control secret', async () => {
    const data = await makeDataDirectory();
    cleanups.push(() => data.remove());
    // Keeps headers and body together, so the secret would be found whichever way it was sent.
    const seen: string[] = [];
    // Some other program's server, answering every request with a JSON object as a core would.
    const stranger = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk));
      request.on('end', () => {
        seen.push(JSON.stringify(request.headers) + body);
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"opened":false,"connectedWindows":1}');
      });
    });
    // Port 0 lets the system pick a free port, which can be read once the server is listening.
    await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', () => resolve()));
    cleanups.push(() => new Promise((resolve) => stranger.close(resolve)));
    const port = (stranger.address() as { port: number }).port;
    await mkdir(data.dataDirectory, { recursive: true });
    // This test's own pid stands for a pid that an unrelated program took over.
    const secret = 'secret-of-a-core-long-gone';
    await writeFile(
      join(data.dataDirectory, 'instance.json'),
      JSON.stringify({ pid: process.pid, port, controlSecret: secret, startedAt: '' }),
    );

    const core = await startTracked({ dataDirectory: data.dataDirectory, env: { DISPLAY: '' } });
    expect(core.run.output()).not.toContain('already running');
    expect(lockPid(core)).toBe(core.pid);
    // Proves that the start did ask this server; without it, the check for the secret would also
    // pass if nothing had been sent.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.join('\n')).not.toContain(secret);
  });
});

describe('a lock that names a live unrelated process and a port that accepts and never answers', () => {
  // The two cases take different paths. With no owner in the lock, the start has to ask the port
  // and give up on it; with an owner that does not match the live process, it must take over
  // without connecting.
  it.each([
    ['a lock of an earlier version (no owner recorded)', null],
    ['a lock whose recorded owner started at another time', { startTime: '1', commandLine: 'VevereraDov' }],
  ])('%s: the start goes on, waiting at most the short bound on that port', async (_case, owner) => {
    const data = await makeDataDirectory();
    cleanups.push(() => data.remove());
    // Some unrelated program that got the recorded pid, and a port that takes connections and says nothing.
    const stranger = spawn('sleep', ['600'], { stdio: 'ignore' });
    cleanups.push(async () => void stranger.kill('SIGKILL'));
    // Kept for the cleanup: a net server's close waits for open connections, so they are destroyed
    // first.
    const sockets: Socket[] = [];
    // How long the start held each connection to the silent port open before it gave up on it.
    const held: number[] = [];
    const silent = createNetServer((socket) => {
      sockets.push(socket);
      // Read and ignore what is asked: it takes the connection, and never answers.
      socket.resume();
      const opened = Date.now();
      // Runs once the connection has closed on both sides and records how long it lasted: opened
      // at 1000 and closed at 2500 gives 1500 ms.
      socket.on('close', () => held.push(Date.now() - opened));
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', () => resolve()));
    cleanups.push(
      () =>
        new Promise((resolve) => {
          for (const socket of sockets) socket.destroy();
          silent.close(resolve);
        }),
    );
    const port = (silent.address() as { port: number }).port;
    await mkdir(data.dataDirectory, { recursive: true });
    // The owner key is left out entirely in the null case, so the lock looks like one written
    // without that field.
    await writeFile(
      join(data.dataDirectory, 'instance.json'),
      JSON.stringify({
        pid: stranger.pid,
        port,
        controlSecret: 'x',
        startedAt: '',
        ...(owner ? { owner } : {}),
      }),
    );

    const core = await startTracked({ dataDirectory: data.dataDirectory, env: { DISPLAY: '' } });
    expect(core.run.output()).not.toContain('already running');
    expect(lockPid(core)).toBe(core.pid);
    // Taking over the lock must not end the process whose pid it names.
    expect(isAlive(stranger.pid!)).toBe(true);
    if (owner) {
      // A recorded owner that is not this pid's process: taken over at once, the port never asked.
      expect(sockets).toHaveLength(0);
    } else {
      // The one question to the silent port was given up after its short bound, within three seconds.
      await expect.poll(() => held.length).toBe(1);
      expect(held[0]).toBeLessThan(3_000);
    }
  });
});

describe('two starts at the same moment', () => {
  it('end with one core: the other start waits for it, hands over and exits 0', async () => {
    const data = await makeDataDirectory();
    cleanups.push(() => data.remove());
    const env = coreEnvironment(data.dataDirectory, 0, { VOICE_AGENT_BROWSER: standInBrowser });
    // Both processes are spawned before either is awaited, so they compete for the lock.
    const runs = [runCore(['--no-window'], env), runCore(['--no-window'], env)];
    for (const run of runs) {
      cleanups.push(async () => {
        run.child.terminate();
        await run.child.exited;
      });
    }
    // The run that ends first is the one that handed over, since the serving core keeps running.
    // If index 1 ends first, the core is runs[1 - 1], that is runs[0]; this sum works for two runs
    // only.
    const first = await Promise.race(runs.map((run, index) => run.outcome.then(() => index)));
    const handedOver = runs[first];
    const core = runs[1 - first];
    const ended = await handedOver.outcome;
    expect(ended.exitCode).toBe(0);
    expect(ended.stdout).toContain('already running');
    const printed = LAUNCH_LINE.exec(ended.stdout)?.[0] ?? '';
    expect((await fetch(printed, { redirect: 'manual' })).status).toBe(303);
    await core.waitForOutput(/is listening on/);
    expect(isAlive(core.pid)).toBe(true);
    expect(
      (JSON.parse(readFileSync(join(data.dataDirectory, 'instance.json'), 'utf8')) as { pid: number }).pid,
    ).toBe(core.pid);
  });
});

describe('a start-up that cannot open the store', () => {
  it('stops with one message naming the database, exits 1 and opens no window', async () => {
    const data = await makeDataDirectory();
    cleanups.push(() => data.remove());
    await mkdir(data.dataDirectory, { recursive: true });
    const databasePath = join(data.dataDirectory, 'app-state.sqlite');
    // The content must not be empty, because SQLite takes an empty file for a new database; this
    // text runs well past the 100-byte header and is rejected.
    await writeFile(databasePath, 'this is not a database, just text that fills the header page'.repeat(100));

    const run = runCore([], coreEnvironment(data.dataDirectory, 0, { VOICE_AGENT_BROWSER: standInBrowser }));
    const outcome = await run.outcome;
    expect(outcome.exitCode).toBe(1);
    const lines = outcome.stderr.trim().split('\n');
    // Exactly one line also rules out a stack trace.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(databasePath);
    expect(outcome.stdout).not.toContain('listening');
    expect(launches()).toEqual([]);
    // A failed start must leave no lock behind for the next one to deal with.
    expect(existsSync(join(data.dataDirectory, 'instance.json'))).toBe(false);
  });
});
