/*
 * Runs the session search through the store and compares the groups, hits and marks that come
 * back. Every test starts from the same two sessions, whose messages share no word, so each query
 * can be tied to one session or to none. The last test goes below the store with plain SQL to look
 * at the index table itself.
 */
import { describe, expect, it } from 'vitest';
import { useClockedTestStore } from '../../test/support/core/clocked-store.js';

const t = useClockedTestStore();

function seed() {
  const deploy = t.store.createSession({ title: '部署检查', titleSource: 'manual' });
  t.tick();
  t.store.addMessage({ sessionId: deploy.id, role: 'user', text: '请把 nginx 部署到测试服务器' });
  t.tick();
  const reply = t.store.addMessage({ sessionId: deploy.id, role: 'assistant', text: 'nginx 已经部署完成。' });
  t.tick();
  const other = t.store.createSession();
  t.store.addMessage({ sessionId: other.id, role: 'user', text: 'Fix the flaky Login test' });
  t.tick();
  return { deploy, reply, other };
}

describe('searching sessions', () => {
  it('groups the matching messages by session, newest first, with the words marked', () => {
    const { deploy, reply } = seed();
    // The query is upper case and the messages are lower case: matching ignores case, while the
    // terms keep the spelling that was typed.
    const result = t.store.search('NGINX 部署');
    expect(result.terms).toEqual(['NGINX', '部署']);
    expect(result.groups).toHaveLength(1);
    const [group] = result.groups;
    expect(group).toMatchObject({ sessionId: deploy.id, title: '部署检查', archivedAt: null, hitCount: 2 });
    expect(group!.hits.map((hit) => hit.role)).toEqual(['assistant', 'user']);
    expect(group!.hits[0]!.messageId).toBe(reply.id);
    const first = group!.hits[0]!.snippet;
    // Marks are offsets into the snippet, not into the whole message, so slicing the snippet must
    // give the words as the message spells them.
    expect(first.marks.map(({ start, end }) => first.text.slice(start, end))).toEqual(['nginx', '部署']);
    expect(group!.titleSnippet.marks).toEqual([{ start: 0, end: 2 }]);
  });

  // The last column is the expected number of groups. The two words of "nginx login" each occur,
  // but in different sessions, and one row must hold them all. An unescaped % would match every
  // message, and the open bracket of NEAR( would be a syntax error if it reached FTS5 unquoted.
  it.each([
    ['a two-character Chinese word, below the trigram size', '服务', 1],
    ['a word inside a word', 'lak', 1],
    ['every word must appear', 'nginx login', 0],
    ['nothing for blanks', '   ', 0],
    ['LIKE wildcards are plain characters', '%', 0],
    ['FTS5 syntax is plain text', 'nginx OR NEAR(', 0],
  ])('%s', (_label, query, groups) => {
    seed();
    expect(t.store.search(query).groups).toHaveLength(groups);
  });

  it('finds a session by its title alone, and follows a rename', () => {
    const { other } = seed();
    t.store.renameSession(other.id, 'Release checklist');
    const found = t.store.search('checklist').groups;
    // A group found by title alone has no hits, so the zero shows that no message matched.
    expect(found.map((group) => [group.sessionId, group.hits.length])).toEqual([[other.id, 0]]);
    t.store.renameSession(other.id, 'Something else');
    expect(t.store.search('checklist').groups).toEqual([]);
  });

  it('finds archived sessions and marks them, and lists them newest archive first', () => {
    const { deploy, other } = seed();
    t.store.archiveSession(deploy.id);
    // The clock moves between the two archivings, so their order can be told from the archive
    // times.
    t.tick();
    t.store.archiveSession(other.id);
    const [group] = t.store.search('nginx').groups;
    expect(group).toMatchObject({ sessionId: deploy.id });
    expect(group!.archivedAt).not.toBeNull();
    // The store fixture archives its welcome session first, so it comes last.
    expect(
      t.store
        .listArchivedSessions()
        .map((session) => session.id)
        .slice(0, 2),
    ).toEqual([other.id, deploy.id]);
  });

  it('writes the index in the same transaction as the rows: a rolled-back message is never found', () => {
    const { deploy } = seed();
    const db = t.raw();
    db.exec('BEGIN');
    db.prepare(
      "INSERT INTO messages (id, session_id, role, text, created_at) VALUES ('m-x', ?, 'user', 'kubernetes', '2026')",
    ).run(deploy.id);
    // The insert above bypasses addMessage, so this count shows that the database fills the index
    // itself. It also gives the empty result after the rollback its meaning: the row was indexed
    // before it was undone.
    expect(
      db
        .prepare('SELECT count(*) AS n FROM message_search WHERE message_search MATCH \'"kubernetes"\'')
        .get(),
    ).toEqual({ n: 1 });
    db.exec('ROLLBACK');
    expect(t.store.search('kubernetes').groups).toEqual([]);
  });
});
