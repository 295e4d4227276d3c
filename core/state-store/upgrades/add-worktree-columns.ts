import { ensureColumn, type StateDatabase } from '../database.js';
import { ADDED_COLUMN_DEFINITIONS } from '../schema.js';

// A project's folder rules (one turn at a time in its folder, a git worktree per session) and a
// session's own worktree. Each step is a no-op once the column exists; an older row reads as "off"
// and "no worktree", which is how every project and session behaved before.

export function addProfileFolderRuleColumns(db: StateDatabase): void {
  ensureColumn(db, 'project_profiles', 'one_turn_per_folder', ADDED_COLUMN_DEFINITIONS.zero);
  ensureColumn(db, 'project_profiles', 'session_worktrees', ADDED_COLUMN_DEFINITIONS.zero);
}

export function addSessionWorktreeColumns(db: StateDatabase): void {
  ensureColumn(db, 'sessions', 'worktree_path', ADDED_COLUMN_DEFINITIONS.text);
  ensureColumn(db, 'sessions', 'worktree_branch', ADDED_COLUMN_DEFINITIONS.text);
}
