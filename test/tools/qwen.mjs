// Stand-in for Qwen Code with `--output-format stream-json`: system/init with the session id, assistant
// events (tool_use of run_shell_command, write_file, edit; then the reply text), user events with the
// tool results, and a final result event. As the real tool does, the result's usage covers the resumed
// conversation while each assistant event carries its own request's usage.
// STANDIN_MODE=api-error answers as Qwen Code does when the model's service refuses the key: exit 0
// with a "successful" result that holds the error in brackets.
import { answerInMode, mode, readPrintModeCommandLine, recordRun, threadIdFor } from './stand-in-common.mjs';
import { playSteps, printEvent } from './stand-in-steps.mjs';

const tool = 'qwen';
const { options } = await readPrintModeCommandLine(tool, {
  flags: ['--yolo'],
  valued: ['--output-format', '--approval-mode', '--resume', '--prompt'],
  required: ['--prompt'],
  bypass: '--yolo',
  mild: '--approval-mode',
  allowed: ['default', 'auto-edit', 'yolo'],
});
recordRun(tool, { promptBytes: Buffer.byteLength(options['--prompt']) });

const resumed = options['--resume'] !== undefined;
const sessionId = threadIdFor(tool, options['--resume']);
const event = (fields) => printEvent({ ...fields, session_id: sessionId });
const init = () =>
  event({
    type: 'system',
    subtype: 'init',
    cwd: process.cwd(),
    model: 'qwen3-coder',
    permission_mode: 'yolo',
  });
let requests = 0;
const assistant = (
  content,
  usage = { input_tokens: 12, output_tokens: 24, cache_read_input_tokens: 0, total_tokens: 36 },
) => {
  requests += 1;
  event({
    type: 'assistant',
    parent_tool_use_id: null,
    message: {
      id: `qwen-message-${requests}`,
      type: 'message',
      role: 'assistant',
      model: 'qwen3-coder',
      content,
      usage,
    },
  });
};
const toolResult = (id, content, isError = false) =>
  event({
    type: 'user',
    parent_tool_use_id: null,
    message: {
      role: 'user',
      content: [{ type: 'tool_result', tool_use_id: id, is_error: isError, content }],
    },
  });
const result = (fields) =>
  event({
    type: 'result',
    duration_ms: 229,
    num_turns: requests,
    // The conversation's totals: after a resume the earlier turn is counted as well.
    usage: resumed
      ? { input_tokens: 48, output_tokens: 96, cache_read_input_tokens: 0, total_tokens: 144 }
      : {
          input_tokens: 12 * requests,
          output_tokens: 24 * requests,
          cache_read_input_tokens: 0,
          total_tokens: 36 * requests,
        },
    ...fields,
  });
const printEvents = async (text, fields) => {
  init();
  if (fields.subtype === 'success' && !fields.is_error) {
    await playSteps(mode, {
      command: (id, command) =>
        assistant([
          {
            type: 'tool_use',
            id,
            name: 'run_shell_command',
            input: { command, description: 'Run the tests' },
          },
        ]),
      commandEnd: (id, _command, output) => toolResult(id, output.trim()),
      fileChange: (id, path, kind) => {
        assistant([
          { type: 'tool_use', id, name: kind === 'add' ? 'write_file' : 'edit', input: { file_path: path } },
        ]);
        toolResult(
          id,
          kind === 'add'
            ? `Successfully created and wrote to new file: ${path}.`
            : `Successfully modified file: ${path}.`,
        );
      },
      message: (message) => assistant([{ type: 'text', text: message }]),
    });
  }
  assistant(
    [{ type: 'text', text }],
    text === ''
      ? { input_tokens: 0, output_tokens: 0, cache_read_input_tokens: 0, total_tokens: 0 }
      : undefined,
  );
  result(fields);
};
if (mode === 'api-error') {
  await printEvents('', {
    subtype: 'success',
    is_error: false,
    result:
      '[API Error: 401 Incorrect API key provided: sk-test. You can find your API key at https://example.invalid]',
  });
} else
  answerInMode(tool, {
    unauthorized: () => {
      void printEvents('', {
        subtype: 'error',
        is_error: true,
        result: 'Error: 401 Unauthorized (invalid access token)',
      }).then(() => (process.exitCode = 1));
    },
    failure: () => {
      process.stderr.write(`${JSON.stringify({ error: { message: 'Qwen OAuth session expired.' } })}\n`);
      process.exitCode = 1;
    },
    reply: (text) => printEvents(text, { subtype: 'success', is_error: false, result: text }),
  });
