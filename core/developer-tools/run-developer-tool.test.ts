import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  installStandIns,
  type StandInCommand,
  type StandInTools,
} from '../../test/tools/install-stand-ins.js';
import { createTestRuntime } from '../../test/tools/turn-test-support.js';
import { runDeveloperToolTurn } from './run-developer-tool.js';

let tools: StandInTools;
let tempDirectory: string;
beforeAll(async () => {
  tools = await installStandIns();
  tempDirectory = await mkdtemp(join(tmpdir(), 'harkwell-dispatch-'));
});
afterAll(async () => {
  await tools.dispose();
  await rm(tempDirectory, { recursive: true, force: true });
});

describe('runDeveloperToolTurn', () => {
  // Each row gives the tool id, the command to start and the name expected in the records. The
  // last id has no entry in the runner table and so falls back to Codex.
  it.each<[string, StandInCommand, string]>([
    ['codex', 'codex', 'codex'],
    ['claude_code', 'claude', 'claude'],
    ['cursor_cli', 'cursor-agent', 'cursor-agent'],
    ['gemini_cli', 'gemini', 'gemini'],
    ['qwen_cli', 'qwen', 'qwen'],
    ['an_unknown_tool', 'codex', 'codex'],
  ])('runs %s with the %s runner', async (tool, command, recordedTool) => {
    const before = (await tools.records()).length;
    const result = await runDeveloperToolTurn({
      tool,
      command,
      runtime: createTestRuntime(),
      input: { inputText: 'hello', workingDirectory: tools.workDirectory },
      sessionId: 'session-1',
      threadId: null,
      env: tools.env,
      startDirectory: process.cwd(),
      tempDirectory,
    });
    const records = (await tools.records()).slice(before);
    // Comparing the full list also proves that exactly one command was recorded for the turn.
    expect(records.map((record) => record.tool)).toEqual([recordedTool]);
    expect(result.status).toBe('done');
    // The backend names the runner used, so the unknown id comes back as "codex".
    expect(result.backend).toBe(recordedTool === 'codex' ? 'codex' : tool);
  });
});
