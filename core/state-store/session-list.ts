// The session list, read after every change. The first read builds it whole; every later read asks
// the database which sessions were stamped with a new revision since (session-revisions.ts), reads
// those rows alone and moves their entries to where they now sort. A change of one session thus
// costs one row, whatever the number of sessions.
import type { SessionListEntry, TaskStatus } from '../../contract/records.js';
import type { StateDatabase } from './database.js';
import { prepared } from './prepared-statements.js';
import { latestSessionRevision, sessionsChangedSince } from './session-revisions.js';
import { getActiveSessionId, readThreadMap, storedThreadId } from './sessions.js';

/** A listed session as the list queries return it, in column order. */
type SessionListTuple = [
  id: string,
  title: string,
  titleSource: string,
  createdAt: string,
  updatedAt: string,
  lastActivityAt: string,
  boundProfileId: string | null,
  codexThreadId: string | null,
  threadsJson: string | null,
  pinnedAt: string | null,
  lastMessagePreview: string | null,
  unreadEventCount: number | null,
  lastTaskStatus: string | null,
  rowid: number,
];

/** One session's row with what the whole read takes from its other two queries. */
type SingleSessionTuple = [
  ...SessionListTuple,
  archivedAt: string | null,
  activeTaskCount: number,
  profileName: string | null,
  profileDirectory: string | null,
];

const LIST_COLUMNS = `s.id, s.title, s.title_source, s.created_at, s.updated_at, s.last_activity_at,
    s.bound_profile_id, s.codex_thread_id, s.developer_tool_threads_json, s.pinned_at, s.last_message_preview,
    s.unread_event_count,
    (SELECT t.status FROM tasks t WHERE t.session_id = s.id ORDER BY t.created_at DESC LIMIT 1),
    s.rowid`;

// The whole list is built from three plain reads instead of joins: the sessions in list order
// (served by a partial index, no sort), the few queued and running tasks counted per session, and
// the profiles' names. Rows come as arrays to spare an object each.
const LIST_SESSIONS_SQL = `SELECT ${LIST_COLUMNS}
  FROM sessions s
  WHERE s.archived_at IS NULL
  ORDER BY s.pinned_at IS NULL, s.pinned_at DESC, s.last_activity_at DESC, s.created_at DESC`;
const ACTIVE_TASK_COUNTS_SQL = `SELECT session_id, COUNT(*) FROM tasks WHERE status IN ('queued', 'running') GROUP BY session_id`;
const PROFILE_NAMES_SQL = 'SELECT id, name, working_directory FROM project_profiles';
// One changed session, with its count and its project.
const ONE_SESSION_SQL = `SELECT ${LIST_COLUMNS}, s.archived_at,
    (SELECT COUNT(*) FROM tasks t WHERE t.status IN ('queued', 'running') AND t.session_id = s.id),
    p.name, p.working_directory
  FROM sessions s LEFT JOIN project_profiles p ON p.id = s.bound_profile_id
  WHERE s.id = ?`;

/** The statements of the session list, for checking their query plans. */
export const SESSION_LIST_STATEMENTS = [
  LIST_SESSIONS_SQL,
  ACTIVE_TASK_COUNTS_SQL,
  PROFILE_NAMES_SQL,
  ONE_SESSION_SQL,
] as const;

/** Where an entry sorts, as the list's index orders it: the raw columns, ties by row id. */
interface SortKey {
  pinnedAt: string | null;
  lastActivityAt: string;
  createdAt: string;
  rowid: number;
}

interface HeldList {
  /** The highest revision the list reflects. */
  revision: number;
  activeId: string | null;
  /** In list order; frozen, shared with the callers. */
  entries: SessionListEntry[];
  keys: Map<string, SortKey>;
}

// The list last read, per connection.
const heldLists = new WeakMap<StateDatabase, HeldList>();

/** Past this many changed sessions a whole read is cheaper than moving entries one by one. */
const MAX_MOVED_ENTRIES = 256;

function keyOf(row: SessionListTuple | SingleSessionTuple): SortKey {
  return { pinnedAt: row[9], lastActivityAt: row[5], createdAt: row[3], rowid: row[13] };
}

// SQLite orders texts by their bytes; for the time stamps stored here that is the code unit order.
function descending(a: string, b: string): number {
  return a === b ? 0 : a > b ? -1 : 1;
}

/** The list order: pinned first by pin time, then by activity, then by creation, newest first each. */
export function compareSortKeys(a: SortKey, b: SortKey): number {
  const pinnedA = a.pinnedAt === null ? 1 : 0;
  const pinnedB = b.pinnedAt === null ? 1 : 0;
  if (pinnedA !== pinnedB) return pinnedA - pinnedB;
  return (
    descending(a.pinnedAt ?? '', b.pinnedAt ?? '') ||
    descending(a.lastActivityAt, b.lastActivityAt) ||
    descending(a.createdAt, b.createdAt) ||
    a.rowid - b.rowid
  );
}

function buildListEntry(
  row: SessionListTuple | SingleSessionTuple,
  profileName: string | null,
  profileDirectory: string | null,
  activeTaskCount: number,
  isActive: boolean,
): SessionListEntry {
  const [
    id,
    title,
    titleSource,
    createdAt,
    updatedAt,
    lastActivityAt,
    boundProfileId,
    codexThreadId,
    threadsJson,
    pinnedAt,
    lastMessagePreview,
    unreadEventCount,
    lastTaskStatus,
  ] = row;
  const threads = Object.freeze(readThreadMap(threadsJson));
  return Object.freeze({
    id,
    title,
    titleSource: titleSource === 'manual' ? 'manual' : 'auto',
    createdAt,
    updatedAt,
    lastActivityAt,
    boundProfileId: boundProfileId || null,
    codexThreadId: threads.codex ?? storedThreadId(codexThreadId),
    developerToolThreads: threads,
    pinnedAt: pinnedAt || null,
    lastMessagePreview: lastMessagePreview ?? '',
    unreadEventCount: Number(unreadEventCount ?? 0),
    boundProfileName: profileName ?? null,
    boundWorkingDirectory: profileDirectory ?? null,
    activeTaskCount,
    lastTaskStatus: (lastTaskStatus as TaskStatus | null) ?? null,
    isActive,
  } satisfies SessionListEntry);
}

function readWholeList(db: StateDatabase, revision: number, activeId: string | null): HeldList {
  const activeCounts = new Map(
    prepared(db, ACTIVE_TASK_COUNTS_SQL).raw(true).all() as [sessionId: string, count: number][],
  );
  const profiles = new Map(
    (prepared(db, PROFILE_NAMES_SQL).raw(true).all() as [id: string, name: string, directory: string][]).map(
      ([id, name, directory]) => [id, { name, directory }],
    ),
  );
  const rows = prepared(db, LIST_SESSIONS_SQL).raw(true).all() as SessionListTuple[];
  const entries: SessionListEntry[] = new Array(rows.length);
  const keys = new Map<string, SortKey>();
  for (let index = 0; index < rows.length; index += 1) {
    const row = rows[index];
    const id = row[0];
    const profile = row[6] ? profiles.get(row[6]) : undefined;
    entries[index] = buildListEntry(
      row,
      profile?.name ?? null,
      profile?.directory ?? null,
      activeCounts.get(id) ?? 0,
      activeId !== null && id === activeId,
    );
    keys.set(id, keyOf(row));
  }
  return { revision, activeId, entries, keys };
}

/** The first index whose entry sorts after `key`. */
function insertionIndex(
  entries: readonly SessionListEntry[],
  keys: Map<string, SortKey>,
  key: SortKey,
): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareSortKeys(keys.get(entries[middle].id) as SortKey, key) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Reads the changed sessions alone and moves their entries; null when a whole read is due instead. */
function applyChanges(
  db: StateDatabase,
  held: HeldList,
  revision: number,
  activeId: string | null,
): HeldList | null {
  if (revision < held.revision) return null; // The revisions were reset behind our back.
  const changed = new Set(revision === held.revision ? [] : sessionsChangedSince(db, held.revision));
  if (activeId !== held.activeId) {
    if (held.activeId !== null) changed.add(held.activeId);
    if (activeId !== null) changed.add(activeId);
  }
  if (changed.size === 0) return { ...held, revision };
  if (changed.size > MAX_MOVED_ENTRIES) return null;
  // The list and its keys are this connection's own (callers get copies): changed in place, each
  // changed entry found where its old key sorts, so a change costs no pass over the whole list.
  const { keys, entries } = held;
  for (const id of changed) {
    const key = keys.get(id);
    if (key === undefined) continue;
    const at = insertionIndex(entries, keys, key) - 1;
    const index = entries[at]?.id === id ? at : entries.findIndex((entry) => entry.id === id);
    if (index >= 0) entries.splice(index, 1);
    keys.delete(id);
  }
  const statement = prepared(db, ONE_SESSION_SQL).raw(true);
  for (const id of changed) {
    const row = statement.get(id) as SingleSessionTuple | undefined;
    if (!row || row[14] !== null) continue; // Removed, or archived: no longer listed.
    const key = keyOf(row);
    entries.splice(
      insertionIndex(entries, keys, key),
      0,
      buildListEntry(row, row[16], row[17], row[15], activeId !== null && id === activeId),
    );
    keys.set(id, key);
  }
  return { revision, activeId, entries, keys };
}

/**
 * Every unarchived session in list order: pinned ones first by pin time, then by activity, then by
 * creation, newest first each; with its count of queued and running tasks, the status of its
 * newest task and whether it is the stored active session. The entries are frozen: an entry whose
 * session has not changed since the last read is the same object as then.
 */
export function listSessions(db: StateDatabase): SessionListEntry[] {
  // One read transaction: the revision and the rows it covers come from the same state of the file.
  const read = () => {
    const revision = latestSessionRevision(db);
    const activeId = getActiveSessionId(db);
    const previous = heldLists.get(db);
    return (
      (previous && applyChanges(db, previous, revision, activeId)) ?? readWholeList(db, revision, activeId)
    );
  };
  let held: HeldList;
  try {
    held = db.transaction(read)();
  } catch (error) {
    // A read that failed half way may have moved some entries: the next one starts whole.
    heldLists.delete(db);
    throw error;
  }
  heldLists.set(db, held);
  return held.entries.slice();
}
