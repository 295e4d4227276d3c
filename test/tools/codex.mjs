// Stand-in for Codex CLI: `exec [resume <thread>] … -` reads the prompt on standard input, prints a
// JSON-lines event stream and writes the reply object to the -o file.
// STANDIN_MODE=slow-events works the way a real turn does, slowly: a command, a file change and a
// message, each as item events STANDIN_EVENT_DELAY_MS apart (default 150), then waits that long
// five times over before it answers.
import { readFileSync, writeFileSync } from 'node:fs';
import {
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
recordRun(tool, { promptBytes: Buffer.byteLength(prompt) }, () =>
  writeFileSync(replyPath, JSON.stringify(replyObject(tool))),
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
  const delayMs = Number(process.env.STANDIN_EVENT_DELAY_MS || '150');
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  print({ type: 'thread.started', thread_id: threadIdFor(tool, resumed) });
  print({ type: 'turn.started' });
  const steps = [
    { id: 'item_1', type: 'command_execution', command: 'npm test -- --run', status: 'in_progress' },
    { id: 'item_2', type: 'file_change', changes: [{ path: 'src/app.ts', kind: 'update' }], status: 'completed' },
    { id: 'item_3', type: 'agent_message', text: `${'测试全部通过，'.repeat(30)}\n第二行不显示。` },
  ];
  for (const item of steps) {
    await pause(delayMs);
    print({ type: 'item.started', item });
    await pause(delayMs);
    print({ type: 'item.completed', item });
  }
  await pause(delayMs * 5);
  print({ type: 'turn.completed', usage: { input_tokens: 10, output_tokens: 5 } });
  writeFileSync(replyPath, JSON.stringify(replyObject(tool)));
} else {
  const threadLine = JSON.stringify({ type: 'thread.started', thread_id: threadIdFor(tool, resumed) });
  // Half a line, a pause, then the rest: a reader must not act on an incomplete line.
  process.stdout.write(threadLine.slice(0, 20));
  await new Promise((resolve) => setTimeout(resolve, 50));
  process.stdout.write(`${threadLine.slice(20)}\n`);
  print({ type: 'turn.started' });
  if (mode === 'prose') process.stdout.write('Reading the project files\n{this line is not JSON\n');
  const reply = replyObject(tool);
  print({
    type: 'item.completed',
    item: { id: 'item_0', type: 'agent_message', text: JSON.stringify(reply) },
  });
  print({ type: 'turn.completed', usage: { input_tokens: 10, output_tokens: 5 } });
  writeFileSync(replyPath, mode === 'plain' ? PLAIN_REPLY_TEXT : JSON.stringify(reply));
}
