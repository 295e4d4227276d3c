// Stand-in for Qwen Code: a JSON array of events, a system event with the session id, the assistant's
// message, and a final result event. STANDIN_MODE=api-error answers as Qwen Code does when the model's
// service refuses the key: exit 0 with a "successful" result that holds the error in brackets.
import { answerInMode, mode, readPrintModeCommandLine, recordRun, threadIdFor } from './stand-in-common.mjs';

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

const sessionId = threadIdFor(tool, options['--resume']);
const printEvents = (text, result) =>
  process.stdout.write(
    `${JSON.stringify([
      { type: 'system', subtype: 'init', session_id: sessionId, model: 'qwen3-coder' },
      {
        type: 'assistant',
        session_id: sessionId,
        message: { role: 'assistant', content: [{ type: 'text', text }] },
      },
      { type: 'result', session_id: sessionId, ...result },
    ])}\n`,
  );
if (mode === 'api-error') {
  printEvents('', {
    subtype: 'success',
    is_error: false,
    result: '[API Error: 401 Incorrect API key provided: sk-test. You can find your API key at https://example.invalid]',
  });
} else answerInMode(tool, {
  unauthorized: () => {
    printEvents('', {
      subtype: 'error',
      is_error: true,
      result: 'Error: 401 Unauthorized (invalid access token)',
    });
    process.exitCode = 1;
  },
  failure: () => {
    process.stderr.write(`${JSON.stringify({ error: { message: 'Qwen OAuth session expired.' } })}\n`);
    process.exitCode = 1;
  },
  reply: (text) => printEvents(text, { subtype: 'success', is_error: false, result: text }),
});
