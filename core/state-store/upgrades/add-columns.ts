/*
 * Adds single columns to the tables of an older database, each function naming one table and
 * column and taking its definition from the schema.
 */
import { ensureColumn, type StateDatabase } from '../database.js';
import { ADDED_COLUMN_DEFINITIONS } from '../schema.js';

// Columns that later versions added to existing tables. Each step is a no-op once the column exists.

export function addProfileDeveloperToolColumn(db: StateDatabase): void {
  // Must run before the profile table is rebuilt, whose copy selects this column.
  ensureColumn(db, 'project_profiles', 'developer_tool', ADDED_COLUMN_DEFINITIONS.text);
}

export function addSessionPinnedAtColumn(db: StateDatabase): void {
  ensureColumn(db, 'sessions', 'pinned_at', ADDED_COLUMN_DEFINITIONS.text);
}

export function addSessionThreadMapColumn(db: StateDatabase): void {
  ensureColumn(db, 'sessions', 'developer_tool_threads_json', ADDED_COLUMN_DEFINITIONS.threadMap);
}

export function addTaskInputPreviewColumn(db: StateDatabase): void {
  ensureColumn(db, 'tasks', 'input_preview', ADDED_COLUMN_DEFINITIONS.emptyText);
}

export function addTaskQueueOrderColumn(db: StateDatabase): void {
  // Existing rows get 0, which stands for no queue position.
  ensureColumn(db, 'tasks', 'queue_order', ADDED_COLUMN_DEFINITIONS.zero);
}
