// Stand-in for Codex CLI: `exec [resume <thread>] … -` reads the prompt on standard input, prints a
// JSON-lines event stream and writes the reply object to the -o file.
// STANDIN_MODE=slow-events works the way a real turn does, slowly: a command, a file change and a
// message, each as item events STANDIN_EVENT_DELAY_MS apart (default 150), then waits that long
// five times over before it answers (stand-in-steps.mjs). Items carry the members the real tool prints.
// On a resumed thread the usage is the thread's total, as the real tool reports it.
import { readFileSync, writeFileSync } from 'node:fs';
import {
  applyStandInEdit,
  handleCommonModes,
  mode,
  parseOptions,
  PLAIN_REPLY_TEXT,
  readStdin,
  recordRun,
  replyObject,
  requireValue,
  stalls,
  threadIdFor,
  usageError,
} from './stand-in-common.mjs';
import { playSteps } from './stand-in-steps.mjs';

const tool = 'codex';
const argv = process.argv.slice(2);
if (argv[0] !== 'exec') usageError(tool, `unknown command '${argv[0] ?? ''}'`);
const resumed = argv[1] === 'resume' ? argv[2] : null;
if (argv[1] === 'resume' && (!resumed || resumed.startsWith('-')))
  usageError(tool, 'resume needs a thread id');
const rest = argv.slice(resumed ? 3 : 1);
const { options, positionals } = parseOptions(tool, rest, {
  flags: ['--skip-git-repo-check', '--json', '--dangerously-bypass-approvals-and-sandbox'],
  valued: resumed ? ['-o'] : ['--output-schema', '-o', '-C'],
  positional: 1,
});
if (positionals[0] !== '-') usageError(tool, 'the prompt must be read from standard input ("-")');
if (!options['--json']) usageError(tool, 'this stand-in only speaks --json');
const replyPath = requireValue(tool, options, '-o');
if (!resumed) JSON.parse(readFileSync(requireValue(tool, options, '--output-schema'), 'utf8'));

const print = (event) => process.stdout.write(`${JSON.stringify(event)}\n`);
const command = (id, line, output, exitCode, status) => ({
  id,
  type: 'command_execution',
  command: `/bin/bash -lc '${line}'`,
  aggregated_output: output,
  exit_code: exitCode,
  status,
});
const itemEvents = {
  command: (id, line) => print({ type: 'item.started', item: command(id, line, '', null, 'in_progress') }),
  commandEnd: (id, line, output, exitCode) =>
    print({
      type: 'item.completed',
      item: command(id, line, output, exitCode, exitCode === 0 ? 'completed' : 'failed'),
    }),
  fileChange: (id, path, kind) => {
    const item = { id, type: 'file_change', changes: [{ path, kind }] };
    print({ type: 'item.started', item: { ...item, status: 'in_progress' } });
    print({ type: 'item.completed', item: { ...item, status: 'completed' } });
  },
  message: (text) =>
    print({ type: 'item.completed', item: { id: 'step-message', type: 'agent_message', text } }),
};
// Summed over the thread: a resumed thread adds its new request to the first turn's.
const turnUsage = () =>
  resumed
    ? { input_tokens: 36, cached_input_tokens: 0, output_tokens: 72, reasoning_output_tokens: 0 }
    : { input_tokens: 24, cached_input_tokens: 0, output_tokens: 48, reasoning_output_tokens: 0 };

if (mode === 'exit-early') {
  // Gone before reading a word of its input, the way a crashing tool is.
  process.stderr.write('codex: failed to initialise\n');
  process.exit(3);
}

const prompt = await readStdin();
if (!prompt.trim()) usageError(tool, 'no prompt on standard input');
// A stalling run has announced its thread before it is recorded as ready, so a test that stops it then
// knows the thread id was already on its way.
if (stalls) print({ type: 'thread.started', thread_id: threadIdFor(tool, resumed) });
recordRun(
  tool,
  {
    promptBytes: Buffer.byteLength(prompt),
    ...(process.env.STANDIN_RECORD_PROMPT === '1' ? { prompt } : {}),
  },
  () => writeFileSync(replyPath, JSON.stringify(replyObject(tool))),
);
if (handleCommonModes()) {
  // Stalling, or already exited.
} else if (mode === '401') {
  print({ type: 'thread.started', thread_id: threadIdFor(tool, resumed) });
  print({
    type: 'error',
    message: 'unexpected status 401 Unauthorized: Missing bearer authentication in header',
  });
  print({ type: 'turn.failed', error: { message: 'stream disconnected before completion' } });
  process.stderr.write('Reconnecting... 1/5\n');
  process.exitCode = 1;
} else if (mode === 'fail-json') {
  print({ type: 'turn.failed', error: { message: 'The model is overloaded, try again later.' } });
  process.exitCode = 1;
} else if (mode === 'slow-events') {
  print({ type: 'thread.started', thread_id: threadIdFor(tool, resumed) });
  print({ type: 'turn.started' });
  await playSteps(mode, itemEvents);
  print({ type: 'turn.completed', usage: turnUsage() });
  writeFileSync(replyPath, JSON.stringify(replyObject(tool)));
} else {
  await applyStandInEdit(prompt, options['-C'] ?? process.cwd());
  const threadLine = JSON.stringify({ type: 'thread.started', thread_id: threadIdFor(tool, resumed) });
  // Half a line, a pause, then the rest: a reader must not act on an incomplete line.
  process.stdout.write(threadLine.slice(0, 20));
  await new Promise((resolve) => setTimeout(resolve, 50));
  process.stdout.write(`${threadLine.slice(20)}\n`);
  print({ type: 'turn.started' });
  if (mode === 'prose') process.stdout.write('Reading the project files\n{this line is not JSON\n');
  await playSteps(mode, itemEvents);
  const reply = replyObject(tool);
  print({
    type: 'item.completed',
    item: { id: 'item_0', type: 'agent_message', text: JSON.stringify(reply) },
  });
  print({ type: 'turn.completed', usage: turnUsage() });
  writeFileSync(replyPath, mode === 'plain' ? PLAIN_REPLY_TEXT : JSON.stringify(reply));
}
