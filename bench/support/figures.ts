// One measured figure of a benchmark, printed at once and handed to the report that `npm run bench`
// writes. Any benchmark file adds rows to the report by calling `recordFigure`; nothing else is needed.
import { appendFileSync } from 'node:fs';
import { FIGURES_FILE_VARIABLE, MISSED_TARGET_EXIT_CODE } from '../../scripts/bench-protocol.mjs';


export interface Figure {
  /** What is measured, as the report's first column names it. */
  figure: string;
  value: number;
  unit: string;
  /** The value a figure must stay under (or at, with `inclusive`). */
  target: number;
  inclusive?: boolean;
  /** How the value was taken: where the clock starts and stops, what process, how many runs. */
  how: string;
  /** "user" for figures taken as the user meets them, "in process" for figures taken inside the core. */
  view: 'user' | 'in process';
  /** Where the time (or memory) goes; required reading when the figure misses. */
  where?: string;
  /** A figure taken at several data sizes: its name without the size, and the size (sessions). */
  series?: { name: string; tier: number };
}

export function figureRatio(figure: Pick<Figure, 'value' | 'target'>): number {
  return figure.value / figure.target;
}

export function figureMeets(figure: Pick<Figure, 'value' | 'target' | 'inclusive'>): boolean {
  return figure.inclusive ? figure.value <= figure.target : figure.value < figure.target;
}

function formatValue(value: number): string {
  return Math.abs(value) >= 100
    ? value.toFixed(0)
    : Math.abs(value) >= 10
      ? value.toFixed(1)
      : value.toFixed(2);
}

export function describeTarget(figure: Pick<Figure, 'target' | 'inclusive' | 'unit'>): string {
  return `${figure.inclusive ? '≤' : '<'} ${figure.target}${figure.unit ? ` ${figure.unit}` : ''}`;
}

export function describeValue(figure: Pick<Figure, 'value' | 'unit'>): string {
  return `${formatValue(figure.value)}${figure.unit ? ` ${figure.unit}` : ''}`;
}

/** Prints the figure and, under `npm run bench`, keeps it for the report; answers whether it meets its target. */
export function recordFigure(figure: Figure): boolean {
  const meets = figureMeets(figure);
  const mark = meets ? 'ok' : 'OVER TARGET';
  console.log(
    `${figure.figure}: ${describeValue(figure)} (target ${describeTarget(figure)}, ratio ${figureRatio(figure).toFixed(2)}) ${mark}`,
  );
  if (!meets && figure.where) console.log(`    where it goes: ${figure.where}`);
  const file = process.env[FIGURES_FILE_VARIABLE];
  if (file) appendFileSync(file, `${JSON.stringify(figure)}\n`);
  if (!meets) process.exitCode = MISSED_TARGET_EXIT_CODE;
  return meets;
}
