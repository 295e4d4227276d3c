/*
 * Checks which text the user reads for a failure that crossed the bridge. Both tables hold a case
 * name, the raw failure and the expected text, so a new shape of failure needs only a new row. The
 * first function has one fallback text; the second adds a restart text that wins when the failure
 * reports an operation without a handler.
 */
import { describe, expect, it } from 'vitest';
import { failureMessage, operationFailureMessage } from './error-message.js';

describe('failureMessage', () => {
  // The preamble is cut before the text is trimmed, because its pattern ends in a space. Trimmed
  // first, the row with nothing after the preamble would no longer match and would show the
  // preamble itself.
  it.each<[string, unknown, string]>([
    ['a plain message', new Error('会话不存在。'), '会话不存在。'],
    [
      'the channel preamble removed',
      new Error("Error invoking remote method 'renameSession': 会话不存在。"),
      '会话不存在。',
    ],
    ['any other preamble kept', new Error('Error: 会话不存在。'), 'Error: 会话不存在。'],
    [
      'the preamble only at the start',
      new Error("失败：Error invoking remote method 'x': y"),
      "失败：Error invoking remote method 'x': y",
    ],
    [
      'a preamble with nothing after it',
      new Error("Error invoking remote method 'saveProfile': "),
      '保存失败。',
    ],
    ['an empty message', new Error('  '), '保存失败。'],
    ['a thrown text', '目录不存在。', '目录不存在。'],
    ['an object with a message', { message: '桥接已断开。' }, '桥接已断开。'],
    ['anything else', 42, '保存失败。'],
    ['the action, not the operation, for a core without it', new Error("No handler registered for 'saveProfile'"), '保存失败。'],
  ])('shows %s', (_case, failure, shown) => {
    expect(failureMessage(failure, '保存失败。')).toBe(shown);
  });
});

describe('operationFailureMessage', () => {
  it.each<[string, unknown, string]>([
    [
      'an operation the core does not offer',
      new Error("No handler registered for 'archiveSession'"),
      '请重启',
    ],
    [
      'the same behind the channel preamble',
      new Error("Error invoking remote method 'archiveSession': No handler registered for 'archiveSession'"),
      '请重启',
    ],
    ['the Chinese answer of the same', new Error('没有注册处理器：archiveSession'), '请重启'],
    ['any other failure as raised', new Error('会话不存在。'), '会话不存在。'],
    ['a failure without a message', new Error(''), '归档失败。'],
  ])('shows %s', (_case, failure, shown) => {
    expect(operationFailureMessage(failure, '归档失败。', '请重启')).toBe(shown);
  });
});
