/*
 * Holds the choice of page language to two results: a page language of `zh` or `en` decides by
 * itself, and otherwise the working language does, with English giving `en` and everything else,
 * null settings included, `zh`.
 */
import { describe, expect, it } from 'vitest';
import { resolvePageLanguage } from './settings.js';

describe('resolvePageLanguage', () => {
  // An unknown page language counts as "follow", not as Chinese: `fr` beside `en-US` gives `en`.
  it.each([
    ['follows an English working language', { workingLanguage: 'en-US', pageLanguage: 'follow' }, 'en'],
    ['follows any English variant in any case', { workingLanguage: 'EN-gb' }, 'en'],
    ['follows a Chinese working language', { workingLanguage: 'zh-CN', pageLanguage: 'follow' }, 'zh'],
    ['reads anything else as Chinese', { workingLanguage: 'ja' }, 'zh'],
    ['takes Chinese set apart from an English working language', { workingLanguage: 'en-US', pageLanguage: 'zh' }, 'zh'],
    ['takes English set apart from a Chinese working language', { workingLanguage: 'zh-CN', pageLanguage: 'en' }, 'en'],
    ['follows the working language for an unknown page language', { workingLanguage: 'en-US', pageLanguage: 'fr' }, 'en'],
    ['is Chinese without settings', null, 'zh'],
  ] as const)('%s', (_name, settings, expected) => {
    expect(resolvePageLanguage(settings)).toBe(expected);
  });
});
