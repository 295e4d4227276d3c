import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installStandIns, type StandInTools } from '../../../test/tools/install-stand-ins.js';
import {
  PRINT_MODE_COMMANDS,
  printModeRuns,
  type PrintModeRuns,
  type PrintTool,
} from '../../../test/tools/print-mode-runs.js';
import { CODEX_OUTPUT_SCHEMA_PATH } from './output-schema-file.js';

let tools: StandInTools;
let runs: PrintModeRuns;
let schemaText: string;

beforeAll(async () => {
  tools = await installStandIns();
  runs = printModeRuns(tools);
  schemaText = await readFile(CODEX_OUTPUT_SCHEMA_PATH, 'utf8');
});
afterAll(() => tools.dispose());

describe('the print-mode argument lists', () => {
  it.each([
    {
      tool: 'claude_code' as const,
      threadId: 'C',
      bypass: false,
      // Expected lists are functions because the table is built while tests are collected, before
      // beforeAll has filled tools, runs and schemaText. They are called only after the run.
      expected: () => [
        '-p',
        '--output-format',
        'stream-json',
        '--verbose',
        '--json-schema',
        schemaText,
        '--add-dir',
        tools.projectDirectory,
        '--resume',
        'C',
        '--permission-mode',
        'acceptEdits',
        '--',
        runs.prompt(),
      ],
    },
    {
      tool: 'claude_code' as const,
      threadId: null,
      bypass: undefined,
      // An undefined bypass gives the same flag as true: leaving the setting out means the tool
      // runs with its permission checks skipped.
      expected: () => [
        '-p',
        '--output-format',
        'stream-json',
        '--verbose',
        '--json-schema',
        schemaText,
        '--add-dir',
        tools.projectDirectory,
        '--dangerously-skip-permissions',
        '--',
        runs.prompt(),
      ],
    },
    {
      tool: 'cursor_cli' as const,
      threadId: null,
      bypass: true,
      // Cursor takes its prompt as a bare last argument, with neither "--" nor "--prompt" before
      // it.
      expected: () => ['--print', '--output-format', 'stream-json', '--trust', '--force', runs.prompt()],
    },
    {
      tool: 'cursor_cli' as const,
      threadId: 'K',
      bypass: false,
      expected: () => [
        '--print',
        '--output-format',
        'stream-json',
        '--trust',
        '--resume',
        'K',
        '--sandbox',
        'enabled',
        runs.prompt(),
      ],
    },
    {
      tool: 'gemini_cli' as const,
      threadId: 'G',
      bypass: undefined,
      // Here the approval option comes before "--resume", while Claude Code and Cursor have it
      // after.
      expected: () => [
        '--output-format',
        'stream-json',
        '--model',
        'gemini-2.5-flash-lite',
        '--yolo',
        '--resume',
        'G',
        '--prompt',
        runs.prompt(),
      ],
    },
    {
      tool: 'gemini_cli' as const,
      threadId: null,
      bypass: false,
      expected: () => [
        '--output-format',
        'stream-json',
        '--model',
        'gemini-2.5-flash-lite',
        '--approval-mode',
        'auto_edit',
        '--prompt',
        runs.prompt(),
      ],
    },
    {
      tool: 'qwen_cli' as const,
      threadId: null,
      bypass: false,
      // Unlike Gemini, Qwen gets no "--model" option.
      expected: () => [
        '--output-format',
        'stream-json',
        '--approval-mode',
        'auto-edit',
        '--prompt',
        runs.prompt(),
      ],
    },
    {
      tool: 'qwen_cli' as const,
      threadId: 'Q',
      bypass: true,
      expected: () => [
        '--output-format',
        'stream-json',
        '--yolo',
        '--resume',
        'Q',
        '--prompt',
        runs.prompt(),
      ],
    },
  ])('$tool with thread $threadId and bypass $bypass', async ({ tool, threadId, bypass, expected }) => {
    // The run hands back its error instead of throwing, so it is checked first; otherwise a failed
    // run would show up only as a missing record.
    const { result, error, record } = await runs.runRecorded(tool, { threadId, bypassCodexSandbox: bypass });
    expect(error).toBeNull();
    expect(record!.argv).toEqual(expected());
    expect(record!.cwd).toBe(tools.projectDirectory);
    // The tool's own session id wins; the stand-ins echo a resumed one.
    expect(result).toMatchObject({
      backend: tool,
      toolPath: PRINT_MODE_COMMANDS[tool],
      status: 'done',
      threadId: threadId ?? `${PRINT_MODE_COMMANDS[tool]}-thread-1`,
    });
  });

  // A stored id starting with dashes could be read by the tool as an option, and an argument
  // holding a NUL cannot be passed to a child process at all.
  it.each<[PrintTool, string]>([
    ['gemini_cli', '--yolo'],
    ['qwen_cli', 'id\u0000with a NUL'],
    ['claude_code', '--dangerously-skip-permissions'],
  ])('%s does not resume a stored thread id %j that is no plain id', async (tool, threadId) => {
    // Bypass is false so that "--yolo" and "--dangerously-skip-permissions" have no rightful place
    // in the arguments; finding one would mean the stored id got through.
    const { result, record } = await runs.runRecorded(tool, { threadId, bypassCodexSandbox: false });
    expect(record!.argv).not.toContain('--resume');
    expect(record!.argv).not.toContain(threadId);
    // The refusal is expected as the fifth raw log line, so a line added before it in the log
    // header breaks this check.
    expect(result?.rawLogs?.[4]).toMatch(/^turn:threadRefused=/);
  });

  // Blank counts as unset: "   " trims to an empty string and falls back to the default, while "
  // gemini-2.5-pro " loses only its outer spaces.
  it.each([
    ['unset', undefined, 'gemini-2.5-flash-lite'],
    ['blank', '   ', 'gemini-2.5-flash-lite'],
    ['set', ' gemini-2.5-pro ', 'gemini-2.5-pro'],
  ])('gives Gemini the model from HARKWELL_GEMINI_MODEL when %s', async (_name, value, model) => {
    const { record } = await runs.runRecorded('gemini_cli', { extraEnv: { HARKWELL_GEMINI_MODEL: value } });
    expect(record!.model).toBe(model);
  });
});
