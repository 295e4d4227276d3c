// Stand-in for Gemini CLI with `--output-format stream-json`: init, the user's message, tool_use /
// tool_result pairs (run_shell_command, write_file, replace), the assistant's reply in `delta` pieces and
// a result with the turn's stats. Failures go to standard error as an object with error.message, after a
// line of prose, with an error result on standard output.
// STANDIN_UNTRUSTED=1: the folder is not trusted, so the run is refused (in colour, on standard error)
// unless GEMINI_CLI_TRUST_WORKSPACE=true, as the real tool does.
import { answerInMode, mode, readPrintModeCommandLine, recordRun, threadIdFor } from './stand-in-common.mjs';
import { playSteps, printEvent } from './stand-in-steps.mjs';

const tool = 'gemini';
const { options } = await readPrintModeCommandLine(tool, {
  flags: ['--yolo'],
  valued: ['--output-format', '--model', '--approval-mode', '--resume', '--prompt'],
  required: ['--model', '--prompt'],
  bypass: '--yolo',
  mild: '--approval-mode',
  allowed: ['default', 'auto_edit', 'yolo'],
});
recordRun(tool, {
  promptBytes: Buffer.byteLength(options['--prompt']),
  model: options['--model'],
  trustWorkspace: process.env.GEMINI_CLI_TRUST_WORKSPACE ?? null,
});
if (process.env.STANDIN_UNTRUSTED === '1' && process.env.GEMINI_CLI_TRUST_WORKSPACE !== 'true') {
  if (options['--yolo'])
    process.stderr.write('YOLO mode is enabled. All tool calls will be automatically approved.\n');
  process.stderr.write(
    '\u001b[31mGemini CLI is not running in a trusted directory. To proceed, trust this folder.\u001b[0m\n',
  );
  process.exit(1);
}

const sessionId = threadIdFor(tool, options['--resume']);
const event = (fields) => printEvent({ type: fields.type, timestamp: new Date().toISOString(), ...fields });
const start = () => {
  event({ type: 'init', session_id: sessionId, model: options['--model'] });
  event({ type: 'message', role: 'user', content: options['--prompt'].slice(0, 80) });
};
const stats = (tokens) => ({
  total_tokens: tokens * 3,
  input_tokens: tokens,
  output_tokens: tokens * 2,
  cached: 0,
  input: tokens,
  duration_ms: 74,
  tool_calls: 0,
  models: {
    [options['--model']]: { total_tokens: tokens * 3, input_tokens: tokens, output_tokens: tokens * 2 },
  },
});
const failure = (message, code) => {
  start();
  event({ type: 'result', status: 'error', error: { type: 'Error', message }, stats: stats(0) });
  process.stderr.write('Loaded cached credentials.\n');
  process.stderr.write(`${JSON.stringify({ error: { type: 'Error', message, code } }, null, 2)}\n`);
  process.exitCode = 1;
};
answerInMode(tool, {
  unauthorized: () => failure('[API Error: 401 Unauthorized] API key not valid.', 401),
  failure: () => failure('Quota exceeded for this model.', 429),
  reply: async (response) => {
    start();
    await playSteps(mode, {
      command: (id, command) =>
        event({
          type: 'tool_use',
          tool_name: 'run_shell_command',
          tool_id: id,
          parameters: { command, description: 'Run the tests' },
        }),
      commandEnd: (id, _command, output) =>
        event({ type: 'tool_result', tool_id: id, status: 'success', output: output.trim() }),
      fileChange: (id, path, kind) => {
        event({
          type: 'tool_use',
          tool_name: kind === 'add' ? 'write_file' : 'replace',
          tool_id: id,
          parameters: { file_path: path },
        });
        event({ type: 'tool_result', tool_id: id, status: 'success' });
      },
      message: (text) => event({ type: 'message', role: 'assistant', content: `${text}\n`, delta: true }),
    });
    // The reply comes in pieces, as the real tool streams it.
    const cut = Math.ceil(response.length / 2);
    for (const piece of [response.slice(0, cut), response.slice(cut)]) {
      event({ type: 'message', role: 'assistant', content: piece, delta: true });
    }
    event({ type: 'result', status: 'success', stats: stats(12) });
  },
});
