/*
 * Checks which single line a step is reduced to, with one table row for each kind tried. The
 * shared base fields play no part in the result.
 */
import { describe, expect, it } from 'vitest';
import type { TurnStep } from '../../../contract/steps.js';
import { stepProgressText } from './step-progress.js';

const base = { id: 's', status: 'running', startedAt: '2026-12-30T20:45:00.000Z', durationMs: null } as const;

describe('stepProgressText', () => {
  // In the message row, 7 characters repeated 30 times make 210, so 119 are kept and the ellipsis
  // brings the line to 120.
  it.each<[string, TurnStep, string]>([
    [
      'a command line',
      {
        ...base,
        kind: 'command',
        command: 'npm test -- --run',
        exitCode: null,
        outputTail: '',
        outputOmitted: 0,
      },
      'npm test -- --run',
    ],
    ['a changed file', { ...base, kind: 'file_change', path: 'src/app.ts', change: 'updated' }, 'src/app.ts'],
    [
      'the first line of a message, cut at 120',
      { ...base, kind: 'message', text: `${'测试全部通过，'.repeat(30)}\n第二行不显示。` },
      `${'测试全部通过，'.repeat(30).slice(0, 119)}…`,
    ],
    ['nothing for a plan', { ...base, kind: 'plan', items: [{ text: 'a', done: false }] }, ''],
  ])('shows %s', (_name, step, text) => {
    expect(stepProgressText(step)).toBe(text);
  });
});
