/*
 * Pins down which messages reach a turn's context and in what form, with an empty conversation as
 * the edge case.
 */
import { describe, expect, it } from 'vitest';
import { buildConversationContext } from './turn-input.js';

describe('buildConversationContext', () => {
  it('keeps the 8 newest messages, oldest first, one "{role}: {text}" per line', () => {
    // Indexes 0, 3, 6 and 9 become system messages, so t7 and t10 are the system lines among the
    // kept t5 to t12.
    const messages = Array.from({ length: 12 }, (_, index) => ({
      role: index % 3 === 0 ? 'system' : 'user',
      text: `t${index + 1}`,
    })) as { role: 'user' | 'system'; text: string }[];
    expect(buildConversationContext(messages).split('\n')).toEqual([
      'user: t5',
      'user: t6',
      'system: t7',
      'user: t8',
      'user: t9',
      'system: t10',
      'user: t11',
      'user: t12',
    ]);
  });

  it('is empty for a conversation without messages', () => {
    expect(buildConversationContext([])).toBe('');
  });
});
