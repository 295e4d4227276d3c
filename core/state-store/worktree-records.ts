// A project's folder rules and the worktree each session works in. Written by their own statements so
// that saving a profile's texts and tool never touches them, and read with the profile and session rows.
import type { SessionWorktree } from '../../contract/records.js';
import { nowTimestamp, type StateDatabase } from './database.js';
import { prepared } from './prepared-statements.js';

export interface FolderRules {
  oneTurnPerFolder?: boolean;
  sessionWorktrees?: boolean;
}

/** Sets the rules that are given; an absent member keeps its stored value. */
export function setProfileFolderRules(db: StateDatabase, profileId: string, rules: FolderRules): void {
  if (rules.oneTurnPerFolder !== undefined) {
    prepared(db, 'UPDATE project_profiles SET one_turn_per_folder = ?, updated_at = ? WHERE id = ?').run(
      rules.oneTurnPerFolder ? 1 : 0,
      nowTimestamp(),
      profileId,
    );
  }
  if (rules.sessionWorktrees !== undefined) {
    prepared(db, 'UPDATE project_profiles SET session_worktrees = ?, updated_at = ? WHERE id = ?').run(
      rules.sessionWorktrees ? 1 : 0,
      nowTimestamp(),
      profileId,
    );
  }
}

/** Records the session's worktree, or forgets it (null) once it has been removed. */
export function setSessionWorktree(
  db: StateDatabase,
  sessionId: string,
  worktree: SessionWorktree | null,
): void {
  prepared(db, 'UPDATE sessions SET worktree_path = ?, worktree_branch = ?, updated_at = ? WHERE id = ?').run(
    worktree?.path ?? null,
    worktree?.branch ?? null,
    nowTimestamp(),
    sessionId,
  );
}

export interface HeldWorktree extends SessionWorktree {
  sessionId: string;
  archived: boolean;
  boundProfileId: string | null;
}

/** Every session that still holds a worktree, archived ones included. */
export function listHeldWorktrees(db: StateDatabase): HeldWorktree[] {
  const rows = prepared(
    db,
    `SELECT id, worktree_path, worktree_branch, archived_at, bound_profile_id FROM sessions
      WHERE worktree_path IS NOT NULL AND worktree_path <> ''`,
  ).all() as {
    id: string;
    worktree_path: string;
    worktree_branch: string | null;
    archived_at: string | null;
    bound_profile_id: string | null;
  }[];
  return rows.map((row) => ({
    sessionId: row.id,
    path: row.worktree_path,
    branch: row.worktree_branch ?? '',
    archived: Boolean(row.archived_at),
    boundProfileId: row.bound_profile_id,
  }));
}
