/*
 * Checks the Markdown that `formatBenchReport` builds, with figures and a machine made in memory,
 * so no benchmark runs and no figures file is read. Each case starts from a figure that meets its
 * target and overrides only the fields it is about. The assertions look for exact fragments
 * instead of the whole report, so spacing, rounding and the bold marks inside a fragment are fixed
 * while the text around it may change.
 */
import { describe, expect, it } from 'vitest';
import type { Figure } from './figures.js';
import { formatBenchReport } from './report.js';

const machine = {
  cores: 8,
  cpuModel: 'Test CPU',
  node: 'v20.19.0',
  date: '2026-12-24T12:00:00.000Z',
  load: 2.5,
};
/**
 * The defaults meet their target (10 under 15), so a case gets a miss only by overriding `value`
 * or `target`.
 */
const figure = (over: Partial<Figure>): Figure => ({
  figure: 'a read',
  value: 10,
  unit: 'ms',
  target: 15,
  view: 'user',
  how: 'timed in the page',
  ...over,
});

describe('the benchmark report', () => {
  it('puts each figure with its target, ratio and method in its own table, and names where a miss goes', () => {
    const report = formatBenchReport(
      [
        figure({ figure: 'getAppState | 2,000 sessions' }),
        figure({ figure: 'core RSS', value: 120, unit: 'MB', target: 80, where: 'the heap keeps its peak' }),
        figure({
          figure: 'turn ratio',
          value: 1.05,
          unit: '',
          target: 1.05,
          inclusive: true,
          view: 'in process',
        }),
      ],
      machine,
      ['shell.bench.ts'],
    );
    expect(report).toContain('2026-12-24T12:00:00.000Z: 8 cores (Test CPU), Node v20.19.0, load average 2.5');
    // Splitting at the second heading ties each row to its table: a figure put under the wrong
    // view fails here.
    const [user, inProcess] = report.split('## Inside the core process');
    // The pipe in the name must come out escaped, or it would open an extra column. The ratio is
    // 10 / 15, rounded to 0.67.
    expect(user).toContain(
      '| getAppState \\| 2,000 sessions | 10.0 ms | < 15 ms | 0.67 | yes | timed in the page |',
    );
    expect(user).toContain('| core RSS | 120 MB | < 80 MB | 1.50 | **no** |');
    // 1.05 against 1.05 counts as met only because the figure is `inclusive`; a strict comparison
    // would give **no**.
    expect(inProcess).toContain('| turn ratio | 1.05 | ≤ 1.05 | 1.00 | yes |');
    expect(report).toContain(
      '- **core RSS**: 120 MB against < 80 MB. Where it goes: the heap keeps its peak',
    );
    expect(report).toContain('## Benchmarks that did not finish\n\n- shell.bench.ts');
  });

  it('sets the figures taken at several sizes side by side, one row per figure, misses marked', () => {
    const report = formatBenchReport(
      [
        figure({ figure: 'reads, 200', value: 4, series: { name: 'reads', tier: 200 } }),
        figure({ figure: 'reads, 20,000', value: 30, series: { name: 'reads', tier: 20_000 } }),
        figure({ figure: 'reads, 2,000', value: 9, series: { name: 'reads', tier: 2_000 } }),
        figure({ figure: 'nodes, 200', value: 900, unit: '', target: 4000, series: { name: 'nodes', tier: 200 } }),
      ],
      machine,
    );
    expect(report).toContain('| figure | target | 200 sessions | 2,000 sessions | 20,000 sessions |');
    // The 20,000 figure was recorded before the 2,000 one, so this also proves that columns follow
    // size, not recording order.
    expect(report).toContain('| reads | < 15 ms | 4.00 ms | 9.00 ms | **30.0 ms** |');
    expect(report).toContain('| nodes | < 4000 | 900 | — | — |');
  });

  it('says so when every figure meets its target', () => {
    expect(formatBenchReport([figure({})], machine)).toContain('## Figures that miss their target\n\nNone.');
  });
});
