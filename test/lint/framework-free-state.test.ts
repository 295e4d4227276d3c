// The page's controller and catalogues stay plain logic: the lint configuration refuses React and
// the DOM there, and only there.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = join(fileURLToPath(import.meta.url), '..', '..', '..');
const eslint = new ESLint({ cwd: root });

async function problems(filePath: string, code: string): Promise<string[]> {
  // The probe files need not exist: the text is linted as if it stood at filePath, and that path
  // decides which configuration blocks apply. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
  // Only the part before the first ". " is kept, so advice that the configuration appends to a
  // message can change without breaking the expectations.
  return result.messages.map((message) => `${message.ruleId}: ${message.message.split('. ')[0]}`);
}

/**
 * The exported array uses both imports, so neither counts as an unused variable.
 */
const probe = [
  "import { useState } from 'react';",
  "import { createRoot } from 'react-dom/client';",
  'export const used = [useState, createRoot, window.location.search, document.title, localStorage];',
].join('\n');

describe('the framework-free lint rule', () => {
  it.each(['ui/state/probe.ts', 'ui/catalogues/probe.ts'])(
    'refuses React and DOM globals in %s',
    async (file) => {
      expect(await problems(file, probe)).toEqual([
        "no-restricted-imports: 'react' import is restricted from being used by a pattern",
        "no-restricted-imports: 'react-dom/client' import is restricted from being used by a pattern",
        "no-restricted-globals: Unexpected use of 'window'",
        "no-restricted-globals: Unexpected use of 'document'",
        "no-restricted-globals: Unexpected use of 'localStorage'",
      ]);
    },
  );

  it('still refuses the core there, and lets the React binding and the screens use React', async () => {
    expect(
      await problems(
        'ui/state/probe.ts',
        "import { startCore } from '../../core/start-core.js';\nexport { startCore };",
      ),
    ).toEqual([
      "no-restricted-imports: '../../core/start-core.js' import is restricted from being used by a pattern",
    ]);
    // An empty list means no message from any rule, for the same text that gives five problems
    // under the probe names above.
    expect(await problems('ui/state/use-workbench.ts', probe)).toEqual([]);
    expect(await problems('ui/workbench/probe.ts', probe)).toEqual([]);
  });
});
