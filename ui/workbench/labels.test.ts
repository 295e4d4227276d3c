/*
 * Calls the label, time and level helpers directly with literal inputs, with no store and no
 * rendered page. Known values stand beside values the tables lack, so the fallbacks are pinned
 * along with the ordinary labels.
 */
import { describe, expect, it } from 'vitest';
import { formatTimestamp } from './format-time.js';
import { executorLabel, phaseLabel, sessionTaskTooltip, taskStatusLabel } from './labels.js';
import { levelPercent } from './level-meter.js';

describe('the screen labels', () => {
  // The keys match the first column of the cases, which picks the function to call.
  const tables = { executor: executorLabel, status: taskStatusLabel, phase: phaseLabel } as const;
  it.each([
    ['executor', 'fake', 'Fake Runner'],
    ['executor', 'local', '本地执行器'],
    ['executor', 'gemini_cli', 'Gemini CLI'],
    ['executor', 'groq', 'groq'],
    ['executor', '', '当前执行器'],
    ['status', 'cancelled', '已取消'],
    ['status', null, '空闲'],
    ['status', 'paused', '空闲'],
    ['phase', 'submitting', '任务处理中'],
    ['phase', 'warming', '待命'],
  ] as const)('the %s label of %j is %j', (table, value, expected) => {
    // The cast is for the type checker only: the null row still arrives as null and reads as idle.
    expect(tables[table](value as string)).toBe(expected);
  });

  it('counts the tasks of a busy session in its dot tooltip', () => {
    expect(sessionTaskTooltip(2, 'running')).toBe('2 个任务，进行中');
    expect(sessionTaskTooltip(0, 'failed')).toBe('失败');
    expect(sessionTaskTooltip(0, null)).toBe('空闲');
    // Its newest task merged away while older ones run: the card still says the session is busy.
    expect(sessionTaskTooltip(2, 'cancelled')).toBe('2 个任务，进行中');
    expect(sessionTaskTooltip(1, 'queued')).toBe('1 个任务，排队中');
  });

  it('shows time stamps without year or seconds on a 24-hour clock, and a dash for none', () => {
    // Built from local parts and formatted in the local zone, so the expected hour does not depend
    // on where the test runs. Month 2 is March.
    const stamp = new Date(2026, 2, 4, 17, 6, 59).toISOString();
    expect(formatTimestamp(stamp, 'zh-CN')).toBe('03/04 17:06');
    expect(formatTimestamp(stamp, 'en-US')).toBe('03/04, 17:06');
    expect(formatTimestamp('', 'zh-CN')).toBe('—');
    expect(formatTimestamp('not a time', 'zh-CN')).toBe('—');
  });

  it.each([
    [0, 0],
    [0.05, 45],
    [0.2, 100],
    [-1, 0],
    [Number.NaN, 0],
  ])('fills the level bar for %d to %d percent', (level, percent) => {
    // 0.05 × 900 gives 45; 0.2 gives 180, cut to 100.
    expect(levelPercent(level)).toBe(percent);
  });
});
