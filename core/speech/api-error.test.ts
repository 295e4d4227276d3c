/*
 * Checks the order in which the parts of a failed HTTP answer are tried for its message.
 */
import { describe, expect, it } from 'vitest';
import { readApiError } from './api-error.js';

describe('readApiError', () => {
  // An empty body is not valid JSON, so it takes the plain-text path, where nothing is left after
  // trimming and the status text comes next.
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

  // A Response built without a statusText has an empty one, which leaves only the number.
  it('names the status when body and status text are both empty', async () => {
    expect(await readApiError(new Response('', { status: 503 }))).toBe('HTTP 503');
  });
});
