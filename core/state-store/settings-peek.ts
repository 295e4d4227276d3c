// The stored settings read without opening the store: at a failed start the store may be closed,
// held by another core, or the very thing that failed. Read-only, and any failure reads as none.
import Database from 'better-sqlite3';
import { APP_SETTINGS_KEY } from './settings-store.js';

/** The stored settings record, or null when the database is absent, unreadable or holds none. */
export function peekStoredSettings(databasePath: string): unknown {
  let db: Database.Database | null = null;
  try {
    db = new Database(databasePath, { readonly: true, fileMustExist: true });
    const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(APP_SETTINGS_KEY) as
      { value: unknown } | undefined;
    return typeof row?.value === 'string' ? (JSON.parse(row.value) as unknown) : null;
  } catch {
    return null;
  } finally {
    db?.close();
  }
}
