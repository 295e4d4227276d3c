// A `curl` placed first on the search path: it notes its argument list and standard input, then
// runs the real curl with both, so the tests see exactly what the core handed to the program.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export interface CurlRun {
  args: string[];
  stdin: string;
}

export interface CurlRecorder {
  /** The environment whose search path finds the recorder first. */
  env: NodeJS.ProcessEnv;
  runs(): CurlRun[];
  dispose(): void;
}

const realCurl = execFileSync('which', ['curl'], { encoding: 'utf8' }).trim();

export function createCurlRecorder(): CurlRecorder {
  const folder = mkdtempSync(join(tmpdir(), 'curl-recorder-'));
  const log = join(folder, 'runs.jsonl');
  const script = `#!${process.execPath}
const { spawn } = require('node:child_process');
const { appendFileSync } = require('node:fs');
const chunks = [];
process.stdin.on('data', (chunk) => chunks.push(chunk));
process.stdin.on('end', () => {
  const stdin = Buffer.concat(chunks);
  appendFileSync(${JSON.stringify(log)}, JSON.stringify({ args: process.argv.slice(2), stdin: stdin.toString('utf8') }) + '\\n');
  const child = spawn(${JSON.stringify(realCurl)}, process.argv.slice(2), { stdio: ['pipe', 'inherit', 'inherit'] });
  process.on('SIGTERM', () => { child.kill('SIGTERM'); });
  child.stdin.end(stdin);
  child.on('close', (code, signal) => process.exit(signal ? 143 : (code ?? 1)));
});
`;
  writeFileSync(join(folder, 'curl'), script);
  chmodSync(join(folder, 'curl'), 0o755);
  return {
    env: { ...process.env, PATH: `${folder}${delimiter}${process.env.PATH ?? ''}` },
    runs: () =>
      existsSync(log)
        ? readFileSync(log, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line) as CurlRun)
        : [],
    dispose: () => rmSync(folder, { recursive: true, force: true }),
  };
}
