import type { ProjectProfile } from '../../contract/records.js';
import type { RemoveProfileResult } from '../../contract/operations.js';
import type { ProfileInput } from './store-inputs.js';
import { isDeveloperToolId } from '../developer-tools/catalogue.js';
import { newId, nowTimestamp, type StateDatabase } from './database.js';
import { basenameLabel } from './directory-label.js';
import { prepared } from './prepared-statements.js';
import { trimmedText } from './text-values.js';

interface ProfileRow {
  id: string;
  name: string;
  working_directory: string;
  developer_tool: string | null;
  default_prompt_context: string | null;
  usage_notes: string | null;
  created_at: string;
  updated_at: string;
  last_used_at: string | null;
  one_turn_per_folder?: number | null;
  session_worktrees?: number | null;
}

const PROFILE_COLUMNS =
  'id, name, working_directory, developer_tool, default_prompt_context, usage_notes, created_at, updated_at, last_used_at';
/** The folder rules are written by their own statement (worktree-records.ts); they are only read here. */
const PROFILE_READ_COLUMNS = `${PROFILE_COLUMNS}, one_turn_per_folder, session_worktrees`;

function fromRow(row: ProfileRow): ProjectProfile {
  return {
    id: row.id,
    name: row.name,
    workingDirectory: row.working_directory,
    developerTool: isDeveloperToolId(row.developer_tool) ? row.developer_tool : null,
    defaultPromptContext: row.default_prompt_context ?? '',
    usageNotes: row.usage_notes ?? '',
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    lastUsedAt: row.last_used_at || null,
    // Present only when on, so a project that never turned them on reads as it always did.
    ...(row.one_turn_per_folder ? { oneTurnPerFolder: true } : {}),
    ...(row.session_worktrees ? { sessionWorktrees: true } : {}),
  };
}

function hasMember(input: ProfileInput, member: keyof ProfileInput): boolean {
  return Object.hasOwn(input, member) && input[member] !== undefined;
}

/** The profile's own tool from an input that carries the member: a catalogue id, else none. */
function toolFromInput(value: unknown): ProjectProfile['developerTool'] {
  return isDeveloperToolId(value) ? value : null;
}

/** A text member given as text (empty text included) replaces the stored one; otherwise the stored one stays. */
function textOrStored(
  input: ProfileInput,
  member: 'defaultPromptContext' | 'usageNotes',
  stored: string,
): string {
  const value = input[member];
  return typeof value === 'string' ? value.trim() : stored;
}

/** The later of two timestamps, a blank one counting as none; null when both are blank. */
export function later(a: string | null | undefined, b: string | null | undefined): string | null {
  const values = [a, b].filter((value): value is string => typeof value === 'string' && value !== '');
  if (values.length === 0) return null;
  return values.reduce((latest, value) => (value > latest ? value : latest));
}

/** Most recently used (or, never used, updated) first; ties by name ignoring ASCII case. */
export const PROFILE_LIST_ORDER = 'ORDER BY COALESCE(last_used_at, updated_at) DESC, name COLLATE NOCASE ASC';

/** Every profile, in list order. */
export function listProfiles(db: StateDatabase): ProjectProfile[] {
  const rows = prepared(
    db,
    `SELECT ${PROFILE_READ_COLUMNS} FROM project_profiles ${PROFILE_LIST_ORDER}`,
  ).all() as ProfileRow[];
  return rows.map(fromRow);
}

export function getProfile(db: StateDatabase, profileId: string | null | undefined): ProjectProfile | null {
  if (typeof profileId !== 'string' || profileId === '') return null;
  const row = prepared(db, `SELECT ${PROFILE_READ_COLUMNS} FROM project_profiles WHERE id = ?`).get(
    profileId,
  ) as ProfileRow | undefined;
  return row ? fromRow(row) : null;
}

/** The directory as profiles store and compare it: trimmed, nothing else (no case folding, no separator removal). */
export function normalizeWorkingDirectoryKey(workingDirectory: unknown): string {
  return trimmedText(workingDirectory);
}

/** The profile holding the directory (exact text after trimming), other than the one left out. */
export function findProfileByWorkingDirectory(
  db: StateDatabase,
  workingDirectory: unknown,
  excludeProfileId?: string | null,
): ProjectProfile | null {
  const directory = normalizeWorkingDirectoryKey(workingDirectory);
  if (directory === '') return null;
  const row = prepared(
    db,
    `SELECT ${PROFILE_READ_COLUMNS} FROM project_profiles WHERE working_directory = ? AND id <> ?
       ORDER BY COALESCE(last_used_at, updated_at) DESC, created_at DESC LIMIT 1`,
  ).get(directory, excludeProfileId ?? '') as ProfileRow | undefined;
  return row ? fromRow(row) : null;
}

/** The members a profile write stores; rows of older databases may carry a tool id no longer known. */
type WritableProfile = Omit<ProjectProfile, 'developerTool' | 'createdAt'> & { developerTool: string | null };

/** Rewrites every member of the profile but its id and creation time. */
export function writeProfile(db: StateDatabase, profile: WritableProfile): void {
  prepared(
    db,
    `UPDATE project_profiles SET name = ?, working_directory = ?, developer_tool = ?, default_prompt_context = ?,
       usage_notes = ?, updated_at = ?, last_used_at = ? WHERE id = ?`,
  ).run(
    profile.name,
    profile.workingDirectory,
    profile.developerTool,
    profile.defaultPromptContext,
    profile.usageNotes,
    profile.updatedAt,
    profile.lastUsedAt,
    profile.id,
  );
}

/** Moves every session bound to one profile onto another. Returns the number of sessions moved. */
export function rebindSessionsToProfile(
  db: StateDatabase,
  fromProfileId: string,
  toProfileId: string,
): number {
  if (!fromProfileId || !toProfileId || fromProfileId === toProfileId) return 0;
  return db
    .prepare('UPDATE sessions SET bound_profile_id = ?, updated_at = ? WHERE bound_profile_id = ?')
    .run(toProfileId, nowTimestamp(), fromProfileId).changes;
}

/**
 * Creates a profile for the input's directory (the default working directory when blank). When a
 * profile already holds that directory, that profile is updated with the input instead.
 */
export function createProfile(
  db: StateDatabase,
  defaultWorkingDirectory: string,
  input: ProfileInput,
): ProjectProfile {
  const given = normalizeWorkingDirectoryKey(input.workingDirectory);
  const directory = given !== '' ? given : normalizeWorkingDirectoryKey(defaultWorkingDirectory);
  const holder = findProfileByWorkingDirectory(db, directory);
  if (holder)
    return updateProfile(db, defaultWorkingDirectory, {
      ...input,
      id: holder.id,
      workingDirectory: directory,
    });

  const now = nowTimestamp();
  const name = trimmedText(input.name);
  const profile: ProjectProfile = {
    id: newId(),
    name: name !== '' ? name : basenameLabel(directory),
    workingDirectory: directory,
    developerTool: toolFromInput(input.developerTool),
    defaultPromptContext: trimmedText(input.defaultPromptContext),
    usageNotes: trimmedText(input.usageNotes),
    createdAt: now,
    updatedAt: now,
    lastUsedAt: null,
  };
  prepared(db, `INSERT INTO project_profiles (${PROFILE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    profile.id,
    profile.name,
    profile.workingDirectory,
    profile.developerTool,
    profile.defaultPromptContext,
    profile.usageNotes,
    profile.createdAt,
    profile.updatedAt,
    profile.lastUsedAt,
  );
  return profile;
}

/**
 * Updates the profile named by `input.id` (creating one when the id is unknown). Moving it onto a
 * directory another profile holds merges it into that profile, which keeps its id and receives the
 * sessions; the moved profile is deleted.
 */
export function updateProfile(
  db: StateDatabase,
  defaultWorkingDirectory: string,
  input: ProfileInput,
): ProjectProfile {
  const existing = getProfile(db, input.id);
  if (!existing) return createProfile(db, defaultWorkingDirectory, input);

  const given = normalizeWorkingDirectoryKey(input.workingDirectory);
  const directory = given !== '' ? given : existing.workingDirectory;
  const name = trimmedText(input.name);
  const toolGiven = hasMember(input, 'developerTool');
  const now = nowTimestamp();
  const conflicting = findProfileByWorkingDirectory(db, directory, existing.id);

  if (conflicting) {
    // One unit: a crash half-way must not leave the sessions moved while both profiles remain.
    const merge = db.transaction((target: ProjectProfile) => {
      writeProfile(db, target);
      rebindSessionsToProfile(db, existing.id, target.id);
      prepared(db, 'DELETE FROM project_profiles WHERE id = ?').run(existing.id);
    });
    merge({
      ...conflicting,
      name: name !== '' ? name : conflicting.name,
      workingDirectory: directory,
      developerTool: toolGiven
        ? toolFromInput(input.developerTool)
        : (conflicting.developerTool ?? existing.developerTool),
      defaultPromptContext: textOrStored(input, 'defaultPromptContext', conflicting.defaultPromptContext),
      usageNotes: textOrStored(input, 'usageNotes', conflicting.usageNotes),
      updatedAt: now,
      lastUsedAt: later(conflicting.lastUsedAt, existing.lastUsedAt),
    });
    return getProfile(db, conflicting.id) as ProjectProfile;
  }

  writeProfile(db, {
    ...existing,
    name: name !== '' ? name : existing.name,
    workingDirectory: directory,
    developerTool: toolGiven ? toolFromInput(input.developerTool) : existing.developerTool,
    defaultPromptContext: textOrStored(input, 'defaultPromptContext', existing.defaultPromptContext),
    usageNotes: textOrStored(input, 'usageNotes', existing.usageNotes),
    updatedAt: now,
  });
  return getProfile(db, existing.id) as ProjectProfile;
}

/** Update when the input names a profile id, else create. */
export function saveProfile(
  db: StateDatabase,
  defaultWorkingDirectory: string,
  input: ProfileInput,
): ProjectProfile {
  return typeof input.id === 'string' && input.id !== ''
    ? updateProfile(db, defaultWorkingDirectory, input)
    : createProfile(db, defaultWorkingDirectory, input);
}

/** Deletes the profile and unbinds every session bound to it, archived ones included. */
export function removeProfile(db: StateDatabase, profileId: string | null | undefined): RemoveProfileResult {
  if (!getProfile(db, profileId)) return { removed: false, affectedSessionCount: 0 };
  const id = profileId as string;
  const remove = db.transaction((): RemoveProfileResult => {
    const affected = prepared(
      db,
      'UPDATE sessions SET bound_profile_id = NULL, updated_at = ? WHERE bound_profile_id = ?',
    ).run(nowTimestamp(), id).changes;
    prepared(db, 'DELETE FROM project_profiles WHERE id = ?').run(id);
    return { removed: true, affectedSessionCount: affected };
  });
  return remove();
}

/** Marks the profile as used now; nothing for an empty id. */
export function touchProfile(db: StateDatabase, profileId: string | null | undefined): void {
  if (typeof profileId !== 'string' || profileId === '') return;
  prepared(db, 'UPDATE project_profiles SET last_used_at = ? WHERE id = ?').run(nowTimestamp(), profileId);
}
