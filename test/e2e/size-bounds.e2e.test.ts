// The bounds on stored sizes as the window meets them through the real core: an oversized turn is
// refused, and a session at the bounds can be read by forty requests at once without ending the core.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeStandInCommand } from '../support/core/stand-in-command.js';
import {
  describeInBrowser,
  openApp,
  startCoreUnderTest,
  type PageGlobal,
} from '../support/e2e/e2e-harness.js';
import type { SessionDetail } from '../../contract/records.js';
import { openBridgeClient } from '../support/core/window-credential.js';

const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A Codex whose every reply is 2 MiB and whose log is 1 MiB: each turn stores everything at its bound. */
const LARGE_REPLY_CODEX = `
if (process.argv[2] === '--version') { console.log('codex 1.0.0'); process.exit(0); }
const fs = require('node:fs');
const args = process.argv.slice(2);
fs.writeSync(1, ('x'.repeat(1023) + '\\n').repeat(1024));
fs.writeFileSync(args[args.indexOf('-o') + 1], JSON.stringify({
  spokenReply: 's'.repeat(2 * 1024 * 1024), uiReply: 'y'.repeat(2 * 1024 * 1024),
  status: 'done', needTextContext: false, nextActionHint: 'next',
}));
`;

describe('a session at the size bounds', () => {
  it('refuses a 10 MB turn, and answers forty detail reads at once and then still answers', async () => {
    const bin = await mkdtemp(join(tmpdir(), 'harkwell-large-codex-'));
    cleanups.push(() => rm(bin, { recursive: true, force: true }));
    // The script answers --version and exits; on other calls it writes its reply as JSON to the
    // path that follows -o, which is where the core picks it up.
    await writeStandInCommand(bin, 'codex', LARGE_REPLY_CODEX);
    const core = await startCoreUnderTest({
      env: { PATH: [bin, process.env.PATH ?? ''].join(delimiter), VOICE_AGENT_CODEX_PROVIDER: 'codex' },
    });
    cleanups.push(() => core.stop());
    const bridge = await openBridgeClient(core.launchUrl, core.port, core.origin);
    cleanups.push(async () => bridge.socket.terminate());
    const { id } = await bridge.call<{ id: string }>('createSession', { title: 'Large' });

    // The refusal must leave nothing in the session; the message count further down would expose a
    // stored turn.
    await expect(
      bridge.call('submitTextTurn', { sessionId: id, text: 'a'.repeat(10_000_000) }),
    ).rejects.toThrow(/^本轮输入过长：/);
    // The turns run one after another, and 'done' shows that an oversized reply does not fail its
    // turn. Each adds a user message and a reply, so four turns leave 4 × 2 = 8 messages.
    for (let turn = 0; turn < 4; turn += 1) {
      const result = await bridge.call<{ status: string }>('submitTextTurn', {
        sessionId: id,
        text: 'b'.repeat(100_000),
      });
      expect(result.status).toBe('done');
    }

    // All forty calls are sent before any answer is awaited. If replies are kept at about 1 MiB,
    // one detail holds about 4 MiB of reply text, and forty separate copies would come to about
    // 160 MiB in memory.
    const reads = await Promise.all(
      Array.from({ length: 40 }, () => bridge.call<{ messages: unknown[] }>('getSessionDetail', id)),
    );
    expect(reads.every((detail) => detail.messages.length === 8)).toBe(true);
    // A small call after the burst shows that the core is still running and serving its bridge.
    expect(await bridge.call('getAppMeta')).toMatchObject({ name: 'Harkwell One' });
    expect(core.run.errors()).not.toContain('heap out of memory');
  });
});

/** A Codex whose reply is 20 MB: far above what one stored message may hold. */
const HUGE_REPLY_CODEX = `
if (process.argv[2] === '--version') { console.log('codex 1.0.0'); process.exit(0); }
const fs = require('node:fs');
const args = process.argv.slice(2);
fs.writeFileSync(args[args.indexOf('-o') + 1], JSON.stringify({
  spokenReply: 'short', uiReply: 'z'.repeat(20 * 1000 * 1000), status: 'done', needTextContext: false, nextActionHint: 'next',
}));
`;

// Compares the reply the page gets from the turn itself with the one it reads back later. If the
// text were cut at storage alone, or cut again on reading, the two would differ.
describeInBrowser('a 20 MB reply', () => {
  it('reaches the page as the same text live as after a reload: cut once, before either', async () => {
    const bin = await mkdtemp(join(tmpdir(), 'harkwell-huge-codex-'));
    cleanups.push(() => rm(bin, { recursive: true, force: true }));
    await writeStandInCommand(bin, 'codex', HUGE_REPLY_CODEX);
    const app = await openApp({
      env: { PATH: [bin, process.env.PATH ?? ''].join(delimiter), VOICE_AGENT_CODEX_PROVIDER: 'codex' },
    });
    cleanups.push(() => app.close());
    const { page } = app;
    // The bridge object must exist before the next step uses it, and a loaded page does not
    // guarantee that.
    await page.waitForFunction(() => Boolean((globalThis as unknown as PageGlobal).desktopAgent));
    // Runs inside the page and returns a digest, a length and a short tail instead of the text, so
    // the whole reply is compared without being carried back to the test.
    const live = await page.evaluate(async () => {
      const agent = (globalThis as unknown as PageGlobal).desktopAgent!;
      const { id } = await agent.createSession({ title: 'Huge' });
      const result = await agent.submitTextTurn({ sessionId: id, text: 'reply at length' });
      const reply = result.uiReply ?? '';
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(reply));
      return {
        id,
        length: reply.length,
        tail: reply.slice(-40),
        digest: Array.from(new Uint8Array(digest)).join(','),
      };
    });
    // The reply starts as 20,000,000 characters and must come down to 1,048,576 plus at most 99
    // more, which leaves room for the notice at its end.
    expect(live.length).toBeLessThan(1024 * 1024 + 100);
    expect(live.tail).toMatch(/…（已截断 \d+ 字节）$/);

    // Reloading discards what the page held in memory, so the next read has to get the message
    // from the core.
    await page.reload();
    await page.waitForFunction(() => Boolean((globalThis as unknown as PageGlobal).desktopAgent));
    // The session id is passed as an argument because the function is sent to the page as source
    // and cannot see the test's variables.
    const stored = await page.evaluate(async (sessionId) => {
      const agent = (globalThis as unknown as PageGlobal).desktopAgent!;
      const detail: SessionDetail | null = await agent.getSessionDetail(sessionId);
      // The session had one turn, so the first assistant message is the reply. A missing one
      // becomes an empty string, which then fails the comparison.
      const reply = detail?.messages.find((message) => message.role === 'assistant')?.text ?? '';
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(reply));
      return {
        id: sessionId,
        length: reply.length,
        tail: reply.slice(-40),
        digest: Array.from(new Uint8Array(digest)).join(','),
      };
    }, live.id);
    expect(stored).toEqual(live);
  });
});
