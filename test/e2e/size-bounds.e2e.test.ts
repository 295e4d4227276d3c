// The bounds on stored sizes as the window meets them through the real core: an oversized turn is
// refused, and a session at the bounds can be read by forty requests at once without ending the core.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeStandInCommand } from '../support/core/stand-in-command.js';
import { startCoreUnderTest } from '../support/e2e/e2e-harness.js';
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
    await writeStandInCommand(bin, 'codex', LARGE_REPLY_CODEX);
    const core = await startCoreUnderTest({
      env: { PATH: [bin, process.env.PATH ?? ''].join(delimiter), VOICE_AGENT_CODEX_PROVIDER: 'codex' },
    });
    cleanups.push(() => core.stop());
    const bridge = await openBridgeClient(core.launchUrl, core.port, core.origin);
    cleanups.push(async () => bridge.socket.terminate());
    const { id } = await bridge.call<{ id: string }>('createSession', { title: 'Large' });

    await expect(
      bridge.call('submitTextTurn', { sessionId: id, text: 'a'.repeat(10_000_000) }),
    ).rejects.toThrow(/^本轮输入过长：/);
    for (let turn = 0; turn < 4; turn += 1) {
      const result = await bridge.call<{ status: string }>('submitTextTurn', {
        sessionId: id,
        text: 'b'.repeat(100_000),
      });
      expect(result.status).toBe('done');
    }

    const reads = await Promise.all(
      Array.from({ length: 40 }, () => bridge.call<{ messages: unknown[] }>('getSessionDetail', id)),
    );
    expect(reads.every((detail) => detail.messages.length === 8)).toBe(true);
    expect(await bridge.call('getAppMeta')).toMatchObject({ name: 'Harkwell One' });
    expect(core.run.errors()).not.toContain('heap out of memory');
  });
});
