// The stream readers against what the real CLIs printed (recordings in test/fixtures/tool-streams/).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DeveloperToolId } from '../../../contract/settings.js';
import type { TurnStep } from '../../../contract/steps.js';
import { isJsonObject } from '../../common/json-object.js';
import { parseStructuredDeveloperToolOutput } from '../reply-parser.js';
import { unwrapShellCommand } from './codex-steps.js';
import { createReplyCollector, createStepReader } from './step-readers.js';
import { TurnStepLog } from './step-log.js';

const FIXTURES = join(import.meta.dirname, '../../../test/fixtures/tool-streams');
/**
 * Keyed by the part of a recording's name before its first dash, so `claude-resume` is read as
 * `claude_code`. A recording with a new prefix needs an entry here, because the `!` in `replay`
 * hides a missing one from the type check.
 */
const TOOLS: Record<string, DeveloperToolId> = {
  codex: 'codex',
  claude: 'claude_code',
  gemini: 'gemini_cli',
  qwen: 'qwen_cli',
};

/**
 * Runs one recording through a fresh reader, reply collector and log, so no state passes between
 * cases. The result holds both the merged steps and the separate updates that led to them, which
 * lets a test look at a step before it ended.
 */
function replay(recording: string) {
  const tool = TOOLS[recording.split('-')[0]!]!;
  const reader = createStepReader(tool);
  const reply = createReplyCollector(tool);
  const log = new TurnStepLog();
  const updates: TurnStep[][] = [];
  // A fixed start instead of the real clock keeps start times and durations exact.
  let now = Date.parse('2026-12-30T20:45:00.000Z');
  for (const line of readFileSync(join(FIXTURES, `${recording}.jsonl`), 'utf8').split('\n')) {
    // A file that ends in a newline yields an empty last piece, on which `JSON.parse` would throw.
    if (!line.trim()) continue;
    const event: unknown = JSON.parse(line);
    if (!isJsonObject(event)) continue;
    // Moves on once for each object event, before it is read: the first event arrives at .100, the
    // second at .200. Blank lines and values that are not objects take no time.
    now += 100;
    const steps = reader.read(event, now);
    // Events that changed no step are dropped, so `updates[0]` is the first batch with a step in
    // it.
    if (steps.length > 0) updates.push(steps);
    log.apply(steps);
    // The collector gets each event, including those that gave no step, since it picks out what
    // the reply needs by itself.
    reply.add(event);
  }
  // Usage and reply text are asked for only after the last event, because both are gathered along
  // the way.
  return { tool, steps: log.snapshot().steps, updates, usage: reader.usage(), replyText: reply.text() };
}

/**
 * Leaves out ids, times and omitted counts, so the tables state only what a reader took from the
 * stream. Kinds without a case shrink to their kind alone, yet an unexpected step of such a kind
 * still makes the list comparison fail.
 */
const brief = (step: TurnStep) => {
  switch (step.kind) {
    case 'command':
      return {
        kind: step.kind,
        status: step.status,
        command: step.command,
        exitCode: step.exitCode,
        outputTail: step.outputTail,
      };
    case 'file_change':
      return { kind: step.kind, status: step.status, path: step.path, change: step.change };
    case 'message':
      return { kind: step.kind, text: step.text };
    case 'error':
      return { kind: step.kind, message: step.message };
    default:
      return { kind: step.kind };
  }
};

/**
 * The same text the parser test below expects as `uiReply`: the step holds the reply's words, not
 * a JSON object around them.
 */
const REPLY = { kind: 'message', text: '已完成' };
const stepCommand = 'echo harkwell-step > step.txt && cat step.txt';

describe('stream readers on the recorded streams', () => {
  // The rows pin down how the tools differ for like commands. Codex output keeps its final
  // newline, Claude Code puts an exit code line before a failed command's output, and the Gemini
  // and Qwen rows expect a null exit code, not 0, even for a completed command.
  it.each([
    {
      recording: 'codex-tool',
      steps: [
        {
          kind: 'command',
          status: 'completed',
          command: stepCommand,
          exitCode: 0,
          outputTail: 'harkwell-step\n',
        },
        REPLY,
      ],
    },
    {
      recording: 'codex-toolfail',
      steps: [
        {
          kind: 'command',
          status: 'failed',
          command: 'echo harkwell-fail >&2; exit 3',
          exitCode: 3,
          outputTail: 'harkwell-fail\n',
        },
        REPLY,
      ],
    },
    {
      recording: 'codex-edit',
      steps: [{ kind: 'file_change', status: 'completed', path: 'PROJECT/edit.txt', change: 'added' }, REPLY],
    },
    {
      recording: 'claude-tool',
      steps: [
        {
          kind: 'command',
          status: 'completed',
          command: stepCommand,
          exitCode: 0,
          outputTail: 'harkwell-step',
        },
        // The file the command wrote, as Claude Code saw it change.
        { kind: 'file_change', status: 'completed', path: 'PROJECT/step.txt', change: 'added' },
        REPLY,
      ],
    },
    {
      recording: 'claude-toolfail',
      steps: [
        {
          kind: 'command',
          status: 'failed',
          command: 'echo harkwell-fail >&2; exit 3',
          exitCode: 3,
          outputTail: 'Exit code 3\nharkwell-fail',
        },
        REPLY,
      ],
    },
    {
      recording: 'claude-edit',
      steps: [{ kind: 'file_change', status: 'completed', path: 'PROJECT/edit.txt', change: 'added' }, REPLY],
    },
    {
      recording: 'gemini-tool',
      steps: [
        {
          kind: 'command',
          status: 'completed',
          command: stepCommand,
          exitCode: null,
          outputTail: 'harkwell-step',
        },
        REPLY,
      ],
    },
    {
      recording: 'gemini-edit',
      steps: [
        { kind: 'file_change', status: 'completed', path: 'PROJECT/edit.txt', change: 'updated' },
        REPLY,
      ],
    },
    {
      recording: 'qwen-tool',
      steps: [
        {
          kind: 'command',
          status: 'completed',
          command: stepCommand,
          exitCode: null,
          outputTail: 'harkwell-step',
        },
        REPLY,
      ],
    },
    {
      recording: 'qwen-edit',
      steps: [{ kind: 'file_change', status: 'completed', path: 'PROJECT/edit.txt', change: 'added' }, REPLY],
    },
    {
      recording: 'codex-401',
      steps: [
        { kind: 'error', message: expect.stringContaining('401 Unauthorized') },
        { kind: 'error', message: expect.stringContaining('401 Unauthorized') },
      ],
    },
    {
      recording: 'claude-401',
      steps: [{ kind: 'error', message: 'Invalid API key · Fix external API key' }],
    },
    {
      recording: 'gemini-401',
      steps: [{ kind: 'error', message: '[API Error: API key not valid. Please pass a valid API key.]' }],
    },
  ])('$recording gives its steps', ({ recording, steps }) => {
    // Compares the whole list, so order and number count too: a command reported at its start and
    // again at its end must appear once, in its final state.
    expect(replay(recording).steps.map(brief)).toEqual(steps);
  });

  it('reports a shell command as running before its result arrives', () => {
    for (const recording of ['codex-tool', 'claude-tool', 'gemini-tool', 'qwen-tool']) {
      // Read from the updates because the log's snapshot holds only the last state, where the
      // command has already ended.
      const first = replay(recording).updates[0]![0]!;
      expect(first).toMatchObject({ kind: 'command', status: 'running', durationMs: null });
    }
  });

  // The second row covers a quote inside the quoted command: the shell writes it as `'\''`, and it
  // must come back as a single `'`. The third starts with a program that is not a shell, so it
  // stays whole.
  it.each([
    ["/bin/bash -lc 'npm test'", 'npm test'],
    ["bash -lc 'echo '\\''quoted'\\'''", "echo 'quoted'"],
    ['/usr/bin/python3 script.py', '/usr/bin/python3 script.py'],
  ])("shows the command inside Codex's shell wrapper: %s", (printed, shown) => {
    expect(unwrapShellCommand(printed)).toBe(shown);
  });

  it('times a step from its start to its end', () => {
    const [command] = replay('claude-tool').steps;
    // The command starts with the second event, at .200, and ends with the next one, 100 ms later
    // on the replay clock.
    expect(command).toMatchObject({ startedAt: '2026-12-30T20:45:00.200Z', durationMs: 100 });
  });

  // These are the figures as the tool reported them, before `turnUsageShare` takes any difference,
  // so `codex-resume` still shows 36/72 and not the turn's 12/24. The resumed cost is compared
  // with a tolerance because it is an unrounded float here.
  it.each([
    // Codex sums the whole thread: on resume its 36/72 include the first turn's 24/48.
    {
      recording: 'codex-tool',
      usage: { inputTokens: 24, outputTokens: 48, costUsd: null, tokensCover: 'conversation' },
    },
    { recording: 'codex-resume', usage: { inputTokens: 36, outputTokens: 72, tokensCover: 'conversation' } },
    // Claude Code's tokens are the turn's; its cost is the conversation's.
    {
      recording: 'claude-tool',
      usage: {
        inputTokens: 24,
        outputTokens: 48,
        costUsd: 0.001056,
        tokensCover: 'turn',
        costCover: 'conversation',
      },
    },
    {
      recording: 'claude-resume',
      usage: { inputTokens: 12, outputTokens: 24, costUsd: expect.closeTo(0.001584, 9), tokensCover: 'turn' },
    },
    {
      recording: 'gemini-resume',
      usage: { inputTokens: 12, outputTokens: 24, costUsd: null, tokensCover: 'turn' },
    },
    // Qwen's result counts the resumed conversation (48/96); its own requests are summed instead.
    { recording: 'qwen-tool', usage: { inputTokens: 24, outputTokens: 48, tokensCover: 'turn' } },
    { recording: 'qwen-resume', usage: { inputTokens: 12, outputTokens: 24, tokensCover: 'turn' } },
  ])('$recording reports its usage', ({ recording, usage }) => {
    // A partial match: members a row does not name, such as the cached tokens, are not checked.
    expect(replay(recording).usage).toMatchObject(usage);
  });

  it.each([
    'codex-tool',
    'claude-tool',
    'claude-resume',
    'gemini-tool',
    'gemini-resume',
    'qwen-tool',
    'qwen-resume',
  ])('%s: the parser reads the same reply and thread from the collected events', (recording) => {
    const { tool, replyText } = replay(recording);
    // The Codex row ends after the replay; only the other tools' collected text goes on to the
    // parser.
    if (tool === 'codex') return;
    const reply = parseStructuredDeveloperToolOutput(replyText, tool, null);
    // The expected thread id comes from the recording's first line, so that line must be the event
    // carrying `session_id`.
    const sessionLine = readFileSync(join(FIXTURES, `${recording}.jsonl`), 'utf8').split('\n')[0]!;
    expect(reply).toMatchObject({
      uiReply: '已完成',
      status: 'done',
      threadId: JSON.parse(sessionLine).session_id,
    });
  });

  // For Gemini CLI the collector hands over the error only while the response is empty; once any
  // reply text has arrived, the response is handed over instead.
  it.each([
    { recording: 'qwen-401', message: 'API Error: 401 Incorrect API key provided: dummy. (mock)' },
    { recording: 'gemini-401', message: '[API Error: API key not valid. Please pass a valid API key.]' },
  ])('$recording: the parser fails with the key error', ({ recording, message }) => {
    const { tool, replyText } = replay(recording);
    // Only the parser call sits inside the function, so a replay that throws fails the test
    // instead of passing as the expected error. A string given to `toThrow` needs only to be part
    // of the message.
    expect(() => parseStructuredDeveloperToolOutput(replyText, tool, null)).toThrow(message);
  });
});
