// What a developer-tool task keeps when it ends: its bounded steps (with the turn's usage as the last
// one), the files it changed, its own share of the usage and the conversation's totals. Pure.
import type { RunningTurnSteps, TaskSteps, TurnStep, UsageStep } from '../../contract/steps.js';
import { turnUsageShare, type ConversationTotals } from '../developer-tools/steps/usage-share.js';
import type { TaskTurnRecord } from '../state-store/task-turns.js';
import type { TaskRuntime } from './task-job.js';

/** Whether the task has anything worth keeping: a tool that reported steps, usage or changed files. */
export function hasTurnWork(runtime: TaskRuntime): boolean {
  return runtime.steps.stepCount > 0 || runtime.reportedUsage !== null || runtime.changedFiles !== null;
}

export function runningTurnSteps(runtime: TaskRuntime): RunningTurnSteps {
  return {
    taskId: runtime.taskId,
    sessionId: runtime.sessionId,
    stepCount: runtime.steps.stepCount,
    latestSteps: runtime.steps.latest(),
    revision: runtime.steps.revision,
  };
}

export function liveTaskSteps(runtime: TaskRuntime): TaskSteps {
  const { steps, omittedSteps, truncated } = runtime.steps.snapshot();
  return {
    taskId: runtime.taskId,
    sessionId: runtime.sessionId,
    running: true,
    steps,
    omittedSteps,
    truncated,
    usage: null,
    changedFiles: runtime.changedFiles,
  };
}

export function buildTaskTurnRecord(
  runtime: TaskRuntime,
  fields: {
    provider: string;
    threadId: string | null;
    finishedAt: string;
    previousTotals: ConversationTotals | null;
  },
): TaskTurnRecord {
  const share = runtime.reportedUsage ? turnUsageShare(runtime.reportedUsage, fields.previousTotals) : null;
  if (share) {
    const usageStep: UsageStep = {
      id: 'usage',
      kind: 'usage',
      status: 'completed',
      startedAt: fields.finishedAt,
      durationMs: 0,
      usage: share.usage,
    };
    runtime.steps.append(usageStep);
  }
  const { steps, omittedSteps, truncated } = runtime.steps.snapshot();
  const countable = (step: TurnStep): boolean => step.kind !== 'usage';
  return {
    taskId: runtime.taskId,
    sessionId: runtime.sessionId,
    provider: fields.provider,
    threadId: fields.threadId,
    steps,
    omittedSteps,
    truncated,
    usage: share?.usage ?? null,
    totals: share?.totals ?? null,
    changedFiles: runtime.changedFiles,
    diffs: Object.fromEntries(runtime.fileDiffs),
    summary: {
      stepCount: steps.filter(countable).length + omittedSteps,
      changedFileCount: (runtime.changedFiles?.files.length ?? 0) + (runtime.changedFiles?.omittedFiles ?? 0),
      usage: share?.usage ?? null,
    },
  };
}
