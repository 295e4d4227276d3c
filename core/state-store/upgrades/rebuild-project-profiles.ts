import { listColumns, type StateDatabase } from '../database.js';

// Columns of an earlier profile shape (voice matching by aliases and keywords) that nothing reads
// any more; their presence is what marks a table for the rebuild.
const RETIRED_PROFILE_COLUMNS = ['voice_aliases_json', 'keywords_json'];

/**
 * Rebuilds project_profiles without retired columns, keeping every row and its developer tool.
 * Needs the developer_tool column to exist already. All or nothing: any failure rolls back and
 * re-raises, leaving the old table untouched.
 */
export function migrateProjectProfilesTable(db: StateDatabase): boolean {
  const columns = listColumns(db, 'project_profiles');
  if (!RETIRED_PROFILE_COLUMNS.some((column) => columns.includes(column))) return false;

  const rebuild = db.transaction(() => {
    // A leftover from an interrupted run of an older version holds nothing that the live table lacks.
    db.exec('DROP TABLE IF EXISTS project_profiles__new');
    db.exec(`CREATE TABLE project_profiles__new (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      working_directory TEXT NOT NULL,
      developer_tool TEXT,
      default_prompt_context TEXT NOT NULL DEFAULT '',
      usage_notes TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      last_used_at TEXT
    )`);
    db.exec(`INSERT INTO project_profiles__new
      (id, name, working_directory, developer_tool, default_prompt_context, usage_notes, created_at, updated_at, last_used_at)
      SELECT id, name, working_directory, developer_tool, COALESCE(default_prompt_context, ''), COALESCE(usage_notes, ''),
        created_at, updated_at, last_used_at
      FROM project_profiles`);
    db.exec('DROP TABLE project_profiles');
    db.exec('ALTER TABLE project_profiles__new RENAME TO project_profiles');
  });
  rebuild();
  return true;
}
