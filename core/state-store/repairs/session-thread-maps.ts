import type { DeveloperToolThreads } from '../../../contract/records.js';
import { isDeveloperToolId } from '../../developer-tools/catalogue.js';
import { nowTimestamp, type StateDatabase } from '../database.js';
import { normalizeDeveloperToolThreadMap } from '../thread-map.js';

interface SessionThreadRow {
  id: string;
  codex_thread_id: string | null;
  developer_tool_threads_json: string | null;
}

interface TaskThreadRow {
  session_id: string;
  provider: string | null;
  codex_thread_id: string;
}

function blankToNull(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Older versions kept one Codex thread id per session and the thread ids of other tools only on
 * their tasks. Fill each session's thread map from those: an entry already in the map wins, then
 * the newest task of each tool, then the session's own Codex column.
 */
export function migrateSessionThreadStorage(db: StateDatabase): number {
  const sessions = db
    .prepare('SELECT id, codex_thread_id, developer_tool_threads_json FROM sessions')
    .all() as SessionThreadRow[];
  const tasks = db
    .prepare(
      `SELECT session_id, provider, codex_thread_id FROM tasks
       WHERE codex_thread_id IS NOT NULL AND codex_thread_id <> ''
       ORDER BY session_id, created_at DESC`,
    )
    .all() as TaskThreadRow[];
  const tasksBySession = new Map<string, TaskThreadRow[]>();
  for (const task of tasks) {
    const list = tasksBySession.get(task.session_id);
    if (list) list.push(task);
    else tasksBySession.set(task.session_id, [task]);
  }

  const update = db.prepare(
    'UPDATE sessions SET codex_thread_id = ?, developer_tool_threads_json = ?, updated_at = ? WHERE id = ?',
  );
  let changed = 0;
  db.transaction(() => {
    for (const session of sessions) {
      const stored = normalizeDeveloperToolThreadMap(session.developer_tool_threads_json);
      const map: DeveloperToolThreads = { ...stored };
      for (const task of tasksBySession.get(session.id) ?? []) {
        const threadId = task.codex_thread_id.trim();
        if (isDeveloperToolId(task.provider) && threadId !== '' && map[task.provider] === undefined) {
          map[task.provider] = threadId;
        }
      }
      const codexColumn = blankToNull(session.codex_thread_id);
      if (codexColumn !== null && map.codex === undefined) map.codex = codexColumn;

      const mapText = JSON.stringify(map);
      const codexEntry = map.codex ?? null;
      if (JSON.stringify(stored) === mapText && codexColumn === codexEntry) continue;
      update.run(codexEntry, mapText, nowTimestamp(), session.id);
      changed += 1;
    }
  })();
  return changed;
}
