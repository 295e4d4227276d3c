/*
 * Runs the upgrade steps against real SQLite files in a temporary folder and checks the columns,
 * rows and triggers they leave behind. Old tables are put at the shared path first, and
 * openStateDatabase then opens that same file; the connection is kept in the shared db variable so
 * that the cleanup can close it before the folder goes. The repeat and failure cases compare whole
 * database dumps, while the others read single tables or go through the record functions that use
 * the upgraded columns.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStateDatabase, type StateDatabase } from '../database.js';
import {
  columnsOf,
  createOldShapeDatabase,
  dumpDatabase,
  T0,
} from '../../../test/support/core/old-shapes.js';
import { makeTempFolder } from '../../../test/support/core/temp-folder.js';
import { migrateProjectProfilesTable } from './rebuild-project-profiles.js';
import { getTaskTurn, listSessionTurnSummaries, saveTaskTurn } from '../task-turns.js';
import { runUpgrades } from './index.js';

let temp: ReturnType<typeof makeTempFolder>;
let path: string;
let db: StateDatabase | null = null;

beforeEach(() => {
  temp = makeTempFolder();
  path = join(temp.folder, 'app-state.sqlite');
});
afterEach(() => {
  // A test may fail before it opens a database, so both a null and an already closed connection
  // are passed over. Closing comes before the folder is removed, because the file lives in it.
  if (db?.open) db.close();
  db = null;
  temp.remove();
});

/**
 * Table and column names are pasted into the SQL, so pass only literals from this file. Ordering
 * by rowid gives both sides of a comparison the same sequence, which toEqual needs because it
 * compares arrays position by position.
 */
function rowsOf(database: StateDatabase, table: string, columns: string): unknown[] {
  return database.prepare(`SELECT ${columns} FROM ${table} ORDER BY rowid`).all();
}

describe('runUpgrades', () => {
  it('brings an old-shape database to the current columns and keeps every row', () => {
    createOldShapeDatabase(path);
    const before = new Database(path);
    // Profiles are read by named columns because the rebuild drops some, so '*' could not match
    // afterwards. The other tables only gain columns, and those are taken off again before
    // comparing.
    const common = {
      project_profiles:
        'id, name, working_directory, default_prompt_context, usage_notes, created_at, updated_at, last_used_at',
      sessions: '*',
      messages: '*',
      tasks: '*',
      event_logs: '*',
      settings: '*',
    };
    const expected = Object.fromEntries(
      Object.entries(common).map(([table, columns]) => [table, rowsOf(before, table, columns)]),
    );
    before.close();

    db = openStateDatabase(path);
    runUpgrades(db);

    // The position of developer_tool shows that the rebuild ran: its CREATE TABLE puts the column
    // fourth, whereas a plain ADD COLUMN would have left it at the end. The two folder rules come
    // last because they are added after the rebuild, which would have dropped them.
    expect(columnsOf(db, 'project_profiles')).toEqual([
      'id',
      'name',
      'working_directory',
      'developer_tool',
      'default_prompt_context',
      'usage_notes',
      'created_at',
      'updated_at',
      'last_used_at',
      'one_turn_per_folder',
      'session_worktrees',
    ]);
    // SQLite appends an added column at the end, so these four names also pin the order in which
    // the steps run.
    expect(columnsOf(db, 'sessions').slice(-4)).toEqual([
      'pinned_at',
      'developer_tool_threads_json',
      'worktree_path',
      'worktree_branch',
    ]);
    expect(columnsOf(db, 'tasks').slice(-2)).toEqual(['input_preview', 'queue_order']);

    expect(rowsOf(db, 'project_profiles', common.project_profiles)).toEqual(expected.project_profiles);
    for (const table of ['messages', 'event_logs', 'settings'])
      expect(rowsOf(db, table, '*')).toEqual(expected[table]);
    const sessions = rowsOf(db, 'sessions', '*') as Record<string, unknown>[];
    // With the four added members taken off, the rest of each row must equal what was read before
    // the upgrade.
    expect(
      sessions.map(
        ({
          pinned_at: _pin,
          developer_tool_threads_json: _map,
          worktree_path: _path,
          worktree_branch: _branch,
          ...rest
        }) => rest,
      ),
    ).toEqual(expected.sessions);
    // An old session gets the text '{}' as its thread map, not null. Its null worktree path keeps
    // it out of listHeldWorktrees, which selects only rows with a non-empty path.
    expect(
      sessions.map((row) => [
        row.pinned_at,
        row.developer_tool_threads_json,
        row.worktree_path,
        row.worktree_branch,
      ]),
    ).toEqual([
      [null, '{}', null, null],
      [null, '{}', null, null],
    ]);
    // Old projects read with both folder rules off.
    expect(rowsOf(db, 'project_profiles', 'one_turn_per_folder, session_worktrees')).toEqual([
      { one_turn_per_folder: 0, session_worktrees: 0 },
      { one_turn_per_folder: 0, session_worktrees: 0 },
    ]);
    const tasks = rowsOf(db, 'tasks', '*') as Record<string, unknown>[];
    expect(tasks.map(({ input_preview: _preview, queue_order: _order, ...rest }) => rest)).toEqual(
      expected.tasks,
    );
    expect(tasks.map((row) => [row.input_preview, row.queue_order])).toEqual([['', 0]]);
  });

  it('adds the table of kept task work to an old database, which then keeps and reads a turn', () => {
    createOldShapeDatabase(path);
    db = openStateDatabase(path);
    // Opening alone does not create the table, so its presence later is the work of runUpgrades.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'task_turns'").get()).toBeUndefined();
    runUpgrades(db);
    // The second run meets the existing table and index, which IF NOT EXISTS lets through.
    runUpgrades(db);
    const step = {
      id: 'item_0',
      kind: 'command' as const,
      status: 'completed' as const,
      startedAt: T0,
      durationMs: 80,
      command: 'npm test',
      exitCode: 0,
      outputTail: 'ok',
      outputOmitted: 0,
    };
    const usage = { inputTokens: 24, cachedInputTokens: 0, outputTokens: 48, costUsd: null };
    saveTaskTurn(db, {
      taskId: 'task-old-1',
      sessionId: 'session-old-1',
      provider: 'codex',
      threadId: 'thread-1',
      steps: [step],
      omittedSteps: 0,
      truncated: false,
      usage,
      totals: usage,
      changedFiles: null,
      diffs: {},
      summary: { stepCount: 1, changedFileCount: 0, usage },
    });
    // The running member was not part of what was saved; reading the turn adds it.
    expect(getTaskTurn(db, 'task-old-1')).toMatchObject({ steps: [step], usage, running: false });
    // One saved turn with 24 input tokens gives a session total of 24 over one turn with usage.
    expect(listSessionTurnSummaries(db, 'session-old-1').totals).toMatchObject({
      inputTokens: 24,
      turnsWithUsage: 1,
    });
  });

  it('keeps the developer tool of every profile through the rebuild', () => {
    createOldShapeDatabase(path);
    const old = new Database(path);
    // Gives the old table the tool column before the upgrade, so that a stored value has to pass
    // through the rebuild's copy.
    old.exec('ALTER TABLE project_profiles ADD COLUMN developer_tool TEXT');
    // Only p-1 gets a tool. p-2 stays null, so the test covers a kept value and a kept null.
    old.prepare('UPDATE project_profiles SET developer_tool = ? WHERE id = ?').run('gemini_cli', 'p-1');
    old.close();
    db = openStateDatabase(path);
    runUpgrades(db);
    expect(rowsOf(db, 'project_profiles', 'id, developer_tool')).toEqual([
      { id: 'p-1', developer_tool: 'gemini_cli' },
      { id: 'p-2', developer_tool: null },
    ]);
  });

  it.each([
    ['a new database', false],
    ['an upgraded old-shape database', true],
  ])('changes nothing when run again on %s', (_label, oldShape) => {
    if (oldShape) createOldShapeDatabase(path);
    db = openStateDatabase(path);
    runUpgrades(db);
    const first = dumpDatabase(db);
    runUpgrades(db);
    // The search index depends on its early return here: its CREATE statements have no IF NOT
    // EXISTS and would throw on a second run.
    expect(dumpDatabase(db)).toEqual(first);
  });

  it('rolls the whole upgrade back when the profile rebuild fails, leaving the old table as it was', () => {
    // An old table without NOT NULL on name: a row without a name cannot move into the new table.
    const old = new Database(path);
    // The keywords_json column is what makes the rebuild start; without it the row with no name
    // would never be copied and nothing would fail.
    old.exec(`CREATE TABLE project_profiles (id TEXT PRIMARY KEY, name TEXT, working_directory TEXT NOT NULL,
      keywords_json TEXT, default_prompt_context TEXT NOT NULL DEFAULT '', usage_notes TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL, last_used_at TEXT)`);
    old
      .prepare(
        'INSERT INTO project_profiles (id, name, working_directory, keywords_json, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run('p-1', null, '/work/x', '[]', T0, T0);
    old.close();

    db = openStateDatabase(path);
    // Taken after opening, so anything that opening itself adds to the file is on both sides of
    // the comparison.
    const before = dumpDatabase(db);
    // The error comes from the INSERT into project_profiles__new, whose name column is NOT NULL.
    // It leaves the inner rebuild transaction and then the outer one, undoing both.
    expect(() => runUpgrades(db!)).toThrow(/NOT NULL/);
    expect(dumpDatabase(db)).toEqual(before);
    expect(columnsOf(db, 'project_profiles')).toContain('keywords_json');
    // The tool column is added by the first step, before the rebuild's own transaction begins. Its
    // absence shows that the whole upgrade was undone and not just the rebuild.
    expect(columnsOf(db, 'project_profiles')).not.toContain('developer_tool');
  });
});

describe('the search index', () => {
  it('is built from the rows an old database already holds, and kept in step afterwards', () => {
    createOldShapeDatabase(path);
    db = openStateDatabase(path);
    runUpgrades(db);
    // The double quotes make FTS5 take the word as one phrase instead of query syntax. The trigram
    // tokenizer needs at least three characters to match, so shorter words would find nothing.
    const find = (table: string, word: string) =>
      db!.prepare(`SELECT * FROM ${table} WHERE ${table} MATCH ?`).all(`"${word}"`);
    expect(find('message_search', 'hello')).toEqual([{ text: 'hello', message_id: 'm-1', session_id: 's-1' }]);
    // Trigram matching ignores case by default, so 'first' finds 'First'.
    expect(find('session_search', 'first')).toEqual([{ title: 'First', session_id: 's-1' }]);

    // From here on only the triggers touch the index: one title update, one message insert and one
    // message delete, each checked below.
    db.prepare("UPDATE sessions SET title = 'Renamed' WHERE id = 's-1'").run();
    db.prepare(
      "INSERT INTO messages (id, session_id, role, text, created_at) VALUES ('m-2', 's-2', 'user', 'goodbye', ?)",
    ).run(T0);
    db.prepare("DELETE FROM messages WHERE id = 'm-1'").run();
    // The old title must be gone as well as the new one present, since the update trigger deletes
    // the index row before inserting its replacement.
    expect(find('session_search', 'first')).toEqual([]);
    expect(find('session_search', 'renamed')).toHaveLength(1);
    expect(find('message_search', 'hello')).toEqual([]);
    expect(find('message_search', 'goodbye')).toEqual([{ text: 'goodbye', message_id: 'm-2', session_id: 's-2' }]);
  });
});

describe('migrateProjectProfilesTable', () => {
  it.each([
    ['voice_aliases_json only', 'voice_aliases_json TEXT', true],
    ['keywords_json only', 'keywords_json TEXT', true],
    ['neither retired column', 'something_else TEXT', false],
  ])('rebuilds a table with %s: %s', (_label, extraColumn, rebuilt) => {
    const old = new Database(path);
    // The tool column is part of this table because the function is called directly, without the
    // upgrade step that would add it, and its copy selects that column.
    old.exec(`CREATE TABLE project_profiles (id TEXT PRIMARY KEY, name TEXT NOT NULL, working_directory TEXT NOT NULL,
      ${extraColumn}, default_prompt_context TEXT NOT NULL DEFAULT '', usage_notes TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL, last_used_at TEXT, developer_tool TEXT)`);
    old.close();
    db = openStateDatabase(path);
    expect(migrateProjectProfilesTable(db)).toBe(rebuilt);
    // The table starts with ten columns. The rebuild drops the extra one and leaves nine; a table
    // without a retired column keeps all ten.
    expect(columnsOf(db, 'project_profiles').length).toBe(rebuilt ? 9 : 10);
    expect(columnsOf(db, 'project_profiles')).not.toContain('project_profiles__new');
  });
});

describe('the folder rule and worktree columns', () => {
  it('read an upgraded old project and session as rules off and no worktree, and keep what is set', async () => {
    createOldShapeDatabase(path);
    db = openStateDatabase(path);
    runUpgrades(db);
    const { getProfile } = await import('../profiles.js');
    const { getSession } = await import('../sessions.js');
    const { setProfileFolderRules, setSessionWorktree } = await import('../worktree-records.js');
    const profile = getProfile(db, 'p-1')!;
    // A stored 0 reads as an absent member, not as false.
    expect(profile).not.toHaveProperty('oneTurnPerFolder');
    expect(profile).not.toHaveProperty('sessionWorktrees');
    const [sessionRow] = rowsOf(db, 'sessions', 'id') as { id: string }[];
    expect(getSession(db, sessionRow!.id)).not.toHaveProperty('worktree');

    // Only one rule is given, so the statement for session_worktrees is skipped and that rule
    // still reads as absent below.
    setProfileFolderRules(db, 'p-1', { oneTurnPerFolder: true });
    setSessionWorktree(db, sessionRow!.id, { path: '/data/worktrees/x-1234', branch: 'harkwell/x-1234' });
    expect(getProfile(db, 'p-1')).toMatchObject({ oneTurnPerFolder: true });
    expect(getProfile(db, 'p-1')).not.toHaveProperty('sessionWorktrees');
    expect(getSession(db, sessionRow!.id)!.worktree).toEqual({
      path: '/data/worktrees/x-1234',
      branch: 'harkwell/x-1234',
    });
  });
});
