import { hasTable, type StateDatabase } from '../database.js';

// The full-text index over session titles and message texts. Triggers keep it in step with the
// rows inside the very statement that writes them, so the index and the rows commit or roll back
// together; no caller has to remember it. The trigram tokenizer finds words inside Chinese text,
// which has no spaces to split at. Index rows carry the row's id: rowids of these tables are not
// stable across a VACUUM, ids are, so reads join on the id.

const TOKENIZER = "tokenize = 'trigram remove_diacritics 1'";

export const SEARCH_INDEX_STATEMENTS: readonly string[] = [
  `CREATE VIRTUAL TABLE message_search USING fts5(text, message_id UNINDEXED, session_id UNINDEXED, ${TOKENIZER})`,
  `CREATE TRIGGER message_search_insert AFTER INSERT ON messages BEGIN
     INSERT INTO message_search (rowid, text, message_id, session_id) VALUES (new.rowid, new.text, new.id, new.session_id);
   END`,
  `CREATE TRIGGER message_search_update AFTER UPDATE OF text, session_id ON messages BEGIN
     DELETE FROM message_search WHERE rowid = old.rowid;
     INSERT INTO message_search (rowid, text, message_id, session_id) VALUES (new.rowid, new.text, new.id, new.session_id);
   END`,
  `CREATE TRIGGER message_search_delete AFTER DELETE ON messages BEGIN
     DELETE FROM message_search WHERE rowid = old.rowid;
   END`,
  `CREATE VIRTUAL TABLE session_search USING fts5(title, session_id UNINDEXED, ${TOKENIZER})`,
  `CREATE TRIGGER session_search_insert AFTER INSERT ON sessions BEGIN
     INSERT INTO session_search (rowid, title, session_id) VALUES (new.rowid, new.title, new.id);
   END`,
  `CREATE TRIGGER session_search_update AFTER UPDATE OF title ON sessions BEGIN
     DELETE FROM session_search WHERE rowid = old.rowid;
     INSERT INTO session_search (rowid, title, session_id) VALUES (new.rowid, new.title, new.id);
   END`,
  `CREATE TRIGGER session_search_delete AFTER DELETE ON sessions BEGIN
     DELETE FROM session_search WHERE rowid = old.rowid;
   END`,
];

/** Creates the index and fills it from the rows already there. A no-op once the index exists. */
export function addSearchIndex(db: StateDatabase): boolean {
  if (hasTable(db, 'message_search')) return false;
  for (const statement of SEARCH_INDEX_STATEMENTS) db.exec(statement);
  db.exec(`INSERT INTO message_search (rowid, text, message_id, session_id)
    SELECT rowid, coalesce(text, ''), id, session_id FROM messages`);
  db.exec('INSERT INTO session_search (rowid, title, session_id) SELECT rowid, title, id FROM sessions');
  return true;
}
