/*
 * Runs the system opener against small Node scripts in place of the platform's program and checks
 * how a script's end becomes a resolved or rejected promise. The scripts go into one temporary
 * folder, made before the tests and removed after them, and each reaches the opener through the
 * environment object it is given, so process.env stays untouched.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeStandInCommand } from '../../test/support/core/stand-in-command.js';
import { createSystemOpener } from './opener.js';

let folder = '';
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'opener-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

// The watch is long by default so that a slow start of the stand-in on a busy machine still ends
// within it: the opener's own exit, not the clock, decides these tests.
async function openerRunning(name: string, body: string, watchMs = 30_000) {
  const command = await writeStandInCommand(folder, name, body);
  return createSystemOpener({ VOICE_AGENT_OPENER_COMMAND: command }, { watchMs });
}

describe('the system opener', () => {
  it('hands the target over as one argument and succeeds when the opener exits 0', async () => {
    const record = join(folder, 'opened.txt');
    const opener = await openerRunning(
      'ok-opener',
      `require('node:fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));`,
    );
    // A shell would split this target at the space and the semicolon and run the part in $( ).
    // Finding it whole as the only recorded argument shows that none read it.
    await opener.openLink('https://example.com/a b;$(rm -rf x)');
    expect(JSON.parse(await readFile(record, 'utf8'))).toEqual(['https://example.com/a b;$(rm -rf x)']);
  });

  it('takes an opener that is still running after the watch as a success, whatever it does later', async () => {
    // The watch of 300 ms ends long before the exit at 3 s, so code 5 comes too late to count.
    const opener = await openerRunning('slow-opener', 'setTimeout(() => process.exit(5), 3_000);', 300);
    await expect(opener.openFolder('/tmp')).resolves.toBeUndefined();
  });

  it.each([
    [
      'its standard error',
      'console.error("  no handler for this link  "); process.exit(3);',
      'no handler for this link',
    ],
    ['the exit code when it wrote nothing', 'process.exit(4);', 'quiet-opener 退出码异常：4'],
  ])('fails with %s when the opener exits non-zero', async (_label, body, message) => {
    // The script's name matters: with nothing on standard error, the message starts with the
    // command's base name.
    const opener = await openerRunning(body.includes('console') ? 'loud-opener' : 'quiet-opener', body);
    await expect(opener.openLink('https://example.com')).rejects.toThrow(message);
  });

  it('fails with the start error of an opener that does not exist', async () => {
    const opener = createSystemOpener({ VOICE_AGENT_OPENER_COMMAND: join(folder, 'missing') });
    await expect(opener.openFolder('/tmp')).rejects.toThrow(/ENOENT/);
  });
});
