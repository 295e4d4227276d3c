import { describe, expect, it } from 'vitest';
import { failureMessage } from './error-message.js';

describe('failureMessage', () => {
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
  ])('shows %s', (_case, failure, shown) => {
    expect(failureMessage(failure, '保存失败。')).toBe(shown);
  });
});
