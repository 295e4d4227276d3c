// Stand-in for Qwen Code: a JSON array of events, a system event with the session id, the assistant's
// message, and a final result event.
import {
  handleCommonModes,
  mode,
  parseOptions,
  PLAIN_REPLY_TEXT,
  proseReplyText,
  readStdin,
  recordRun,
  refuseTogether,
  replyObject,
  requireValue,
  threadIdFor,
} from './stand-in-common.mjs';

const tool = 'qwen';
const { options } = parseOptions(tool, process.argv.slice(2), {
  flags: ['--yolo'],
  valued: ['--output-format', '--approval-mode', '--resume', '--prompt'],
});
requireValue(tool, options, '--output-format', ['json']);
const prompt = requireValue(tool, options, '--prompt');
refuseTogether(tool, options, '--yolo', '--approval-mode');
if (options['--approval-mode'] !== undefined)
  requireValue(tool, options, '--approval-mode', ['default', 'auto-edit', 'yolo']);
if (process.env.STANDIN_READ_STDIN === '1') await readStdin();
recordRun(tool, { promptBytes: Buffer.byteLength(prompt) });

const sessionId = threadIdFor(tool, options['--resume']);
const events = (text, result) => [
  { type: 'system', subtype: 'init', session_id: sessionId, model: 'qwen3-coder' },
  {
    type: 'assistant',
    session_id: sessionId,
    message: { role: 'assistant', content: [{ type: 'text', text }] },
  },
  { type: 'result', session_id: sessionId, ...result },
];
const print = (value) => process.stdout.write(`${JSON.stringify(value)}\n`);
if (!handleCommonModes()) {
  if (mode === '401') {
    print(
      events('', {
        subtype: 'error',
        is_error: true,
        result: 'Error: 401 Unauthorized (invalid access token)',
      }),
    );
    process.exitCode = 1;
  } else if (mode === 'fail-json') {
    process.stderr.write(`${JSON.stringify({ error: { message: 'Qwen OAuth session expired.' } })}\n`);
    process.exitCode = 1;
  } else {
    const text =
      mode === 'prose'
        ? proseReplyText(tool)
        : mode === 'plain'
          ? PLAIN_REPLY_TEXT
          : JSON.stringify(replyObject(tool));
    print(events(text, { subtype: 'success', is_error: false, result: text }));
  }
}
