/*
 * Fixes the rules that decide whether a transcript becomes a turn and which route it takes. Tables
 * pair a transcript and its typed supplement with the expected outcome, first for the whole
 * decision, then for the command check that its route depends on.
 */
import { describe, expect, it } from 'vitest';
import {
  evaluateVoiceTranscript,
  isLikelyImmediateVoiceCommand,
  MIN_VOICE_TRANSCRIPT_CHARS,
} from './voice-heuristics.js';

describe('evaluateVoiceTranscript', () => {
  // The order of the checks shows in these rows: an empty transcript is turned away first, a
  // supplement then lets 看一下 through at 3 characters, and the length limit comes last and spares
  // local commands. The count covers the trimmed transcript without the supplement, so 帮我 with
  // "open ports" gives 2.
  it.each([
    ['blanks only', ' \n\t ', '', { accepted: false, reason: 'empty', route: null, chars: 0 }],
    [
      'nine Chinese characters',
      '帮我看一下这个项目',
      '',
      { accepted: false, reason: 'too_short', route: null, chars: 9 },
    ],
    [
      'exactly ten characters',
      '帮我看一下这个项目吧',
      '',
      { accepted: true, reason: 'ready', route: 'codex', chars: 10 },
    ],
    [
      'a short browser command',
      '打开浏览器',
      '',
      { accepted: true, reason: 'local_command', route: 'local', chars: 5 },
    ],
    [
      'a short session command',
      '新建会话 周报',
      '',
      { accepted: true, reason: 'local_command', route: 'local', chars: 7 },
    ],
    [
      'a short utterance with a supplement',
      '看一下',
      ' src/a.ts ',
      { accepted: true, reason: 'has_pending_text', route: 'codex', chars: 3 },
    ],
    [
      'a link command without a link',
      '打开链接',
      '',
      { accepted: true, reason: 'local_command', route: 'local', chars: 4 },
    ],
    [
      'a shortcut named only in the supplement',
      '帮我',
      'open ports',
      { accepted: true, reason: 'local_command', route: 'local', chars: 2 },
    ],
    [
      'surrounding blanks, which do not count',
      '   好的好的   ',
      '',
      { accepted: false, reason: 'too_short', route: null, chars: 4 },
    ],
  ])('%s', (_label, text, pending, decision) => {
    expect(evaluateVoiceTranscript(text, pending)).toEqual(decision);
  });

  it('counts UTF-16 code units, so an emoji counts two', () => {
    // Five emoji are ten code units: long enough.
    expect(evaluateVoiceTranscript('😀😀😀😀😀').reason).toBe('ready');
    expect(MIN_VOICE_TRANSCRIPT_CHARS).toBe(10);
  });
});

describe('isLikelyImmediateVoiceCommand', () => {
  // Workspace patterns are tested against the transcript alone, shortcut patterns against
  // transcript and supplement joined, which is why 看看 with 监听端口 is true. A session command
  // followed by a second line stays false, so a longer request is not taken for a command.
  it.each([
    ['切换会话 周报', '', true],
    ['Switch To Session weekly', '', true],
    ['新建会话', '', false],
    ['请帮我新建会话 周报', '', false],
    ['新建会话 周报\n然后写点东西', '', false],
    ['LIST OPEN PORTS please', '', true],
    ['看看', '监听端口', true],
    ['open the folder for me', '', false],
    ['open folder', '', true],
    ['写一个函数', '', false],
  ])('%j with %j → %s', (text, pending, expected) => {
    expect(isLikelyImmediateVoiceCommand(text, pending)).toBe(expected);
  });
});
