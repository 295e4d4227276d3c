/*
 * Pins how the captured output of a failed tool run becomes one message a person can read. The
 * cases go from the inside out: first the reason is pulled out of a single text, then one entry is
 * chosen from a run's lines, then the Chinese and English forms are compared. Everything here is a
 * pure function of its arguments, so no tool is started and the cases may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { failedRunMessage, failedRunTexts, readableFailureText } from './failure-message.js';
import { timeoutTexts } from './turn-request.js';

describe('readableFailureText', () => {
  // The cases take different routes: a whole object parses at once, a one-line object is found as
  // the last line, a pretty-printed one needs the candidate scan of the tail, and a text ending in
  // "]" is read as an event list from its end.
  it.each([
    {
      name: 'a Codex error event gives its message',
      text: '{"type":"error","message":"unexpected status 401 Unauthorized: bad key"}',
      expected: 'unexpected status 401 Unauthorized: bad key',
    },
    {
      name: 'an event with error.message',
      text: '{"type":"turn.failed","error":{"message":"stream disconnected"}}',
      expected: 'stream disconnected',
    },
    {
      name: 'an envelope flagged as an error gives its result',
      text: '{"type":"result","is_error":true,"result":"Invalid API key"}',
      expected: 'Invalid API key',
    },
    {
      name: 'prose, then a pretty-printed error object',
      text: 'Loaded cached credentials.\n{\n  "error": {\n    "message": "Quota exceeded",\n    "code": 429\n  }\n}',
      expected: 'Quota exceeded',
    },
    {
      name: 'prose lines ending with a one-line error object',
      text: 'warning: old config\n{"error":{"message":"not logged in"}}',
      expected: 'not logged in',
    },
    {
      name: 'an event list gives the reason of its last event that has one',
      text: '[{"type":"system"},{"type":"result","is_error":true,"result":"token expired"}]',
      expected: 'token expired',
    },
  ])('$name', ({ text, expected }) => {
    expect(readableFailureText(text)).toBe(expected);
  });

  // The result must be the input itself, not a trimmed or partly parsed form. The cut JSON does
  // not end in a brace, so it is returned before any parsing; the unflagged envelope parses but
  // yields no reason.
  it.each([
    ['plain text', 'ERROR: 401 Unauthorized'],
    ['an envelope that is not flagged as an error', '{"type":"result","is_error":false,"result":"fine"}'],
    ['an object without a reason', '{"type":"turn.completed","usage":{}}'],
    ['an object that is not at the end', '{"message":"early"}\nthen prose'],
    ['broken JSON', '{"message": "cut'],
  ])('keeps %s as it stands', (_name, text) => {
    expect(readableFailureText(text)).toBe(text);
  });
});

describe('failedRunMessage', () => {
  // Columns are name, entries, exit code, exit signal and expected message. The code is used
  // before the signal, so the signal shows only when the code is null.
  it.each<[string, string[], number | null, NodeJS.Signals | null, string]>([
    [
      'the first 401 entry wins over later ones',
      ['a', 'x 401 Unauthorized', 'y 401 Unauthorized', 'z'],
      1,
      null,
      'x 401 Unauthorized',
    ],
    ['otherwise the last entry, read for its reason', ['a', '{"error":{"message":"gone"}}'], 1, null, 'gone'],
    ['no entry gives the exit code', [], 2, null, 'Qwen Code 退出码异常：2'],
    [
      'no entry and no code gives the signal that ended the tool',
      [],
      null,
      'SIGKILL',
      'Qwen Code 退出码异常：SIGKILL',
    ],
  ])('%s', (_name, entries, exitCode, exitSignal, expected) => {
    expect(failedRunMessage('Qwen Code', entries, exitCode, exitSignal)).toBe(expected);
  });
});

describe('the failure of a run in English', () => {
  // 1500 ms must read as "1.5 s" in the English text. The Chinese form doubles as the log entry by
  // which the fired time-out is recognised.
  const timeout = timeoutTexts('Qwen Code', 1500);
  it.each<[string, string[], number | null, NodeJS.Signals | null, string]>([
    ['the exit code', [], 2, null, 'Qwen Code ended abnormally (exit 2)'],
    ['the signal', [], null, 'SIGKILL', 'Qwen Code ended abnormally (exit SIGKILL)'],
    [
      'the fired time-out',
      ['a', timeout.zh],
      null,
      'SIGTERM',
      'timeout: Qwen Code did not finish within 1.5 s and was stopped',
    ],
    [
      "the tool's own words, as they are",
      ['a', '{"error":{"message":"quota exceeded"}}'],
      1,
      null,
      'quota exceeded',
    ],
  ])('tells %s', (_name, entries, exitCode, exitSignal, expected) => {
    const texts = failedRunTexts('Qwen Code', entries, exitCode, exitSignal, timeout);
    expect(texts.en).toBe(expected);
    // The single-language function gets no time-out argument, yet must agree with the Chinese half
    // in each case, the time-out included.
    expect(texts.zh).toBe(failedRunMessage('Qwen Code', entries, exitCode, exitSignal));
  });
});
