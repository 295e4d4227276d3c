import type { Message, MessageRole } from '../../contract/records.js';
import type { AddMessageInput } from './store-inputs.js';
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

const LIST_MESSAGES_SQL = `SELECT id, session_id, task_id, role, text, detail, created_at, rowid FROM messages
  WHERE session_id = ? ORDER BY created_at ASC, rowid ASC`;
const NEWER_MESSAGES_SQL = `SELECT id, session_id, task_id, role, text, detail, created_at, rowid FROM messages
  WHERE session_id = ? AND rowid > ? ORDER BY created_at ASC, rowid ASC`;

/** The statements of the message list, for checking their query plans. */
export const MESSAGE_LIST_STATEMENT = LIST_MESSAGES_SQL;
export const NEWER_MESSAGES_STATEMENT = NEWER_MESSAGES_SQL;

type ListedMessageTuple = [...MessageTuple, rowid: number];

/** The conversation last listed: a message is only ever added, never changed, so it stays as read. */
interface HeldConversation {
  sessionId: string;
  messages: readonly Message[];
  lastRowid: number;
  lastCreatedAt: string;
}

const heldConversations = new WeakMap<StateDatabase, HeldConversation>();

function hold(
  db: StateDatabase,
  sessionId: string,
  messages: Message[],
  rows: readonly ListedMessageTuple[],
  previous?: HeldConversation,
): void {
  // Rows come in time order, so the newest row id may sit anywhere among them.
  let lastRowid = previous?.lastRowid ?? 0;
  for (const row of rows) if (row[7] > lastRowid) lastRowid = row[7];
  for (const message of messages) Object.freeze(message);
  heldConversations.set(db, {
    sessionId,
    messages,
    lastRowid,
    lastCreatedAt: rows.length > 0 ? rows[rows.length - 1][6] : (previous?.lastCreatedAt ?? ''),
  });
}

/**
 * The whole conversation, oldest first. Long sessions hold thousands of messages and the detail is
 * read after every change, so the conversation read last is kept and only messages written since are
 * read; should one of them sort before the kept ones (a message given an earlier time), all are read.
 * The records are frozen: they are shared between reads.
 */
export function listMessages(db: StateDatabase, sessionId: string): Message[] {
  const held = heldConversations.get(db);
  if (held && held.sessionId === sessionId) {
    const rows = prepared(db, NEWER_MESSAGES_SQL)
      .raw(true)
      .all(sessionId, held.lastRowid) as ListedMessageTuple[];
    if (rows.length === 0) return held.messages.slice();
    if (rows[0][6] >= held.lastCreatedAt) {
      const messages = [...held.messages, ...fromTuples(rows)];
      hold(db, sessionId, messages, rows, held);
      return messages.slice();
    }
  }
  const rows = prepared(db, LIST_MESSAGES_SQL).raw(true).all(sessionId) as ListedMessageTuple[];
  const messages = fromTuples(rows);
  hold(db, sessionId, messages, rows);
  return messages.slice();
}

const RECENT_MESSAGES_SQL = `SELECT id, session_id, task_id, role, text, detail, created_at FROM messages
  WHERE session_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`;

/** The statement of the recent messages, for checking its query plan. */
export const RECENT_MESSAGES_STATEMENT = RECENT_MESSAGES_SQL;

/** The session's last `limit` messages, oldest first, in the order of the whole list. */
export function listRecentMessages(db: StateDatabase, sessionId: string, limit: number): Message[] {
  const rows = prepared(db, RECENT_MESSAGES_SQL).raw(true).all(sessionId, limit) as MessageTuple[];
  return fromTuples(rows.reverse());
}

function fromTuples(rows: readonly MessageTuple[] | readonly ListedMessageTuple[]): Message[] {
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

const MESSAGE_COUNT_SQL = 'SELECT COUNT(*) FROM messages WHERE session_id = ?';
const MESSAGE_CURSOR_SQL = 'SELECT created_at, rowid FROM messages WHERE id = ? AND session_id = ?';
// Older than the cursor in the list's order (time, then row id): a range of the index, read backwards.
const OLDER_MESSAGES_SQL = `SELECT id, session_id, task_id, role, text, detail, created_at FROM messages
  WHERE session_id = ? AND created_at <= ? AND (created_at < ? OR rowid < ?)
  ORDER BY created_at DESC, rowid DESC LIMIT ?`;

/** The statements of the message pages, for checking their query plans. */
export const MESSAGE_PAGE_STATEMENTS = [MESSAGE_COUNT_SQL, MESSAGE_CURSOR_SQL, OLDER_MESSAGES_SQL] as const;

export function countMessages(db: StateDatabase, sessionId: string): number {
  return prepared(db, MESSAGE_COUNT_SQL).pluck().get(sessionId) as number;
}

/** Some of a conversation's messages, oldest first, and whether older ones exist. */
export interface MessagePage {
  messages: Message[];
  hasOlder: boolean;
}

/**
 * The `limit` messages of the session just before the message `before` (the newest ones without
 * it), oldest first. Null when `before` names no message of the session.
 */
export function listMessagePage(
  db: StateDatabase,
  sessionId: string,
  limit: number,
  before: string | null = null,
): MessagePage | null {
  let rows: MessageTuple[];
  if (before === null) {
    rows = prepared(db, RECENT_MESSAGES_SQL)
      .raw(true)
      .all(sessionId, limit + 1) as MessageTuple[];
  } else {
    const cursor = prepared(db, MESSAGE_CURSOR_SQL).raw(true).get(before, sessionId) as
      | [createdAt: string, rowid: number]
      | undefined;
    if (!cursor) return null;
    const [createdAt, rowid] = cursor;
    rows = prepared(db, OLDER_MESSAGES_SQL)
      .raw(true)
      .all(sessionId, createdAt, createdAt, rowid, limit + 1) as MessageTuple[];
  }
  const hasOlder = rows.length > limit;
  return { messages: fromTuples(rows.slice(0, limit).reverse()), hasOlder };
}
