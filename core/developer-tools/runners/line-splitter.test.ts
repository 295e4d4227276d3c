/*
 * Checks that text cut at arbitrary points comes out as whole lines, and that a thread id is taken
 * only from a proper start event.
 */
import { describe, expect, it } from 'vitest';
import { threadStartedId } from './codex.js';
import { LineSplitter } from './line-splitter.js';

/**
 * Collects the lines while pushing, then takes the remainder last, since taking it empties the
 * splitter.
 */
function split(chunks: string[]): { lines: string[]; remainder: string } {
  const lines: string[] = [];
  const splitter = new LineSplitter((line) => lines.push(line));
  for (const chunk of chunks) splitter.push(chunk);
  return { lines, remainder: splitter.takeRemainder() };
}

describe('reading an event stream in chunks', () => {
  // In the second case the carriage return is trimmed, the empty and blank lines are dropped, and
  // `b` waits for the newline in the next chunk. `c` never gets one, so it is left as the
  // remainder.
  it.each([
    {
      chunks: ['{"type":"thread.st', 'arted","thread_id":"T"}\n'],
      lines: ['{"type":"thread.started","thread_id":"T"}'],
      remainder: '',
    },
    { chunks: ['a\r\n\n  \nb', '\n', 'c'], lines: ['a', 'b'], remainder: 'c' },
    { chunks: ['one\ntwo', ' halves\nthree\n'], lines: ['one', 'two halves', 'three'], remainder: '' },
    { chunks: [''], lines: [], remainder: '' },
  ])('gives complete trimmed lines for $chunks', ({ chunks, lines, remainder }) => {
    expect(split(chunks)).toEqual({ lines, remainder });
  });

  // An empty id counts as none, and an event behind other text is ignored because the line must
  // start with a brace.
  it.each([
    ['{"type":"thread.started","thread_id":"T-1"}', 'T-1'],
    ['{"type":"thread.started","thread_id":""}', null],
    ['{"type":"turn.started","thread_id":"T-1"}', null],
    ['{"type":"thread.started"', null],
    ['note: {"type":"thread.started","thread_id":"T-1"}', null],
  ])('threadStartedId(%j) is %j', (line, expected) => {
    expect(threadStartedId(line)).toBe(expected);
  });
});
