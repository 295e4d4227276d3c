// Runs every benchmark in bench/ (files named *.bench.ts) one after another, each in its own process,
// so one benchmark's memory and warm caches never colour the next one's figures. Every figure they
// record goes into bench/report.md, written at the end of a full run (a run of some benchmarks only
// prints its figures).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIGURES_FILE_VARIABLE, MISSED_TARGET_EXIT_CODE } from './bench-protocol.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

const scratch = mkdtempSync(join(tmpdir(), 'harkwell-bench-figures-'));
const figuresFile = join(scratch, 'figures.jsonl');

const failed = [];
let missed = false;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', file)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, [FIGURES_FILE_VARIABLE]: figuresFile },
  });
  if (run.status === MISSED_TARGET_EXIT_CODE) missed = true;
  else if (run.status !== 0) failed.push(file);
}
if (files.length === 0) console.log('No benchmarks found in bench/.');
if (only.length === 0 && files.length > 0) {
  const report = join(root, 'bench', 'report.md');
  spawnSync(
    process.execPath,
    ['--import', 'tsx', join('bench', 'support', 'write-report.ts'), figuresFile, report, failed.join(',')],
    { cwd: root, stdio: 'inherit' },
  );
}
rmSync(scratch, { recursive: true, force: true });
process.exit(failed.length > 0 || missed ? 1 : 0);
