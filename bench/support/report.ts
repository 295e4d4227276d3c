// Writes bench/report.md from the figures the benchmarks recorded during one `npm run bench`.
import { cpus, loadavg } from 'node:os';
import { readFileSync } from 'node:fs';
import { describeTarget, describeValue, figureMeets, figureRatio, type Figure } from './figures.js';

export interface Machine {
  cores: number;
  cpuModel: string;
  node: string;
  date: string;
  /** The one-minute load average when the report was written: figures of a busy machine read high. */
  load: number;
}

/**
 * Keeps free text inside one table cell: a bare pipe would start a new column and a line break
 * would end the row.
 */
function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

/**
 * With no figures this still returns the two header lines, so a view without figures shows an
 * empty table under its heading.
 */
function table(figures: readonly Figure[]): string[] {
  const lines = ['| figure | value | target | ratio | met | how measured |', '|---|---|---|---|---|---|'];
  for (const figure of figures) {
    lines.push(
      `| ${cell(figure.figure)} | ${describeValue(figure)} | ${describeTarget(figure)} | ${figureRatio(figure).toFixed(2)} | ${figureMeets(figure) ? 'yes' : '**no**'} | ${cell(figure.how)} |`,
    );
  }
  return lines;
}

/** Figures taken at several sizes, one row each: the size's value in each column, marked when it misses. */
function scalingTable(figures: readonly Figure[]): string[] {
  const seriesFigures = figures.filter((figure) => figure.series);
  if (seriesFigures.length === 0) return [];
  // Sizes are pooled over all series, so every row shares the same columns. The comparator is
  // needed because the default sort compares text and would put 1000 before 200.
  const tiers = [...new Set(seriesFigures.map((figure) => figure.series!.tier))].sort((a, b) => a - b);
  // A `Set` keeps insertion order, so rows follow the order in which each series was first
  // recorded.
  const names = [...new Set(seriesFigures.map((figure) => figure.series!.name))];
  const lines = [
    '## Scaling',
    '',
    `| figure | target | ${tiers.map((tier) => `${tier.toLocaleString('en')} sessions`).join(' | ')} |`,
    `|---|---|${tiers.map(() => '---|').join('')}`,
  ];
  for (const name of names) {
    const row = seriesFigures.filter((figure) => figure.series!.name === name);
    const cells = tiers.map((tier) => {
      // If a size was recorded twice for one series, the first figure wins; a size the series
      // lacks shows as a dash, which keeps the columns aligned.
      const figure = row.find((entry) => entry.series!.tier === tier);
      if (!figure) return '—';
      return figureMeets(figure) ? describeValue(figure) : `**${describeValue(figure)}**`;
    });
    // The target column shows the first recorded figure's target, while the bold marks above judge
    // each figure by its own. A series therefore reads correctly only when its sizes share one
    // target.
    lines.push(`| ${cell(name)} | ${describeTarget(row[0])} | ${cells.join(' | ')} |`);
  }
  // The closing empty string separates the table from the next heading. Without any series the
  // function returns an empty array, and spreading that adds neither heading nor gap.
  return [...lines, ''];
}

/** The report's text: figures as the user meets them first, in-process figures after, then the misses. */
export function formatBenchReport(
  figures: readonly Figure[],
  machine: Machine,
  failedBenchmarks: readonly string[] = [],
): string {
  const user = figures.filter((figure) => figure.view === 'user');
  const inProcess = figures.filter((figure) => figure.view === 'in process');
  // Misses are drawn from both views and use the same `figureMeets` test as the tables, so a row
  // marked **no** also appears in the list below.
  const misses = figures.filter((figure) => !figureMeets(figure));
  const lines = [
    '# Benchmark report',
    '',
    `Written by \`npm run bench\` on ${machine.date}: ${machine.cores} cores (${machine.cpuModel}), Node ${machine.node}, load average ${machine.load.toFixed(1)} at the end of the run.`,
    '',
    ...scalingTable(figures),
    '## As the user meets them',
    '',
    ...table(user),
    '',
    '## Inside the core process',
    '',
    ...table(inProcess),
    '',
    '## Figures that miss their target',
    '',
  ];
  if (misses.length === 0) lines.push('None.');
  for (const figure of misses) {
    lines.push(
      `- **${figure.figure}**: ${describeValue(figure)} against ${describeTarget(figure)}. Where it goes: ${figure.where ?? 'not stated by its benchmark.'}`,
    );
  }
  // Unlike the misses section, which says "None.", this heading is left out when the list is
  // empty.
  if (failedBenchmarks.length > 0) {
    lines.push('', '## Benchmarks that did not finish', '', ...failedBenchmarks.map((name) => `- ${name}`));
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Reads back what `recordFigure` appends, one JSON object per line. A file that can't be read,
 * such as one never created because nothing was recorded, gives an empty list; a malformed line
 * still throws from `JSON.parse`.
 */
export function readFigures(file: string): Figure[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Figure);
}

/**
 * Call this when the report is being written, since date and load are sampled at the call.
 * `cpus()` can return an empty array, in which case the model reads "unknown" and the core count
 * 0.
 */
export function describeMachine(): Machine {
  return {
    cores: cpus().length,
    cpuModel: cpus()[0]?.model.trim() ?? 'unknown',
    node: process.version,
    date: new Date().toISOString(),
    load: loadavg()[0],
  };
}
