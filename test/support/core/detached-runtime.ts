// A task runtime outside the scheduler, for tests that drive a pipeline or a runner directly and
// cancel it by hand.
import { createTaskRuntime, type TaskRuntime } from '../../../core/tasks/task-job.js';

export function createDetachedTaskRuntime(fields: { taskId: string; sessionId?: string }): TaskRuntime {
  return createTaskRuntime({
    sessionId: fields.sessionId ?? '',
    source: 'voice',
    sourceLabel: '',
    type: 'voice_turn',
    provider: 'local',
    toolPath: '',
    inputText: '',
    pendingText: '',
    workingDirectory: '',
    taskId: fields.taskId,
    queuedAt: new Date().toISOString(),
    queueOrder: 0,
    receiveResult: null,
  });
}
