// Stand-in for Claude Code in print mode: one JSON result envelope with the session id, the reply as
// text in `result` and, when a schema was given, the reply object in `structured_output`.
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
  usageError,
} from './stand-in-common.mjs';

const tool = 'claude';
const { options, positionals } = parseOptions(tool, process.argv.slice(2), {
  flags: ['-p', '--dangerously-skip-permissions'],
  valued: ['--output-format', '--json-schema', '--resume', '--permission-mode'],
  multi: ['--add-dir'],
  positional: 1,
  endOfOptions: true,
});
if (!options['-p']) usageError(tool, 'only print mode (-p) is supported');
requireValue(tool, options, '--output-format', ['json']);
refuseTogether(tool, options, '--dangerously-skip-permissions', '--permission-mode');
if (options['--permission-mode'] !== undefined)
  requireValue(tool, options, '--permission-mode', ['acceptEdits', 'plan', 'default']);
const schema = options['--json-schema'] === undefined ? null : JSON.parse(options['--json-schema']);
if (process.env.STANDIN_READ_STDIN === '1') await readStdin();
recordRun(tool, { promptBytes: Buffer.byteLength(positionals[0]) });

const sessionId = threadIdFor(tool, options['--resume']);
const envelope = (fields) =>
  process.stdout.write(`${JSON.stringify({ type: 'result', session_id: sessionId, ...fields })}\n`);
if (!handleCommonModes()) {
  if (mode === '401') {
    envelope({
      subtype: 'success',
      is_error: true,
      result: 'Failed to authenticate. API Error: 401 Unauthorized · Please run /login',
    });
    process.exitCode = 1;
  } else if (mode === 'fail-json') {
    envelope({ subtype: 'error_during_execution', is_error: true, result: 'Claude usage limit reached.' });
    process.exitCode = 1;
  } else if (mode === 'prose') {
    envelope({ subtype: 'success', is_error: false, result: proseReplyText(tool) });
  } else if (mode === 'plain') {
    envelope({ subtype: 'success', is_error: false, result: PLAIN_REPLY_TEXT });
  } else {
    const reply = replyObject(tool);
    envelope({
      subtype: 'success',
      is_error: false,
      result: JSON.stringify(reply),
      ...(schema ? { structured_output: reply } : {}),
    });
  }
}
