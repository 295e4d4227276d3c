// Stand-in for Claude Code in print mode with `--output-format stream-json --verbose`: the init event,
// assistant and user events for each tool call (Bash, Write), then the result event with the session id,
// the reply as text in `result` and, when a schema was given, the reply object in `structured_output`.
// Usage as the real tool counts it: `usage` is the turn's, `total_cost_usd` the resumed conversation's.
import {
  answerInMode,
  mode,
  readPrintModeCommandLine,
  recordRun,
  threadIdFor,
  usageError,
} from './stand-in-common.mjs';
import { playSteps, printEvent } from './stand-in-steps.mjs';

/**
 * Plays one print-mode turn from top to bottom: it checks the command line, records the run,
 * settles the session id and hands answerInMode a handler for each outcome. The handlers print
 * their events through one helper that stamps the session id, so the id must be known first. A
 * reply prints init, the played steps, the final text and a result; a failure prints init, an
 * error message and a result, and sets exit code 1.
 */
const tool = 'claude';
const { options, positionals } = await readPrintModeCommandLine(tool, {
  flags: ['-p', '--dangerously-skip-permissions', '--verbose'],
  valued: ['--output-format', '--json-schema', '--resume', '--permission-mode'],
  multi: ['--add-dir'],
  positional: 1,
  endOfOptions: true,
  bypass: '--dangerously-skip-permissions',
  mild: '--permission-mode',
  allowed: ['acceptEdits', 'plan', 'default'],
});
if (!options['-p']) usageError(tool, 'only print mode (-p) is supported');
// The real tool refuses a streamed print run without --verbose.
if (!options['--verbose'])
  usageError(tool, 'When using --print, --output-format=stream-json requires --verbose');
/**
 * Malformed JSON throws here, before the run is recorded or an event is printed. Later the schema
 * only decides whether structured_output may appear.
 */
const schema = options['--json-schema'] === undefined ? null : JSON.parse(options['--json-schema']);
// Counts UTF-8 bytes, not characters: a prompt of one "é" counts as 2.
recordRun(tool, { promptBytes: Buffer.byteLength(positionals[0]) });

const resumed = options['--resume'] !== undefined;
const sessionId = threadIdFor(tool, options['--resume']);
/**
 * session_id comes after the spread, so no caller can replace it.
 */
const event = (fields) => printEvent({ ...fields, session_id: sessionId });
const init = () =>
  event({
    type: 'system',
    subtype: 'init',
    cwd: process.cwd(),
    tools: ['Bash', 'Edit', 'Read', 'Write'],
    model: 'claude-opus-5-6',
    permissionMode: options['--dangerously-skip-permissions'] ? 'bypassPermissions' : 'acceptEdits',
  });
let messages = 0;
/**
 * extra is spread at the top level of the event, which puts a failure's error field beside the
 * message and not inside it.
 */
const assistant = (content, extra = {}) => {
  messages += 1;
  event({
    type: 'assistant',
    message: {
      id: `msg_${messages}`,
      type: 'message',
      role: 'assistant',
      model: 'claude-opus-5-6',
      content,
      usage: {
        input_tokens: 12,
        cache_creation_input_tokens: 0,
        cache_read_input_tokens: 0,
        output_tokens: 1,
      },
    },
    parent_tool_use_id: null,
    ...extra,
  });
};
/**
 * The id must equal that of the earlier tool_use block, since it is what pairs a result with its
 * call.
 */
const toolResult = (id, content, isError, toolUseResult) =>
  event({
    type: 'user',
    message: {
      role: 'user',
      content: [{ tool_use_id: id, type: 'tool_result', content, is_error: isError }],
    },
    parent_tool_use_id: null,
    tool_use_result: toolUseResult,
  });
/**
 * A resumed turn uses half the tokens of a first one, 12 in and 24 out against 24 and 48, yet
 * reports a higher cost because the cost adds up: 0.001056 for the first turn plus half of that,
 * 0.000528, makes 0.001584. fields is spread last so a failure can set the cost to 0.
 */
const result = (fields) =>
  event({
    type: 'result',
    duration_ms: 54,
    num_turns: 1,
    usage: resumed
      ? { input_tokens: 12, cache_creation_input_tokens: 0, cache_read_input_tokens: 0, output_tokens: 24 }
      : { input_tokens: 24, cache_creation_input_tokens: 0, cache_read_input_tokens: 0, output_tokens: 48 },
    total_cost_usd: resumed ? 0.001584 : 0.001056,
    ...fields,
  });
/**
 * The subtype stays 'success' even here, so a reader has to go by is_error or the exit code.
 */
const failure = (text) => {
  init();
  assistant([{ type: 'text', text }], { error: 'authentication_failed' });
  result({ subtype: 'success', is_error: true, result: text, total_cost_usd: 0 });
  // Setting exitCode, unlike calling process.exit(), lets output that is still pending be written.
  process.exitCode = 1;
};

answerInMode(tool, {
  unauthorized: () => failure('Failed to authenticate. API Error: 401 Unauthorized · Please run /login'),
  failure: () => failure('Claude usage limit reached.'),
  reply: async (text, reply) => {
    init();
    await playSteps(mode, {
      command: (id, command) =>
        assistant([{ type: 'tool_use', id, name: 'Bash', input: { command, description: 'Run the tests' } }]),
      // Exit code 0 gives the trimmed output and an object with stdout. With exit code 2 and
      // output "boom", the content is "Exit code 2" with "boom" on the next line, flagged as an
      // error, and the tool result is a string.
      commandEnd: (id, _command, output, exitCode) =>
        exitCode === 0
          ? toolResult(id, output.trim(), false, { stdout: output.trim(), stderr: '', interrupted: false })
          : toolResult(
              id,
              `Exit code ${exitCode}\n${output.trim()}`,
              true,
              `Error: Exit code ${exitCode}\n${output.trim()}`,
            ),
      // Prints both the call and its result, as a file change has no separate end step. A kind
      // other than 'add' counts as an edit.
      fileChange: (id, path, kind) => {
        assistant([
          { type: 'tool_use', id, name: kind === 'add' ? 'Write' : 'Edit', input: { file_path: path } },
        ]);
        toolResult(id, `File ${kind === 'add' ? 'created' : 'updated'} successfully at: ${path}`, false, {
          type: kind === 'add' ? 'create' : 'update',
          filePath: path,
        });
      },
      message: (message) => assistant([{ type: 'text', text: message }]),
    });
    // The final text appears twice, as an assistant message and again in the result event.
    assistant([{ type: 'text', text }]);
    // structured_output needs both a schema and a reply object; otherwise the key is absent, not
    // null.
    result({
      subtype: 'success',
      is_error: false,
      result: text,
      ...(schema && reply ? { structured_output: reply } : {}),
    });
  },
});
