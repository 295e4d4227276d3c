/*
 * Checks the formatters of step-format.ts with tables in which each row is a test of its own: an
 * input and the exact text it must give. The functions are pure, so nothing is mocked or set up.
 * The wording comes from the real text catalogue, so changing it there can fail rows here.
 */
import { describe, expect, it } from 'vitest';
import type { TurnStep } from '../../../contract/steps.js';
import { TURN_WORK_TEXTS } from '../../catalogues/texts/turn-work-texts.js';
import {
  describeStep,
  foldedLine,
  formatCost,
  formatDuration,
  formatTokenCount,
  pathWithin,
} from './step-format.js';

const zh = TURN_WORK_TEXTS.zh;
const en = TURN_WORK_TEXTS.en;

// The rows around 999_500 guard the change of unit: 999_600 would round to "1000k" if it stayed in
// thousands. 1_250_000 is 1.25 million, and toFixed(1) takes the tie upwards to 1.3.
describe('figures of a turn', () => {
  it.each([
    [0, '0'],
    [950, '950'],
    [1000, '1k'],
    [1234, '1.2k'],
    [12_345, '12k'],
    [999_400, '999k'],
    [999_600, '1M'],
    [1_250_000, '1.3M'],
  ])('%d tokens read "%s"', (count, text) => expect(formatTokenCount(count)).toBe(text));

  // Each row falls in one of the price bands. 0.25 becomes "0.250" and loses its last zero;
  // 0.00042 keeps one significant figure.
  it.each([
    [0, '$0'],
    [0.00004, '<$0.0001'],
    [0.00042, '$0.0004'],
    [0.0042, '$0.004'],
    [0.0123, '$0.012'],
    [0.25, '$0.25'],
    [3.456, '$3.46'],
  ])('$%d reads "%s"', (usd, text) => expect(formatCost(usd)).toBe(text));

  // 59_999 is still under a minute, so it is written in seconds and rounds to "60s", not "1m 00s".
  it.each([
    [850, '850ms'],
    [1200, '1.2s'],
    [59_999, '60s'],
    [125_000, '2m 05s'],
  ])('%d ms reads "%s"', (ms, text) => expect(formatDuration(ms)).toBe(text));
});

describe('the folded line under a reply', () => {
  // 1000 in and 200 out make the 1.2k of the rows below; the 800 cached are already part of the
  // input and are not added again.
  const usage = { inputTokens: 1000, cachedInputTokens: 800, outputTokens: 200, costUsd: 0.004 };
  it.each([
    [zh, { stepCount: 6, changedFileCount: 2, usage }, '6 步 · 2 个文件 · 1.2k tokens · $0.004'],
    [en, { stepCount: 6, changedFileCount: 2, usage }, '6 steps · 2 files · 1.2k tokens · $0.004'],
    [en, { stepCount: 1, changedFileCount: 1, usage: null }, '1 step · 1 file'],
    [zh, { stepCount: 3, changedFileCount: 0, usage: { ...usage, costUsd: null } }, '3 步 · 1.2k tokens'],
  ])('shows only the parts the turn has', (texts, summary, line) => {
    expect(foldedLine(summary, texts)).toBe(line);
  });
});

// The third row shares the folder's leading characters but not a whole folder name, so the path
// stays as it is.
describe('a path told from the turn folder', () => {
  it.each([
    ['/work/app/src/a.ts', '/work/app', 'src/a.ts'],
    ['/work/app/src/a.ts', '/work/app/', 'src/a.ts'],
    ['/work/application/a.ts', '/work/app', '/work/application/a.ts'],
    ['/elsewhere/a.ts', '/work/app', '/elsewhere/a.ts'],
    ['src/a.ts', '', 'src/a.ts'],
  ])('%s in %s reads %s', (path, folder, shown) => expect(pathWithin(path, folder)).toBe(shown));
});

describe('one step as one line', () => {
  // The const assertion keeps 'completed' a literal type, which the rows need to fit TurnStep once
  // they spread this.
  const base = {
    id: 's',
    status: 'completed',
    startedAt: '2026-01-01T00:00:00.000Z',
    durationMs: 1500,
  } as const;
  // In the failed command the exit code replaces the general failure wording. The usage step's 3
  // ms are under the 50 ms limit, so its end is empty.
  it.each<[TurnStep, string, string, string, boolean]>([
    [
      { ...base, kind: 'command', command: 'npm test', exitCode: 0, outputTail: '', outputOmitted: 0 },
      '命令',
      'npm test',
      '1.5s',
      false,
    ],
    [
      {
        ...base,
        status: 'failed',
        kind: 'command',
        command: 'make',
        exitCode: 2,
        outputTail: '',
        outputOmitted: 0,
      },
      '命令',
      'make',
      '退出码 2 · 1.5s',
      true,
    ],
    [
      {
        ...base,
        status: 'running',
        durationMs: null,
        kind: 'file_change',
        path: 'src/a.ts',
        change: 'added',
      },
      '文件',
      '新增 src/a.ts',
      '进行中',
      false,
    ],
    [
      { ...base, kind: 'tool_call', toolName: 'Read', argumentsPreview: 'README.md', resultPreview: '' },
      '工具',
      'Read README.md',
      '1.5s',
      false,
    ],
    [
      {
        ...base,
        kind: 'plan',
        items: [
          { text: '读代码', done: true },
          { text: '改测试', done: false },
        ],
      },
      '计划',
      '1/2 改测试',
      '1.5s',
      false,
    ],
    [{ ...base, kind: 'message', text: '## 第一行\n第二行' }, '消息', '第一行', '1.5s', false],
    [
      {
        ...base,
        kind: 'usage',
        durationMs: 3,
        usage: { inputTokens: 10, cachedInputTokens: 0, outputTokens: 5, costUsd: null },
      },
      '用量',
      '15 tokens',
      '',
      false,
    ],
  ])('%#: kind, subject and end', (step, kind, subject, meta, failed) => {
    // toMatchObject leaves the code flag unchecked, and no folder is passed, so paths appear
    // whole.
    expect(describeStep(step, zh)).toMatchObject({ kind, subject, meta, failed });
  });
});
