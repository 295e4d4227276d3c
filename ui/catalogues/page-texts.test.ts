// The two-language text catalogues: the page's language rule, and the type check that holds the
// English record to the Chinese one's keys.
import { describe, expect, it } from 'vitest';
import { defineTexts, pageLanguage } from './page-texts.js';

describe('the page language', () => {
  it.each([
    ['zh-CN', 'zh'],
    ['en-US', 'en'],
    [' EN-gb ', 'en'],
    ['', 'zh'],
    ['fr-FR', 'zh'],
  ] as const)('draws the page for the working language %j in %s', (workingLanguage, language) => {
    expect(pageLanguage({ workingLanguage })).toBe(language);
  });
});

describe('a text catalogue', () => {
  it('holds both records as written, texts and functions of values alike, and refuses changes', () => {
    const texts = defineTexts({
      zh: { title: '会话', count: (n: number) => `${n} 个会话` },
      en: { title: 'Sessions', count: (n: number) => `${n} sessions` },
    });
    expect([texts.zh.title, texts.zh.count(2), texts.en.title, texts.en.count(2)]).toEqual([
      '会话',
      '2 个会话',
      'Sessions',
      '2 sessions',
    ]);
    expect(Object.isFrozen(texts.zh) && Object.isFrozen(texts.en)).toBe(true);
  });

  it('fails the type check when the English record drifts from the Chinese one', () => {
    // Each directive below fails the type check when its record is accepted.
    defineTexts({
      zh: { title: '会话', empty: '暂无会话' },
      // @ts-expect-error a key of the Chinese record is missing
      en: { title: 'Sessions' },
    });
    defineTexts({
      zh: { title: '会话' },
      // @ts-expect-error a key the Chinese record does not have
      en: { title: 'Sessions', extra: 'x' },
    });
    defineTexts({
      zh: { count: (n: number) => `${n} 个会话` },
      // @ts-expect-error a text where the Chinese record has a function of a value
      en: { count: 'sessions' },
    });
    expect(true).toBe(true);
  });
});
