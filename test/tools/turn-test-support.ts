// Helpers for tests that run the stand-in tools through the runners.
import { readFileSync } from 'node:fs';
import type { TaskRuntime } from '../../core/tasks/task-job.js';
import { createDetachedTaskRuntime } from '../support/core/detached-runtime.js';
import type { StandInRecord, StandInTools } from './install-stand-ins.js';

export function createTestRuntime(sessionId = 'session-1'): TaskRuntime {
  return createDetachedTaskRuntime({ taskId: 'task-1', sessionId });
}

/** What the scheduler does to a running task: set the flag, then fire every hook. */
export function cancelRuntime(runtime: TaskRuntime): void {
  runtime.cancelled = true;
  for (const hook of [...runtime.cancelHooks]) hook();
}

/** Waits until the stand-ins have recorded `count` runs (a stand-in records once it is ready for signals). */
export async function waitForRuns(tools: StandInTools, count: number): Promise<StandInRecord[]> {
  for (;;) {
    const records = await tools.records();
    if (records.length >= count) return records;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A process that has ended but was never collected (a zombie, common where pid 1 reaps nothing) counts as gone. */
export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  if (process.platform !== 'linux') return true;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}
