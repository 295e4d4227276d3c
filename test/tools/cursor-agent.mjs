// Stand-in for Cursor CLI in print mode with `--output-format stream-json`: system/init and the user's
// message, tool_call events (started / completed, paired by call_id: shellToolCall, writeToolCall,
// editToolCall), assistant text, and the result event with the session id and the reply text.
import {
  answerInMode,
  mode,
  readPrintModeCommandLine,
  recordRun,
  replyObject,
  threadIdFor,
  usageError,
} from './stand-in-common.mjs';
import { playSteps, printEvent } from './stand-in-steps.mjs';

/**
 * Plays one print-mode turn on standard output, with the prompt taken from the first positional
 * argument. The command line is parsed first, the run is then recorded, and answerInMode gets the
 * handlers for a refused key, a failure and a reply. The handlers share the event wrapper, so
 * their lines carry one session id, and each ends with a result event.
 */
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
 * session_id is spread last, so fields cannot override it.
 */
const event = (fields) => printEvent({ ...fields, session_id: sessionId });
const start = () => {
  event({
    type: 'system',
    subtype: 'init',
    apiKeySource: 'login',
    cwd: process.cwd(),
    model: 'Auto',
    permissionMode: 'default',
  });
  // The echoed prompt is cut to 80 UTF-16 units, while promptBytes below counts the whole prompt
  // in bytes.
  event({
    type: 'user',
    message: { role: 'user', content: [{ type: 'text', text: positionals[0].slice(0, 80) }] },
  });
};
const assistant = (text) =>
  event({ type: 'assistant', message: { role: 'assistant', content: [{ type: 'text', text }] } });
const envelope = (fields) =>
  event({ type: 'result', request_id: 'req-1', duration_ms: 5, duration_api_ms: 5, ...fields });
const success = (result) => envelope({ subtype: 'success', is_error: false, result });
/**
 * Sets exitCode instead of calling process.exit, so output still queued can drain before the
 * process ends with 1.
 */
const failure = (result) => {
  start();
  envelope({ subtype: 'error', is_error: true, result });
  process.exitCode = 1;
};
const toolCall = (subtype, id, call) => event({ type: 'tool_call', subtype, call_id: id, tool_call: call });
recordRun(tool, { promptBytes: Buffer.byteLength(positionals[0]) }, () =>
  success(JSON.stringify(replyObject(tool))),
);
answerInMode(tool, {
  unauthorized: () => failure('Request failed: 401 Unauthorized. Run cursor-agent login.'),
  failure: () => failure('Workspace is not trusted.'),
  reply: async (result) => {
    start();
    await playSteps(mode, {
      command: (id, command) => toolCall('started', id, { shellToolCall: { args: { command } } }),
      // Reuses the id given to command, which pairs the two events; a nonzero exitCode is still
      // reported under success.
      commandEnd: (id, command, output, exitCode) =>
        toolCall('completed', id, {
          shellToolCall: {
            args: { command },
            result: { success: { command, exitCode, stdout: output, stderr: '' } },
          },
        }),
      fileChange: (id, path, kind) => {
        // Both events must use the same key: 'add' gives writeToolCall, any other kind
        // editToolCall.
        const name = kind === 'add' ? 'writeToolCall' : 'editToolCall';
        toolCall('started', id, { [name]: { args: { path } } });
        toolCall('completed', id, {
          [name]: {
            args: { path },
            result: { success: kind === 'add' ? { path, linesCreated: 1, fileSize: 22 } : { path } },
          },
        });
      },
      message: assistant,
    });
    assistant(result);
    success(result);
  },
});
