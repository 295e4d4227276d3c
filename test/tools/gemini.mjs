// Stand-in for Gemini CLI: one JSON object with the session id and the reply text in `response`;
// failures go to standard error as an object with error.message, after a line of prose.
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

const tool = 'gemini';
const { options } = parseOptions(tool, process.argv.slice(2), {
  flags: ['--yolo'],
  valued: ['--output-format', '--model', '--approval-mode', '--resume', '--prompt'],
});
requireValue(tool, options, '--output-format', ['json']);
requireValue(tool, options, '--model');
const prompt = requireValue(tool, options, '--prompt');
refuseTogether(tool, options, '--yolo', '--approval-mode');
if (options['--approval-mode'] !== undefined)
  requireValue(tool, options, '--approval-mode', ['default', 'auto_edit', 'yolo']);
if (process.env.STANDIN_READ_STDIN === '1') await readStdin();
recordRun(tool, { promptBytes: Buffer.byteLength(prompt), model: options['--model'] });

const sessionId = threadIdFor(tool, options['--resume']);
const answer = (response) =>
  process.stdout.write(
    `${JSON.stringify({ session_id: sessionId, response, stats: { models: {} } }, null, 2)}\n`,
  );
const failure = (message, code) => {
  process.stderr.write('Loaded cached credentials.\n');
  process.stderr.write(`${JSON.stringify({ error: { type: 'Error', message, code } }, null, 2)}\n`);
  process.exitCode = 1;
};
if (!handleCommonModes()) {
  if (mode === '401') failure('[API Error: 401 Unauthorized] API key not valid.', 401);
  else if (mode === 'fail-json') failure('Quota exceeded for this model.', 429);
  else if (mode === 'prose') answer(proseReplyText(tool));
  else if (mode === 'plain') answer(PLAIN_REPLY_TEXT);
  else answer(JSON.stringify(replyObject(tool)));
}
