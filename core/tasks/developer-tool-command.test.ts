/*
 * Checks the order in which a start command is chosen: detected file, configured path, then the
 * tool's default. Most cases pass in a made-up detection, and the last test uses the real one on
 * files in a temporary folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ToolDetectionResult } from '../../contract/settings.js';
import { writeStandInCommand } from '../../test/support/core/stand-in-command.js';
import { resolveRuntimeDeveloperToolCommand } from './developer-tool-command.js';

function detection(found: boolean, resolvedPath: string): () => Promise<ToolDetectionResult> {
  // The resolver reads only found and resolvedPath, so the other members are fixed, even the tool.
  return async () => ({ tool: 'codex', found, supported: true, command: '', resolvedPath, detail: '' });
}

describe('resolveRuntimeDeveloperToolCommand', () => {
  // The padded '/custom/claude' comes back trimmed. Two spaces trim to empty text, which falls
  // through to the default 'cursor-agent'. A rejected detection is swallowed, so 'qwen-beta' is
  // still answered.
  it.each([
    ['the detected executable', 'codex', 'codex', detection(true, '/opt/bin/codex'), '/opt/bin/codex'],
    [
      'the configured path when nothing is detected',
      'claude_code',
      ' /custom/claude ',
      detection(false, ''),
      '/custom/claude',
    ],
    [
      'the default command when nothing is configured',
      'cursor_cli',
      '  ',
      detection(false, ''),
      'cursor-agent',
    ],
    [
      'the configured path when detection breaks its promise',
      'qwen_cli',
      'qwen-beta',
      async () => Promise.reject(new Error('x')),
      'qwen-beta',
    ],
  ])('answers %s', async (_name, tool, configured, detect, expected) => {
    await expect(resolveRuntimeDeveloperToolCommand(tool, configured, detect)).resolves.toBe(expected);
  });

  describe('with the real detection', () => {
    let folder: string;
    beforeAll(async () => {
      folder = await mkdtemp(join(tmpdir(), 'harkwell-command-'));
    });
    afterAll(async () => {
      await rm(folder, { recursive: true, force: true });
    });

    // No detection is passed here, so the default one runs. The missing path is returned
    // unchanged, which leaves the failure to the moment the tool is started.
    it('takes a configured executable file as it is, and keeps a configured path that is missing', async () => {
      const gemini = await writeStandInCommand(folder, 'gemini', 'console.log("0.1.0")');
      await expect(resolveRuntimeDeveloperToolCommand('gemini_cli', gemini)).resolves.toBe(gemini);
      const missing = join(folder, 'no-such-tool');
      await expect(resolveRuntimeDeveloperToolCommand('gemini_cli', missing)).resolves.toBe(missing);
    });
  });
});
