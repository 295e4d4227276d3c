/*
 * Pins how message content becomes text: strings are trimmed, usable parts are joined by line
 * breaks, and numbers, nulls and empty texts vanish without leaving blank lines; a bare object
 * yields "".
 */
import { describe, expect, it } from 'vitest';
import { extractTextFromMessageContent } from './message-content.js';

describe('extractTextFromMessageContent', () => {
  it.each([
    ['a text, trimmed', '  你好  ', '你好'],
    [
      'a list of parts',
      [
        { type: 'text', text: '第一句' },
        '第二句',
        { transcript: '第三句' },
        { content: '第四句' },
        7,
        null,
        { text: '' },
      ],
      '第一句\n第二句\n第三句\n第四句',
    ],
    ['a list of nothing usable', [{}, 3], ''],
    ['anything else', { text: 'not a list' }, ''],
  ])('reads %s', (_label, content, text) => {
    expect(extractTextFromMessageContent(content)).toBe(text);
  });
});
