/*
 * Checks that createClipboard passes text unchanged to a replacement command and turns that
 * command's failure into a readable error, using small scripts in a temporary folder instead of
 * the system clipboard.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeStandInCommand } from '../../test/support/core/stand-in-command.js';
import { createClipboard } from './clipboard.js';

let folder = '';
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'clipboard-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('the clipboard', () => {
  it('hands the text to the replacement command on standard input', async () => {
    const record = join(folder, 'copied.txt');
    // JSON.stringify makes the path a quoted, escaped literal inside the script's source.
    const command = await writeStandInCommand(
      folder,
      'copy',
      `process.stdin.pipe(require('node:fs').createWriteStream(${JSON.stringify(record)}));`,
    );
    // The line break, quotes and $(id) would come out altered if a shell interpreted the text.
    await createClipboard({ VOICE_AGENT_CLIPBOARD_COMMAND: command }).writeText('第一行\n$(id) "quoted"');
    expect(await readFile(record, 'utf8')).toBe('第一行\n$(id) "quoted"');
  });

  it('reports a failing clipboard with its reason', async () => {
    const command = await writeStandInCommand(
      folder,
      'broken',
      'console.error("no clipboard owner"); process.exit(1);',
    );
    // A string given to toThrow matches part of the message, here the prefix plus the script's
    // error output.
    await expect(createClipboard({ VOICE_AGENT_CLIPBOARD_COMMAND: command }).writeText('x')).rejects.toThrow(
      '写入剪贴板失败：no clipboard owner',
    );
  });
});
