// The request behind each task that has not ended: its whole text and supplement (the task row keeps a
// short preview only). A task that ends the ordinary way drops its row. A task that an unclean end
// cut short keeps it, marked interrupted with the system message that says so, and its session offers
// to queue the request again once.
import type { InterruptedTurn } from '../../contract/records.js';
import { nowTimestamp, type StateDatabase } from './database.js';
import { prepared } from './prepared-statements.js';
import { boundStoredText } from './stored-size.js';

export interface TaskRequest {
  taskId: string;
  sessionId: string;
  inputText: string;
  pendingText: string;
}

export function saveTaskRequest(db: StateDatabase, request: TaskRequest): void {
  prepared(
    db,
    `INSERT INTO task_requests (task_id, session_id, input_text, pending_text, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (task_id) DO UPDATE SET input_text = excluded.input_text, pending_text = excluded.pending_text`,
  ).run(
    request.taskId,
    request.sessionId,
    boundStoredText(request.inputText),
    boundStoredText(request.pendingText),
    nowTimestamp(),
  );
}

export function getTaskRequest(
  db: StateDatabase,
  taskId: string,
): (TaskRequest & { requeuedTaskId: string | null; interrupted: boolean }) | null {
  const row = prepared(
    db,
    `SELECT task_id, session_id, input_text, pending_text, interrupted_status, requeued_task_id
     FROM task_requests WHERE task_id = ?`,
  ).get(taskId) as
    | {
        task_id: string;
        session_id: string;
        input_text: string;
        pending_text: string;
        interrupted_status: string | null;
        requeued_task_id: string | null;
      }
    | undefined;
  if (!row) return null;
  return {
    taskId: row.task_id,
    sessionId: row.session_id,
    inputText: row.input_text,
    pendingText: row.pending_text,
    interrupted: row.interrupted_status !== null,
    requeuedTaskId: row.requeued_task_id,
  };
}

/** The task ended the ordinary way: nothing is left to offer again. */
export function dropTaskRequest(db: StateDatabase, taskId: string): void {
  prepared(db, 'DELETE FROM task_requests WHERE task_id = ? AND interrupted_status IS NULL').run(taskId);
}

export function markTaskRequestInterrupted(
  db: StateDatabase,
  taskId: string,
  formerStatus: 'running' | 'queued',
  messageId: string,
): void {
  prepared(db, 'UPDATE task_requests SET interrupted_status = ?, message_id = ? WHERE task_id = ?').run(
    formerStatus,
    messageId,
    taskId,
  );
}

export function markTaskRequestRequeued(db: StateDatabase, taskId: string, requeuedTaskId: string): void {
  prepared(db, 'UPDATE task_requests SET requeued_task_id = ? WHERE task_id = ?').run(requeuedTaskId, taskId);
}

/** The session's turns an unclean end cut short, oldest first. */
export function listInterruptedTurns(db: StateDatabase, sessionId: string): InterruptedTurn[] {
  const rows = prepared(
    db,
    `SELECT task_id, interrupted_status, message_id, requeued_task_id, substr(input_text, 1, 200) AS head
     FROM task_requests WHERE session_id = ? AND interrupted_status IS NOT NULL ORDER BY created_at ASC, rowid ASC`,
  ).all(sessionId) as Array<{
    task_id: string;
    interrupted_status: string;
    message_id: string | null;
    requeued_task_id: string | null;
    head: string;
  }>;
  return rows.map((row) => ({
    id: row.task_id,
    formerStatus: row.interrupted_status === 'running' ? 'running' : 'queued',
    messageId: row.message_id ?? '',
    requestHead: row.head,
    requeuedTaskId: row.requeued_task_id,
  }));
}
