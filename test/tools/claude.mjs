// Stand-in for Claude Code in print mode: one JSON result envelope with the session id, the reply as
// text in `result` and, when a schema was given, the reply object in `structured_output`.
import {
  answerInMode,
  readPrintModeCommandLine,
  recordRun,
  threadIdFor,
  usageError,
} from './stand-in-common.mjs';

const tool = 'claude';
const { options, positionals } = await readPrintModeCommandLine(tool, {
  flags: ['-p', '--dangerously-skip-permissions'],
  valued: ['--output-format', '--json-schema', '--resume', '--permission-mode'],
  multi: ['--add-dir'],
  positional: 1,
  endOfOptions: true,
  bypass: '--dangerously-skip-permissions',
  mild: '--permission-mode',
  allowed: ['acceptEdits', 'plan', 'default'],
});
if (!options['-p']) usageError(tool, 'only print mode (-p) is supported');
const schema = options['--json-schema'] === undefined ? null : JSON.parse(options['--json-schema']);
recordRun(tool, { promptBytes: Buffer.byteLength(positionals[0]) });

const sessionId = threadIdFor(tool, options['--resume']);
const envelope = (fields) =>
  process.stdout.write(`${JSON.stringify({ type: 'result', session_id: sessionId, ...fields })}\n`);
const failure = (result) => {
  envelope({ subtype: 'error_during_execution', is_error: true, result });
  process.exitCode = 1;
};
answerInMode(tool, {
  unauthorized: () => failure('Failed to authenticate. API Error: 401 Unauthorized · Please run /login'),
  failure: () => failure('Claude usage limit reached.'),
  reply: (result, reply) =>
    envelope({
      subtype: 'success',
      is_error: false,
      result,
      ...(schema && reply ? { structured_output: reply } : {}),
    }),
});
