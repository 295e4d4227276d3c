// Run by scripts/bench.mjs after the benchmarks: node --import tsx bench/support/write-report.ts FIGURES OUT [FAILED]
import { writeFileSync } from 'node:fs';
import { describeMachine, formatBenchReport, readFigures } from './report.js';

const [figuresFile, output, failed] = process.argv.slice(2);
writeFileSync(
  output,
  formatBenchReport(readFigures(figuresFile), describeMachine(), failed ? failed.split(',') : []),
);
console.log(`Wrote ${output}`);
