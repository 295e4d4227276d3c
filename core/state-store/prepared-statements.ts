import type Database from 'better-sqlite3';
import type { StateDatabase } from './database.js';

type Statement = Database.Statement<unknown[], unknown>;

const cache = new WeakMap<StateDatabase, Map<string, Statement>>();

/**
 * The statement for this SQL text, prepared once per connection. The snapshots run the same few
 * queries after every change, and preparing them anew each time costs as much as small reads.
 */
export function prepared(db: StateDatabase, sql: string): Statement {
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
