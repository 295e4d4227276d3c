import type { DeveloperToolThreads } from '../../../contract/records.js';
import { DEVELOPER_TOOL_KEYS } from '../../../contract/settings.js';
import { isDeveloperToolId } from '../../developer-tools/catalogue.js';
import { nowTimestamp, type StateDatabase } from '../database.js';
import { normalizeDeveloperToolThreadMap } from '../thread-map.js';

interface TaskThreadRow {
  session_id: string;
  provider: string | null;
  codex_thread_id: string;
}

function blankToNull(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

// A task's thread id counts only where the map has no entry for its tool yet; once a tool has an entry,
// none of its tasks can change the map again. So a start asks, per session and tool, only whether such
// a task exists (one seek each in a record index), and reads the tasks of the few sessions that need it.
const THREAD_TASK_CONDITION = "codex_thread_id IS NOT NULL AND codex_thread_id <> ''";
// The tool ids are the catalogue's own constants, never outside input.
const SESSIONS_WITH_THREAD_TOOLS_SQL = `SELECT s.id, s.codex_thread_id, s.developer_tool_threads_json, ${DEVELOPER_TOOL_KEYS.map(
  (tool) =>
    `EXISTS (SELECT 1 FROM tasks t WHERE t.session_id = s.id AND t.provider = '${tool}' AND t.${THREAD_TASK_CONDITION.replace(' AND ', ' AND t.')})`,
).join(', ')} FROM sessions s`;
const SESSION_THREAD_TASKS_SQL = `SELECT session_id, provider, codex_thread_id FROM tasks
  WHERE session_id = ? AND ${THREAD_TASK_CONDITION} ORDER BY created_at DESC, rowid ASC`;

/** The statements of this repair, for checking their query plans. */
export const THREAD_REPAIR_STATEMENTS = [SESSIONS_WITH_THREAD_TOOLS_SQL, SESSION_THREAD_TASKS_SQL] as const;

type SessionThreadTuple = [
  id: string,
  codexThreadId: string | null,
  threadsJson: string | null,
  ...toolHasThreadTask: number[],
];

/**
 * Older versions kept one Codex thread id per session and the thread ids of other tools only on
 * their tasks. Fill each session's thread map from those: an entry already in the map wins, then
 * the newest task of each tool, then the session's own Codex column.
 */
export function migrateSessionThreadStorage(db: StateDatabase): number {
  const sessions = db.prepare(SESSIONS_WITH_THREAD_TOOLS_SQL).raw(true).all() as SessionThreadTuple[];
  const sessionThreadTasks = db.prepare(SESSION_THREAD_TASKS_SQL);
  const update = db.prepare(
    'UPDATE sessions SET codex_thread_id = ?, developer_tool_threads_json = ?, updated_at = ? WHERE id = ?',
  );
  let changed = 0;
  db.transaction(() => {
    for (const [id, codexThreadId, threadsJson, ...toolHasThreadTask] of sessions) {
      const stored = normalizeDeveloperToolThreadMap(threadsJson);
      const map: DeveloperToolThreads = { ...stored };
      const needsTasks = DEVELOPER_TOOL_KEYS.some(
        (tool, index) => toolHasThreadTask[index] === 1 && stored[tool] === undefined,
      );
      const tasks = needsTasks ? (sessionThreadTasks.all(id) as TaskThreadRow[]) : [];
      for (const task of tasks) {
        const threadId = task.codex_thread_id.trim();
        if (isDeveloperToolId(task.provider) && threadId !== '' && map[task.provider] === undefined) {
          map[task.provider] = threadId;
        }
      }
      const codexColumn = blankToNull(codexThreadId);
      if (codexColumn !== null && map.codex === undefined) map.codex = codexColumn;
      const mapText = JSON.stringify(map);
      const codexEntry = map.codex ?? null;
      if (JSON.stringify(stored) === mapText && codexColumn === codexEntry) continue;
      update.run(codexEntry, mapText, nowTimestamp(), id);
      changed += 1;
    }
  })();
  return changed;
}
