import type { AddMessageInput, Message, MessageRole } from '../../contract/records.js';
import { newId, nowTimestamp, type StateDatabase } from './database.js';
import { bumpSessionActivity, maybeAutoRenameSession } from './sessions.js';

interface MessageRow {
  id: string;
  session_id: string;
  task_id: string | null;
  role: string;
  text: string | null;
  detail: string | null;
  created_at: string;
}

function fromRow(row: MessageRow): Message {
  return {
    id: row.id,
    sessionId: row.session_id,
    taskId: row.task_id || null,
    role: row.role as MessageRole,
    text: row.text ?? '',
    // Rows from a legacy database may hold null.
    detail: row.detail ?? '',
    createdAt: row.created_at,
  };
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Records a message and keeps the session's activity and preview up to date; a user message also
 * retitles a session whose title is automatic.
 */
export function addMessage(db: StateDatabase, input: AddMessageInput): Message {
  const message: Message = {
    id: newId(),
    sessionId: input.sessionId,
    taskId: typeof input.taskId === 'string' && input.taskId !== '' ? input.taskId : null,
    role: input.role,
    text: trimmedText(input.text),
    detail: trimmedText(input.detail),
    createdAt: typeof input.createdAt === 'string' && input.createdAt !== '' ? input.createdAt : nowTimestamp(),
  };
  db.prepare('INSERT INTO messages (id, session_id, task_id, role, text, detail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    message.id,
    message.sessionId,
    message.taskId,
    message.role,
    message.text,
    message.detail,
    message.createdAt,
  );
  bumpSessionActivity(db, message.sessionId, message.text);
  if (message.role === 'user') maybeAutoRenameSession(db, message.sessionId, message.text);
  return message;
}

/** The whole conversation, oldest first. */
export function listMessages(db: StateDatabase, sessionId: string): Message[] {
  const rows = db
    .prepare(
      `SELECT id, session_id, task_id, role, text, detail, created_at FROM messages
       WHERE session_id = ? ORDER BY created_at ASC, rowid ASC`,
    )
    .all(sessionId) as MessageRow[];
  return rows.map(fromRow);
}
