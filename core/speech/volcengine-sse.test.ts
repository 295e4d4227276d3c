/*
 * Feeds hand-written event streams to the parser and checks which lines add audio, which are
 * skipped and which raise an error.
 */
import { describe, expect, it } from 'vitest';
import { parseVolcengineTtsSseResponse } from './volcengine-sse.js';

const stream = (...lines: string[]): string => lines.join('\n');

describe('parseVolcengineTtsSseResponse', () => {
  it('joins the audio slices in order and ignores lines that are no JSON events', () => {
    const body = stream(
      'event: 352',
      'data: {"code":0,"data":" A "}',
      '',
      ': keep-alive',
      'data: not json',
      'data:',
      '  data: {"code":0,"data":"B"}  ',
      'data: {"data":"C"}',
      'data: {"code":0,"data":"   "}',
      'data: {"code":20000000,"message":"ok"}',
    );
    // " A " and "B" are trimmed, "C" counts without a code, and the blank slice adds nothing.
    expect(parseVolcengineTtsSseResponse(body)).toBe('ABC');
  });

  it.each([
    ['its message', 'data: {"code":45000001,"message":"quota exceeded"}', 'quota exceeded'],
    [
      'the code when it has no message',
      'data: {"code":55000000}',
      'Volcengine TTS 请求失败（code 55000000）。',
    ],
  ])('fails at an event with another numeric code, with %s', (_label, line, message) => {
    // The accepted slice "A" before the failing line does not save the result: the throw discards
    // it, and "B" is never reached.
    expect(() =>
      parseVolcengineTtsSseResponse(stream('data: {"code":0,"data":"A"}', line, 'data: {"data":"B"}')),
    ).toThrow(message);
  });

  it('takes a code given as text for no failure', () => {
    // Only numeric codes are checked, so "1" passes.
    expect(parseVolcengineTtsSseResponse('data: {"code":"1","data":"A"}')).toBe('A');
  });
});
