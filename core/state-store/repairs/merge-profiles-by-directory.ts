import { basenameLabel } from '../directory-label.js';
import { nowTimestamp, type StateDatabase } from '../database.js';
import { later, PROFILE_LIST_ORDER, rebindSessionsToProfile, writeProfile } from '../profiles.js';

/** The members of a project profile that a merge reads and writes. */
export interface MergeableProfile {
  id: string;
  name: string;
  workingDirectory: string;
  developerTool: string | null;
  defaultPromptContext: string;
  usageNotes: string;
  createdAt: string;
  updatedAt: string;
  lastUsedAt: string | null;
}

interface ProfileRow {
  id: string;
  name: string | null;
  working_directory: string | null;
  developer_tool: string | null;
  default_prompt_context: string | null;
  usage_notes: string | null;
  created_at: string | null;
  updated_at: string | null;
  last_used_at: string | null;
}

function fromRow(row: ProfileRow): MergeableProfile {
  return {
    id: row.id,
    name: row.name ?? '',
    workingDirectory: row.working_directory ?? '',
    developerTool: row.developer_tool,
    defaultPromptContext: row.default_prompt_context ?? '',
    usageNotes: row.usage_notes ?? '',
    createdAt: row.created_at ?? '',
    updatedAt: row.updated_at ?? '',
    lastUsedAt: row.last_used_at,
  };
}

function firstNonBlank(...values: (string | null | undefined)[]): string {
  for (const value of values) {
    const trimmed = (value ?? '').trim();
    if (trimmed !== '') return trimmed;
  }
  return '';
}

/**
 * One profile out of two that name the same directory: the canonical one keeps its identity and
 * its own filled-in fields, and takes the duplicate's where its own are blank.
 */
export function mergeProfileRecords(
  canonical: MergeableProfile,
  duplicate: MergeableProfile,
  now: string = nowTimestamp(),
): MergeableProfile {
  const labelDirectory =
    canonical.workingDirectory.trim() !== '' ? canonical.workingDirectory : duplicate.workingDirectory;
  return {
    id: canonical.id,
    name: firstNonBlank(canonical.name, duplicate.name) || basenameLabel(labelDirectory),
    workingDirectory: canonical.workingDirectory,
    developerTool: canonical.developerTool || duplicate.developerTool || null,
    defaultPromptContext: firstNonBlank(canonical.defaultPromptContext, duplicate.defaultPromptContext),
    usageNotes: firstNonBlank(canonical.usageNotes, duplicate.usageNotes),
    createdAt: canonical.createdAt,
    updatedAt: later(canonical.updatedAt, duplicate.updatedAt) ?? now,
    lastUsedAt: later(canonical.lastUsedAt, duplicate.lastUsedAt),
  };
}

/**
 * Working directories are unique among profiles; databases from before that rule may hold several
 * profiles per directory (some differing only by surrounding blanks). Merge each group into its most
 * recently used profile and move the sessions of the others onto it.
 */
export function deduplicateProfilesByWorkingDirectory(db: StateDatabase): number {
  const profiles = (
    db.prepare(`SELECT * FROM project_profiles ${PROFILE_LIST_ORDER}`).all() as ProfileRow[]
  ).map(fromRow);
  const groups = new Map<string, MergeableProfile[]>();
  for (const profile of profiles) {
    const key = profile.workingDirectory.trim();
    if (key === '') continue;
    const group = groups.get(key);
    if (group) group.push(profile);
    else groups.set(key, [profile]);
  }

  const deleteProfile = db.prepare('DELETE FROM project_profiles WHERE id = ?');
  let removed = 0;

  db.transaction(() => {
    for (const [directory, [first, ...duplicates]] of groups) {
      let canonical = first;
      for (const duplicate of duplicates) {
        // Stored trimmed, so that a lookup by directory finds the survivor.
        const merged = { ...mergeProfileRecords(canonical, duplicate), workingDirectory: directory };
        writeProfile(db, merged);
        rebindSessionsToProfile(db, duplicate.id, canonical.id);
        deleteProfile.run(duplicate.id);
        removed += 1;
        // The next duplicate of the group merges into the survivor as just written.
        canonical = merged;
      }
    }
  })();
  return removed;
}
