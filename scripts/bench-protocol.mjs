// What `npm run bench` and each benchmark agree on: where figures are collected, and how a benchmark
// that ran to its end with a figure over its target exits, as told from one that broke.

/** The environment variable naming the file that figures are collected in; unset when a benchmark runs on its own. */
export const FIGURES_FILE_VARIABLE = 'HARKWELL_BENCH_FIGURES';
export const MISSED_TARGET_EXIT_CODE = 3;
