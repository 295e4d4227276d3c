// The part of the state store that the scheduler writes through. The application's store satisfies it
// structurally; naming it here keeps the scheduler testable against the real store without importing
// the store's construction.
import type { Session, Task } from '../../contract/records.js';
import type { ConversationTotalsRecord, TaskTurnRecord } from '../state-store/task-turns.js';

export type SchedulerTask = Task;

export interface SchedulerStore {
  getSettings(): unknown;
  getSession(sessionId: string): Session | null;
  createTask(record: {
    sessionId: string;
    type: string;
    provider?: string;
    inputPreview?: string;
    workingDirectory?: string;
    status?: string;
    queueOrder?: number;
  }): Task;
  updateTask(taskId: string, patch: Partial<Task>): Task | null;
  getTask(taskId: string): Task | null;
  /** Which tasks are queued or running, without their whole rows. */
  listActiveTaskStates(): { id: string; sessionId: string; status: 'queued' | 'running' }[];
  createEvent(record: {
    kind: string;
    sessionId?: string | null;
    taskId?: string | null;
    payload?: unknown;
  }): void;
  /** Keeps what a developer-tool task did; absent in stores that keep no steps. */
  saveTaskTurn?(record: TaskTurnRecord): void;
  getConversationTotals?(
    sessionId: string,
    provider: string,
    threadId: string,
  ): ConversationTotalsRecord | null;
  addMessage(record: {
    sessionId: string;
    role: 'user' | 'assistant' | 'system';
    text: string;
    taskId?: string | null;
    detail?: string;
  }): { id: string };
  /** The whole request of a task that has not ended (the row keeps a preview only). */
  saveTaskRequest(request: {
    taskId: string;
    sessionId: string;
    inputText: string;
    pendingText: string;
  }): void;
  getTaskRequest(taskId: string): { inputText: string; pendingText: string } | null;
  /** The task ended the ordinary way. */
  dropTaskRequest(taskId: string): void;
  markTaskRequestInterrupted(taskId: string, formerStatus: 'running' | 'queued', messageId: string): void;
}
