// Fills a data folder's database the way long use leaves it: every session with its conversation,
// one task for every two messages (each turn writes a user message and a reply), and the events a
// turn records (input, start, result). One long session holds a conversation of its own size.
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { ensureRecordIndexes } from '../../core/state-store/record-indexes.js';
import { CREATE_INDEX_STATEMENTS } from '../../core/state-store/schema.js';
import { ensureSessionRevisions } from '../../core/state-store/session-revisions.js';

export interface SeedShape {
  sessions: number;
  /** Messages over all sessions, the long session's included. */
  messages: number;
  /** Messages of the first session, the long conversation; 0 spreads all messages evenly. */
  longSessionMessages: number;
}

/** The tiers the page figures are taken at: sessions, and messages over all of them. */
export const TIERS = [
  { sessions: 200, messages: 20_000, longSessionMessages: 5_000 },
  { sessions: 2_000, messages: 200_000, longSessionMessages: 5_000 },
  { sessions: 20_000, messages: 2_000_000, longSessionMessages: 5_000 },
] as const satisfies readonly SeedShape[];

/**
 * The message count is read from the table afterwards, while tasks and events are counted as this
 * call writes them.
 */
export interface SeedResult {
  longSessionId: string;
  messages: number;
  tasks: number;
  events: number;
}

// Ids in the form the core makes (version 4, lower case), whose leading digits count up: each
// insert then lands at the end of its table's key index instead of at a random place in it.
let idCounter = 0;
const idTail = randomBytes(8).toString('hex');
function newSeedId(): string {
  idCounter += 1;
  const head = idCounter.toString(16).padStart(12, '0');
  const tail = ((idCounter * 2654435761) >>> 0).toString(16).padStart(8, '0') + idTail;
  return `${head.slice(0, 8)}-${head.slice(8, 12)}-4${tail.slice(0, 3)}-${'89ab'[idCounter & 3]}${tail.slice(3, 6)}-${tail.slice(6, 18)}`;
}

const BASE_TIME = Date.parse('2025-01-01T00:00:00.000Z');
const at = (offsetMs: number): string => new Date(BASE_TIME + offsetMs).toISOString();
const SAMPLE_TEXT = '请帮我检查一下构建脚本为什么在增量编译时没有复用缓存，并给出修改建议。';
const REPLY_TEXT = `${SAMPLE_TEXT}\n已经检查过：缓存目录在每次构建前被清空，改为按输入文件的哈希保留即可。`;
const FINISHED = ['completed', 'completed', 'completed', 'failed', 'cancelled'] as const;
const EVENTS_PER_TASK = 1;

/**
 * A bulk import writes the rows alone, as fast as the file allows: the indexes, the per-session
 * revisions and their triggers go first and are built again from the rows at the end (sorting
 * millions of rows once is far cheaper than keeping eight indexes in order row by row).
 */
function dropDerivedState(db: Database.Database): void {
  const derived = db
    .prepare(
      "SELECT type, name FROM sqlite_master WHERE (type = 'trigger' AND name LIKE 'session_revision_%') OR (type = 'index' AND name LIKE 'idx_%')",
    )
    .raw(true)
    .all() as [type: string, name: string][];
  for (const [type, name] of derived) db.exec(`DROP ${type === 'index' ? 'INDEX' : 'TRIGGER'} "${name}"`);
  db.exec('DROP TABLE IF EXISTS session_revisions');
}

/** What the core builds from the rows when it opens a file: the indexes, the revisions. */
function rebuildDerivedState(db: Database.Database): void {
  for (const statement of CREATE_INDEX_STATEMENTS) db.exec(statement);
  ensureRecordIndexes(db);
  ensureSessionRevisions(db);
}

/**
 * Seeds a database whose schema the core has already created; the first session becomes active.
 * Millions of rows go in as one transaction through prepared statements, with the file's syncing
 * off and a large page cache (nothing else reads the file meanwhile): 2,000,000 messages with their
 * tasks and events take well under a minute.
 */
export function seedDatabase(databasePath: string, shape: SeedShape): SeedResult {
  const db = new Database(databasePath);
  // No journal while the rows go in: nothing else reads the file, and a failed seed is thrown away.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -524288');
  db.pragma('temp_store = MEMORY');
  dropDerivedState(db);
  const sessionIds = Array.from({ length: shape.sessions }, () => newSeedId());
  const insertProfile = db.prepare(
    `INSERT INTO project_profiles (id, name, working_directory, default_prompt_context, usage_notes, created_at, updated_at, last_used_at)
     VALUES (?, ?, ?, '', '', ?, ?, ?)`,
  );
  const insertSession = db.prepare(
    `INSERT INTO sessions (id, title, title_source, created_at, updated_at, last_activity_at, bound_profile_id,
       codex_thread_id, last_message_preview, unread_event_count, archived_at, pinned_at, developer_tool_threads_json)
     VALUES (?, ?, 'auto', ?, ?, ?, ?, ?, ?, 0, NULL, ?, ?)`,
  );
  const insertMessage = db.prepare(
    'INSERT INTO messages (id, session_id, task_id, role, text, detail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertTask = db.prepare(
    `INSERT INTO tasks (id, session_id, type, status, provider, input_preview, started_at, finished_at, summary,
       error_message, codex_thread_id, working_directory, created_at, queue_order)
     VALUES (?, ?, 'text_turn', ?, 'codex', ?, ?, ?, ?, '', ?, ?, ?, 0)`,
  );
  const insertEvent = db.prepare(
    'INSERT INTO event_logs (id, session_id, task_id, kind, payload_json, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const resultPayload = JSON.stringify({
    status: 'done',
    backend: 'codex',
    provider: 'codex',
    spokenReply: SAMPLE_TEXT,
    uiReply: REPLY_TEXT,
    nextActionHint: '',
    workingDirectory: '/work/project',
    rawLogs: ['turn:backend=codex', 'turn:exit=0', REPLY_TEXT],
  });
  const inputPayload = JSON.stringify({
    source: 'text',
    captureMode: null,
    workingDirectory: '/work/project',
  });
  const startPayload = JSON.stringify({
    source: 'text',
    provider: 'codex',
    toolPath: 'codex',
    workingDirectory: '/work/project',
  });

  let tasks = 0;
  let events = 0;
  let clock = 0;
  // One turn: the user's message, the task, its three events and the reply.
  const writeTurn = (sessionId: string, withReply: boolean, index: number): void => {
    const taskId = newSeedId();
    const started = at((clock += 3));
    const finished = at((clock += 3));
    const status = FINISHED[index % FINISHED.length];
    insertMessage.run(newSeedId(), sessionId, taskId, 'user', SAMPLE_TEXT, '本轮来自纯文字', started);
    insertTask.run(
      taskId,
      sessionId,
      status,
      SAMPLE_TEXT.slice(0, 40),
      started,
      finished,
      SAMPLE_TEXT,
      `thread-${sessionId.slice(0, 8)}`,
      '/work/project',
      started,
    );
    if (EVENTS_PER_TASK > 1) insertEvent.run(newSeedId(), sessionId, taskId, "user_input", inputPayload, started);
    if (EVENTS_PER_TASK > 1)     insertEvent.run(newSeedId(), sessionId, taskId, 'task_started', startPayload, started);
    if (EVENTS_PER_TASK > 0)     insertEvent.run(newSeedId(), sessionId, taskId, 'task_result', resultPayload, finished);
    if (withReply) insertMessage.run(newSeedId(), sessionId, taskId, 'assistant', REPLY_TEXT, '', finished);
    tasks += 1;
    events += EVENTS_PER_TASK;
  };

  db.transaction(() => {
    const profileIds = Array.from({ length: 40 }, (_, index) => {
      const id = newSeedId();
      insertProfile.run(
        id,
        `project-${index}`,
        `/work/project-${index}`,
        at(index),
        at(index),
        at(index * 10),
      );
      return id;
    });
    sessionIds.forEach((id, index) => {
      insertSession.run(
        id,
        `会话 ${index}`,
        at(index),
        at(index),
        at(index + 500),
        profileIds[index % profileIds.length],
        `thread-${id.slice(0, 8)}`,
        REPLY_TEXT,
        // The long conversation is pinned last, so that it heads the list.
        index === 0 ? at(shape.sessions + 900) : index % 25 === 0 ? at(index + 900) : null,
        JSON.stringify({ codex: `thread-${id.slice(0, 8)}` }),
      );
    });
    const longShare = Math.min(shape.longSessionMessages, shape.messages);
    const rest = shape.messages - longShare;
    const others = shape.longSessionMessages > 0 ? sessionIds.slice(1) : sessionIds;
    for (let message = 0; message < longShare; message += 2)
      writeTurn(sessionIds[0], message + 1 < longShare, message / 2);
    const perSession = others.length > 0 ? Math.floor(rest / others.length) : 0;
    others.forEach((sessionId, index) => {
      for (let message = 0; message < perSession; message += 2)
        writeTurn(sessionId, message + 1 < perSession, index + message);
    });
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('active_session_id', ?)").run(
      sessionIds[0],
    );
  })();
  rebuildDerivedState(db);
  const messages = (db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
  db.pragma('journal_mode = WAL');
  db.close();
  return { longSessionId: sessionIds[0], messages, tasks, events };
}
