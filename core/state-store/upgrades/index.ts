import type { StateDatabase } from '../database.js';
import {
  addProfileDeveloperToolColumn,
  addSessionPinnedAtColumn,
  addSessionThreadMapColumn,
  addTaskInputPreviewColumn,
  addTaskQueueOrderColumn,
} from './add-columns.js';
import { addTaskTurnsTable } from './add-task-turns.js';
import { addProfileFolderRuleColumns, addSessionWorktreeColumns } from './add-worktree-columns.js';
import { migrateProjectProfilesTable } from './rebuild-project-profiles.js';
import { addSearchIndex } from './add-search-index.js';

/**
 * Brings the tables of an older database to the current shape. The steps run in this order
 * (the rebuild copies developer_tool, so that column must come first; the search index is
 * filled last, from the rows in their final shape) and together in one
 * transaction, so a failure leaves the file exactly as it was.
 */
export function runUpgrades(db: StateDatabase): void {
  db.transaction(() => {
    addProfileDeveloperToolColumn(db);
    migrateProjectProfilesTable(db);
    addSessionPinnedAtColumn(db);
    addSessionThreadMapColumn(db);
    addTaskInputPreviewColumn(db);
    addTaskQueueOrderColumn(db);
    // After the profile rebuild, which keeps only the columns it knows.
    addProfileFolderRuleColumns(db);
    addSessionWorktreeColumns(db);
    addTaskTurnsTable(db);
    addSearchIndex(db);
  })();
}
