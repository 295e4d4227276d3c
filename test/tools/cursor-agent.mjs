// Stand-in for Cursor CLI in print mode: one JSON result envelope with the session id and the reply text.
import {
  answerInMode,
  readPrintModeCommandLine,
  recordRun,
  replyObject,
  threadIdFor,
  usageError,
} from './stand-in-common.mjs';

const tool = 'cursor-agent';
const { options, positionals } = await readPrintModeCommandLine(tool, {
  flags: ['--print', '--trust', '--force'],
  valued: ['--output-format', '--resume', '--sandbox'],
  positional: 1,
  bypass: '--force',
  mild: '--sandbox',
  allowed: ['enabled', 'disabled'],
});
if (!options['--print']) usageError(tool, 'only --print is supported');
const sessionId = threadIdFor(tool, options['--resume']);
/**
 * `fields` is spread last, so a caller's member would replace `type`, `session_id` or `request_id`
 * of the same name.
 */
const envelope = (fields) =>
  process.stdout.write(
    `${JSON.stringify({ type: 'result', session_id: sessionId, request_id: 'req-1', ...fields })}\n`,
  );
const success = (result) => envelope({ subtype: 'success', is_error: false, duration_ms: 5, result });
const failure = (result) => {
  envelope({ subtype: 'error', is_error: true, result });
  // Setting `exitCode` instead of calling `process.exit` lets the envelope finish writing to a
  // piped stdout before the process ends.
  process.exitCode = 1;
};
// The callback reads `sessionId` through `success` and `envelope`, so those constants must be
// initialised before this call. Its reply is JSON inside the JSON envelope: a reader parses the
// line, then `result` again.
recordRun(tool, { promptBytes: Buffer.byteLength(positionals[0]) }, () =>
  success(JSON.stringify(replyObject(tool))),
);
answerInMode(tool, {
  unauthorized: () => failure('Request failed: 401 Unauthorized. Run cursor-agent login.'),
  failure: () => failure('Workspace is not trusted.'),
  reply: success,
});
