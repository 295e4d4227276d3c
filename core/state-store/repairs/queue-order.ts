import type { StateDatabase } from '../database.js';

interface QueuedTaskRow {
  id: string;
  session_id: string;
  queue_order: number;
}

// Only queued tasks hold a position, so the tasks with one are few: an index of them alone (a record
// index) lets a start find the finished ones to clear without reading the whole table.
const CLEAR_FINISHED_POSITIONS_SQL = `UPDATE tasks SET queue_order = 0
  WHERE status <> 'queued' AND queue_order <> 0`;

/** The statement of this repair's clearing, for checking its query plan. */
export const CLEAR_FINISHED_POSITIONS_STATEMENT = CLEAR_FINISHED_POSITIONS_SQL;

/**
 * Gives the queued tasks of every session the positions 1, 2, 3, … in their queue order (tasks
 * without a position go last, by creation) and clears the position of every task no longer queued.
 */
export function normalizeQueuedTaskOrderStorage(db: StateDatabase): number {
  let changed = 0;
  db.transaction(() => {
    changed += db.prepare(CLEAR_FINISHED_POSITIONS_SQL).run().changes;
    const queued = db
      .prepare(
        `SELECT id, session_id, queue_order FROM tasks WHERE status = 'queued'
         ORDER BY session_id ASC, CASE WHEN queue_order > 0 THEN 0 ELSE 1 END, queue_order ASC, created_at ASC, id ASC`,
      )
      .all() as QueuedTaskRow[];
    const setOrder = db.prepare('UPDATE tasks SET queue_order = ? WHERE id = ?');
    let session: string | null = null;
    let position = 0;
    for (const task of queued) {
      if (task.session_id !== session) {
        session = task.session_id;
        position = 0;
      }
      position += 1;
      if (task.queue_order !== position) {
        setOrder.run(position, task.id);
        changed += 1;
      }
    }
  })();
  return changed;
}
