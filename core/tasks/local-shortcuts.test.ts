import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeStandInCommand } from '../../test/support/core/stand-in-command.js';
import { isCancellationError } from '../common/errors.js';
import { createSystemOpener } from '../shell/opener.js';
import { DEFAULT_BROWSER_PAGE, runLocalShortcut } from './local-shortcuts.js';
import { createDetachedTaskRuntime } from '../../test/support/core/detached-runtime.js';

let root = '';
let bin = '';
let home = '';
let openedLog = '';

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'shortcuts-'));
  bin = join(root, 'bin');
  home = join(root, 'home');
  openedLog = join(root, 'opened.log');
  await mkdir(bin);
  await mkdir(join(home, 'Projects', 'demo'), { recursive: true });
  await writeFile(join(home, 'notes.txt'), 'x');
  // Stand-ins: an opener that appends each target to a log, and lsof variants chosen by LSOF_MODE.
  await writeStandInCommand(
    bin,
    'opener',
    `require('node:fs').appendFileSync(${JSON.stringify(openedLog)}, process.argv[2] + '\\n');`,
  );
  await writeStandInCommand(
    bin,
    'failing-opener',
    'console.error("no method available for opening"); process.exit(3);',
  );
  // Mode 'nothing' exits with 1 and no output, and 'hang' prints a header and then stays alive.
  // The normal mode first checks its arguments and exits with 2 if they differ, so a change to the
  // lsof call shows up as a failed listing.
  await writeStandInCommand(
    bin,
    'lsof',
    `
const mode = process.env.LSOF_MODE;
if (mode === 'nothing') process.exit(1);
if (mode === 'hang') { console.log('COMMAND PID'); setInterval(() => {}, 1000); }
else {
  if (process.argv.slice(2).join(' ') !== '-nP -iTCP -sTCP:LISTEN') { console.error('bad args'); process.exit(2); }
  console.log('COMMAND PID USER FD TYPE DEVICE SIZE/OFF NODE NAME');
  console.log('cupsd 1 root 7u IPv4 1 0t0 TCP 127.0.0.1:631 (LISTEN)');
  console.log('sshd 2 root 3u IPv4 1 0t0 TCP *:22 (LISTEN)');
  console.log('nginx 3 root 6u IPv6 1 0t0 TCP [::1]:80 (LISTEN)');
  console.log('sshd 2 root 4u IPv6 1 0t0 TCP [::]:22 (LISTEN)');
}`,
  );
});
afterAll(() => rm(root, { recursive: true, force: true }));

function context(options: { opener?: string; lsofMode?: string } = {}) {
  const env = { PATH: bin, LSOF_MODE: options.lsofMode ?? 'normal' };
  // The stand-ins end on their own; a long watch keeps a slow start on a busy machine from passing for success.
  const opener = createSystemOpener(
    { VOICE_AGENT_OPENER_COMMAND: join(bin, options.opener ?? 'opener') },
    { watchMs: 30_000 },
  );
  return { env, opener, homeDirectory: home, platform: process.platform };
}

/**
 * Reading also deletes the log, so the next reader sees only later openings. A log that was never
 * written reads as an empty list, which is how the tests show that nothing was opened.
 */
async function openedTargets(): Promise<string[]> {
  const text = await readFile(openedLog, 'utf8').catch(() => '');
  await rm(openedLog, { force: true });
  return text.split('\n').filter(Boolean);
}

describe('the port listing shortcut', () => {
  it('summarises lsof output into the exposed and the loopback ports', async () => {
    const result = await runLocalShortcut(context(), null, '帮我看看开放了哪些端口');
    expect(result).toMatchObject({
      backend: 'local',
      status: 'done',
      needTextContext: false,
      spokenReply: '我已经查到了，当前对外监听的端口有 22。',
      nextActionHint: '如果你要，我还可以继续按端口反查对应进程。',
    });
    expect(result?.uiReply).toBe(
      '可能对局域网开放的 TCP 监听端口：22\n仅本机回环监听的 TCP 端口：80、631\n\n说明：这里只统计 TCP LISTEN，不含 UDP 和已建立连接。',
    );
    expect(result?.rawLogs).toHaveLength(1);
    // Without the m flag, $ matches only at the very end, so the log must keep the whole output
    // but not its last line break.
    expect(result?.rawLogs?.[0]).toMatch(/^COMMAND[\s\S]*\[::\]:22 \(LISTEN\)$/);
  });

  it('fails the turn with the exit code when lsof finds nothing', async () => {
    await expect(runLocalShortcut(context({ lsofMode: 'nothing' }), null, 'list open ports')).rejects.toThrow(
      'lsof 退出码异常：1',
    );
  });

  it('ends a stalled listing through the cancel hook, as a cancellation', async () => {
    const runtime = createDetachedTaskRuntime({ taskId: 't1', sessionId: 's1' });
    const running = runLocalShortcut(context({ lsofMode: 'hang' }), runtime, 'listening ports');
    // The hook appears some time after the call, so the test polls for it; calling the hooks too
    // early would stop nothing and leave the listing hanging.
    while (runtime.cancelHooks.size === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // The flag is set before the hooks run, so that whatever they end can already be recognised as
    // cancelled and not as a failed command.
    runtime.cancelled = true;
    for (const hook of runtime.cancelHooks) hook();
    // Turns the rejection into a value to inspect. If the listing resolved instead, its result
    // would land here and fail the next check.
    const error: unknown = await running.catch((caught: unknown) => caught);
    expect(isCancellationError(error)).toBe(true);
    // The shortcut has to take its hook back once the command is over, or a later cancel would
    // call a hook for a process that is gone.
    expect(runtime.cancelHooks.size).toBe(0);
  });
});

describe('the opener shortcuts', () => {
  // The first row gives a link in both texts, and the typed one wins. The spoken reply also
  // differs between a given link and the default page.
  it.each([
    [
      'the supplementary link before the spoken one',
      '打开浏览器 https://spoken.test',
      'https://typed.test/x',
      'https://typed.test/x',
      '浏览器已经打开指定链接。',
    ],
    ['the default page without any link', 'open browser', '', DEFAULT_BROWSER_PAGE, '浏览器已经打开。'],
  ])('open browser takes %s', async (_label, spoken, supplement, address, spokenReply) => {
    const result = await runLocalShortcut(context(), null, spoken, supplement);
    expect(result).toMatchObject({
      spokenReply,
      uiReply: `已直接调用系统浏览器。\n${address}`,
      nextActionHint: '继续说下一步，我会接着处理。',
      rawLogs: [`local:openExternal ${address}`],
    });
    expect(await openedTargets()).toEqual([address]);
  });

  it('opens a link with Chinese text glued on as one address', async () => {
    // The full-width comma does not end the address; it runs on to the next white space or the end
    // of the text, here including the thanks.
    const result = await runLocalShortcut(context(), null, '打开链接 https://example.com/a，谢谢');
    expect(result).toMatchObject({
      spokenReply: '链接已经打开。',
      rawLogs: ['local:openExternal https://example.com/a，谢谢'],
    });
    expect(await openedTargets()).toEqual(['https://example.com/a，谢谢']);
  });

  it('expands ~/ for a folder given in the supplementary text only', async () => {
    const folder = join(home, 'Projects', 'demo');
    // The spaces around the path are dropped and ~ becomes the home directory of the context, so '
    // ~/Projects/demo ' opens the demo folder made during setup.
    const result = await runLocalShortcut(context(), null, '打开目录', '  ~/Projects/demo ');
    expect(result).toMatchObject({
      spokenReply: '目录已经打开。',
      uiReply: `已在系统中打开目录。\n${folder}`,
      rawLogs: [`local:openPath ${folder}`],
    });
    expect(await openedTargets()).toEqual([folder]);
    // The same path in the spoken text does not count: null means that the shortcut declines and
    // leaves the request to others.
    await expect(runLocalShortcut(context(), null, '打开目录 ~/Projects/demo')).resolves.toBeNull();
  });

  // Declining is not a failure: the call resolves to null and opens nothing. 'Projects/demo' is
  // declined because a relative path does not count as a folder.
  it.each([
    ['a link request without a link', '打开链接', ''],
    ['a folder request without a path', 'open folder', 'Projects/demo'],
    ['a request for the tool', '修复登录页的报错', ''],
  ])('answers nothing for %s', async (_label, spoken, supplement) => {
    await expect(runLocalShortcut(context(), null, spoken, supplement)).resolves.toBeNull();
    expect(await openedTargets()).toEqual([]);
  });

  it('hands only an existing folder to the opener', async () => {
    // Once a path is recognised, a bad one rejects with its own message instead of returning null.
    // The file and the missing folder are told apart, and the empty log shows that the check comes
    // before the opener.
    await expect(runLocalShortcut(context(), null, 'open folder', '~/notes.txt')).rejects.toThrow(
      '该路径存在，但不是目录。',
    );
    await expect(runLocalShortcut(context(), null, 'open folder', '/no/such/folder')).rejects.toThrow(
      '目录不存在，请检查路径。',
    );
    expect(await openedTargets()).toEqual([]);
  });

  it('fails the turn with the message of an opener that fails', async () => {
    await expect(
      runLocalShortcut(context({ opener: 'failing-opener' }), null, 'open url https://a.test'),
    ).rejects.toThrow('no method available for opening');
  });
});
