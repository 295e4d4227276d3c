/*
 * Covers the two readers that turn a service's answer into text: one for error responses, one for
 * message content. Both are checked through tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { readApiError } from './api-error.js';
import { extractTextFromMessageContent } from './message-content.js';

describe('readApiError', () => {
  // The rows run in order of precedence, each dropping the source that won before it. The second
  // has an `error` object without a message, which must fall through to the outer `message`.
  it.each([
    ['error.message first', '{"error":{"message":"bad key"},"message":"m","code":"c"}', 'bad key'],
    ['then message', '{"error":{},"message":"quota","code":"c"}', 'quota'],
    ['then code', '{"code":"InvalidApiKey"}', 'InvalidApiKey'],
    ['a numeric code', '{"code":40100}', '40100'],
    ['else the whole JSON body', '{"detail":"x"}', '{"detail":"x"}'],
    ['a plain body, trimmed', '  upstream down \n', 'upstream down'],
    ['an empty body: the status text', '', 'Bad Gateway'],
  ])('reads %s', async (_label, body, message) => {
    const response = new Response(body, { status: 502, statusText: 'Bad Gateway' });
    expect(await readApiError(response)).toBe(message);
  });

  // Without a `statusText` the response has an empty one, which leaves only the number to report.
  it('names the status when body and status text are both empty', async () => {
    expect(await readApiError(new Response('', { status: 503 }))).toBe('HTTP 503');
  });
});

describe('extractTextFromMessageContent', () => {
  // 7, null and the empty text must add no blank line between the joined parts.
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
