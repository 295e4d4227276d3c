import { spawn } from 'node:child_process';

// A stand-in Codex for the page figures and the turn figures. It behaves like Codex as far as the
// runner needs: answers --version, reads the prompt, announces a thread, sleeps, writes its reply to
// the -o file. Its reply names the turn ("reply to <text>") so that the page can tell when it is
// drawn. A prompt that asks for "stream steps" runs for STEP_RUN_MS instead, printing a command step
// four times a second, as a long tool turn does.
export const TOOL_SLEEP_MS = 180;
export const STEP_RUN_MS = 12_000;
export const STEP_INTERVAL_MS = 250;
/** Put in a turn's text, makes the stand-in stream steps for STEP_RUN_MS. */
export const STREAM_STEPS = 'stream steps';

export const STEPPING_CODEX = String.raw`
const fs = require('node:fs');
const args = process.argv.slice(2);
if (args[0] === '--version') { console.log('codex-cli 0.46.1'); process.exit(0); }
let prompt = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => { prompt += chunk; });
process.stdin.on('end', () => {
  process.stdout.write(JSON.stringify({ type: 'thread.started', thread_id: 'bench-thread' }) + '\n');
  // The prompt quotes earlier turns as context; this turn's request comes last.
  const tokens = [...prompt.matchAll(/turn-token-([a-z0-9-]+)/g)];
  const reply = 'reply to ' + (tokens.length > 0 ? tokens[tokens.length - 1][1] : 'turn');
  const finish = () => fs.writeFileSync(args[args.indexOf('-o') + 1], JSON.stringify({
    spokenReply: reply, uiReply: reply, status: 'done', needTextContext: false, nextActionHint: '',
  }));
  if (!prompt.includes(${JSON.stringify(STREAM_STEPS)})) return void setTimeout(finish, ${TOOL_SLEEP_MS});
  let step = 0;
  const timer = setInterval(() => {
    step += 1;
    process.stdout.write(JSON.stringify({ type: 'item.started', item: { id: 'step-' + step, type: 'command_execution', command: 'npm test -- --shard ' + step } }) + '\n');
  }, ${STEP_INTERVAL_MS});
  setTimeout(() => { clearInterval(timer); finish(); }, ${STEP_RUN_MS});
});
`;

/** Runs a command line with the input on its standard input, until it ends. */
export function spawnDirectly(command: string, args: string[], input: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    child.stdout.resume();
    child.stderr.resume();
    child.on('error', reject);
    child.on('close', () => resolve());
    child.stdin.end(input);
  });
}
