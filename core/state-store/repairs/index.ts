import type { StateDatabase } from '../database.js';
import { deduplicateProfilesByWorkingDirectory } from './merge-profiles-by-directory.js';
import { normalizeQueuedTaskOrderStorage } from './queue-order.js';
import { migrateSessionThreadStorage } from './session-thread-maps.js';

/** Repairs of stored records that run at every start; each changes nothing on data already in shape. */
export function runRepairs(db: StateDatabase): void {
  db.transaction(() => {
    migrateSessionThreadStorage(db);
    normalizeQueuedTaskOrderStorage(db);
    deduplicateProfilesByWorkingDirectory(db);
  })();
}
