import type { MessageRole } from '../../contract/records.js';
import type { SearchMessageHit, SearchResult, SearchSessionGroup } from '../../contract/search.js';
import type { StateDatabase } from './database.js';
import { prepared } from './prepared-statements.js';
import {
  emptySearchGroup,
  makeSnippet,
  parseSearchTerms,
  planSearch,
  type SearchPlan,
} from '../../contract/search-terms.js';
import { getSession } from './sessions.js';

/** Matching messages read at most; a search that finds more says its list is not complete. */
export const MAX_SEARCH_MESSAGES = 400;
/** Sessions in one answer. */
export const MAX_SEARCH_SESSIONS = 40;
/** Messages shown per session; the rest are counted. */
export const MAX_HITS_PER_SESSION = 3;

interface MessageMatchRow {
  message_id: string;
  session_id: string;
  role: string;
  text: string;
  created_at: string;
}

/**
 * The WHERE clause for a plan: only placeholders and fixed texts are spliced, the words themselves
 * are bound, so a query can never change what the statement does.
 */
function whereClause(table: string, column: string, plan: SearchPlan): string {
  const conditions: string[] = [];
  if (plan.matchExpression !== null) conditions.push(`${table} MATCH ?`);
  for (let index = 0; index < plan.likePatterns.length; index += 1)
    conditions.push(`${table}.${column} LIKE ? ESCAPE '\\'`);
  return conditions.join(' AND ');
}

function boundValues(plan: SearchPlan): string[] {
  return plan.matchExpression === null ? plan.likePatterns : [plan.matchExpression, ...plan.likePatterns];
}

function matchingMessages(db: StateDatabase, plan: SearchPlan): MessageMatchRow[] {
  // The newest matches by row order (rows are written in time order), so a word found in every
  // message stops after the limit instead of sorting them all; the few kept are then put in time
  // order. Words too short for the index are looked for in the rows themselves: a plain scan of the
  // table is faster than one through the index's copy.
  const found =
    plan.matchExpression === null
      ? `SELECT rowid, id AS message_id FROM messages WHERE ${whereClause('messages', 'text', plan)}`
      : `SELECT rowid, message_id FROM message_search WHERE ${whereClause('message_search', 'text', plan)}`;
  const sql = `SELECT m.id AS message_id, m.session_id, m.role, m.text, m.created_at
    FROM (${found} ORDER BY rowid DESC LIMIT ?) found
    JOIN messages m ON m.id = found.message_id
    ORDER BY m.created_at DESC, found.rowid DESC`;
  return prepared(db, sql).all(...boundValues(plan), MAX_SEARCH_MESSAGES + 1) as MessageMatchRow[];
}

function matchingTitles(db: StateDatabase, plan: SearchPlan): string[] {
  const sql = `SELECT session_id FROM session_search WHERE ${whereClause('session_search', 'title', plan)}
    LIMIT ${MAX_SEARCH_SESSIONS}`;
  return (prepared(db, sql).all(...boundValues(plan)) as { session_id: string }[]).map(
    (row) => row.session_id,
  );
}

function roleOf(value: string): MessageRole {
  return value === 'user' || value === 'assistant' ? value : 'system';
}

/**
 * Sessions whose title or messages hold every word of the query, archived ones included, each with
 * its newest matching messages cut to a snippet around the match. A blank query finds nothing.
 */
export function searchSessions(db: StateDatabase, query: string): SearchResult {
  const terms = parseSearchTerms(query);
  if (terms.length === 0) return { query, terms, groups: [], truncated: false };
  const plan = planSearch(terms);

  const rows = matchingMessages(db, plan);
  const truncated = rows.length > MAX_SEARCH_MESSAGES;
  const groups = new Map<string, SearchSessionGroup>();
  // Newest match first decides the group order; a session only found by its title follows by activity.
  const order: string[] = [];
  for (const row of rows.slice(0, MAX_SEARCH_MESSAGES)) {
    let group = groups.get(row.session_id);
    if (group === undefined) {
      if (groups.size >= MAX_SEARCH_SESSIONS) continue;
      const session = getSession(db, row.session_id);
      if (session === null) continue;
      group = emptySearchGroup(session, terms);
      groups.set(row.session_id, group);
      order.push(row.session_id);
    }
    group.hitCount += 1;
    if (group.hits.length < MAX_HITS_PER_SESSION) {
      const hit: SearchMessageHit = {
        messageId: row.message_id,
        role: roleOf(row.role),
        createdAt: row.created_at,
        snippet: makeSnippet(row.text, terms),
      };
      group.hits.push(hit);
    }
  }

  const titleOnly: SearchSessionGroup[] = [];
  for (const sessionId of matchingTitles(db, plan)) {
    if (groups.has(sessionId)) continue;
    const session = getSession(db, sessionId);
    if (session !== null) titleOnly.push(emptySearchGroup(session, terms));
  }
  titleOnly.sort((a, b) => b.lastActivityAt.localeCompare(a.lastActivityAt));

  const ordered = [...order.map((id) => groups.get(id)!), ...titleOnly].slice(0, MAX_SEARCH_SESSIONS);
  return { query, terms, groups: ordered, truncated };
}
