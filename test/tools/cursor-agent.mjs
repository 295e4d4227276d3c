// Stand-in for Cursor CLI in print mode: one JSON result envelope with the session id and the reply text.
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

const tool = 'cursor-agent';
const { options, positionals } = parseOptions(tool, process.argv.slice(2), {
  flags: ['--print', '--trust', '--force'],
  valued: ['--output-format', '--resume', '--sandbox'],
  positional: 1,
});
if (!options['--print']) usageError(tool, 'only --print is supported');
requireValue(tool, options, '--output-format', ['json']);
refuseTogether(tool, options, '--force', '--sandbox');
if (options['--sandbox'] !== undefined) requireValue(tool, options, '--sandbox', ['enabled', 'disabled']);
if (process.env.STANDIN_READ_STDIN === '1') await readStdin();
const sessionId = threadIdFor(tool, options['--resume']);
const envelope = (fields) =>
  process.stdout.write(
    `${JSON.stringify({ type: 'result', session_id: sessionId, request_id: 'req-1', ...fields })}\n`,
  );
recordRun(tool, { promptBytes: Buffer.byteLength(positionals[0]) }, () =>
  envelope({ subtype: 'success', is_error: false, result: JSON.stringify(replyObject(tool)) }),
);
if (!handleCommonModes()) {
  if (mode === '401') {
    envelope({
      subtype: 'error',
      is_error: true,
      result: 'Request failed: 401 Unauthorized. Run cursor-agent login.',
    });
    process.exitCode = 1;
  } else if (mode === 'fail-json') {
    envelope({ subtype: 'error', is_error: true, result: 'Workspace is not trusted.' });
    process.exitCode = 1;
  } else if (mode === 'prose') {
    envelope({ subtype: 'success', is_error: false, result: proseReplyText(tool) });
  } else if (mode === 'plain') {
    envelope({ subtype: 'success', is_error: false, result: PLAIN_REPLY_TEXT });
  } else {
    envelope({
      subtype: 'success',
      is_error: false,
      duration_ms: 5,
      result: JSON.stringify(replyObject(tool)),
    });
  }
}
