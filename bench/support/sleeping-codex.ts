// A stand-in Codex for the turn-overhead figures, and the way to run it without the core: what a
// turn costs beyond the tool itself is the turn's time against the tool's own.
import { spawn } from 'node:child_process';

export const TOOL_SLEEP_MS = 200;

/**
 * The stand-in's source. It behaves like Codex as far as the runner needs: answers --version, reads
 * the prompt, announces a thread, sleeps, writes its reply to the -o file.
 */
export const SLEEPING_CODEX = String.raw`
const fs = require('node:fs');
const args = process.argv.slice(2);
if (args[0] === '--version') { console.log('codex-cli 0.46.1'); process.exit(0); }
let prompt = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => { prompt += chunk; });
process.stdin.on('end', () => {
  process.stdout.write(JSON.stringify({ type: 'thread.started', thread_id: 'bench-thread' }) + '\n');
  setTimeout(() => {
    fs.writeFileSync(args[args.indexOf('-o') + 1], JSON.stringify({
      spokenReply: 'ok', uiReply: 'ok', status: 'done', needTextContext: false, nextActionHint: '', promptChars: prompt.length,
    }));
  }, ${TOOL_SLEEP_MS});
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
