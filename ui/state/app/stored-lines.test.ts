import { describe, expect, it } from 'vitest';
import { ACTIVITY_TEXTS } from '../../catalogues/texts/activity-texts.js';
import { PROJECT_TEXTS } from '../../catalogues/texts/project-texts.js';
import { lineInLanguage } from './stored-lines.js';

describe('a stored line after a language change', () => {
  it.each([
    ['a plain activity text', ACTIVITY_TEXTS.zh.ready, 'zh', 'en', ACTIVITY_TEXTS.en.ready],
    ['the same line back', ACTIVITY_TEXTS.en.ready, 'en', 'zh', ACTIVITY_TEXTS.zh.ready],
    ['a folder check note', PROJECT_TEXTS.zh.emptyDirectory, 'zh', 'en', PROJECT_TEXTS.en.emptyDirectory],
    // Built from a value: no fixed form to look up.
    ['a line with a title in it', ACTIVITY_TEXTS.zh.pinned('甲'), 'zh', 'en', ACTIVITY_TEXTS.zh.pinned('甲')],
    ['a message the core wrote', '目录不存在，请检查路径。', 'zh', 'en', '目录不存在，请检查路径。'],
    ['an English line read as Chinese', ACTIVITY_TEXTS.en.ready, 'zh', 'en', ACTIVITY_TEXTS.en.ready],
    ['no change of language', ACTIVITY_TEXTS.zh.ready, 'zh', 'zh', ACTIVITY_TEXTS.zh.ready],
    ['an empty line', '', 'zh', 'en', ''],
  ] as const)('%s', (_case, line, from, to, expected) => {
    expect(lineInLanguage(line, from, to)).toBe(expected);
  });
});
