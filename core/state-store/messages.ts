import type { AddMessageInput, Message, MessageRole } from '../../contract/records.js';
import { newId, nowTimestamp, type StateDatabase } from './database.js';
import { prepared } from './prepared-statements.js';
import { boundStoredText } from './stored-size.js';
import { bumpSessionActivity, maybeAutoRenameSession } from './sessions.js';
import { optionalText, trimmedText } from './text-values.js';

/**
 * Records a message and keeps the session's activity and preview up to date; a user message also
 * retitles a session whose title is automatic.
 */
export function addMessage(db: StateDatabase, input: AddMessageInput): Message {
  const message: Message = {
    id: newId(),
    sessionId: input.sessionId,
    taskId: optionalText(input.taskId),
    role: input.role,
    text: boundStoredText(trimmedText(input.text)),
    detail: boundStoredText(trimmedText(input.detail)),
    createdAt: optionalText(input.createdAt) ?? nowTimestamp(),
  };
  prepared(
    db,
    'INSERT INTO messages (id, session_id, task_id, role, text, detail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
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

type MessageTuple = [
  id: string,
  sessionId: string,
  taskId: string | null,
  role: string,
  text: string | null,
  detail: string | null,
  createdAt: string,
];

const LIST_MESSAGES_SQL = `SELECT id, session_id, task_id, role, text, detail, created_at FROM messages
  WHERE session_id = ? ORDER BY created_at ASC, rowid ASC`;

/** The statement of the message list, for checking its query plan. */
export const MESSAGE_LIST_STATEMENT = LIST_MESSAGES_SQL;

/**
 * The whole conversation, oldest first. Long sessions hold thousands of messages and the detail is
 * read after every change, so rows come as arrays and are turned into records in one pass.
 */
export function listMessages(db: StateDatabase, sessionId: string): Message[] {
  const rows = prepared(db, LIST_MESSAGES_SQL).raw(true).all(sessionId) as MessageTuple[];
  const list: Message[] = new Array(rows.length);
  for (let index = 0; index < rows.length; index += 1) {
    const [id, owner, taskId, role, text, detail, createdAt] = rows[index];
    list[index] = {
      id,
      sessionId: owner,
      taskId: taskId || null,
      role: role as MessageRole,
      text: text ?? '',
      // Rows from a legacy database may hold null.
      detail: detail ?? '',
      createdAt,
    };
  }
  return list;
}
