/*
 * Reads and writes the session rows of the state database. A row comes joined with its bound
 * profile and is turned into a `Session`, with blank or missing columns settled on the way.
 * Writers that return a session update first and then read it back through `getSession`, so an
 * unknown id changes nothing and yields null. Every update here moves `updated_at`, but only
 * binding and `bumpSessionActivity` move `last_activity_at`. Which session is active is a setting
 * outside the session rows.
 */
import type {
  DeveloperToolThreads,
  Session,
  SessionCore,
  SessionTitleSource,
} from '../../contract/records.js';
import type { CreateSessionInput } from './store-inputs.js';
import { isDeveloperToolId } from '../developer-tools/catalogue.js';
import { getRawSetting, newId, nowTimestamp, setRawSetting, type StateDatabase } from './database.js';
import { touchProfile } from './profiles.js';
import { deriveSessionTitle, normalizeSessionTitle } from './session-title.js';
import { prepared } from './prepared-statements.js';
import { normalizeDeveloperToolThreadMap } from './thread-map.js';
import { optionalText, trimmedText } from './text-values.js';

/**
 * One setting holds the active id for the whole database, so there is at most one active session.
 */
export const ACTIVE_SESSION_KEY = 'active_session_id';

/**
 * A row as `SESSION_SELECT` returns it; the two `bound_` columns for name and directory belong to
 * the joined profile and are null when the binding is empty or names no profile.
 */
interface SessionRow {
  id: string;
  title: string;
  title_source: string;
  created_at: string;
  updated_at: string;
  last_activity_at: string;
  bound_profile_id: string | null;
  codex_thread_id: string | null;
  developer_tool_threads_json: string | null;
  pinned_at: string | null;
  last_message_preview: string | null;
  unread_event_count: number | null;
  archived_at: string | null;
  bound_profile_name: string | null;
  bound_working_directory: string | null;
  worktree_path?: string | null;
  worktree_branch?: string | null;
}

// The bound profile's name and directory come with the row, so reading a session needs no second lookup.
const SESSION_SELECT = `SELECT s.id, s.title, s.title_source, s.created_at, s.updated_at, s.last_activity_at,
    s.bound_profile_id, s.codex_thread_id, s.developer_tool_threads_json, s.pinned_at, s.last_message_preview,
    s.unread_event_count, s.archived_at, p.name AS bound_profile_name, p.working_directory AS bound_working_directory,
    s.worktree_path, s.worktree_branch
  FROM sessions s LEFT JOIN project_profiles p ON p.id = s.bound_profile_id`;

/** Most sessions never ran a tool; their empty map needs no parsing. */
export function readThreadMap(stored: string | null): DeveloperToolThreads {
  // This is the exact text `createSession` writes; anything else, null included, goes to the
  // normaliser. The empty map must be a new object each time, because `updateSessionThread`
  // changes the returned map in place.
  return stored === '{}' ? {} : normalizeDeveloperToolThreadMap(stored);
}

/**
 * Treats a blank id as none, but returns any other exactly as stored, without trimming.
 */
export function storedThreadId(stored: string | null): string | null {
  return stored && stored.trim() !== '' ? stored : null;
}

/**
 * For codex the thread map wins and the separate column is only a fallback: with T1 in the map and
 * OLD in the column the result is T1, with an empty map it is OLD.
 */
function coreFromRow(row: SessionRow): SessionCore {
  const threads = readThreadMap(row.developer_tool_threads_json);
  const storedCodexThread = storedThreadId(row.codex_thread_id);
  // Any stored value other than `manual` is read as `auto`, so the result stays within the two
  // allowed sources.
  const titleSource: SessionTitleSource = row.title_source === 'manual' ? 'manual' : 'auto';
  // Fields read with `||` turn an empty string into null as well; those with `??` replace null
  // alone, so an empty profile name stays empty.
  return {
    id: row.id,
    title: row.title,
    titleSource,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    lastActivityAt: row.last_activity_at,
    boundProfileId: row.bound_profile_id || null,
    codexThreadId: threads.codex ?? storedCodexThread,
    developerToolThreads: threads,
    pinnedAt: row.pinned_at || null,
    lastMessagePreview: row.last_message_preview ?? '',
    unreadEventCount: Number(row.unread_event_count ?? 0),
    boundProfileName: row.bound_profile_name ?? null,
    boundWorkingDirectory: row.bound_working_directory ?? null,
  };
}

function sessionFromRow(row: SessionRow): Session {
  const session: Session = { ...coreFromRow(row), archivedAt: row.archived_at || null };
  // Present only for a session that has its own worktree.
  if (row.worktree_path && row.worktree_branch) {
    session.worktree = { path: row.worktree_path, branch: row.worktree_branch };
  }
  return session;
}

export function getSession(db: StateDatabase, sessionId: string | null | undefined): Session | null {
  if (typeof sessionId !== 'string' || sessionId === '') return null;
  // There is no filter on `archived_at`, so archived sessions are found by id too.
  const row = prepared(db, `${SESSION_SELECT} WHERE s.id = ?`).get(sessionId) as SessionRow | undefined;
  return row ? sessionFromRow(row) : null;
}

export function createSession(db: StateDatabase, input: CreateSessionInput = {}): Session {
  // Taken once, so that the three times of a new session are identical.
  const now = nowTimestamp();
  const id = newId();
  const boundProfileId = optionalText(input.boundProfileId);
  const titleSource: SessionTitleSource = input.titleSource === 'manual' ? 'manual' : 'auto';
  prepared(
    db,
    `INSERT INTO sessions (id, title, title_source, created_at, updated_at, last_activity_at, bound_profile_id,
       codex_thread_id, developer_tool_threads_json, pinned_at, last_message_preview, unread_event_count, archived_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, '{}', NULL, '', 0, NULL)`,
  ).run(id, normalizeSessionTitle(input.title), titleSource, now, now, now, boundProfileId);
  // The insert comes first so that the active id names an existing row. A session created without
  // `activate` leaves the current one active.
  if (input.activate === true) setActiveSession(db, id);
  if (boundProfileId !== null) touchProfile(db, boundProfileId);
  // Read back rather than built from the input, so the profile's name and directory come from the
  // join.
  return getSession(db, id) as Session;
}

export function renameSession(db: StateDatabase, sessionId: string, title: string): Session | null {
  // Setting the source to `manual` is what stops later messages from replacing the title. The
  // activity time stays, so a rename does not count as activity.
  prepared(db, "UPDATE sessions SET title = ?, title_source = 'manual', updated_at = ? WHERE id = ?").run(
    normalizeSessionTitle(title),
    nowTimestamp(),
    sessionId,
  );
  return getSession(db, sessionId);
}

export function bindProfileToSession(
  db: StateDatabase,
  sessionId: string,
  profileId: string | null | undefined,
): Session | null {
  const boundProfileId = optionalText(profileId);
  const now = nowTimestamp();
  // The number of changed rows tells whether the session exists, without a separate query.
  const bound = prepared(
    db,
    'UPDATE sessions SET bound_profile_id = ?, updated_at = ?, last_activity_at = ? WHERE id = ?',
  ).run(boundProfileId, now, now, sessionId).changes;
  // Binding a session that does not exist changes nothing, the profile's last use included.
  if (bound > 0) touchProfile(db, boundProfileId);
  return getSession(db, sessionId);
}

/**
 * Stores (or, for a blank id, clears) the resumable thread of one developer tool. Providers that
 * are no developer tool ("fake", "local") have no thread to keep.
 */
export function updateSessionThread(
  db: StateDatabase,
  sessionId: string,
  tool: string,
  threadId: string,
): void {
  if (!isDeveloperToolId(tool)) return;
  // The map is stored as one JSON text, so it has to be read, changed and written back whole for
  // the other tools' threads to survive.
  const row = prepared(db, 'SELECT developer_tool_threads_json FROM sessions WHERE id = ?').get(sessionId) as
    { developer_tool_threads_json: string | null } | undefined;
  if (!row) return;
  const threads = readThreadMap(row.developer_tool_threads_json);
  const trimmed = trimmedText(threadId);
  if (trimmed !== '') threads[tool] = trimmed;
  else delete threads[tool];
  // The codex column is rewritten from the map on every call. If it kept a cleared id,
  // `coreFromRow` would fall back to it and the thread would reappear.
  prepared(
    db,
    'UPDATE sessions SET codex_thread_id = ?, developer_tool_threads_json = ?, updated_at = ? WHERE id = ?',
  ).run(threads.codex ?? null, JSON.stringify(threads), nowTimestamp(), sessionId);
}

/** Activity now; a non-empty text becomes the preview in full, an empty one keeps the old preview. */
export function bumpSessionActivity(db: StateDatabase, sessionId: string, previewText: string): void {
  const now = nowTimestamp();
  const preview = trimmedText(previewText);
  // The preview column is left out of this statement, so activity without text cannot blank the
  // last preview.
  if (preview === '') {
    prepared(db, 'UPDATE sessions SET updated_at = ?, last_activity_at = ? WHERE id = ?').run(
      now,
      now,
      sessionId,
    );
  } else {
    prepared(
      db,
      'UPDATE sessions SET updated_at = ?, last_activity_at = ?, last_message_preview = ? WHERE id = ?',
    ).run(now, now, preview, sessionId);
  }
}

/** An automatic title follows the latest user message until the session is renamed. */
export function maybeAutoRenameSession(db: StateDatabase, sessionId: string, sourceText: string): void {
  // The condition on the source sits in the update itself, so a manual title is skipped without
  // reading the row first.
  prepared(db, "UPDATE sessions SET title = ?, updated_at = ? WHERE id = ? AND title_source = 'auto'").run(
    deriveSessionTitle(sourceText),
    nowTimestamp(),
    sessionId,
  );
}

/** Pinning again refreshes the pin time, which moves the session to the top of the pinned group. */
export function setSessionPinned(db: StateDatabase, sessionId: string, pinned: boolean): Session | null {
  // Activity time is not touched, so after unpinning a session returns to the place its last real
  // activity gives it.
  const now = nowTimestamp();
  prepared(db, 'UPDATE sessions SET pinned_at = ?, updated_at = ? WHERE id = ?').run(
    pinned ? now : null,
    now,
    sessionId,
  );
  return getSession(db, sessionId);
}

/** Archiving is final; the session keeps its history and stays readable. */
export function archiveSession(db: StateDatabase, sessionId: string): Session | null {
  const now = nowTimestamp();
  // Archiving again overwrites the earlier time. The active setting is not cleared, so it may go
  // on naming an archived session.
  prepared(db, 'UPDATE sessions SET archived_at = ?, updated_at = ? WHERE id = ?').run(now, now, sessionId);
  return getSession(db, sessionId);
}

export function setActiveSession(db: StateDatabase, sessionId: string): void {
  // An absent id is stored as an empty string, which `getActiveSessionId` reads back as null.
  // Whether the session exists is not checked.
  setRawSetting(db, ACTIVE_SESSION_KEY, sessionId ?? '');
}

export function getActiveSessionId(db: StateDatabase): string | null {
  const stored = getRawSetting(db, ACTIVE_SESSION_KEY);
  // A setting never written and one that was emptied both mean that no session is active.
  return stored === null || stored === '' ? null : stored;
}

/** Archived sessions, most recently archived first. Archiving is final: this list is for reading only. */
export function listArchivedSessions(db: StateDatabase): Session[] {
  // Sessions archived at the same moment are ordered by creation, newest first.
  const rows = prepared(
    db,
    `${SESSION_SELECT} WHERE s.archived_at IS NOT NULL ORDER BY s.archived_at DESC, s.created_at DESC`,
  ).all() as SessionRow[];
  return rows.map(sessionFromRow);
}
