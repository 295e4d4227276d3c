import { isTurnBackend } from '../../contract/turn.js';
import type { Task, TaskStatus, TaskType } from '../../contract/records.js';
import type { CreateTaskInput, TaskPatch } from './store-inputs.js';
import { newId, nowTimestamp, type StateDatabase } from './database.js';
import { prepared } from './prepared-statements.js';
import { boundStoredText } from './stored-size.js';
import { asText, optionalText } from './text-values.js';

/** A task row as the task queries return it, in `TASK_COLUMNS` order. */
type TaskTuple = [
  id: string,
  sessionId: string,
  type: string,
  status: string,
  provider: string | null,
  inputPreview: string | null,
  queueOrder: number | null,
  startedAt: string | null,
  finishedAt: string | null,
  summary: string | null,
  errorMessage: string | null,
  codexThreadId: string | null,
  workingDirectory: string | null,
  createdAt: string,
];

const TASK_COLUMNS = `id, session_id, type, status, provider, input_preview, queue_order, started_at, finished_at,
  summary, error_message, codex_thread_id, working_directory, created_at`;

// Rows come as arrays: the scheduler lists the active tasks at every submit, and a long session's
// detail lists thousands of tasks, so sparing an object per row counts.
function fromTuple(row: TaskTuple): Task {
  const [
    id,
    sessionId,
    type,
    status,
    provider,
    inputPreview,
    queueOrder,
    startedAt,
    finishedAt,
    summary,
    errorMessage,
    codexThreadId,
    workingDirectory,
    createdAt,
  ] = row;
  return {
    id,
    sessionId,
    type: type as TaskType,
    status: status as TaskStatus,
    // A row written by an older build or by hand may name anything; only a known provider is one.
    provider: isTurnBackend(provider) ? provider : '',
    inputPreview: inputPreview ?? '',
    queueOrder: Number(queueOrder ?? 0),
    startedAt: startedAt || null,
    finishedAt: finishedAt || null,
    summary: summary ?? '',
    errorMessage: errorMessage ?? '',
    codexThreadId: codexThreadId || null,
    workingDirectory: workingDirectory ?? '',
    createdAt,
  };
}

function readTasks(db: StateDatabase, sql: string, ...parameters: unknown[]): Task[] {
  const rows = prepared(db, sql)
    .raw(true)
    .all(...parameters) as TaskTuple[];
  return rows.map(fromTuple);
}

/**
 * A queue position as stored: a number (or a text that reads as one) rounded down when that gives
 * 1 or more, else none (0).
 */
export function toQueuePosition(value: unknown): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(number)) return 0;
  const position = Math.floor(number);
  return position >= 1 ? position : 0;
}

export function getTask(db: StateDatabase, taskId: string | null | undefined): Task | null {
  if (typeof taskId !== 'string' || taskId === '') return null;
  const [task] = readTasks(db, `SELECT ${TASK_COLUMNS} FROM tasks WHERE id = ?`, taskId);
  return task ?? null;
}

/** One past the last queued position of the session; 1 for an empty queue. */
export function getNextQueueOrder(db: StateDatabase, sessionId: string): number {
  const row = prepared(
    db,
    "SELECT MAX(queue_order) AS last FROM tasks WHERE session_id = ? AND status = 'queued'",
  ).get(sessionId) as { last: number | null };
  return Math.max(1, Number(row.last ?? 0) + 1);
}

export function createTask(db: StateDatabase, input: CreateTaskInput): Task {
  const status = optionalText(input.status) ?? 'queued';
  let queueOrder = 0;
  if (status === 'queued') {
    const given = toQueuePosition(input.queueOrder);
    queueOrder = given >= 1 ? given : getNextQueueOrder(db, input.sessionId);
  }
  const now = nowTimestamp();
  const id = newId();
  prepared(
    db,
    `INSERT INTO tasks (id, session_id, type, status, provider, input_preview, queue_order, started_at, finished_at,
       summary, error_message, codex_thread_id, working_directory, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, '', '', NULL, ?, ?)`,
  ).run(
    id,
    input.sessionId,
    input.type,
    status,
    asText(input.provider),
    asText(input.inputPreview),
    queueOrder,
    status === 'running' ? now : null,
    asText(input.workingDirectory),
    now,
  );
  return getTask(db, id) as Task;
}

/** Applies the patch; the session, the type and the creation time never change. Null for an unknown task. */
export function updateTask(db: StateDatabase, taskId: string, patch: TaskPatch): Task | null {
  const current = getTask(db, taskId);
  if (!current) return null;
  // A member present but undefined is no change (callers build patches with optional members).
  const given = Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined));
  const next = { ...current, ...given } as Record<keyof Task, unknown>;
  prepared(
    db,
    `UPDATE tasks SET status = ?, provider = ?, input_preview = ?, queue_order = ?, started_at = ?, finished_at = ?,
       summary = ?, error_message = ?, codex_thread_id = ?, working_directory = ? WHERE id = ?`,
  ).run(
    asText(next.status) || current.status,
    asText(next.provider),
    asText(next.inputPreview),
    toQueuePosition(next.queueOrder),
    optionalText(next.startedAt),
    optionalText(next.finishedAt),
    boundStoredText(asText(next.summary)),
    boundStoredText(asText(next.errorMessage)),
    optionalText(next.codexThreadId),
    asText(next.workingDirectory),
    taskId,
  );
  return getTask(db, taskId);
}

const LIST_SESSION_TASKS_SQL = `SELECT ${TASK_COLUMNS} FROM tasks WHERE session_id = ?
  ORDER BY CASE status WHEN 'running' THEN 0 WHEN 'queued' THEN 1 ELSE 2 END,
    CASE WHEN status = 'queued' THEN queue_order ELSE 0 END ASC,
    created_at DESC, rowid DESC`;
const LIST_ACTIVE_TASKS_SQL = `SELECT ${TASK_COLUMNS} FROM tasks WHERE status IN ('queued', 'running')
  ORDER BY created_at DESC, rowid DESC`;
const LIST_ACTIVE_TASK_STATES_SQL = `SELECT id, session_id, status FROM tasks WHERE status IN ('queued', 'running')
  ORDER BY created_at DESC, rowid DESC`;

/** The statements of the task lists, for checking their query plans. */
export const TASK_LIST_STATEMENTS = [
  LIST_SESSION_TASKS_SQL,
  LIST_ACTIVE_TASKS_SQL,
  LIST_ACTIVE_TASK_STATES_SQL,
] as const;

// The tasks a page of the conversation needs: the queued and running ones, those its messages
// belong to, and the newest few (what the runtime card shows of the last turn), each found through
// an index, in session task order.
const PAGE_TASKS_SQL = `SELECT ${TASK_COLUMNS} FROM (
    SELECT ${TASK_COLUMNS}, rowid AS row_order FROM tasks WHERE status IN ('queued', 'running') AND session_id = @session
    UNION
    SELECT ${TASK_COLUMNS}, rowid AS row_order FROM tasks
      WHERE id IN (SELECT value FROM json_each(@ids)) AND +session_id = @session
    UNION
    SELECT * FROM (SELECT ${TASK_COLUMNS}, rowid AS row_order FROM tasks WHERE session_id = @session
      ORDER BY created_at DESC, rowid DESC LIMIT @newest)
  )
  ORDER BY CASE status WHEN 'running' THEN 0 WHEN 'queued' THEN 1 ELSE 2 END,
    CASE WHEN status = 'queued' THEN queue_order ELSE 0 END ASC,
    created_at DESC, row_order DESC`;

/** The statement of a page's tasks, for checking its query plan. */
export const PAGE_TASKS_STATEMENT = PAGE_TASKS_SQL;

/** Newest tasks every page of tasks holds: the last turn's, for the runtime card. */
export const NEWEST_PAGE_TASKS = 3;

/**
 * The session's queued and running tasks, the tasks named (those of the messages shown) and its
 * newest few, in session task order.
 */
export function listPageTasks(db: StateDatabase, sessionId: string, taskIds: readonly string[]): Task[] {
  return readTasks(db, PAGE_TASKS_SQL, {
    session: sessionId,
    ids: JSON.stringify(taskIds),
    newest: NEWEST_PAGE_TASKS,
  });
}

/** Tasks by id within one session, in session task order. */
export function listNamedTasks(db: StateDatabase, sessionId: string, taskIds: readonly string[]): Task[] {
  if (taskIds.length === 0) return [];
  return readTasks(db, NAMED_TASKS_SQL, { session: sessionId, ids: JSON.stringify(taskIds) });
}

const NAMED_TASKS_SQL = `SELECT ${TASK_COLUMNS} FROM tasks
  WHERE id IN (SELECT value FROM json_each(@ids)) AND +session_id = @session
  ORDER BY CASE status WHEN 'running' THEN 0 WHEN 'queued' THEN 1 ELSE 2 END,
    CASE WHEN status = 'queued' THEN queue_order ELSE 0 END ASC,
    created_at DESC, rowid DESC`;
export const NAMED_TASKS_STATEMENT = NAMED_TASKS_SQL;

/** Running first, then queued by position, then the rest; newest first within each. */
export function listSessionTasks(db: StateDatabase, sessionId: string): Task[] {
  return readTasks(db, LIST_SESSION_TASKS_SQL, sessionId);
}

/** Queued and running tasks of every session, newest first. */
export function listActiveTasks(db: StateDatabase): Task[] {
  return readTasks(db, LIST_ACTIVE_TASKS_SQL);
}

/** Which task is queued or running where: all the orphan check needs, without reading whole rows. */
export interface ActiveTaskState {
  id: string;
  sessionId: string;
  status: 'queued' | 'running';
}

/**
 * The orphan check runs on every state read and turn submission, so it reads three columns instead of
 * the whole row; a busy queue of hundreds of tasks then costs a fraction of a millisecond.
 */
export function listActiveTaskStates(db: StateDatabase): ActiveTaskState[] {
  const rows = prepared(db, LIST_ACTIVE_TASK_STATES_SQL).raw(true).all() as [
    string,
    string,
    'queued' | 'running',
  ][];
  return rows.map(([id, sessionId, status]) => ({ id, sessionId, status }));
}
