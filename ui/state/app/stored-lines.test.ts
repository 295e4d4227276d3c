/*
 * Checks how `lineInLanguage` carries an already stored line from one page language to the other.
 * A fixed catalogue text must become the same entry in the target language, in both directions,
 * while a line that matches no fixed text must come back unchanged. Expected texts are read from
 * the catalogues, so rewording an entry does not break the cases.
 */
import { describe, expect, it } from 'vitest';
import { ACTIVITY_TEXTS } from '../../catalogues/texts/activity-texts.js';
import { HISTORY_TEXTS } from '../../catalogues/texts/history-texts.js';
import { PROJECT_TEXTS } from '../../catalogues/texts/project-texts.js';
import { REPLY_TEXTS } from '../../catalogues/texts/reply-texts.js';
import { VOICE_FAILURE_TEXTS } from '../../catalogues/texts/voice-failure-texts.js';
import { VOICE_TEXTS } from '../../catalogues/texts/voice-texts.js';
import { WORKTREE_TEXTS } from '../../catalogues/texts/worktree-texts.js';
import { lineInLanguage } from './stored-lines.js';

describe('a stored line after a language change', () => {
  // Each row holds the case name, the line, the language it was stored in, the target language and
  // the expected line. `as const` keeps 'zh' and 'en' as literal types instead of widening them to
  // string. The source language matters: the English ready text passed with 'zh' as its source
  // must stay as it is.
  it.each([
    ['a plain activity text', ACTIVITY_TEXTS.zh.ready, 'zh', 'en', ACTIVITY_TEXTS.en.ready],
    ['the same line back', ACTIVITY_TEXTS.en.ready, 'en', 'zh', ACTIVITY_TEXTS.zh.ready],
    ['a folder check note', PROJECT_TEXTS.zh.emptyDirectory, 'zh', 'en', PROJECT_TEXTS.en.emptyDirectory],
    // The voice loop, the microphone, replies, worktrees and the history write these lines too.
    ['a voice loop report', VOICE_TEXTS.zh.received, 'zh', 'en', VOICE_TEXTS.en.received],
    [
      'a microphone failure',
      VOICE_FAILURE_TEXTS.en.microphone_busy,
      'en',
      'zh',
      VOICE_FAILURE_TEXTS.zh.microphone_busy,
    ],
    ['a failed link', REPLY_TEXTS.zh.openLinkFailed, 'zh', 'en', REPLY_TEXTS.en.openLinkFailed],
    ['a failed worktree action', WORKTREE_TEXTS.zh.actionFailed, 'zh', 'en', WORKTREE_TEXTS.en.actionFailed],
    [
      'a failed read of older messages',
      HISTORY_TEXTS.en.loadOlderFailed,
      'en',
      'zh',
      HISTORY_TEXTS.zh.loadOlderFailed,
    ],
    // Built from a value: no fixed form to look up.
    ['a line with a title in it', ACTIVITY_TEXTS.zh.pinned('甲'), 'zh', 'en', ACTIVITY_TEXTS.zh.pinned('甲')],
    ['a message the core wrote', '目录不存在，请检查路径。', 'zh', 'en', '目录不存在，请检查路径。'],
    ['an English line read as Chinese', ACTIVITY_TEXTS.en.ready, 'zh', 'en', ACTIVITY_TEXTS.en.ready],
    ['no change of language', ACTIVITY_TEXTS.zh.ready, 'zh', 'zh', ACTIVITY_TEXTS.zh.ready],
    ['an empty line', '', 'zh', 'en', ''],
  ] as const)('%s', (_case, line, from, to, expected) => {
    // Unchanged lines are compared exactly too, so a fallback to empty text would fail.
    expect(lineInLanguage(line, from, to)).toBe(expected);
  });
});
