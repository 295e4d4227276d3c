/*
 * Checks how a start of the app takes, reads, releases or takes over the lock file that names the
 * running core. Tests work on real files in a fresh temporary folder, and most lock records are
 * written by hand as JSON to stage what another process left behind. Liveness, process identity
 * and waiting are mostly passed in as functions, so a case decides what the lock code believes
 * about a pid. The first group calls the lock functions and the hand-over directly; the second
 * runs the whole claim, mostly against a loopback server that is not the core.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as net from 'node:net';
import { createServer, type IncomingMessage } from 'node:http';
import { errorMessageIn } from '../common/text-language.js';
import { claimInstance, handOverToRunningCore } from './hand-over.js';
import { acquireInstanceLock, readInstanceRecord, removeLockOf } from './single-instance.js';

/**
 * Both are assigned anew before each test, so read them inside test bodies only: describe bodies
 * and it.each tables are evaluated before the hook runs.
 */
let folder = '';
let lockPath = '';
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'instance-lock-'));
  lockPath = join(folder, 'instance.json');
});
// Returning the promise makes the runner wait for the removal. Some tests leave their lock file
// behind, hence the recursive delete.
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('the single-instance lock', () => {
  it('treats a lock whose pid lives on in another program as stale once nothing answers on its port', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', () => resolve()));
    const port = (blocker.address() as net.AddressInfo).port;
    // The close must finish before the hand-over starts, or the port could still accept a
    // connection.
    await new Promise<void>((resolve) => blocker.close(() => resolve()));
    // Our own pid is certainly alive, and nothing listens on the port any more.
    const record = { pid: process.pid, port, controlSecret: 's', startedAt: '' };
    await writeFile(lockPath, JSON.stringify(record));
    const outcome = await handOverToRunningCore(record, { lockPath, action: 'open-window' });
    expect(outcome).toEqual({ kind: 'stale', record });
    // The next claim treats every pid as alive, so a lock file still in place would be reported as
    // running. The removal has to come first.
    removeLockOf(lockPath, record);
    expect(acquireInstanceLock(lockPath, { pid: 1010, isAlive: () => true }).kind).toBe('acquired');
  });

  it('is taken once, owner-only, names the holder to a second start, and is released by its owner', async () => {
    const first = acquireInstanceLock(lockPath, { pid: 1001, isAlive: () => true });
    expect(first.kind).toBe('acquired');
    // The mask drops the file type bits from the mode: 0o100600 & 0o777 gives 0o600, read and
    // write for the owner alone.
    expect((await stat(lockPath)).mode & 0o777).toBe(0o600);
    if (first.kind !== 'acquired') return;
    first.lock.publishPort(47821);
    // Publishing the port changes the stored record, which also holds the control secret, so the
    // permissions must survive that write.
    expect((await stat(lockPath)).mode & 0o777).toBe(0o600);

    const second = acquireInstanceLock(lockPath, { pid: 1002, isAlive: () => true });
    expect(second).toEqual({ kind: 'running', record: { ...first.lock.record, port: 47821 } });

    first.lock.release();
    expect(readInstanceRecord(lockPath)).toBeNull();
  });

  it.each([
    [
      'whose process is gone',
      JSON.stringify({ pid: 999999, port: 47821, controlSecret: 's', startedAt: '' }),
    ],
    ['that cannot be read', '{"pid": 12'],
  ])('takes over a lock %s', async (_label, content) => {
    await writeFile(lockPath, content);
    // Only the claimant's own pid counts as alive, so 999999 is a dead holder. The truncated JSON
    // row yields no holder to ask about at all.
    const outcome = acquireInstanceLock(lockPath, { pid: 1003, isAlive: (pid) => pid === 1003 });
    expect(outcome.kind).toBe('acquired');
    expect(JSON.parse(await readFile(lockPath, 'utf8')).pid).toBe(1003);
  });

  it('does not remove a lock that another core has taken over meanwhile', () => {
    const first = acquireInstanceLock(lockPath, { pid: 1004, isAlive: () => false });
    const second = acquireInstanceLock(lockPath, { pid: 1005, isAlive: (pid) => pid === 1005 });
    // Both claims must succeed, or the release below would not test a lock that has changed hands.
    expect(first.kind === 'acquired' && second.kind === 'acquired').toBe(true);
    if (first.kind === 'acquired') first.lock.release();
    expect(readInstanceRecord(lockPath)?.pid).toBe(1005);
  });

  it('finds the lock of a core that is gone stale instead of waiting for it', async () => {
    const record = { pid: 1006, port: 0, controlSecret: 's', startedAt: '' };
    await writeFile(lockPath, JSON.stringify(record));
    let alive = true;
    const outcome = handOverToRunningCore(record, {
      lockPath,
      action: 'open-window',
      isAlive: () => alive,
      // The core is alive at first and gone after the first wait. Liveness therefore has to be
      // asked again after sleeping; one check at the start would never notice.
      sleep: async () => {
        alive = false;
      },
    });
    await expect(outcome).resolves.toEqual({ kind: 'stale', record });
  });
});

/** A server of some other program on the port a stale lock names; it records what it was sent. */
async function strangerOnPort(answer: (request: IncomingMessage, body: string) => string | null) {
  const seen: string[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk));
    request.on('end', () => {
      // Headers and body are both kept, so a secret sent in either one shows up in the later
      // search.
      seen.push(JSON.stringify(request.headers) + body);
      const text = answer(request, body);
      if (text === null) return; // accepts and never answers
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // A request left unanswered keeps its connection open, and close calls back only when all
        // connections have ended, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('a stale lock whose port another server answers', () => {
  it.each([
    ['any JSON object', () => '{"opened":true}'],
    ['a made-up proof', () => '{"opened":true,"proof":"AAAA"}'],
    ['the request echoed back', (_request: IncomingMessage, body: string) => body],
  ])('is taken over when the server answers %s, and the secret never leaves', async (_label, answer) => {
    const stranger = await strangerOnPort(answer);
    try {
      // The lock's pid lives on, as one reused by an unrelated program would.
      const record = { pid: 424242, port: stranger.port, controlSecret: 'the-lock-secret', startedAt: '' };
      await writeFile(lockPath, JSON.stringify(record));
      // With the pid reported alive, only the server's answer can show that the lock is stale.
      const claim = await claimInstance(lockPath, 'open-window', { isAlive: () => true });
      expect(claim.kind).toBe('acquired');
      if (claim.kind === 'acquired') claim.lock.release();
      // Without this, the secret check below would also pass if no request had ever been sent.
      expect(stranger.seen.length).toBeGreaterThan(0);
      expect(stranger.seen.join('\n')).not.toContain('the-lock-secret');
    } finally {
      await stranger.close();
    }
  });

  it('takes over a lock whose pid is not provably ours once its port stays silent', async () => {
    const stranger = await strangerOnPort(() => null);
    try {
      // The record carries no owner, so a live pid alone proves nothing and silence leads to a
      // takeover. The next test adds a matching owner, and the same silence becomes an error.
      const record = { pid: 424242, port: stranger.port, controlSecret: 's', startedAt: '' };
      await writeFile(lockPath, JSON.stringify(record));
      const claim = await claimInstance(lockPath, 'open-window', { isAlive: () => true });
      expect(claim.kind).toBe('acquired');
      if (claim.kind === 'acquired') claim.lock.release();
    } finally {
      await stranger.close();
    }
  });

  it('fails after the wait when a core proved to be ours never answers, naming the lock file to delete', async () => {
    const stranger = await strangerOnPort(() => null);
    try {
      const owner = { startTime: '123', commandLine: 'VevereraDov' };
      const record = { pid: 424242, port: stranger.port, controlSecret: 's', startedAt: '', owner };
      await writeFile(lockPath, JSON.stringify(record));
      await expect(
        claimInstance(lockPath, 'open-window', {
          isAlive: () => true,
          // Returning the recorded owner itself makes start time and command line both match.
          readIdentity: () => owner,
          controlTimeoutMs: 300,
        }),
      ).rejects.toThrow(`如果确认没有正在运行的 Harkwell One，请删除 ${lockPath} 后重试。`);
      // Told where no page is, the same advice reads in English too.
      const failure = await claimInstance(lockPath, 'open-window', {
        isAlive: () => true,
        readIdentity: () => owner,
        controlTimeoutMs: 300,
      }).catch((error: unknown) => error);
      expect(errorMessageIn(failure, 'en')).toMatch(
        new RegExp(
          `^Harkwell One is already running \\(pid 424242\\) but does not answer: .+\\. If you are sure no Harkwell One is running, delete ${lockPath.replaceAll('/', '\\/')} and try again\\.$`,
        ),
      );
    } finally {
      await stranger.close();
    }
  });

  // Each row differs from the recorded owner in one field only, so a single mismatch has to be
  // enough.
  it.each([
    ['another start time (the pid was handed on)', { startTime: '999', commandLine: 'VevereraDov' }],
    ['another command line', { startTime: '123', commandLine: 'sleep 600' }],
  ])('takes over at once a lock whose live pid has %s', async (_case, current) => {
    const owner = { startTime: '123', commandLine: 'VevereraDov' };
    const record = { pid: 424242, port: 1, controlSecret: 's', startedAt: '', owner };
    await writeFile(lockPath, JSON.stringify(record));
    const claim = await claimInstance(lockPath, 'open-window', {
      isAlive: () => true,
      readIdentity: () => current,
    });
    expect(claim.kind).toBe('acquired');
  });
});
