// Stand-in for Gemini CLI: one JSON object with the session id and the reply text in `response`;
// failures go to standard error as an object with error.message, after a line of prose.
// STANDIN_UNTRUSTED=1: the folder is not trusted, so the run is refused (in colour, on standard error)
// unless GEMINI_CLI_TRUST_WORKSPACE=true, as the real tool does.
import { answerInMode, readPrintModeCommandLine, recordRun, threadIdFor } from './stand-in-common.mjs';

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
  if (options['--yolo']) process.stderr.write('YOLO mode is enabled. All tool calls will be automatically approved.\n');
  process.stderr.write(
    '\u001b[31mGemini CLI is not running in a trusted directory. To proceed, trust this folder.\u001b[0m\n',
  );
  process.exit(1);
}

const sessionId = threadIdFor(tool, options['--resume']);
const failure = (message, code) => {
  process.stderr.write('Loaded cached credentials.\n');
  process.stderr.write(`${JSON.stringify({ error: { type: 'Error', message, code } }, null, 2)}\n`);
  process.exitCode = 1;
};
answerInMode(tool, {
  unauthorized: () => failure('[API Error: 401 Unauthorized] API key not valid.', 401),
  failure: () => failure('Quota exceeded for this model.', 429),
  reply: (response) =>
    process.stdout.write(
      `${JSON.stringify({ session_id: sessionId, response, stats: { models: {} } }, null, 2)}\n`,
    ),
});
