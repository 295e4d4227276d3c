import type Database from 'better-sqlite3';

type Statement = Database.Statement<unknown[], unknown>;

// The connection's own type, not the store's name for it: database.ts uses this cache itself.
const cache = new WeakMap<Database.Database, Map<string, Statement>>();

/**
 * The statement for this SQL text, prepared once per connection. The snapshots run the same few
 * queries after every change, and preparing them anew each time costs as much as small reads.
 */
export function prepared(db: Database.Database, sql: string): Statement {
  let statements = cache.get(db);
  if (statements === undefined) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
