/*
 * Runs the start-up repairs one by one, and then together, on a real database file that is created
 * and upgraded anew for each test. The helpers insert rows with plain SQL, which lets a test store
 * shapes that need repair, such as padded directories or duplicate queue positions. Each test then
 * calls a repair and reads the tables back; the record merge alone is tested as a pure function.
 * The expectations rely on T0 to T3 rising in that order when compared as text.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStateDatabase, type StateDatabase } from '../database.js';
import { dumpDatabase, T0, T1, T2, T3 } from '../../../test/support/core/old-shapes.js';
import { makeTempFolder } from '../../../test/support/core/temp-folder.js';
import { runUpgrades } from '../upgrades/index.js';
import {
  deduplicateProfilesByWorkingDirectory,
  mergeProfileRecords,
  type MergeableProfile,
} from './merge-profiles-by-directory.js';
import { normalizeQueuedTaskOrderStorage } from './queue-order.js';
import { migrateSessionThreadStorage } from './session-thread-maps.js';
import { runRepairs } from './index.js';

let temp: ReturnType<typeof makeTempFolder>;
let db: StateDatabase;

beforeEach(() => {
  temp = makeTempFolder();
  db = openStateDatabase(join(temp.folder, 'app-state.sqlite'));
  // The upgrades run while the tables hold no test rows, so the repairs meet the rows exactly as
  // the helpers wrote them.
  runUpgrades(db);
});
afterEach(() => {
  // Closed before the folder goes, because the database file lies inside it and Windows refuses to
  // delete an open file.
  db.close();
  temp.remove();
});

/**
 * All three timestamps start at T0, so a changed updated_at shows that a repair wrote the row.
 * Without values the session has no thread, an empty map and no profile, which is a shape the
 * thread repair leaves alone.
 */
function addSession(
  id: string,
  values: { codex?: string | null; map?: string; profile?: string | null; archived?: string } = {},
) {
  db.prepare(
    `INSERT INTO sessions (id, title, title_source, created_at, updated_at, last_activity_at, bound_profile_id,
      codex_thread_id, archived_at, developer_tool_threads_json) VALUES (?, 't', 'auto', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    T0,
    T0,
    T0,
    values.profile ?? null,
    values.codex ?? null,
    values.archived ?? null,
    values.map ?? '{}',
  );
}

/**
 * Defaults to a completed codex task without a thread and with queue_order 0, which stands for no
 * position, so a test names only what its repair should react to.
 */
function addTask(
  id: string,
  session: string,
  values: { provider?: string; thread?: string | null; status?: string; order?: number; created?: string },
) {
  db.prepare(
    `INSERT INTO tasks (id, session_id, type, status, provider, codex_thread_id, queue_order, created_at)
     VALUES (?, ?, 'text_turn', ?, ?, ?, ?, ?)`,
  ).run(
    id,
    session,
    values.status ?? 'completed',
    values.provider ?? 'codex',
    values.thread ?? null,
    values.order ?? 0,
    values.created ?? T0,
  );
}

function session(id: string): {
  codex_thread_id: string | null;
  developer_tool_threads_json: string;
  updated_at: string;
} {
  // The cast to never satisfies the declared return type without any check; the column list and
  // that type must be kept in step by hand.
  return db
    .prepare('SELECT codex_thread_id, developer_tool_threads_json, updated_at FROM sessions WHERE id = ?')
    .get(id) as never;
}

describe('migrateSessionThreadStorage', () => {
  it('fills an empty map from the Codex column', () => {
    addSession('s', { codex: 'T1' });
    migrateSessionThreadStorage(db);
    expect(session('s')).toMatchObject({
      codex_thread_id: 'T1',
      developer_tool_threads_json: '{"codex":"T1"}',
    });
    expect(session('s').updated_at > T0).toBe(true);
  });

  // For claude_code, C2 from T2 beats C1 from T1 and is stored trimmed. G-map stays although
  // G-task is newer. The fake tool gets no entry, and a thread of blanks counts as none. The
  // session is archived, so the repair has to reach archived sessions too.
  it('takes the newest task thread of each tool, and an entry already in the map beats every task', () => {
    addSession('s', { map: '{"gemini_cli":"G-map"}', archived: T1 });
    addTask('c1', 's', { provider: 'claude_code', thread: 'C1', created: T1 });
    addTask('c2', 's', { provider: 'claude_code', thread: ' C2 ', created: T2 });
    addTask('g', 's', { provider: 'gemini_cli', thread: 'G-task', created: T3 });
    addTask('f', 's', { provider: 'fake', thread: 'F', created: T3 });
    addTask('blank', 's', { provider: 'qwen_cli', thread: '   ', created: T3 });
    migrateSessionThreadStorage(db);
    expect(JSON.parse(session('s').developer_tool_threads_json)).toEqual({
      gemini_cli: 'G-map',
      claude_code: 'C2',
    });
    // No codex entry came out of the map or the tasks, so the column that mirrors it stays null.
    expect(session('s').codex_thread_id).toBeNull();
  });

  // Each row gives a label, the stored values, then the column and the map expected afterwards.
  // Where both hold a codex thread the map wins, so OLD becomes NEW; a map that cannot be parsed
  // counts as empty and is rebuilt from the column.
  it.each([
    [
      'a map entry for codex differs from the column',
      { codex: 'OLD', map: '{"codex":"NEW"}' },
      'NEW',
      '{"codex":"NEW"}',
    ],
    // A blank column already reads as "no thread": nothing to repair.
    ['a blank column beside an empty map', { codex: '  ', map: '{}' }, '  ', '{}'],
    ['an unparsable map', { codex: 'T1', map: 'not json' }, 'T1', '{"codex":"T1"}'],
  ])('mirrors the codex entry when %s', (_label, values, column, map) => {
    addSession('s', values);
    migrateSessionThreadStorage(db);
    expect(session('s')).toMatchObject({ codex_thread_id: column, developer_tool_threads_json: map });
  });

  it('leaves sessions already in shape alone, updated_at included', () => {
    addSession('a', { codex: 'T1', map: '{"codex":"T1"}' });
    addSession('b');
    // Session b covers the other settled shape, a null column beside an empty map. The result of 0
    // means that neither row was counted as changed.
    expect(migrateSessionThreadStorage(db)).toBe(0);
    expect(session('a').updated_at).toBe(T0);
  });
});

describe('normalizeQueuedTaskOrderStorage', () => {
  // In s1, B and C share position 3, so creation time puts B first, and A with 0 goes last
  // although it is the oldest. In s2, -4 is not above zero and counts as no position, so X follows
  // Y despite being created earlier. The running task E loses its position just like the completed
  // D, since only queued tasks hold one.
  it('renumbers each session queue, unpositioned tasks last by creation, and clears finished tasks', () => {
    addTask('A', 's1', { status: 'queued', order: 0, created: T0 });
    addTask('B', 's1', { status: 'queued', order: 3, created: T1 });
    addTask('C', 's1', { status: 'queued', order: 3, created: T2 });
    addTask('D', 's1', { status: 'completed', order: 5 });
    addTask('E', 's1', { status: 'running', order: 2 });
    addTask('X', 's2', { status: 'queued', order: -4, created: T1 });
    addTask('Y', 's2', { status: 'queued', order: 7, created: T2 });
    normalizeQueuedTaskOrderStorage(db);
    const orders = Object.fromEntries(
      (db.prepare('SELECT id, queue_order FROM tasks').all() as { id: string; queue_order: number }[]).map(
        (row) => [row.id, row.queue_order],
      ),
    );
    expect(orders).toEqual({ B: 1, C: 2, A: 3, D: 0, E: 0, Y: 1, X: 2 });
    // A second run finds nothing to clear and each position already equal to its place in the
    // queue, so it counts no change.
    expect(normalizeQueuedTaskOrderStorage(db)).toBe(0);
  });
});

describe('mergeProfileRecords', () => {
  // The blank fields are there to be filled by the duplicate; the padded usage notes show that a
  // kept value is trimmed as well.
  const base: MergeableProfile = {
    id: 'c',
    name: 'Canon',
    workingDirectory: '/work/app',
    developerTool: null,
    defaultPromptContext: '',
    usageNotes: ' keep ',
    createdAt: T0,
    updatedAt: T1,
    lastUsedAt: null,
  };
  const duplicate: MergeableProfile = {
    ...base,
    id: 'd',
    name: 'Dup',
    developerTool: 'claude_code',
    defaultPromptContext: ' from dup ',
    usageNotes: 'other',
    createdAt: T2,
    updatedAt: T2,
    lastUsedAt: T3,
  };

  it('keeps the canonical identity and its filled fields, and fills blanks from the duplicate', () => {
    expect(mergeProfileRecords(base, duplicate, 'NOW')).toEqual({
      id: 'c',
      name: 'Canon',
      workingDirectory: '/work/app',
      developerTool: 'claude_code',
      defaultPromptContext: 'from dup',
      usageNotes: 'keep',
      createdAt: T0,
      updatedAt: T2,
      lastUsedAt: T3,
    });
  });

  // A name made of blanks counts as missing. When both are missing, the label comes from the
  // canonical directory, or from the duplicate's if that one is empty: /x/other/ gives "other",
  // its trailing slash ignored.
  it.each([
    ['canonical name blank', { name: '  ' }, { name: 'Dup' }, 'Dup'],
    ['both names blank', { name: '' }, { name: ' ' }, 'app'],
    [
      'both blank, canonical directory empty',
      { name: '', workingDirectory: '' },
      { name: '', workingDirectory: '/x/other/' },
      'other',
    ],
  ])('names the result when %s', (_label, canonical, dup, name) => {
    expect(mergeProfileRecords({ ...base, ...canonical }, { ...duplicate, ...dup }).name).toBe(name);
  });

  // An empty update time counts as none, so the later of two empty ones is null and the passed
  // time steps in. The last use has no such fallback, because null is its valid value for a
  // profile that was never used.
  it('takes now when neither has an update time, and null when neither was used', () => {
    const merged = mergeProfileRecords(
      { ...base, updatedAt: '' },
      { ...duplicate, updatedAt: '', lastUsedAt: null },
      'NOW',
    );
    expect(merged.updatedAt).toBe('NOW');
    expect(merged.lastUsedAt).toBeNull();
  });
});

describe('deduplicateProfilesByWorkingDirectory', () => {
  function addProfile(
    id: string,
    name: string,
    directory: string,
    values: Partial<Record<string, string | null>> = {},
  ) {
    // The two folder rule columns are left out of the insert, so they take the table's defaults,
    // seen as 0 in the merge test below.
    db.prepare(
      `INSERT INTO project_profiles (id, name, working_directory, developer_tool, default_prompt_context, usage_notes,
        created_at, updated_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      name,
      directory,
      values.tool ?? null,
      values.context ?? '',
      values.notes ?? '',
      T0,
      values.updated ?? T0,
      values.used ?? null,
    );
  }

  // The list order ranks a profile by its last use, or by its update time if never used: "old"
  // counts as T3 and "new" as T2, so "old" survives. It keeps its name, tool and context, takes
  // the notes and the last use T2 from "new", and has its directory stored trimmed. Profiles with
  // a blank directory are skipped, so the two of them are not merged with each other.
  it('merges /work/app and "/work/app " into the most recently used one and moves every session to it', () => {
    addProfile('old', 'Old name', '/work/app ', { tool: 'codex', context: 'ctx', updated: T3 });
    addProfile('new', '', '/work/app', { notes: 'notes', used: T2, updated: T1 });
    addProfile('other', 'Other', '/work/other');
    addProfile('blank', 'No dir', '  ');
    addProfile('blank2', 'No dir 2', '');
    addSession('s1', { profile: 'old' });
    addSession('s2', { profile: 'new' });
    addSession('s3', { profile: 'old', archived: T1 });

    expect(deduplicateProfilesByWorkingDirectory(db)).toBe(1);
    const profiles = db.prepare('SELECT * FROM project_profiles ORDER BY id').all();
    expect(profiles).toEqual([
      expect.objectContaining({ id: 'blank' }),
      expect.objectContaining({ id: 'blank2' }),
      {
        id: 'old',
        name: 'Old name',
        working_directory: '/work/app',
        developer_tool: 'codex',
        default_prompt_context: 'ctx',
        usage_notes: 'notes',
        created_at: T0,
        updated_at: T3,
        last_used_at: T2,
        one_turn_per_folder: 0,
        session_worktrees: 0,
      },
      expect.objectContaining({ id: 'other', name: 'Other' }),
    ]);
    const bindings = db.prepare('SELECT id, bound_profile_id FROM sessions ORDER BY id').all();
    expect(bindings).toEqual([
      { id: 's1', bound_profile_id: 'old' },
      { id: 's2', bound_profile_id: 'old' },
      { id: 's3', bound_profile_id: 'old' },
    ]);
  });

  // The last uses T3, T2 and T1 fix the order a, b, c. Merging b gives a the tool qwen_cli, which
  // then holds against codex from c, while the context is still blank and comes from c. If the
  // second merge started from the original a, codex would overwrite qwen_cli.
  it('folds three profiles of one directory into one, each merge seeing the previous result', () => {
    addProfile('a', 'A', '/p', { used: T3 });
    addProfile('b', '', '/p', { used: T2, tool: 'qwen_cli' });
    addProfile('c', '', '/p', { used: T1, tool: 'codex', context: 'from c' });
    deduplicateProfilesByWorkingDirectory(db);
    expect(
      db.prepare('SELECT id, name, developer_tool, default_prompt_context FROM project_profiles').all(),
    ).toEqual([{ id: 'a', name: 'A', developer_tool: 'qwen_cli', default_prompt_context: 'from c' }]);
  });
});

describe('runRepairs', () => {
  // The rows give each repair work on the first run: s1 needs its thread map filled, t1 moves from
  // position 4 to 1, and the failed t2 loses its position. "/d" and "/d " are one directory after
  // trimming; p1 with the later update time absorbs p2, and s2 is bound to p1.
  it('changes nothing when run a second time', () => {
    addSession('s1', { codex: 'T1' });
    addSession('s2', { profile: 'p2' });
    addTask('t1', 's1', { provider: 'claude_code', thread: 'C', status: 'queued', order: 4 });
    addTask('t2', 's1', { status: 'failed', order: 2 });
    db.prepare(
      "INSERT INTO project_profiles (id, name, working_directory, created_at, updated_at) VALUES ('p1', 'a', '/d', ?, ?), ('p2', 'b', '/d ', ?, ?)",
    ).run(T1, T1, T0, T0);
    runRepairs(db);
    const first = dumpDatabase(db);
    runRepairs(db);
    expect(dumpDatabase(db)).toEqual(first);
  });
});
