// The pure modules do no I/O: the lint configuration refuses Node built-ins, the packages that reach the
// disk, the network or the desktop, and the process and DOM globals in each pure layer, and leaves the
// modules at the edges alone.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The first `..` drops the file name, the next two leave `lint` and `test`.
 */
const root = join(fileURLToPath(import.meta.url), '..', '..', '..');
const eslint = new ESLint({ cwd: root });

/**
 * Lints the given text as if it were stored at `filePath`. The path only selects the configuration
 * that applies, so the file need not exist and its real content is not read. Each message is cut
 * at its first full stop followed by a space, which drops any advice after it.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
  return result.messages.map((message) => `${message.ruleId}: ${message.message.split('. ')[0]}`);
}

/**
 * Covers a `node:` import, a built-in without that prefix and a package, and uses all of them in
 * the export.
 */
const planted = [
  "import { readFileSync } from 'node:fs';",
  "import { execFileSync } from 'child_process';",
  "import Database from 'better-sqlite3';",
  'export const used = [readFileSync, execFileSync, Database, process.env, fetch, document.title];',
].join('\n');

/**
 * Compared as a whole and in order: the three imports by line, then the globals from left to
 * right.
 */
const refused = [
  "no-restricted-imports: 'node:fs' import is restricted from being used by a pattern",
  "no-restricted-imports: 'child_process' import is restricted from being used by a pattern",
  "no-restricted-imports: 'better-sqlite3' import is restricted from being used by a pattern",
  "no-restricted-globals: Unexpected use of 'process'",
  "no-restricted-globals: Unexpected use of 'fetch'",
  "no-restricted-globals: Unexpected use of 'document'",
];

describe('the pure layers', () => {
  it.each([
    'contract/probe.ts',
    'ui/catalogues/probe.ts',
    'ui/voice/detectors/probe.ts',
    'core/developer-tools/reply-parser.ts',
    'core/developer-tools/prompt.ts',
    'core/speech-config/probe.ts',
    'core/settings/normalize-settings.ts',
    'core/tasks/voice-heuristics.ts',
  ])('refuse a planted import of I/O and the process and DOM globals in %s', async (file) => {
    expect(await problems(file, planted)).toEqual(refused);
  });

  // When two matching configuration blocks set the same ESLint rule, the later options replace the
  // earlier ones. These cases fail if the I/O patterns displace a layer's own import patterns.
  it('keep their layer rules beside the I/O rule', async () => {
    expect(
      await problems(
        'core/speech-config/probe.ts',
        "import { x } from '../../ui/state/store.js';\nexport { x };",
      ),
    ).toEqual([
      "no-restricted-imports: '../../ui/state/store.js' import is restricted from being used by a pattern",
    ]);
    expect(
      await problems(
        'ui/voice/detectors/probe.ts',
        "import { useState } from 'react';\nexport { useState };",
      ),
    ).toEqual(["no-restricted-imports: 'react' import is restricted from being used by a pattern"]);
  });

  // The same planted code must give no message at all, including in a test file beside the pure
  // `contract` modules.
  it.each([
    'core/process/probe.ts',
    'core/state-store/probe.ts',
    'ui/voice/capture/probe.ts',
    'contract/probe.test.ts',
  ])('leave the edges alone: %s may do I/O', async (file) => {
    expect(await problems(file, planted)).toEqual([]);
  });
});
