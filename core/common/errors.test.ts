/*
 * Pins how a failure becomes one line of user text and how a cancellation is told from other
 * errors. The formatter cases pass an error with or without a cause and compare the whole joined
 * string, so a change to the separator or to the order of the parts shows up too. The cancellation
 * test covers the error's own name and text and the check that goes by name.
 */
import { describe, expect, it } from 'vitest';
import { CancellationError, formatErrorMessage, isCancellationError } from './errors.js';

/**
 * The cause is typed unknown so that rows can attach bare records and texts as well as errors.
 */
function withCause(message: string, cause: unknown): Error {
  return new Error(message, { cause });
}

describe('formatErrorMessage', () => {
  // Repeats are dropped in one direction only: a cause is left out when the message contains it,
  // so 'timeout' still gains 'timeout after 5 s'. A bare text as cause is skipped because only
  // objects are looked into.
  it.each<[string, unknown, string]>([
    ['the message alone', new Error('tool crashed'), 'tool crashed'],
    [
      'the message and the cause message',
      withCause('request failed', new Error('socket hang up')),
      'request failed | socket hang up',
    ],
    [
      'the cause code when the cause has no message',
      withCause('fetch failed', { code: 'ECONNREFUSED' }),
      'fetch failed | ECONNREFUSED',
    ],
    [
      'the cause code when its message is empty',
      withCause('fetch failed', { message: '', code: 'ETIMEDOUT' }),
      'fetch failed | ETIMEDOUT',
    ],
    ['the cause alone when the message is empty', withCause('', new Error('disk full')), 'disk full'],
    ['the fallback for an error without any text', new Error(''), 'fallback'],
    ['the fallback for a value that is no error', 'just a text', 'fallback'],
    ['the fallback for nothing', undefined, 'fallback'],
    ['no cause part for a cause that is a bare text', withCause('failed', 'because'), 'failed'],
    [
      'no cause part when it repeats the message',
      withCause('spawn /x ENOENT', new Error('spawn /x ENOENT')),
      'spawn /x ENOENT',
    ],
    [
      'no cause part when the message already holds it',
      withCause('解析失败：Unexpected token', new Error('Unexpected token')),
      '解析失败：Unexpected token',
    ],
    [
      'no cause code the message already names',
      withCause('connect ECONNREFUSED 127.0.0.1', { code: 'ECONNREFUSED' }),
      'connect ECONNREFUSED 127.0.0.1',
    ],
    [
      'the cause when the message is only part of it',
      withCause('timeout', new Error('timeout after 5 s')),
      'timeout | timeout after 5 s',
    ],
  ])('gives %s', (_name, error, expected) => {
    expect(formatErrorMessage(error, 'fallback')).toBe(expected);
  });
});

describe('CancellationError', () => {
  it('is named for its kind, says the task was cancelled, and is recognised also by name alone', () => {
    const error = new CancellationError();
    expect([error.name, error.message]).toEqual(['CancellationError', '已取消当前任务。']);
    expect(isCancellationError(error)).toBe(true);
    // An error of the same kind from another copy of the module, as a runner may throw it.
    expect(isCancellationError(Object.assign(new Error('stopped'), { name: 'CancellationError' }))).toBe(
      true,
    );
    // Same text, but the name is 'Error': the wording alone does not make a cancellation.
    expect(isCancellationError(new Error('已取消当前任务。'))).toBe(false);
  });
});
