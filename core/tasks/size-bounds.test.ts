// Every size that outside input sets is bounded: a refusal the user can read, or a marked cut, and
// never a row (or a later read of its session) of any size at all. All through the bridge's dispatch.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TurnResult } from '../../contract/turn.js';
import { writeStandInCommand } from '../../test/support/core/stand-in-command.js';
import { isProcessAlive } from '../../test/tools/turn-test-support.js';
import { MAX_RAW_LOG_BYTES, MAX_STORED_TEXT_BYTES } from '../state-store/stored-size.js';
import { openTestCore, type TestCore } from '../../test/support/core/operations-core.js';
import { turnInputTooLongMessage } from './turn-size.js';

/**
 * The largest request these tests expect to be taken, counted in UTF-8 bytes over the text and the
 * pending text together: 131071 passes and 131072 is refused.
 */
const PROMPT_LIMIT = 131_071;
let core: TestCore;

afterEach(async () => {
  vi.unstubAllEnvs();
  await core?.close();
});

function session(): string {
  return core.store.createSession({ title: 'Sizes', titleSource: 'manual', boundProfileId: null }).id;
}

/**
 * A Codex that prints FLOOD_LOG_BYTES of log lines (its pid goes to FLOOD_PID_FILE), then either stalls
 * (FLOOD_STALL) or writes a reply whose uiReply holds FLOOD_REPLY_BYTES characters.
 */
const FLOODING_CODEX = `
if (process.argv[2] === '--version') { console.log('codex 1.0.0'); process.exit(0); }
const fs = require('node:fs');
const args = process.argv.slice(2);
if (process.env.FLOOD_PID_FILE) fs.writeFileSync(process.env.FLOOD_PID_FILE, String(process.pid));
const block = ('x'.repeat(1023) + '\\n').repeat(1024);
for (let written = 0; written < Number(process.env.FLOOD_LOG_BYTES || 0); written += block.length) fs.writeSync(1, block);
fs.writeSync(1, 'last line\\n');
if (process.env.FLOOD_STALL) setInterval(() => {}, 60_000);
else fs.writeFileSync(args[args.indexOf('-o') + 1], JSON.stringify({
  spokenReply: 'ok', uiReply: 'y'.repeat(Number(process.env.FLOOD_REPLY_BYTES || 1)),
  status: 'done', needTextContext: false, nextActionHint: 'next',
}));
`;

async function openWithFloodingCodex(): Promise<void> {
  core = await openTestCore({ executionMode: 'real', testMode: false });
  const bin = join(core.directory, 'bin');
  await mkdir(bin, { recursive: true });
  const codex = await writeStandInCommand(bin, 'codex', FLOODING_CODEX);
  const paths = { ...core.store.getSettings().developerToolPaths, codex };
  core.updateSettings({
    developerTool: 'codex',
    developerToolPaths: paths,
    developerToolPath: codex,
    codexPath: codex,
  });
}

describe('a turn that cannot fit the prompt', () => {
  // Bytes, not characters, decide: each of these characters takes three.
  const wide = '中'.repeat(Math.ceil((PROMPT_LIMIT + 1) / 3));
  // The rows pass the limit by different routes. The wide text has 43691 characters, far below the
  // limit, but 131073 bytes. The third row spreads 131061 and 11 bytes over two fields, 131072
  // together. The voice row has no text and goes over by its pending text alone.
  it.each([
    { op: 'submitTextTurn', text: 'a'.repeat(PROMPT_LIMIT + 1), pendingText: '' },
    { op: 'queueTextTurn', text: wide, pendingText: '' },
    { op: 'queueTextTurn', text: 'a'.repeat(PROMPT_LIMIT - 10), pendingText: 'b'.repeat(11) },
    { op: 'submitVoiceTurn', text: undefined, pendingText: 'b'.repeat(PROMPT_LIMIT + 1) },
  ])('is refused by $op before any row is written', async ({ op, text, pendingText }) => {
    core = await openTestCore();
    const id = session();
    // The refusal has to quote exactly this sum, so nothing that the prompt adds around the two
    // texts may be counted in it. A missing text counts as zero bytes.
    const bytes = Buffer.byteLength(text ?? '') + Buffer.byteLength(pendingText);
    // The reply object is read directly here, so a refusal shows as ok: false with its message
    // instead of a rejected promise.
    const answer = await core.answer(op, {
      sessionId: id,
      text,
      pendingText,
      audioBase64: 'AAAA',
      mimeType: 'audio/wav',
    });
    expect(answer).toMatchObject({
      ok: false,
      error: { message: turnInputTooLongMessage(bytes, PROMPT_LIMIT) },
    });
    expect(core.store.listSessionTasks(id)).toEqual([]);
    expect(core.store.listMessages(id)).toEqual([]);
  });

  // These are one-byte letters, so characters and bytes agree at 131071. The fake mode keeps the
  // check on the size rule, without a tool process that must take the prompt.
  it('is taken at exactly the limit', async () => {
    core = await openTestCore({ executionMode: 'fake' });
    const id = session();
    const result = await core.call<TurnResult>('submitTextTurn', {
      sessionId: id,
      text: 'a'.repeat(PROMPT_LIMIT),
    });
    expect(result.status).toBe('done');
  });
});

describe('what a tool prints', () => {
  // A block is 1024 lines of 1023 letters and a line break, exactly 1 MiB, so 40 blocks pass the
  // 32 MiB bound. The stall keeps the process from exiting by itself after printing.
  it('fails the turn beyond 32 MiB with a readable sentence, and the tool is ended', async () => {
    await openWithFloodingCodex();
    vi.stubEnv('FLOOD_LOG_BYTES', String(40 * 1024 * 1024));
    vi.stubEnv('FLOOD_STALL', '1');
    const pidFile = join(core.directory, 'flood.pid');
    vi.stubEnv('FLOOD_PID_FILE', pidFile);
    const id = session();
    const result = await core.call<TurnResult>('submitTextTurn', { sessionId: id, text: 'print a lot' });
    expect(result).toMatchObject({
      status: 'failed',
      uiReply: 'Codex 的输出过大（超过 32 MiB），已停止读取。',
    });
    const task = core.store.listSessionTasks(id)[0]!;
    expect(task).toMatchObject({
      status: 'failed',
      errorMessage: 'Codex 的输出过大（超过 32 MiB），已停止读取。',
    });
    // The tool must be gone, not left stalled on a pipe nobody reads.
    const pid = Number(await readFile(pidFile, 'utf8'));
    // An empty pid file would read as 0, and the check below would then say nothing about the
    // tool.
    expect(pid).toBeGreaterThan(0);
    // Polled because the turn's result may arrive before the operating system has finished ending
    // the process.
    await expect.poll(() => isProcessAlive(pid), { timeout: 10_000 }).toBe(false);
  });

  it('keeps the first and last 128 KiB of a long log and cuts a reply above 1 MiB, saying how much went', async () => {
    await openWithFloodingCodex();
    vi.stubEnv('FLOOD_LOG_BYTES', String(3 * 1024 * 1024));
    vi.stubEnv('FLOOD_REPLY_BYTES', String(MAX_STORED_TEXT_BYTES + 5000));
    const id = session();
    const result = await core.call<TurnResult>('submitTextTurn', { sessionId: id, text: 'print a lot' });
    expect(result.status).toBe('done');

    const detail = await core.call<{
      messages: Array<{ role: string; text: string }>;
      tasks: Array<{ summary: string }>;
      events: Array<{ kind: string; payload: { rawLogs: string[]; uiReply: string } }>;
    }>('getSessionDetail', id);
    const reply = detail.messages.find((message) => message.role === 'assistant')!.text;
    // The letter y takes one byte, so the kept part is exactly the limit and 5000 bytes are
    // reported as cut. The marker comes on top of the limit.
    expect(reply).toBe(`${'y'.repeat(MAX_STORED_TEXT_BYTES)}…（已截断 5000 字节）`);
    expect(detail.tasks[0]!.summary).toBe(reply);

    const logs = detail.events.find((event) => event.kind === 'task_result')!.payload.rawLogs;
    const logBytes = logs.reduce((sum, line) => sum + Buffer.byteLength(line), 0);
    const cut = logs.find((line) => line.startsWith('turn:logTrimmed='))!;
    expect(logBytes).toBeLessThanOrEqual(MAX_RAW_LOG_BYTES);
    // The slack of 200 bytes is less than one 1023-byte line, so a cut that wastes much of the
    // allowance fails here.
    expect(logBytes).toBeGreaterThan(MAX_RAW_LOG_BYTES - 200);
    // What was left out plus what was kept is the whole log (3 MiB of lines without their line breaks).
    const leftOut = Number(/^turn:logTrimmed=(\d+) bytes/.exec(cut)?.[1]);
    // The marker line is subtracted because it was not printed by the tool. The flood alone is 3 ×
    // 1024 lines of 1023 bytes, 3142656 in all, and the other log lines make the total strictly
    // greater. A missing marker gives NaN, which fails too.
    expect(leftOut + logBytes - Buffer.byteLength(cut)).toBeGreaterThan(3 * 1023 * 1024);
    expect(logs[0]).toBe('turn:tool=codex');
    expect(logs.at(-1)).toBe('last line');
    expect(
      result.rawLogs!.length === logs.length && result.rawLogs!.every((line, i) => line === logs[i]),
    ).toBe(true);
  });
});

describe('a client event', () => {
  // The size is that of the whole JSON text: the 70 KiB note has 71680 letters and 11 bytes of
  // JSON around them, so 71691 is stored. The second payload is large by its number of keys, with
  // no long string in it.
  it.each([
    ['a payload of 70 KiB', { note: 'n'.repeat(70 * 1024) }],
    [
      'a payload of a hundred thousand keys',
      Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i])),
    ],
  ])('stores %s as its size, with its kind', async (_label, payload) => {
    core = await openTestCore();
    const id = session();
    expect(await core.call('logClientEvent', { sessionId: id, kind: 'ack_playback', payload })).toBe(true);
    const [event] = core.store.listRecentEvents(id);
    expect(event).toMatchObject({
      kind: 'ack_playback',
      payload: { truncated: true, bytes: Buffer.byteLength(JSON.stringify(payload)) },
    });
  });

  // With its JSON wrapping this payload takes 61451 bytes, below the bound of 65536, so no size
  // marker may replace it.
  it('keeps a payload within 64 KiB as sent', async () => {
    core = await openTestCore();
    const id = session();
    const payload = { note: 'n'.repeat(60 * 1024) };
    await core.call('logClientEvent', { sessionId: id, kind: 'ack_playback', payload });
    expect(core.store.listRecentEvents(id)[0]!.payload).toEqual(payload);
  });
});
