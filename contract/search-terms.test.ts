/*
 * Checks, on literal strings and without a database, how a query becomes terms, how term length
 * picks FTS5 or LIKE, and how matches are marked and cut into snippets.
 */
import { describe, expect, it } from 'vitest';
import { findMarks, makeSnippet, parseSearchTerms, planSearch } from './search-terms.js';

describe('reading a query', () => {
  // The first spelling of a repeated word wins, and words past the eighth are dropped.
  it.each([
    ['  部署   nginx ', ['部署', 'nginx']],
    ['Nginx nginx NGINX', ['Nginx']],
    ['"quoted words" “中文”', ['quoted', 'words', '中文']],
    ['   ', []],
    ['a b c d e f g h i j', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
  ])('%j gives %j', (query, terms) => {
    expect(parseSearchTerms(query)).toEqual(terms);
  });

  it('quotes indexed words for FTS5 and escapes the LIKE wildcards of short ones', () => {
    // Two-character terms fall below the index minimum of three, so they become LIKE patterns.
    expect(planSearch(['deploy', 'we"ird', '部署', '5%', 'a_'])).toEqual({
      matchExpression: '"deploy" AND "we""ird"',
      likePatterns: ['%部署%', '%5\\%%', '%a\\_%'],
    });
    // Three characters of Chinese reach the index; an astral character counts once.
    expect(planSearch(['服务器', '😀😀']).matchExpression).toBe('"服务器"');
  });
});

describe('marking matches', () => {
  it('marks every occurrence without regard to case and merges overlaps', () => {
    expect(findMarks('Deploy the DEPLOYment', ['deploy'])).toEqual([
      { start: 0, end: 6 },
      { start: 11, end: 17 },
    ]);
    expect(findMarks('abcdef', ['abc', 'cde'])).toEqual([{ start: 0, end: 5 }]);
    // A character whose lower case is longer keeps every later position right.
    expect(findMarks('İstanbul nginx', ['nginx'])).toEqual([{ start: 9, end: 14 }]);
  });

  it('cuts a long text around the first match, on one line, marking the matches in the cut', () => {
    // Flattened, nginx starts at 124 of 318, so the cut spans 84 to 244 and both ends get "…".
    const text = `${'前言'.repeat(60)}\n请把 nginx 部署到\n服务器上${'。后记'.repeat(60)}`;
    const snippet = makeSnippet(text, ['nginx', '服务器']);
    expect(snippet.text.startsWith('…')).toBe(true);
    expect(snippet.text.endsWith('…')).toBe(true);
    expect(snippet.text).not.toMatch(/\n/);
    // Marks count from the start of the excerpt, leading "…" included, so slicing it must return
    // the exact words.
    const marked = snippet.marks.map(({ start, end }) => snippet.text.slice(start, end));
    expect(marked).toEqual(['nginx', '服务器']);
  });

  it('keeps a short text whole and never splits a surrogate pair at a cut', () => {
    expect(makeSnippet('short nginx', ['nginx'])).toEqual({
      text: 'short nginx',
      marks: [{ start: 6, end: 11 }],
    });
    // Each emoji takes two UTF-16 units, so the odd length 21 puts the end at 181, inside a pair;
    // it moves back to 180.
    const emoji = `${'😀'.repeat(100)}nginx`;
    const cut = makeSnippet(emoji, ['nginx'], 21);
    expect(cut.text).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  });
});
