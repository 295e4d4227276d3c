/*
 * Covers progress reading at two levels: what a single event line says on its own, and what a
 * reader reports as lines follow one another. The first is stateless, while the second depends on
 * the ids and the last progress kept from earlier lines.
 */
import { describe, expect, it } from 'vitest';
import { codexProgressItem, createCodexProgressReader } from './codex-progress.js';

const event = (type: string, item: unknown): string => JSON.stringify({ type, item });

describe('the step a Codex event line reports', () => {
  // A null result covers different exits: prose is turned away by its first character, "{not json"
  // only when parsing fails, and the reasoning item because it gives no step text. The
  // 130-character command becomes 119 characters plus the ellipsis, and its missing id is reported
  // as null.
  it.each([
    [
      'a command being run',
      event('item.started', { id: 'a', type: 'command_execution', command: 'npm test' }),
      { id: 'a', text: 'npm test' },
    ],
    [
      'the files being changed',
      event('item.completed', {
        id: 'b',
        type: 'file_change',
        changes: [{ path: 'a.ts' }, { path: 'b.ts' }],
      }),
      { id: 'b', text: 'a.ts, b.ts' },
    ],
    [
      'the first line of a message',
      event('item.completed', { id: 'c', type: 'agent_message', text: '  Done.\nMore' }),
      { id: 'c', text: 'Done.' },
    ],
    [
      'a long step, cut at 120 characters',
      event('item.updated', { type: 'command_execution', command: 'x'.repeat(130) }),
      { id: null, text: `${'x'.repeat(119)}…` },
    ],
    [
      'an item that says nothing readable',
      event('item.started', { id: 'd', type: 'reasoning', text: 'hmm' }),
      null,
    ],
    ['another kind of event', JSON.stringify({ type: 'thread.started', thread_id: 't' }), null],
    ['a line that is no JSON', '{not json', null],
    ['prose', 'Reading files', null],
  ])('%s', (_name, line, expected) => {
    expect(codexProgressItem(line)).toEqual(expected);
  });
});

describe('following a run', () => {
  it('counts an item once although it starts and completes, and reports only changes', () => {
    // The reads below share this reader, so their order matters.
    const reader = createCodexProgressReader();
    const command = { id: 'i1', type: 'command_execution', command: 'ls' };
    expect(reader.read(event('item.started', command))).toEqual({ progressText: 'ls', progressSteps: 1 });
    // The id is already in the set and the text is the same, so the progress equals the last one
    // and nothing is reported.
    expect(reader.read(event('item.completed', command))).toBeNull();
    expect(reader.read('{"type":"turn.started"}')).toBeNull();
    // A new id raises the count to 2; the turn event before it was not counted.
    expect(reader.read(event('item.started', { id: 'i2', type: 'agent_message', text: 'ok' }))).toEqual({
      progressText: 'ok',
      progressSteps: 2,
    });
  });
});
