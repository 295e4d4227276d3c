/*
 * Drives the step log with hand-made command steps and reads the result back through its snapshot,
 * count and latest steps. The cases cover merging by id, the step limit and the byte limit. Each
 * case builds its own log, since kept steps, left-out ids and byte totals build up across calls to
 * `apply`.
 */
import { describe, expect, it } from 'vitest';
import type { CommandStep, TurnStep } from '../../../contract/steps.js';
import { TurnStepLog } from './step-log.js';

const command = (id: string, output = '', status: TurnStep['status'] = 'completed'): CommandStep => ({
  id,
  kind: 'command',
  status,
  startedAt: '2026-12-30T20:45:00.000Z',
  durationMs: status === 'running' ? null : 5,
  command: `run ${id}`,
  exitCode: 0,
  outputTail: output,
  outputOmitted: 0,
});

describe('TurnStepLog', () => {
  it('replaces a step by id as it changes, keeping its place', () => {
    const log = new TurnStepLog();
    log.apply([command('a', '', 'running'), command('b')]);
    log.apply([command('a', 'done')]);
    expect(log.snapshot().steps.map((step) => [step.id, step.status])).toEqual([
      ['a', 'completed'],
      ['b', 'completed'],
    ]);
    expect(log.stepCount).toBe(2);
  });

  it('keeps at most the step limit and counts the rest', () => {
    const log = new TurnStepLog({ maxSteps: 3, maxBytes: 64 * 1024 });
    log.apply(['a', 'b', 'c', 'd', 'e'].map((id) => command(id)));
    const { steps, omittedSteps } = log.snapshot();
    expect(steps.map((step) => step.id)).toEqual(['a', 'b', 'c']);
    expect(omittedSteps).toBe(2);
    expect(log.stepCount).toBe(5);
    // Taken from the end of the kept steps, so the left-out `d` and `e` do not appear.
    expect(log.latest(2).map((step) => step.id)).toEqual(['b', 'c']);
  });

  it('stays within the byte limit by cutting output tails, noting what was left out', () => {
    const log = new TurnStepLog({ maxSteps: 200, maxBytes: 8 * 1024 });
    const output = 'line of output\n'.repeat(200);
    // Each output is 200 × 15 = 3000 characters: two steps fit whole, the third is cut to its last
    // 1016 characters, the fourth to none, and the later ones are left out.
    for (let index = 0; index < 10; index += 1) log.apply([command(`s${index}`, output)]);
    const { steps, truncated } = log.snapshot();
    expect(Buffer.byteLength(JSON.stringify(steps))).toBeLessThanOrEqual(8 * 1024);
    expect(truncated).toBe(true);
    const cut = steps.filter(
      (step): step is CommandStep => step.kind === 'command' && step.outputOmitted > 0,
    );
    expect(cut.length).toBeGreaterThan(0);
    // A command's cut adds no note to the tail, so kept and omitted characters still add up to the
    // full output.
    for (const step of cut) expect(step.outputTail.length + step.outputOmitted).toBe(output.length);
  });
});
